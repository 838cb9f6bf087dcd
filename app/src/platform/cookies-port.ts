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
