import { Browser } from "@capacitor/browser";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BrowserTab, BrowserTabEvents, BrowserTabPort } from "./browser-tab-port";
import { BrowserTabSession } from "./browser-tab-session";
import { parseWebAddress } from "./web-address";

/**
 * Android: Custom Tabs through the Browser plugin. Its events belong to the plugin, not to a tab,
 * so one tab at a time: opening another one ends the session of the one before.
 */
export class CustomTabsBrowserTab implements BrowserTabPort {
  private current: { session: BrowserTabSession; listeners: PluginListenerHandle[] } | undefined;

  async open(url: string, events: BrowserTabEvents): Promise<BrowserTab> {
    parseWebAddress(url);
    this.finish();
    const session = new BrowserTabSession(events);
    const entry = { session, listeners: [] as PluginListenerHandle[] };
    this.current = entry;
    entry.listeners.push(
      await Browser.addListener("browserPageLoaded", () => session.initialLoad()),
      await Browser.addListener("browserFinished", () => {
        if (this.current === entry) this.finish();
      }),
    );
    try {
      await Browser.open({ url });
    } catch (e) {
      this.detach(entry);
      throw e;
    }
    return {
      close: async () => {
        if (session.closed) return;
        await Browser.close();
        // The plugin may or may not report its own close; the session reports it once.
        if (this.current === entry) this.finish();
      },
    };
  }

  private finish(): void {
    const entry = this.current;
    if (!entry) return;
    this.detach(entry);
    entry.session.close();
  }

  private detach(entry: { listeners: PluginListenerHandle[] }): void {
    if (this.current === entry) this.current = undefined;
    for (const l of entry.listeners) void l.remove();
    entry.listeners.length = 0;
  }
}
