import { cookieStore, type Cookie } from "../../platform/cookies";

/** The embedded web view's cookie store, as the sign-in screen uses it. */
export const WebViewCookieStore = {
  /** The cookies the web view holds for an address. */
  getCookies(url: string): Promise<Cookie[]> {
    return cookieStore().getCookies(url);
  },
  /** Removes every cookie of the web view. */
  clearAllCookies(): Promise<void> {
    return cookieStore().clearAll();
  },
};
