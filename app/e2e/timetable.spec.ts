import type { Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { pullToRefresh, touchDrag } from "./gestures";
import { signIn } from "./sign-in";



const USER = "24B1001";
const SCREEN = "QEL_S_M02_01-時間割";
const API = "/api/v1";
const REFRESH = "/api/auth/token/refresh";

const pad = (n: number) => String(n).padStart(2, "0");
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The portal's today, a Sunday: the seed places its class changes relative to it. */
const PORTAL_NOW = "2026-06-07T10:00:00";
/** The browser's day: the Tuesday of that week, when the seed holds an extra class. */
const DAY = new Date(2026, 5, 9);
const SUNDAY = new Date(2026, 5, 7);
const EXTRA = { courseCode: "J2440", periodId: 5, year: "2026", courseCategory: "1" };
/**
 * The week of the seed user as the portal lays it out for that Sunday: the course in each cell by
 * weekday (1 Monday … 6 Saturday) and period 1–6. Monday's first two classes carry a room change
 * and a cancellation; Tuesday's period 5 is the extra class.
 */
const WEEK: Readonly<Record<number, readonly (string | null)[]>> = {
  1: ["J2401", "J2402", "G1103", null, "J2460", null],
  2: ["G2050", null, "J2410", "J2410", "J2440", "J2475"],
  3: ["J2415", "J2440", "J2440", "G2210", null, null],
  4: ["J2420", "J2401", null, "J2450", null, "J2470"],
  5: [null, "J2430", "G1103", null, "G3001", null],
  6: ["C0105", "L2301", "G4010", null, null, null],
};
const dateOf = (weekday: number) => new Date(SUNDAY.getFullYear(), SUNDAY.getMonth(), SUNDAY.getDate() + weekday);

/** Sets the portal's clock and the browser's (Tokyo, as the app's users: 10:00 of the day), then signs in. */
async function openTimetable(app: Page, portal: PortalFixture): Promise<void> {
  await portal.control("PUT", "/dev/clock", { now: PORTAL_NOW });
  await app.clock.install({ time: new Date(`${ymd(DAY)}T10:00:00+09:00`) });
  await app.goto(portal.origin + "/");
  await signIn(app, portal, USER);
  // The home tab's own loads are done before a test counts requests or sets faults.
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
  // So are the shell's start and the push registration: a request still on its way when a test
  // expires the tokens would renew on its own.
  await expect.poll(() => START_UP.filter((p) => !portal.log.some((l) => l.startsWith(p)))).toEqual([]);
}

/** The requests of the shell's start and of the push registration, as the portal logs them. */
const START_UP = [`GET ${API}/account `, `GET ${API}/notices/unread-count `, `PUT ${API}/account/devices/`];

interface LoggedEvent {
  name: string;
  params: Record<string, string>;
}

async function events(portal: PortalFixture, name?: string): Promise<LoggedEvent[]> {
  const { entries } = await portal.control<{ entries: LoggedEvent[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.params.firebase_screen === SCREEN && (name === undefined || e.name === name));
}

const weekCell = (page: Page, weekday: number, periodId: number) => page.getByTestId("page-course").getByTestId(`course-week-cell-${weekday}-${periodId - 1}`);


test.describe("the timetable tab", () => {
  test("shows this week's classes in their cells, the extra class's dot and the courses without a fixed slot", async ({ app, portal }) => {
    await openTimetable(app, portal);
    await portal.control("DELETE", "/dev/analytics");
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");

    await expect(page.getByTestId("course-header-title")).toHaveText(`${DAY.getFullYear()}年${pad(DAY.getMonth() + 1)}月`);
    await expect(page.getByTestId("course-week-grid")).toBeVisible();
    // The portal's campus "002" has six periods: one row each.
    await expect(page.locator('[data-testid^="course-week-row-"]')).toHaveCount(6);

    for (let weekday = 1; weekday <= 6; weekday++) {
      for (let periodId = 1; periodId <= 6; periodId++) {
        const code = WEEK[weekday]![periodId - 1];
        const cell = weekCell(app, weekday, periodId);
        if (code) await expect(cell).toHaveAttribute("data-course-code", code);
        else await expect(cell).toHaveAttribute("data-free", "true");
      }
    }

    const extraCell = weekCell(app, DAY.getDay(), EXTRA.periodId);
    await expect(extraCell).toHaveAttribute("data-course-code", EXTRA.courseCode);
    await expect(extraCell.getByTestId("course-badge")).toHaveCSS("background-color", "rgb(93, 153, 28)");
    // Ordinary classes keep a blank line where the dot would be.
    await expect(weekCell(app, 1, 3).getByTestId("course-badge")).toHaveCount(0);
    // The room change and the cancellation have their dots.
    await expect(weekCell(app, 1, 1).getByTestId("course-badge")).toHaveAttribute("data-change", "relocated");
    await expect(weekCell(app, 1, 2).getByTestId("course-badge")).toHaveAttribute("data-change", "canceled");

    // The courses without a fixed slot, behind the toggle.
    await expect(page.getByTestId("course-other-row")).toHaveCount(0);
    await page.getByTestId("course-other-toggle").click();
    await expect(page.getByTestId("course-other-row")).toHaveText([/学外インターンシップ\s*共通\s*$/, /集中講義 地域創生論\s*ベル 4号館 ホール 他$/]);
    await page.getByTestId("course-other-toggle").click();
    await expect(page.getByTestId("course-other-row")).toHaveCount(0);
    await expect.poll(async () => (await events(portal, "switch_show_other_course")).map((e) => e.params.param_value)).toEqual(["1", "0"]);

    // A course without slot opens its detail with no query.
    await page.getByTestId("course-other-toggle").click();
    await page.getByTestId("course-other-row").first().click();
    await expect(app).toHaveURL(new RegExp(`/course/detail/J2490/${EXTRA.year}$`));
    await expect(app.getByTestId("page-course-detail")).toBeVisible();
    await expect.poll(async () => (await events(portal, "tap_other_course_detail")).map((e) => e.params)).toEqual([
      { firebase_screen: SCREEN, qel_screen: SCREEN, detail_id: "J2490" },
    ]);
  });

  test("opens a class's detail with its date and period", async ({ app, portal }) => {
    await openTimetable(app, portal);
    await portal.control("DELETE", "/dev/analytics");
    await app.getByTestId("tab-course").click();

    await weekCell(app, DAY.getDay(), EXTRA.periodId).click();
    await expect(app).toHaveURL(new RegExp(`/course/detail/${EXTRA.courseCode}/${EXTRA.year}\\?`));
    const url = new URL(app.url());
    expect([...url.searchParams]).toEqual([
      ["targetOn", `${ymd(DAY)} 00:00:00.000`],
      ["periodId", String(EXTRA.periodId)],
    ]);
    await expect(app.getByTestId("page-course-detail")).toBeVisible();
    await expect
      .poll(async () => (await events(portal, "tap_course_detail")).map((e) => e.params))
      .toEqual([
        {
          firebase_screen: SCREEN,
          qel_screen: SCREEN,
          detail_id: EXTRA.courseCode,
          param_value: `${ymd(DAY)} 00:00:00.000`,
          param_value_2: EXTRA.courseCategory,
        },
      ]);

  });

  test("switches to the day view, swipes and taps days, and reloads on pull", async ({ app, portal }) => {
    await openTimetable(app, portal);
    const timetableRequests: string[] = [];
    app.on("request", (r) => {
      // The week's requests; the home tab asks for today's classes on its own.
      if (r.url().includes(`${API}/courses/timetable?isToday=false`)) timetableRequests.push(r.url());
    });
    await portal.control("DELETE", "/dev/analytics");
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");
    await expect(page.getByTestId("course-week-grid")).toBeVisible();
    expect(timetableRequests).toHaveLength(1);

    const today = DAY.getDay();
    await page.getByTestId("course-day-button").click();
    await expect(page.getByTestId("course-day-view")).toBeVisible();
    await expect(page.getByTestId("course-other-panel")).toHaveCount(0);
    await expect(page.getByTestId(`course-day-item-${today}`)).toHaveAttribute("data-circle", "selected");
    const extraSlot = page.getByTestId(`course-day-slot-${today}-${EXTRA.periodId - 1}`);
    await expect(extraSlot).toBeInViewport({ ratio: 0.9 });
    await expect(extraSlot.getByTestId("course-change-label")).toHaveText("補講");
    await expect(extraSlot.getByTestId("course-change-label")).toHaveCSS("color", "rgb(93, 153, 28)");
    // Pressing the active button again logs and changes nothing.
    await page.getByTestId("course-day-button").click();
    await expect(page.getByTestId("course-day-view")).toBeVisible();

    // A swipe to the neighbouring day: one change_day, once the pages have come to rest.
    const next = today < 6 ? today + 1 : today - 1;
    const pager = await page.getByTestId("course-day-pager").boundingBox();
    if (!pager) throw new Error("no pager");
    const y = pager.y + 60;
    const [fromX, toX] = next > today ? [pager.x + pager.width * 0.85, pager.x + pager.width * 0.15] : [pager.x + pager.width * 0.15, pager.x + pager.width * 0.85];
    await touchDrag(app, { x: fromX, y }, { x: toX, y });
    await expect(page.getByTestId(`course-day-item-${next}`)).toHaveAttribute("data-circle", "selected");
    await expect(page.getByTestId(`course-day-slot-${next}-0`)).toBeInViewport({ ratio: 0.9 });

    // A tap on another day's tab.
    const tapped = next === 1 ? 3 : 1;
    await page.getByTestId(`course-day-item-${tapped}`).click();
    await expect(page.getByTestId(`course-day-item-${tapped}`)).toHaveAttribute("data-circle", "selected");
    await expect(page.getByTestId(`course-day-slot-${tapped}-0`)).toBeInViewport({ ratio: 0.9 });
    await expect.poll(async () => (await events(portal, "change_day")).map((e) => e.params.param_value)).toEqual([String(next), String(tapped)]);

    // Pull to refresh: the week is asked for again.
    await pullToRefresh(app, page.getByTestId("course-content"));
    await expect.poll(() => timetableRequests.length).toBe(2);
    await expect(page.getByTestId("course-day-view")).toBeVisible();
    await expect(page.getByTestId(`course-day-item-${tapped}`)).toHaveAttribute("data-circle", "selected");
    await expect.poll(async () => (await events(portal, "pull_to_refresh")).length).toBe(1);

    await page.getByTestId("course-week-button").click();
    await expect(page.getByTestId("course-week-grid")).toBeVisible();
    await expect.poll(async () => (await events(portal, "switch_week_day")).map((e) => e.params.param_value)).toEqual(["1", "1", "0"]);
    expect((await events(portal, "change_day")).length).toBe(2);

    // A class of the day view opens its detail too.
    await page.getByTestId("course-day-button").click();
    const date = ymd(dateOf(tapped));
    const first = WEEK[tapped]![0]!;
    await page.getByTestId(`course-day-slot-${tapped}-0`).click();
    await expect(app).toHaveURL(new RegExp(`/course/detail/${first}/${EXTRA.year}\\?`));
    expect(new URL(app.url()).searchParams.get("targetOn")).toBe(`${date} 00:00:00.000`);
    await expect.poll(async () => (await events(portal, "tap_course_detail")).map((e) => e.params.detail_id)).toEqual([first]);
  });

  test("renews the expired access token once and shows the week", async ({ app, portal }) => {
    await openTimetable(app, portal);
    await portal.control("POST", "/dev/faults", { expireAccessTokens: true });
    const mark = portal.log.length;
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");
    await expect(weekCell(app, DAY.getDay(), EXTRA.periodId)).toHaveAttribute("data-course-code", EXTRA.courseCode);
    const since = () => portal.log.slice(mark);
    expect(since().filter((l) => l.startsWith(`POST ${REFRESH} `))).toEqual([expect.stringMatching(new RegExp(`^POST ${REFRESH} 200 `))]);
    expect(since().filter((l) => l.startsWith(`GET ${API}/courses/timetable `)).map((l) => l.split(" ")[2])).toEqual(["401", "200"]);
    await expect(app.locator("ion-alert")).toHaveCount(0);
    await expect(page.getByTestId("course-error")).toHaveCount(0);
  });

  test("with the renewal refused, shows the unauthorized dialog and the error label", async ({ app, portal }) => {
    await openTimetable(app, portal);
    await portal.control("POST", "/dev/faults", { expireAccessTokens: true, status: [{ path: REFRESH, status: 401, method: "POST" }] });
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");
    await expect(app.locator("ion-alert")).toContainText("認証エラー");
    await expect(page.getByTestId("course-error")).toHaveText("データを取得できませんでした");
    await expect(page.getByTestId("course-week-grid")).toHaveCount(0);
  });
});
