// The development setup on a machine in any zone: the portal keeps Tokyo's time, so the screens show
// what a student in Tokyo sees at that instant; notices open pages the portal serves.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

/** Tokyo's wall-clock minute at `t` as the bus screen writes it ("yyyy/MM/dd HH:mm"). */
function tokyoMinute(t: number): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tokyo", hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit" })
      .formatToParts(new Date(t))
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}/${p.month}/${p.day} ${p.hour}:${p.minute}`;
}

async function signedIn(app: Page, portal: { origin: string }): Promise<void> {
  await app.goto(portal.origin + "/");
  await signIn(app, portal as Parameters<typeof signIn>[1]);
}

test.describe("Tokyo's time on any machine", () => {
  test("the bus screen shows the picture's time as Tokyo's wall clock reads it now", async ({ app, portal }, testInfo) => {
    // The browser inside service hours (10:00 in Tokyo today); the portal on the machine's real clock.
    const today = tokyoMinute(Date.now()).slice(0, 10).replace(/\//g, "-");
    await app.clock.install({ time: new Date(`${today}T10:00:00+09:00`) });
    await signedIn(app, portal);
    const before = Date.now();
    await app.goto(portal.origin + "/bus");
    const shown = app.locator('[data-testid="bus-tab-content"][data-selected="true"]').getByTestId("bus-shooting-at").first();
    await expect(shown).toHaveText(/^\d{4}\/\d\d\/\d\d \d\d:\d\d$/);
    const text = await shown.textContent();
    expect([tokyoMinute(before - 60_000), tokyoMinute(before), tokyoMinute(Date.now())]).toContain(text);
    await keepScreenshot(app, testInfo, "bus-tokyo-time");
  });

  test("a notice opens its page on the development server", async ({ app, portal }, testInfo) => {
    await signedIn(app, portal);
    await app.getByTestId("tab-info").click();
    const first = app.getByTestId("page-info").getByTestId("info-list-cell").first();
    const title = (await first.getByTestId("info-title").textContent())!;
    await first.click();
    const tab = app.getByTestId("browser-tab");
    await expect(tab).toBeVisible();
    await expect(tab.frameLocator("iframe").locator("h1")).toHaveText(title);
    await keepScreenshot(app, testInfo, "notice-page");
    expect(portal.log.some((l) => /^GET \/site\/(campus-square|lms)\/notice\/N\d{4} 200 /.test(l))).toBe(true);
  });
});
