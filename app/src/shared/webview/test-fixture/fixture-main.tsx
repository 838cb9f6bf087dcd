// The page the Chromium test drives: the real web view, cookie store and in-app browser.
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { initTranslations } from "../../../core/i18n";
import { CookieUtil } from "../cookie-util";
import { InAppBrowserUtil } from "../in-app-browser-util";
import { WebViewCookieStore } from "../web-view-cookie-store";
import { getClass } from "../web-view-page";

type Event = [string, ...unknown[]];

let root: Root | undefined;
/**
 * One array for the life of the page: the test reads it and empties it in place, so it must not be
 * replaced.
 */
const events: Event[] = [];

const fixture = {
  events,
  ready: initTranslations().then(() => true),

  mountWebView(url: string, withCallbacks: boolean): void {
    // Drops the view mounted before, so that each mount creates a new one even for the same
    // address.
    root?.unmount();
    root = createRoot(document.getElementById("root")!);
    const view = withCallbacks
      ? getClass().create(url, {
          userAgent: "qel-app Android/14/Pixel 8",
          onLoadStart: (u) => events.push(["start", u]),
          onLoadStop: (u) => events.push(["stop", u]),
          onLoadError: (u, code, message) => events.push(["error", u, code, message]),
        })
      : getClass().create(url);
    // Commits the render before returning, so the test's next step finds the view's elements in
    // the page.
    flushSync(() => root!.render(view));
  },

  /** Renders the mounted view again, same address, with callbacks that tag what they hear. */
  giveCallbacks(url: string, tag: string): void {
    // Address and user agent must equal those of `mountWebView` with callbacks. The view is
    // rebuilt when either changes, and the page inside it would be lost.
    const view = getClass().create(url, {
      userAgent: "qel-app Android/14/Pixel 8",
      onLoadStart: (u) => events.push([`${tag} start`, u]),
      onLoadStop: (u) => events.push([`${tag} stop`, u]),
      onLoadError: (u, code, message) => events.push([`${tag} error`, u, code, message]),
    });
    flushSync(() => root!.render(view));
  },

  unmountWebView(): void {
    root?.unmount();
    root = undefined;
  },

  async cookies(url: string): Promise<{ access: string; refresh: string; user: string; all: [string, string][] }> {
    const list = await WebViewCookieStore.getCookies(url);
    // The named fields hold the first match only; `all` keeps duplicates and order for the test to
    // check.
    return {
      access: CookieUtil.getValue(list, "access_token"),
      refresh: CookieUtil.getValue(list, "refresh_token"),
      user: CookieUtil.getValue(list, "user_token"),
      all: list.map((c) => [c.name, c.value]),
    };
  },

  clearCookies: () => WebViewCookieStore.clearAllCookies(),

  /** Opens the in-app browser; closes it `closeAfterLoadMs` after its first page when given. */
  async openBrowser(url: string, closeAfterLoadMs?: number): Promise<string> {
    const browser = new InAppBrowserUtil();
    browser.onInitialLoadCompleted = (b) => {
      // Compared here because the instance itself cannot be passed out to the test process; the
      // boolean can.
      events.push(["tab-loaded", b === browser]);
      // Tested against undefined, so that 0 would still close the tab.
      if (closeAfterLoadMs !== undefined) setTimeout(() => void b.close(), closeAfterLoadMs);
    };
    browser.onClosed = () => events.push(["tab-closed"]);
    try {
      await browser.openBrowser(url);
      return "opened";
    } catch (e) {
      // Returned as text, so the test can match the reason without handling a rejected evaluation.
      return `failed: ${(e as Error).message}`;
    }
  },
};

declare global {
  interface Window {
    fixture: typeof fixture;
  }
}

// Set last: once the test sees this global, it can wait for `ready`, which resolves after the
// translations have loaded.
window.fixture = fixture;
