export interface BrowserTabEvents {
  /** The tab has finished loading its first page; at most once. */
  initialLoad(): void;
  /** The tab has closed, by the user or by code; exactly once per opened tab. */
  closed(): void;
}

export interface BrowserTab {
  /** Closes the tab; nothing when it is closed already. */
  close(): Promise<void>;
}

/** A browser tab that lies over the app and returns to it when closed. */
export interface BrowserTabPort {
  /** Opens an http(s) address; resolves once the tab is showing. */
  open(url: string, events: BrowserTabEvents): Promise<BrowserTab>;
}
