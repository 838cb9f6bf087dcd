/*
 * Provides a route table with one route, "/", whose start page shows the configured title and the
 * environment string. `element` is a function, so the page element is made when a caller invokes
 * it, not when the table is built.
 */
import { IonContent, IonPage } from "@ionic/react";
import type { ReactElement } from "react";
import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";

export interface RouteDef {
  readonly path: string;
  readonly element: () => ReactElement;
}

/** The app's one route table, created on first use and kept for the whole run. */
export interface AppRouter {
  readonly routes: readonly RouteDef[];
  readonly initialLocation: string;
}

function PlaceholderStart() {
  return (
    <IonPage data-testid="page-start">
      <IonContent className="ion-padding">
        <h1>{Environment.instance.config("web_app_title")}</h1>
        <p data-testid="flavor">{Environment.instance.getEnvironmentString()}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * `initialLocation` has to equal a path in `routes`, or the start would resolve to no page.
 */
export const routerProvider = provider<AppRouter>("AppRouter", () => ({
  initialLocation: "/",
  routes: [{ path: "/", element: () => <PlaceholderStart /> }],
}));
