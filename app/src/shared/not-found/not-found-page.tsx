/*
 * Shows an error text with a button that leads to the login route. `RoutingNotFoundPage` builds
 * the text from the current pathname and hands it to `NotFoundPage`, which displays whatever text
 * it is given.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { useLocation } from "react-router-dom";
import { IonButton } from "../widgets/ionic-button";
import { useAppNavigation } from "../router/navigation";
import { ROUTE_PATHS } from "../router/route-table";

/** The routing error: no route for the location. */
export function routingErrorText(location: string): string {
  return `no routes for location: ${location}`;
}

export function NotFoundPage({ error }: { error: string }) {
  // The button uses `go`, not `push`, so the failed location is not kept beneath the login screen.
  const navigation = useAppNavigation();
  return (
    <IonPage data-testid="page-not-found">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Page Not Found</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", height: "100%", gap: 8 }}>
          <p style={{ userSelect: "text", textAlign: "center", margin: 0 }} data-testid="routing-error">
            {error}
          </p>
          <IonButton fill="clear" onClick={() => navigation.go(ROUTE_PATHS.login)}>
            Home
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The page of a location no route matches. */
export function RoutingNotFoundPage() {
  // Query and fragment are left out of the message: "/nowhere?x=1" gives "no routes for location:
  // /nowhere".
  const { pathname } = useLocation();
  return <NotFoundPage error={routingErrorText(pathname)} />;
}
