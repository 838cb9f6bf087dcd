/*
 * Draws the account screen from the profile in the account controller's store and connects its
 * buttons to the platform. Entering the page asks the toolbar controller to make sure the shell
 * has started, and that start reads the profile into the store. The reload button and
 * pull-to-refresh share one function, which repeats a failed start or fetches the profile alone.
 * Sign-out is left to `runSignOut`, which receives the page's services as callbacks. Failures are
 * not caught here; they travel on as rejected promises.
 */
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { useCallback, useRef } from "react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { Environment } from "../../core/environment";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { useProvided, useRegistry } from "../../core/registry-react";
import { appSettings } from "../../platform/app-settings";
import { clipboard } from "../../platform/clipboard";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { useAppNavigation } from "../../shared/router/navigation";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import { showOkAlert } from "../../shared/utils/platform-alert";
import { useOneTap } from "../../shared/utils/use-one-tap";
import { InAppBrowserUtil } from "../../shared/webview/in-app-browser-util";
import { backEndTextClass, withBackEndTexts } from "../../shared/widgets/back-end-text";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { CustomTextButton, ReloadButton } from "../../shared/widgets/buttons";
import { CommonScaffold } from "../../shared/widgets/common-scaffold";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import { pushNotificationControllerProvider } from "../push/push-notification-controller";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { accountControllerProvider } from "./account-controller";
import { Account } from "./account-entities";
import { runSignOut } from "./account-sign-out";
import { useCopyToast } from "./copy-toast";
import "./account.css";

export const ACCOUNT_SCREEN_NAME = "QEL_S_M01_02-アカウント情報";

function logEvent(name: string): Promise<void> {
  return getUtils().logEvent(name, ACCOUNT_SCREEN_NAME);
}

const orEmpty = (v: string | null) => v ?? "";

function UserNameArea({ account, onCopy }: { account: Account; onCopy: () => void }) {
  const { t } = useTranslation();
  // Null and "" both mean that there is no address; the row, its copy button and the gap below it
  // then go together.
  const mail = account.mailAddress;
  // Students and staff both show `userId`; only the wording around it differs.
  const numberKey = Account.isStudent(account) ? "student_number" : "faculty_number";
  return (
    <div className="account-name-area" data-testid="account-name-area">
      <AppImageView image={AppImages.icnAccount} width={64} height={64} />
      <div style={{ height: 8 }} />
      <p className={backEndTextClass("account-name")} data-testid="account-name">
        {orEmpty(account.userName)}
      </p>
      <div style={{ height: 4 }} />
      {mail !== null && mail !== "" && (
        <>
          <div className="account-mail-row" data-testid="account-mail-row">
            <span className={backEndTextClass("account-mail")} data-testid="account-mail">
              {mail}
            </span>
            <button type="button" className="app-button account-copy-button" data-testid="account-copy-button" aria-label={t("copy_mail_address")} onClick={onCopy}>
              <AppImageView image={AppImages.icnCopyButton} />
            </button>
          </div>
          <div style={{ height: 4 }} />
        </>
      )}
      <p className="account-number" data-testid="account-number">
        {withBackEndTexts(([number]) => t(numberKey, { number }), [orEmpty(account.userId)])}
      </p>
    </div>
  );
}

