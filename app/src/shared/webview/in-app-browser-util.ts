import { browserTab, type BrowserTab } from "../../platform/browser-tab";
import { parseWebAddress } from "../../platform/web-address";

export { parseWebAddress };

export interface InAppBrowserCallbacks {
  /** The tab has finished loading its first page; gets the browser so that it can close it. */
  onInitialLoadCompleted?: (browser: InAppBrowserUtil) => void;
  /** The tab has closed, by the user or by code. */
  onClosed?: () => void;
}

/**
 * The in-app browser: the system browser's tab over the app. One instance per opening; set the
 * callbacks before `openBrowser`.
 */
export class InAppBrowserUtil implements InAppBrowserCallbacks {
  onInitialLoadCompleted: ((browser: InAppBrowserUtil) => void) | undefined;
  onClosed: (() => void) | undefined;
  private tab: BrowserTab | undefined;
  private opened = false;
  private closed = false;
  private closeRequested = false;
  private markClosed: () => void = () => undefined;
  private readonly closedOnce = new Promise<void>((resolve) => (this.markClosed = resolve));

  constructor(callbacks: InAppBrowserCallbacks = {}) {
    this.onInitialLoadCompleted = callbacks.onInitialLoadCompleted;
    this.onClosed = callbacks.onClosed;
  }

  /** Opens an address without callbacks; the common case of a link that is only to be read. */
  static async openBrowser(url: string): Promise<InAppBrowserUtil> {
    const browser = new InAppBrowserUtil();
    await browser.openBrowser(url);
    return browser;
  }

  /** Opens `url` in the tab; fails, opening nothing, for anything but an http or https address. */
  async openBrowser(url: string): Promise<void> {
    const address = parseWebAddress(url);
    if (this.opened) throw new Error("this in-app browser has been opened already");
    this.opened = true;
    try {
      this.tab = await browserTab().open(address.href, {
        initialLoad: () => this.onInitialLoadCompleted?.(this),
        closed: () => {
          this.closed = true;
          this.markClosed();
          this.onClosed?.();
        },
      });
    } catch (e) {
      this.opened = false;
      throw e;
    }
    // A callback asked to close while the tab was still opening.
    if (this.closeRequested) await this.tab.close();
  }

  /**
   * Settles once the opened tab has closed, by the user or by code: the control that opened it
   * takes no taps until then.
   */
  whenClosed(): Promise<void> {
    return this.closedOnce;
  }

  /** True while the tab is showing. */
  isOpened(): boolean {
    return this.opened && !this.closed;
  }

  /** Closes the tab; nothing when it is not open. */
  async close(): Promise<void> {
    if (!this.isOpened()) return;
    if (!this.tab) {
      this.closeRequested = true;
      return;
    }
    await this.tab.close();
  }
}
