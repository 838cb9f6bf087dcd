import { Capacitor, CapacitorCookies, registerPlugin } from "@capacitor/core";
import type { Cookie, CookieStorePort } from "./cookies-port";
import { parseCookieHeader } from "./cookies-header";

/**
 * The app's own bridge to android.webkit.CookieManager.getCookie(url). CapacitorCookies cannot
 * serve here: its getCookies ignores the address and answers the app page's own document.cookie.
 */
interface WebViewCookiesPlugin {
  /** `cookies`: the Cookie header text CookieManager holds for the address ("" when none). */
  getCookies(options: { url: string }): Promise<{ cookies: string | null }>;
}

const WebViewCookies = registerPlugin<WebViewCookiesPlugin>("WebViewCookies");

/** Android: the process-wide WebView cookie jar, which the in-app web view shares. */
export class AndroidCookieStore implements CookieStorePort {
  async getCookies(url: string): Promise<Cookie[]> {
    if (!Capacitor.isPluginAvailable("WebViewCookies")) {
      throw new Error("reading the cookies of an address needs the native WebViewCookies plugin in the Android project");
    }
    const { cookies } = await WebViewCookies.getCookies({ url });
    return parseCookieHeader(cookies ?? "");
  }

  async clearAll(): Promise<void> {
    // CookieManager.removeAllCookies: HttpOnly and session cookies included.
    await CapacitorCookies.clearAllCookies();
  }
}
