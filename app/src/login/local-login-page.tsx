/*
 * Renders a text field and a button through which a developer signs in under another user's id.
 * Typed text goes into React state, which feeds the field, and into the controller's `userId`,
 * which `login` reads when it runs. Submitting the field and pressing the button both lead to
 * `run`, which shows the loading indicator, awaits the controller and then goes to the agreement
 * route. A failed sign-in ends in an alert on this screen.
 */
import { IonContent, IonPage } from "@ionic/react";
import { i18n, useTranslation } from "../core/i18n";
import { useState } from "react";
import { LifecycleManager, lifecycleEventText } from "../core/lifecycle";
import { Logger } from "../core/logger";
import { useRegistry, useScreenBound } from "../core/registry-react";
import { ThrottleHelper } from "../core/throttle-helper";
import { loadingControllerProvider } from "../shared/loading/loading-controller";
import { useAppNavigation } from "../shared/router/navigation";
import { ROUTE_PATHS } from "../shared/router/route-table";
import { runRetryAble } from "../shared/utils/use-retry-able";
import { showOkAlert, PLATFORM_OK_LABEL } from "../shared/utils/platform-alert";
import { ErrorMessageWatcherTextField, RoundedRectangleTextFormField } from "../shared/widgets/text-fields";
import { UniversityLogo } from "./login-guide-page";
import { localLoginControllerProvider } from "./local-login-controller";
import "./login.css";

/** The developer sign-in of the dev flavor. */
export function LocalLoginPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const controller = useScreenBound(localLoginControllerProvider);
  const [text, setText] = useState("");

  const run = () => {
    // An id that the account table lacks and a token that could not be stored lead to the same
    // alert, which does not tell them apart.
    void runRetryAble(async () => {
      const loading = registry.read(loadingControllerProvider);
      loading.show();
      try {
        await controller.login();
        // Reached only once `login` has resolved, so the token is already with the auth controller
        // when the agreement screen opens.
        navigation.go(ROUTE_PATHS.agreement);
      } finally {
        loading.dismiss();
      }
    }, undefined).catch(() =>
      showOkAlert({
        title: i18n.t("login_failed_error_title"),
        message: i18n.t("login_failed_error_description"),
        okLabel: PLATFORM_OK_LABEL,
        backdropDismiss: true,
      }),
    );
  };

  return (
    <IonPage data-testid="page-login-local">
      <LifecycleManager onLifecycleEvent={(e) => Logger.instance.info(lifecycleEventText(e))}>
        <IonContent>
          <div
            className="local-login"
            onPointerDown={(e) => {
              // A press outside the input takes the focus off it; a press on the input itself is
              // left out, or the field would lose focus while being tapped.
              if (!(e.target as HTMLElement).closest("input")) (document.activeElement as HTMLElement | null)?.blur?.();
            }}
          >
            <UniversityLogo />
            <p className="local-login__guidance">{t("login_local_guide_guidance")}</p>
            <ErrorMessageWatcherTextField text={text}>
              <RoundedRectangleTextFormField
                value={text}
                label={t("login_login_id")}
                testId="local-login-id"
                onChangeText={(v: string) => {
                  // Both copies must change together: the field displays `text`, but `login` looks
                  // up `controller.userId`. An emptied field is valid input too, as the controller
                  // then reuses the token in secure storage.
                  setText(v);
                  controller.userId = v;
                }}
                onSubmit={run}
              />
            </ErrorMessageWatcherTextField>
            <button type="button" className="local-login__button" data-testid="local-login-button" onClick={() => ThrottleHelper.instance.invoke(run)}>
              {t("login_login_button")}
            </button>
          </div>
        </IonContent>
      </LifecycleManager>
    </IonPage>
  );
}
