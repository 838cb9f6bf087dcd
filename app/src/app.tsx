import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useEffect, type ReactNode } from "react";
import { Route, useLocation, useNavigate } from "react-router-dom";
import { RootErrorBoundary } from "./core/root-error-boundary";
import { ScreenViewLogger } from "./shared/router/screen-view-logger";
import { Environment } from "./core/environment";
import { setRootNavigator } from "./core/navigator";
import { useProvided } from "./core/registry-react";
import { routerProvider, type AppRouter } from "./shared/router/app-router";

/** Makes the root navigator reachable from outside React (the global error handler). */
function NavigatorBridge({ host, children }: { host: () => HTMLElement; children: ReactNode }) {
  const navigate = useNavigate();
  useEffect(() => {
    setRootNavigator({
      replace: (path) => navigate(path, { replace: true }),
      push: (path) => navigate(path),
      get overlayHost() {
        return host();
      },
    });
    return () => setRootNavigator(undefined);
  }, [navigate, host]);
  return <>{children}</>;
}

// No fallback: with the app's root gone there is no place for a dialog.
const overlayHost = () => document.querySelector<HTMLElement>("ion-app") as HTMLElement;

function RoutedScreens({ routes }: { routes: AppRouter["routes"] }) {
  const location = useLocation();
  return (
    <RootErrorBoundary resetKey={location.pathname}>
      <IonRouterOutlet id="root-outlet">
        {routes.map((r) => (
          <Route key={r.path} path={r.path} element={r.element()} />
        ))}
      </IonRouterOutlet>
    </RootErrorBoundary>
  );
}

export function App() {
  const router = useProvided(routerProvider);
  useEffect(() => {
    document.title = Environment.instance.config("web_app_title");
  }, []);
  return (
    <IonApp>
      <IonReactRouter>
        <NavigatorBridge host={overlayHost}>
          <ScreenViewLogger />
          <RoutedScreens routes={router.routes} />
        </NavigatorBridge>
      </IonReactRouter>
    </IonApp>
  );
}
