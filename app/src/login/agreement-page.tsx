/*
 * Draws the terms-of-use screen, which first shows a spinner while it asks the system dialog
 * controller whether the terms are already agreed. The answer either leads on to the home screen
 * or sets showTerms, which brings up the terms in a web view. Ticking the box then lets the button
 * store the agreement and go home.
 */
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "../core/i18n";
import { Environment } from "../core/environment";
import { useRegistry } from "../core/registry-react";
import { useAppNavigation } from "../shared/router/navigation";
import { ROUTE_PATHS } from "../shared/router/route-table";
import { firebaseSystemDialogControllerProvider } from "../shared/system-dialog/firebase-system-dialog-controller";
import { WebViewPageMobileFactory } from "../shared/webview/web-view-page";
import { CheckTextButton } from "../shared/widgets/buttons";
import { useOneTap } from "../shared/utils/use-one-tap";
import { useContentHold } from "../shared/utils/after-content";
import { CommonHeader } from "../shared/widgets/common-scaffold";
import { agreementControllerProvider } from "./agreement-controller";
import "./login.css";

/** Keeps the hardware back button from leaving the screen while it is shown. */
function useNoBackNavigation() {
  useEffect(() => {
    // Ionic runs the registered handler with the highest priority, and others get a turn only if
    // that one passes the press on. This one does nothing at priority 10,000, so the press ends
    // here.
    const block = (e: Event) => (e as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(10_000, () => undefined);
    document.addEventListener("ionBackButton", block);
    return () => document.removeEventListener("ionBackButton", block);
  }, []);
}

/** The terms of use: straight through when the agreed version is current, else read and agree. */
export function AgreementPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const [checked, setChecked] = useState(false);
  const [showTerms, setShowTerms] = useState(false);
  // A ref and not state, so the pending check reads the value current when it finishes, and
  // changing it draws nothing.
  const shown = useRef(true);
  useNoBackNavigation();
  // While it decides, its spinner is no content.
  useContentHold(!showTerms);

  useEffect(() => {
    // Set again on each run: in development, StrictMode runs the effect, its clean-up and the
    // effect again, which would otherwise leave this false.
    shown.current = true;
    void (async () => {
      const agreed = await registry.read(firebaseSystemDialogControllerProvider).checkTermsAgreed();
      // Only an exact false brings up the terms. The way home is taken only while the page is
      // mounted, so a late answer cannot move a user who has already left.
      if (agreed === false) setShowTerms(true);
      else if (shown.current) navigation.go(ROUTE_PATHS.home);
    })();
    return () => {
      shown.current = false;
    };
    // Decides once, when first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const agree = useOneTap(() => {
    // The button is marked with aria-disabled, which still lets clicks through, so this check is
    // what stops a tap without the tick.
    if (!checked) return;
    // The save is started but not awaited before navigating, so the home screen does not wait for
    // storage; its promise goes back to useOneTap.
    const saved = registry.read(agreementControllerProvider).setTermsAgreedFlag();
    navigation.go(ROUTE_PATHS.home);
    return saved;
  });

  if (!showTerms) {
    return (
      <IonPage data-testid="page-agreement">
        <IonContent>
          <div className="login-center" data-testid="agreement-waiting">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage data-testid="page-agreement">
      <CommonHeader title={t("terms_of_service")} hideBackButton />
      <IonContent scrollY={false} className="ion-no-padding">
        <div className="agreement-body">
          {WebViewPageMobileFactory.create(Environment.instance.config("web_site.terms_of_use"))}
          <div className="agreement-check">
            <CheckTextButton label={t("login_term_read_guide")} checked={checked} onChanged={setChecked} labelColor="#193054" testId="agreement-check" />
          </div>
          <div className="agreement-band">
            <button type="button" className="agreement-button" data-testid="agreement-button" aria-disabled={!checked} onClick={agree}>
              {t("login_term_agreement")}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
