import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useEffect, useMemo, type ReactNode } from "react";
import { Route, useLocation } from "react-router-dom";
import { useAppNavigation } from "../shared/router/navigation";
import { RootErrorBoundary } from "../core/root-error-boundary";
import { ScreenViewLogger } from "../shared/router/screen-view-logger";
import { Environment } from "../core/environment";
import { setRootNavigator } from "../core/navigator";
import { useProvided } from "../core/registry-react";
import { Loading } from "../shared/loading/loading";
import { PageErrorBoundary } from "../shared/widgets/page-error-boundary";
import { routerProvider, type AppRouter } from "./router/app-router";
import { FirebaseSystemDialog } from "../shared/system-dialog/firebase-system-dialog";
import { appThemeCollection, DynamicTheme } from "../shared/theme/dynamic-theme";

/** Makes the root navigator reachable from outside React (the global error handler). */
function NavigatorBridge({ host, children }: { host: () => HTMLElement; children: ReactNode }) {
  const navigation = useAppNavigation();
  useEffect(() => {
    setRootNavigator({
      replace: (path) => navigation.go(path),
      push: (path) => navigation.push(path),
      get overlayHost() {
        return host();
      },
    });
    return () => setRootNavigator(undefined);
  }, [navigation, host]);
  return <>{children}</>;
}

// No fallback: with the app's root gone there is no place for a dialog.
const overlayHost = () => document.querySelector<HTMLElement>("ion-app") as HTMLElement;

function RoutedScreens({ routes }: { routes: AppRouter["routes"] }) {
  const location = useLocation();
  return (
    <RootErrorBoundary resetKey={location.pathname}>
      {/* Innermost the system dialogs, above them the loading overlay: both lie over every screen. */}
      <Loading>
        <FirebaseSystemDialog>
          <IonRouterOutlet id="root-outlet">
            {routes.map((r) => (
              <Route key={r.path} path={r.path} element={<PageErrorBoundary>{r.element()}</PageErrorBoundary>} />
            ))}
          </IonRouterOutlet>
        </FirebaseSystemDialog>
      </Loading>
    </RootErrorBoundary>
  );
}

export function App() {
  const router = useProvided(routerProvider);
  useEffect(() => {
    document.title = Environment.instance.config("web_app_title");
  }, []);
  // Built once: the stored style is read after the first render and its change reaches the
  // screens through the theme's style properties, not by building every screen again in the
  // middle of the start.
  const screens = useMemo(
    () => (
      <IonApp>
        <IonReactRouter>
          <NavigatorBridge host={overlayHost}>
            <ScreenViewLogger />
            <RoutedScreens routes={router.routes} />
          </NavigatorBridge>
        </IonReactRouter>
      </IonApp>
    ),
    [router.routes],
  );
  return <DynamicTheme themeCollection={appThemeCollection()} builder={() => screens} />;
}
