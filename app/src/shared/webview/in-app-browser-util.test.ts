/*
 * Tests the address check and the life of one in-app browser: opening, first load, closing and
 * failing. No real tab is involved, because each test installs its own port and plays the tab's
 * part by calling the events that the browser object handed over. The port is shared module state,
 * so it has to be set before `openBrowser` is called and is replaced after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setBrowserTab, type BrowserTabEvents, type BrowserTabPort } from "../../platform/browser-tab";
import { InAppBrowserUtil, parseWebAddress } from "./in-app-browser-util";

/** A tab at the port's edge whose load and close the test triggers. */
function scriptedTabs() {
  // Filled in order of opening, so `tabs[0]` is the first tab and an empty list proves that
  // nothing was opened.
  const opened: { url: string; events: BrowserTabEvents; closedByCode: boolean }[] = [];
  const port: BrowserTabPort = {
    async open(url, events) {
      const tab = { url, events, closedByCode: false };
      opened.push(tab);
      return {
        close: async () => {
          tab.closedByCode = true;
          // Closing by code reports `closed` through the same event as a close by the user.
          events.closed();
        },
      };
    },
  };
  setBrowserTab(port);
  return opened;
}

// A test that forgets to install a port fails with this error instead of reaching the tabs of the
// test before it.
afterEach(() => setBrowserTab({ open: () => Promise.reject(new Error("no tab port in this test")) }));

describe("parseWebAddress", () => {
  it.each(["http://example.com", "https://example.com/a?b=1#c", "HTTPS://EXAMPLE.COM/"])("accepts %j", (url) => {
    expect(() => parseWebAddress(url)).not.toThrow();
  });
  // Addresses without a scheme are refused too, not resolved against some base address.
  it.each(["", "mailto:someone@example.com", "tel:0120000000", "javascript:alert(1)", "ftp://example.com", "file:///etc/passwd", "//example.com/x", "/relative", "example.com"])(
    "refuses %j",
    (url) => {
      expect(() => parseWebAddress(url)).toThrow(Error);
    },
  );
});

describe("InAppBrowserUtil", () => {
  it("opens nothing for a non-web address", async () => {
    const tabs = scriptedTabs();
    await expect(new InAppBrowserUtil().openBrowser("mailto:a@example.com")).rejects.toThrow("not a web address");
    await expect(InAppBrowserUtil.openBrowser("")).rejects.toThrow("not a web address");
    expect(tabs).toHaveLength(0);
  });

  it("hands itself to the initial-load callback, which can close it; closed runs once", async () => {
    const tabs = scriptedTabs();
    const log: string[] = [];
    const browser = new InAppBrowserUtil();
    browser.onInitialLoadCompleted = (b) => {
      log.push(`loaded:${b === browser}`);
      void b.close();
    };
    browser.onClosed = () => log.push("closed");
    await browser.openBrowser("https://sso.example.com/logout");
    expect(browser.isOpened()).toBe(true);
    tabs[0]!.events.initialLoad();
    await Promise.resolve();
    expect(log).toEqual(["loaded:true", "closed"]);
    expect(tabs[0]!.closedByCode).toBe(true);
    expect(browser.isOpened()).toBe(false);
    // The browser counts as closed by now, so this call returns early and `closed` is not logged
    // twice.
    await browser.close();
    expect(log).toEqual(["loaded:true", "closed"]);
  });

  it("closes a tab whose close was asked for while it was still opening", async () => {
    let release!: () => void;
    const events: BrowserTabEvents[] = [];
    let closes = 0;
    setBrowserTab({
      async open(_url, e) {
        events.push(e);
        // Reports the load before the handle has been returned: the callback's `close` finds no
        // tab yet and can only leave a request, which `openBrowser` carries out once the handle
        // arrives.
        e.initialLoad();
        await new Promise<void>((r) => (release = r));
        return { close: async () => void closes++ };
      },
    });
    const browser = new InAppBrowserUtil({ onInitialLoadCompleted: (b) => void b.close() });
    const opening = browser.openBrowser("https://example.com/");
    await Promise.resolve();
    release();
    await opening;
    expect(closes).toBe(1);
  });

  it("settles whenClosed once the tab has closed, by the user or by code", async () => {
    const tabs = scriptedTabs();
    const settled: string[] = [];
    const byUser = await InAppBrowserUtil.openBrowser("https://lms.example.ac.jp/");
    const byCode = await InAppBrowserUtil.openBrowser("https://example.com/");
    void byUser.whenClosed().then(() => settled.push("user"));
    void byCode.whenClosed().then(() => settled.push("code"));
    await Promise.resolve();
    expect(settled).toEqual([]);
    // Only the event is raised here, as when the user closes the tab; the other tab is closed
    // through its handle.
    tabs[0]!.events.closed();
    await byCode.close();
    // Gives the `then` callbacks a turn to run before the order is checked.
    await Promise.resolve();
    expect(settled).toEqual(["user", "code"]);
  });

  it("is one opening: a second openBrowser fails, a failed one may be retried", async () => {
    const tabs = scriptedTabs();
    const browser = new InAppBrowserUtil();
    await browser.openBrowser("https://example.com/");
    await expect(browser.openBrowser("https://example.com/")).rejects.toThrow("opened already");
    expect(tabs).toHaveLength(1);

    let fail = true;
    setBrowserTab({
      open: async () => {
        if (fail) throw new Error("no browser");
        return { close: async () => undefined };
      },
    });
    // A failed opening clears the opened mark, so the same instance may try again; after a success
    // it may not.
    const other = new InAppBrowserUtil();
    await expect(other.openBrowser("https://example.com/")).rejects.toThrow("no browser");
    fail = false;
    await other.openBrowser("https://example.com/");
    expect(other.isOpened()).toBe(true);
  });
});
