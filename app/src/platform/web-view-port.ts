/** Fixed when the view is created. */
export interface WebViewSettings {
  /** Address loaded first. */
  readonly url: string;
  /** User agent the view sends; "" for the platform's own. */
  readonly userAgent: string;
}

/** What the platform reports about the view; addresses are full address texts, "" when unknown. */
export interface WebViewEvents {
  /** The platform has created the view (its first request is under way). */
  created(): void;
  loadStart(url: string): void;
  loadStop(url: string): void;
  /** A network failure (negative code, the platform's description) or an HTTP error status (code, reason text). */
  loadError(url: string, code: number, message: string): void;
}

export interface WebViewHandle {
  /** Stops reporting and removes the view. */
  dispose(): void;
}

/** The embedded web view: JavaScript on, page cache on, zoom allowed, every navigation followed. */
export interface WebViewPort {
  /** Creates the view inside `host` (an element of the screen that shows it). */
  create(host: HTMLElement, settings: WebViewSettings, events: WebViewEvents): WebViewHandle;
}
