import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useEffect, type ReactNode } from "react";
import { Route, useNavigate } from "react-router-dom";
import { Environment } from "./core/environment";
import { setRootNavigator } from "./core/navigator";
import { useProvided } from "./core/registry-react";
import { routerProvider } from "./shared/router/app-router";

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

const overlayHost = () => document.querySelector<HTMLElement>("ion-app") ?? document.body;

export function App() {
  const router = useProvided(routerProvider);
  useEffect(() => {
    document.title = Environment.instance.config("web_app_title");
  }, []);
  return (
    <IonApp>
      <IonReactRouter>
        <NavigatorBridge host={overlayHost}>
          <IonRouterOutlet id="root-outlet">
            {router.routes.map((r) => (
              <Route key={r.path} path={r.path} element={r.element()} />
            ))}
          </IonRouterOutlet>
        </NavigatorBridge>
      </IonReactRouter>
    </IonApp>
  );
}
