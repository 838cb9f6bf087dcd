/*
 * Chooses the cookie store for the platform on first use and shares it among callers.
 */
import { Capacitor } from "@capacitor/core";
import { AndroidCookieStore } from "./cookies-android";
import { BrowserCookieStore } from "./cookies-browser";
import type { CookieStorePort } from "./cookies-port";

export { parseCookieHeader } from "./cookies-header";

export { type Cookie, type CookieStorePort } from "./cookies-port";

let port: CookieStorePort | undefined;

export function cookieStore(): CookieStorePort {
  // The browser store remembers the paths asked about for clearAll, so callers need the same
  // instance.
  port ??= Capacitor.isNativePlatform() ? new AndroidCookieStore() : new BrowserCookieStore();
  return port;
}

/** Replaces the port (tests). */
export function setCookieStore(p: CookieStorePort): void {
  port = p;
}
