/*
 * Draws the sign-in guide, with a logo, a sign-in button and a link to the web manual, from small
 * components that get their actions as callbacks. `LoginGuidePage` holds the logic: in sign-out
 * mode the page's push event starts the logout, and a spinner stands in for the guide until that
 * is done. The sign-in button then leads to a route chosen by the build flavor.
 */
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useCallback, useState } from "react";
import { useTranslation } from "../core/i18n";
import { Environment } from "../core/environment";
import { Flavor } from "../core/flavor";
import { usePageLifecycle, type PageLifecycleEvent } from "../core/lifecycle";
import { useRegistry } from "../core/registry-react";
import { useAppNavigation } from "../shared/router/navigation";
import { ROUTE_PATHS } from "../shared/router/route-table";
import { InAppBrowserUtil } from "../shared/webview/in-app-browser-util";
import { useOneTap } from "../shared/utils/use-one-tap";
import { AppImageView } from "../shared/widgets/app-image-view";
import { AppImages } from "../shared/widgets/app-images";
import { authControllerProvider } from "./auth-controller";
import "./login.css";

/**
 * Also used by the developer sign-in page. The `fill` fit stretches the picture to the full width
 * at a fixed height, so its proportions follow the container.
 */
export function UniversityLogo() {
  return <AppImageView image={AppImages.appTitleLogo} height={50} className="university-logo" style={{ width: "100%", objectFit: "fill" }} />;
}

export function LoginButton({ onPressed }: { onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="login-button" data-testid="login-button" onClick={onPressed}>
      {t("login_login_button")}
    </button>
  );
}

/**
 * The second line is one sentence made of three translated parts, of which only the middle one is
 * the link; a translation has to split its wording the same way.
 */
export function LoginDescription({ onGuideLinkPressed }: { onGuideLinkPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="login-description">
      <AppImageView image={AppImages.characterImage03} width={44} height={66} />
      <div className="login-description__texts">
        <p className="login-description__message">{t("login_guide_guidance_message")}</p>
        <p className="login-description__line">
          {t("login_guide_guidance_login_1")}
          <a
            href="#manual"
            className="login-description__link"
            data-testid="guide-link"
            onClick={(e) => {
              // Keeps the browser from following `#manual` and changing the app's own address; the
              // manual is opened by the callback instead.
              e.preventDefault();
              onGuideLinkPressed();
            }}
          >
            {t("login_guide_guidance_login_2")}
          </a>
          {t("login_guide_guidance_login_3")}
        </p>
      </div>
    </div>
  );
}

/** The sign-in guide; in sign-out mode it first signs the user out. */
export function LoginGuidePage({ isLogout }: { isLogout: boolean }) {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const [signedOut, setSignedOut] = useState(false);

  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      // Other lifecycle events must not sign out, or a later event of the same page would end a
      // session again.
      if (event !== "push" || !isLogout) return;
      void (async () => {
        await registry.read(authControllerProvider).logout();
        // Set only after `logout` has resolved, so the sign-in button cannot be pressed while the
        // old session is still being removed.
        setSignedOut(true);
      })();
    },
    [isLogout, registry],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  const signIn = () => {
    // The local flavor skips the web sign-in. Elsewhere the login page is pushed, which keeps this
    // guide beneath it for the back button.
    if (Environment.instance.flavor === Flavor.local) navigation.go(ROUTE_PATHS.agreement);
    else navigation.push(ROUTE_PATHS.login);
  };
  // The promise given to `useOneTap` settles when the browser has been closed, not when it has
  // merely opened.
  const openGuide = useOneTap(() => InAppBrowserUtil.openBrowser(`${Environment.instance.config("web_site.app_page")}#manual`).then((browser) => browser.whenClosed()));

  const testId = isLogout ? "page-logout" : "page-login-guide";
  // Both branches return an `IonPage` in the same place with the same ref, so React keeps the page
  // mounted and swaps only its content.
  if (isLogout && !signedOut) {
    return (
      <IonPage data-testid={testId} ref={pageRef}>
        <IonContent>
          <div className="login-center">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage data-testid={testId} ref={pageRef}>
      <IonContent>
        <div className="login-guide">
          <div className="login-guide__upper">
            <div style={{ height: 20 }} />
            <UniversityLogo />
            <div style={{ height: 62 }} />
            <LoginButton onPressed={signIn} />
          </div>
          <LoginDescription onGuideLinkPressed={openGuide} />
        </div>
      </IonContent>
    </IonPage>
  );
}
