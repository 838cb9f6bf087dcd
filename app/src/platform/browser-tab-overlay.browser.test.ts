/*
 * Runs the overlay against the real DOM: a test opens a tab, finds its sheet by test id and looks
 * inside through the open shadow root. The cases cover refused addresses, opening and closing, and
 * the two sandbox settings, which depend on whether the address shares the app's origin.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OverlayBrowserTab } from "./browser-tab-overlay";

const events = { initialLoad: () => {}, closed: () => {} };
const sheets = () => document.querySelectorAll('[data-testid="browser-tab"]');

// Two tests end with their tab still open; a sheet left behind would upset the next test's count.
afterEach(() => sheets().forEach((s) => s.remove()));

describe("the browser's tab over the app", () => {
  it.each([["javascript:alert(1)"], ["data:text/html,<script>alert(1)</script>"], ["file:///etc/passwd"], ["blob:https://x.example/1"], ["not an address"]])(
    "refuses %s and shows nothing",
    async (url) => {
      await expect(new OverlayBrowserTab().open(url, events)).rejects.toThrow(/not a web address/);
      // The address is parsed before the sheet is built, so a refusal leaves nothing in the page.
      expect(sheets()).toHaveLength(0);
    },
  );

  it("opens an https address in its frame and closes", async () => {
    const tab = await new OverlayBrowserTab().open("https://www.example.ac.jp/guide", events);
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]!.shadowRoot!.querySelector("iframe")!.getAttribute("src")).toBe("https://www.example.ac.jp/guide");
    await tab.close();
    expect(sheets()).toHaveLength(0);
  });

  it("frames a page of the app's own origin without the app's rights and offers no way outside the frame", async () => {
    const url = new URL("/src/platform/test-fixture/app-origin-page.html", location.origin).href;
    // Listening starts before the tab opens, so the page's report cannot be missed; messages
    // without a probe field are passed over.
    const report = new Promise<unknown>((resolve) => {
      const onMessage = (e: MessageEvent) => {
        const data = e.data as { probe?: unknown } | null;
        if (data?.probe === undefined) return;
        removeEventListener("message", onMessage);
        resolve(data.probe);
      };
      addEventListener("message", onMessage);
    });
    await new OverlayBrowserTab().open(url, events);
    const shadow = sheets()[0]!.shadowRoot!;
    expect(shadow.querySelector("iframe")!.getAttribute("src")).toBe(url);
    // The page ran, but neither the app's storage nor its window was within reach.
    expect(await report).toBe("none");
    expect(shadow.querySelector("a.outside")).toBeNull();
  });

  it("keeps another origin's page in its own origin, with the link to a real browser tab", async () => {
    await new OverlayBrowserTab().open("https://www.example.ac.jp/guide", events);
    const shadow = sheets()[0]!.shadowRoot!;
    // The flag lets the page keep its own origin, which is not the app's, so it gains no reach
    // into the app.
    expect(shadow.querySelector("iframe")!.sandbox.contains("allow-same-origin")).toBe(true);
    expect(shadow.querySelector("a.outside")!.getAttribute("href")).toBe("https://www.example.ac.jp/guide");
  });
});
