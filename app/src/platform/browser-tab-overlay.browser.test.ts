import { afterEach, describe, expect, it } from "vitest";
import { OverlayBrowserTab } from "./browser-tab-overlay";

const events = { initialLoad: () => {}, closed: () => {} };
const sheets = () => document.querySelectorAll('[data-testid="browser-tab"]');

afterEach(() => sheets().forEach((s) => s.remove()));

describe("the browser's tab over the app", () => {
  it.each([["javascript:alert(1)"], ["data:text/html,<script>alert(1)</script>"], ["file:///etc/passwd"], ["blob:https://x.example/1"], ["not an address"]])(
    "refuses %s and shows nothing",
    async (url) => {
      await expect(new OverlayBrowserTab().open(url, events)).rejects.toThrow(/not a web address/);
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
});
