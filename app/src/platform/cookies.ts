import { Capacitor } from "@capacitor/core";
import { AndroidCookieStore } from "./cookies-android";
import { BrowserCookieStore } from "./cookies-browser";

export { parseCookieHeader } from "./cookies-header";

/** One cookie as the web view's cookie store lists it: a name and a value, both as sent. */
export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** The cookie store of the embedded web view. */
export interface CookieStorePort {
  /** The cookies the web view would send with a request for `url`, in the order it sends them. */
  getCookies(url: string): Promise<Cookie[]>;
  /** Removes every cookie of the web view. */
  clearAll(): Promise<void>;
}

let port: CookieStorePort | undefined;

export function cookieStore(): CookieStorePort {
  port ??= Capacitor.isNativePlatform() ? new AndroidCookieStore() : new BrowserCookieStore();
  return port;
}

/** Replaces the port (tests). */
export function setCookieStore(p: CookieStorePort): void {
  port = p;
}