function UserInfo({ account }: { account: Account }) {
  const { t } = useTranslation();
  // An empty text from the back end counts as missing, just as null does.
  const orHyphen = (v: string | null) => (v === null || v === "" ? t("hyphen") : v);
  if (!Account.isStudent(account)) {
    // Kept as separate parts and not joined beforehand, so that a direction override in the
    // faculty name cannot turn the department around. "A" and null become ["A", ""] and show "A";
    // two nulls join to "" and show the hyphen.
    const parts = [orEmpty(account.facultyName), orEmpty(account.departmentName)];
    return (
      <p className="account-staff-line" data-testid="account-staff-line">
        {parts.join("") === ""
          ? t("faculty_department", { affiliation: t("hyphen") })
          : withBackEndTexts(([faculty, department]) => t("faculty_department", { affiliation: `${faculty}${department}` }), parts)}
      </p>
    );
  }
  // The labels are translation keys, translated only when drawn. They also serve as React keys and
  // in the test ids, so each must be unique. The year is a number and only null gives the hyphen;
  // a 0 would be shown as a year.
  const rows: [label: string, value: string][] = [
    ["user_info_faculty", orHyphen(account.facultyName)],
    ["user_info_department", orHyphen(account.departmentName)],
    ["user_info_course", orHyphen(account.majorCourseName)],
    ["user_info_year", account.academicYear === null ? t("hyphen") : t("number_year", { year: account.academicYear })],
  ];
  return (
    <dl className="account-info-rows" data-testid="account-info-rows">
      {rows.map(([label, value]) => (
        <div key={label} className="account-info-row" data-testid={`account-info-${label}`}>
          <dt className="account-info-row__label">{t(label)}</dt>
          <dd className={backEndTextClass("account-info-row__value")}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function NavTile({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="app-button account-nav-tile" data-testid={testId} onClick={onTap}>
      <span className="account-nav-tile__label">{label}</span>
      <AppImageView image={AppImages.icnChevronRight} />
    </button>
  );
}

function AppInfoArea({ onOpenLicense }: { onOpenLicense: () => void }) {
  const { t } = useTranslation();
  // The anchor is appended to the configured address as it stands, so that address must not carry
  // a fragment of its own.
  const appPage = (anchor: string) => `${Environment.instance.config("web_site.app_page")}${anchor}`;

  const openNotificationSettings = useOneTap(async () => {
    await logEvent("tap_push_setting_btn");
    // True means that the settings page was opened and nothing is left to do; otherwise the alert
    // explains the matter to the user.
    if (await appSettings().openNotificationSettings()) return;
    await showOkAlert({ title: t("notification_settings"), message: t("notification_settings_browser"), backdropDismiss: true });
  });
  // Returning `whenClosed` keeps the guard taken for as long as the tab is open, so more taps on
  // this link open no second tab. The logging is not waited for and does not delay the opening.
  const openGuide = useOneTap(() => {
    void logEvent("tap_guide_btn");
    return InAppBrowserUtil.openBrowser(appPage("#manual")).then((browser) => browser.whenClosed());
  });
  const openPolicy = useOneTap(() => {
    void logEvent("tap_policy_btn");
    return InAppBrowserUtil.openBrowser(appPage("#policy")).then((browser) => browser.whenClosed());
  });

  return (
    <nav className="account-info-area" data-testid="account-info-area">
      <NavTile label={t("notification_settings")} testId="account-notification-settings" onTap={() => void openNotificationSettings()} />
      <NavTile
        label={t("application_guide")}
        testId="account-guide"
        onTap={() => void openGuide()}
      />
      <NavTile
        label={t("privacy_policy_term")}
        testId="account-policy"
        onTap={() => void openPolicy()}
      />
      <NavTile
        label={t("license")}
        testId="account-license"
        onTap={() => {
          void logEvent("tap_license_btn");
          onOpenLicense();
        }}
      />
    </nav>
  );
}

function VersionInfo() {
  const { t } = useTranslation();
  const toolbar = useProvided(toolbarControllerProvider);
  // Selecting the version alone keeps other changes in the toolbar's state from drawing this part
  // again.
  const appVersion = useStore(toolbar.store, (s) => s.appVersion);
  return (
    <div className="account-version" data-testid="account-version">
      <p>
        {t("version_info")}
        {appVersion}
      </p>
      <p>{t("copy_right")}</p>
    </div>
  );
}

/**
 * The account screen: the profile as the shell loaded it (a reload after a failure), the
 * information links, sign-out and the version.
 */
export function AccountPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const controller = useProvided(accountControllerProvider);
  const account = useStore(controller.store, (s) => s.account);
  const { show: showToast, toast } = useCopyToast();

  // A ref and not state: sign-out reads it through `isShown` well after the render that started
  // it, and a change needs no redraw.
  const shown = useRef(false);
  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      // A popped page counts as gone even if no `invisible` event comes. Events not named here
      // leave the flag as it was.
      if (event === "visible") shown.current = true;
      else if (event === "invisible" || event === "pop") shown.current = false;
      // The profile comes with the shell's start: its failure is reported here (the dialog), and
      // a start that failed before is tried again, as entering a tab does.
      // (A promise of its own: the shell's start is awaited, and so handled, elsewhere too.)
      if (event === "push") void registry.read(toolbarControllerProvider).ensureInit().then(() => undefined);
    },
    [registry],
  );

  /** After a failed shell start, the start again (it reads the profile); else the profile alone. */
  const reloadProfile = async () => {
    // Looked up when the reload runs, not during render, since `startFailed` may have changed in
    // between.
    const toolbar = registry.read(toolbarControllerProvider);
    if (toolbar.startFailed) await toolbar.ensureInit().then(() => undefined);
    else await registry.read(accountControllerProvider).fetchAccount();
  };
  // Guards the button against repeated taps; pull-to-refresh calls `reloadProfile` directly.
  const onReload = useOneTap(reloadProfile);
  const pageRef = usePageLifecycle(onLifecycle);

  // Has no guard, so each tap logs, copies and asks for a toast of its own. The toast comes last:
  // if the clipboard rejects the text, none is shown.
  const copyMail = async () => {
    await logEvent("tap_mail_copy_btn");
    // `account` belongs to the render that was tapped, even if a reload replaces the profile while
    // the logging is awaited. The copy button is drawn only for a loaded profile with an address,
    // so "" is not expected here.
    const mail = account.kind === "data" ? orEmpty(account.value.mailAddress) : "";
    await clipboard().writeText(mail);
    showToast();
  };

  // A second tap before the overlay is up would start a second sign-out.
  const signOut = useOneTap(async () => {
    const loading = registry.read(loadingControllerProvider);
    // Everything is passed as a function, so the address, the token removal and the shown flag are
    // evaluated at the moment sign-out reaches them, not at the tap.
    await runSignOut({
      logEvent: () => logEvent("tap_logout_btn"),
      showLoading: () => loading.show(),
      dismissLoading: () => loading.dismiss(),
      deleteDeviceToken: () => registry.read(pushNotificationControllerProvider).deleteDeviceToken(),
      signOutUrl: () => Environment.instance.config("auth.logout"),
      isShown: () => shown.current,
      goToLogout: () => navigation.go(ROUTE_PATHS.logout),
    });
  });

  // Loads the profile again, as the reload button does; a failure goes on to the global handling.
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the refresher's spinner on success and failure alike and still passes the
    // rejection on.
    void reloadProfile().finally(() => void e.detail.complete());
  };

  let profile;
  // Loading is the store's initial state, and `fetchAccount` does not return to it. During a
  // reload the old profile or the error label therefore stays in place.
  if (account.kind === "loading") {
    profile = <PageLoading height={100} testId="account-loading" />;
  } else if (account.kind === "error") {
    profile = (
      <div className="account-error" data-testid="account-error">
        <ErrorMessageLabel verticalMargin={24} />
        <ReloadButton testId="account-reload" onPressed={() => void onReload()} />
      </div>
    );
  } else {
    profile = (
      <div className="account-profile" data-testid="account-profile">
        <UserNameArea account={account.value} onCopy={() => void copyMail()} />
        <UserInfo account={account.value} />
      </div>
    );
  }

  // Only the profile part depends on the load state: the links, sign-out and the version are drawn
  // in each case, so a user whose profile failed to load can still sign out. Pulling to refresh is
  // disabled during loading, which keeps it from starting a second load beside the first.
  return (
    <CommonScaffold testId="page-account" title={t("account_title")} onBack={() => navigation.pop()} overlay={toast}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={account.kind === "loading"} data-testid="account-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div ref={pageRef} className="account-body">
        {profile}
        <div style={{ height: 4 }} />
        <AppInfoArea onOpenLicense={() => navigation.push(ROUTE_PATHS.license)} />
        <div style={{ height: 24 }} />
        <CustomTextButton text={t("logout")} testId="account-logout" onPressed={() => void signOut()} className="account-logout-button" />
        <div style={{ height: 24 }} />
        <VersionInfo />
      </div>
    </CommonScaffold>
  );
}
