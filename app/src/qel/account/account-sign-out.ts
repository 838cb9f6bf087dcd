import { InAppBrowserUtil } from "../../shared/webview/in-app-browser-util";

/** How long the sign-out page stays after its first load, so the sign-on can end its session. */
export const SIGN_OUT_PAGE_CLOSE_DELAY_MS = 1000;

export interface SignOutSteps {
  /** The sign-out event, waited for. */
  logEvent(): Promise<void>;
  showLoading(): void;
  dismissLoading(): void;
  /** Removes this device's push registration from the back end. */
  deleteDeviceToken(): Promise<unknown>;
  /** The single sign-on's sign-out address. */
  signOutUrl(): string;
  /** Whether the account screen is still the one shown. */
  isShown(): boolean;
  /** Goes to the sign-out route, which ends the session in the app. */
  goToLogout(): void;
}

/**
 * Sign-out from the account screen: the push registration goes first (a failure stops here and
 * leaves the user signed in), then the sign-on's sign-out page opens in the in-app browser and
 * closes itself shortly after loading; once it has closed, by that or by the user, the app goes
 * to the sign-out route. Resolves when the page is open.
 */
export async function runSignOut(steps: SignOutSteps): Promise<void> {
  await steps.logEvent();
  steps.showLoading();
  try {
    await steps.deleteDeviceToken();
  } catch (e) {
    steps.dismissLoading();
    throw e;
  }
  const browser = new InAppBrowserUtil({
    onInitialLoadCompleted: (opened) => {
      setTimeout(() => void opened.close(), SIGN_OUT_PAGE_CLOSE_DELAY_MS);
    },
    onClosed: () => {
      steps.dismissLoading();
      if (steps.isShown()) steps.goToLogout();
    },
  });
  try {
    await browser.openBrowser(steps.signOutUrl());
  } catch (e) {
    // Nothing opened, so nothing will close: the overlay must not stay for ever.
    steps.dismissLoading();
    throw e;
  }
}
