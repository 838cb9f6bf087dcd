import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useTranslation } from "../../core/i18n";
import { configureLogSinks } from "../../core/logger";
import { useRegistry } from "../../core/registry-react";
import { useContentHold } from "../../shared/utils/after-content";
import { authControllerProvider } from "../../login/auth-controller";
import { useAppNavigation } from "../../shared/router/navigation";
import { ROUTE_PATHS } from "../../shared/router/route-table";

/**
 * The first screen: sets up the log sinks, then sends the user on by the stored session.
 * `preloadNext` begins the code of where it goes, once it knows the session.
 */
export function SplashPage({ preloadNext }: { preloadNext: (signedIn: boolean) => void }) {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const shown = useRef(true);
  useContentHold();

  useEffect(() => {
    shown.current = true;
    configureLogSinks();
    // After the first frame, so the spinner is on screen while the stores are read.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const auth = registry.read(authControllerProvider);
        await auth.checkIsFirstLaunch();
        const signedIn = await auth.checkLogin();
        preloadNext(signedIn);
        if (shown.current) navigation.go(signedIn ? ROUTE_PATHS.agreement : ROUTE_PATHS.loginGuide);
      })();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
    // Decides once, when first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { t } = useTranslation();
  return (
    <IonPage data-testid="page-splash">
      <IonContent>
        <div className="splash-center" style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
          <IonSpinner name="circular" aria-label={t("now_loading")} />
        </div>
      </IonContent>
    </IonPage>
  );
}
