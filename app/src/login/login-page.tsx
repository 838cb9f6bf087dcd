import { IonContent, IonPage } from "@ionic/react";
import { i18n, useTranslation } from "../core/i18n";
import { useEffect, useRef, useState } from "react";
import { Environment } from "../core/environment";
import { Flavor } from "../core/flavor";
import { Loadable } from "../core/loadable";
import { usePageVisit } from "../core/lifecycle";
import { Logger } from "../core/logger";
import { useRegistry } from "../core/registry-react";
import { getUtils } from "../shared/analytics/google-analytics-util";
import { userAgentText } from "../shared/http/base-repository";
import { useAppNavigation } from "../shared/router/navigation";
import { ROUTE_PATHS } from "../shared/router/route-table";
import { WebViewCookieStore } from "../shared/webview/web-view-cookie-store";
import { WebViewPageMobileFactory } from "../shared/webview/web-view-page";
import { CommonHeader } from "../shared/widgets/common-scaffold";
import { ErrorMessageLabel } from "../shared/widgets/status-views";
import { authControllerProvider } from "./auth-controller";
import "./login.css";

export const LOGIN_SCREEN = "QEL_S_M00_03-ログイン";

/** The message for an HTTP error of the sign-in address; none below 400. */
export function loginErrorMessageKey(status: number): string | undefined {
  if (status === 401 || status === 403) return "unauthorized_exception_description_2";
  if (status >= 400 && status <= 499) return "bad_request_exception_description_2";
  if (status >= 500) return "server_exception_description_2";
  return undefined;
}

/** The web sign-in: the sign-on pages in a web view, the tokens taken over from their cookies. */
export function LoginPage() {
  // Ionic may show the kept page again: every visit starts with the cookies cleared and a new web view.
  const [pageRef, visit] = usePageVisit();
  return (
    <IonPage ref={pageRef} data-testid="page-login">
      <LoginPageBody key={visit} />
    </IonPage>
  );
}

function LoginPageBody() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const [userAgent, setUserAgent] = useState<Loadable<string>>(Loadable.loading());
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  const authLogin = Environment.instance.config("auth.login");

  useEffect(() => {
    shown.current = true;
    void (async () => {
      await WebViewCookieStore.clearAllCookies();
      const text = await userAgentText();
      if (shown.current) setUserAgent(Loadable.data(text));
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  const onPageFinished = async (url: string) => {
    if (!url.includes(authLogin)) return;
    Logger.instance.debug(`認証成功後callback :: ${url}`);
    const cookies = await WebViewCookieStore.getCookies(authLogin);
    const saved = await registry.read(authControllerProvider).saveCookieToken(cookies);
    if (!saved) return;
    await WebViewCookieStore.clearAllCookies();
    void getUtils()
      .logEvent("exec_login", LOGIN_SCREEN)
      .catch(() => undefined);
    if (!shown.current) return;
    // Back to the guide with the terms on top of it: one navigation, so nothing is lost mid-transition.
    if (Environment.instance.flavor === Flavor.dev) navigation.go(ROUTE_PATHS.loginLocal);
    else navigation.replaceTop(ROUTE_PATHS.agreement);
  };

  const onLoadError = (url: string, status: number) => {
    if (!url.includes(authLogin)) return;
    const key = loginErrorMessageKey(status);
    if (key !== undefined) setErrorMessage(i18n.t(key));
  };

  return (
    <>
      <CommonHeader title={t("login_title")} onBack={() => navigation.pop()} />
      <IonContent scrollY={false}>
        <div className="login-page-body">
          {errorMessage !== undefined && (
            <div className="login-error-band">
              <ErrorMessageLabel text={errorMessage} verticalMargin={0} testId="login-error-message" />
            </div>
          )}
          {userAgent.kind === "data" &&
            WebViewPageMobileFactory.create(authLogin, {
              userAgent: userAgent.value,
              // A failed take-over rejects unhandled and so reaches the global handler; the screen stays.
              onLoadStop: (url) => void onPageFinished(url),
              onLoadError: (url, status) => onLoadError(url, status),
            })}
        </div>
      </IonContent>
    </>
  );
}
