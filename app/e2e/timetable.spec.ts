import type { CDPSession, Page } from "@playwright/test";
import { expect, SEED_PASSWORD, test, type PortalFixture } from "./fixtures";
import { signIn } from "./sign-in";



const USER = "24B1001";
const SCREEN = "QEL_S_M02_01-時間割";
const API = "/api/v1";
const REFRESH = "/api/auth/token/refresh";

interface ApiCourse {
  targetOn: string;
  changeDivCode: string;
  year: string;
  courseCode: string;
  periodId: number;
  courseName: string;
  courseCategory: string;
}

/** Asks the portal directly, with a session of its own. */
async function portalGet<T>(portal: PortalFixture, path: string): Promise<T> {
  const signOn = await fetch(portal.origin + "/sso/login", {
    method: "POST",
    body: new URLSearchParams({ username: USER, password: SEED_PASSWORD }),
    redirect: "manual",
  });
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
  const res = await fetch(portal.origin + path, {
    headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "" },
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

const pad = (n: number) => String(n).padStart(2, "0");
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** A wall-clock date of the portal ("yyyy-MM-dd…") as a date of this process. */
const wallDate = (text: string) => new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));

interface Week {
  /** The day the browser's clock is set to: the day of the next extra class. */
  day: Date;
  sunday: Date;
  extra: ApiCourse;
  courses: ApiCourse[];
}

/**
 * The seed places class changes relative to today; the browser is put on the day of the next
 * extra class, so that its week always holds one.
 */
async function weekWithExtraClass(portal: PortalFixture): Promise<Week> {
  const today = new Date();
  const changes = await portalGet<ApiCourse[]>(portal, `${API}/courses/changes?offsetOn=${ymd(today)}`);
  const extra = changes.filter((c) => c.changeDivCode === "2" && wallDate(c.targetOn) >= wallDate(ymd(today)))[0];
  if (!extra) throw new Error("the seed has no extra class ahead");
  const day = wallDate(extra.targetOn);
  const sunday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay());
  const table = await portalGet<{ courseList: ApiCourse[] }>(portal, `${API}/courses/timetable?isToday=false&offsetOn=${ymd(sunday)}`);
  return { day, sunday, extra, courses: table.courseList };
}

/** Sets the browser's clock (Tokyo, as the app's users) to 10:00 of the day and signs in. */
async function openTimetable(app: Page, portal: PortalFixture, day: Date): Promise<void> {
  await app.clock.install({ time: new Date(`${ymd(day)}T10:00:00+09:00`) });
  await app.goto(portal.origin + "/");
  await signIn(app, portal, USER);
}

interface LoggedEvent {
  name: string;
  params: Record<string, string>;
}

async function events(portal: PortalFixture, name?: string): Promise<LoggedEvent[]> {
  const { entries } = await portal.control<{ entries: LoggedEvent[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.params.firebase_screen === SCREEN && (name === undefined || e.name === name));
}

const weekCell = (page: Page, weekday: number, periodId: number) => page.getByTestId("page-course").getByTestId(`course-week-cell-${weekday}-${periodId - 1}`);

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A real touch drag, in small steps, as a finger would make it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = await cdp(page);
  const steps = 12;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

test.describe("the timetable tab", () => {
  test("shows this week's classes in their cells, the extra class's dot and the courses without a fixed slot", async ({ app, portal }) => {
    const week = await weekWithExtraClass(portal);
    await openTimetable(app, portal, week.day);
    await portal.control("DELETE", "/dev/analytics");
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");

    await expect(page.getByTestId("course-header-title")).toHaveText(`${week.day.getFullYear()}年${pad(week.day.getMonth() + 1)}月`);
    await expect(page.getByTestId("course-week-grid")).toBeVisible();
    // The portal's campus "002" has six periods: one row each.
    await expect(page.locator('[data-testid^="course-week-row-"]')).toHaveCount(6);

    let shown = 0;
    for (let weekday = 1; weekday <= 6; weekday++) {
      for (let periodId = 1; periodId <= 6; periodId++) {
        const date = ymd(new Date(week.sunday.getFullYear(), week.sunday.getMonth(), week.sunday.getDate() + weekday));
        const here = week.courses.filter((c) => c.targetOn.startsWith(date) && c.periodId === periodId).sort((a, b) => (a.changeDivCode < b.changeDivCode ? 1 : -1));
        const cell = weekCell(app, weekday, periodId);
        if (here[0]) {
          await expect(cell).toHaveAttribute("data-course-code", here[0].courseCode);
          shown++;
        } else {
          await expect(cell).toHaveAttribute("data-free", "true");
        }
      }
    }
    expect(shown).toBeGreaterThan(10);

    const extraCell = weekCell(app, week.day.getDay(), week.extra.periodId);
    await expect(extraCell).toHaveAttribute("data-course-code", week.extra.courseCode);
    await expect(extraCell.getByTestId("course-badge")).toHaveCSS("background-color", "rgb(93, 153, 28)");
    // Ordinary classes keep a blank line where the dot would be.
    const ordinary = week.courses.find((c) => c.changeDivCode === "" && wallDate(c.targetOn).getDay() !== 0)!;
    await expect(weekCell(app, wallDate(ordinary.targetOn).getDay(), ordinary.periodId).getByTestId("course-badge")).toHaveCount(0);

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
    await expect(app).toHaveURL(new RegExp(`/course/detail/J2490/${week.extra.year}$`));
    await expect(app.getByTestId("page-course-detail")).toBeVisible();
    await expect.poll(async () => (await events(portal, "tap_other_course_detail")).map((e) => e.params)).toEqual([
      { firebase_screen: SCREEN, qel_screen: SCREEN, detail_id: "J2490" },
    ]);
  });

  test("opens a class's detail with its date and period", async ({ app, portal }) => {
    const week = await weekWithExtraClass(portal);
    await openTimetable(app, portal, week.day);
    await portal.control("DELETE", "/dev/analytics");
    await app.getByTestId("tab-course").click();

    await weekCell(app, week.day.getDay(), week.extra.periodId).click();
    await expect(app).toHaveURL(new RegExp(`/course/detail/${week.extra.courseCode}/${week.extra.year}\\?`));
    const url = new URL(app.url());
    expect([...url.searchParams]).toEqual([
      ["targetOn", `${ymd(week.day)} 00:00:00.000`],
      ["periodId", String(week.extra.periodId)],
    ]);
    await expect(app.getByTestId("page-course-detail")).toBeVisible();
    await expect
      .poll(async () => (await events(portal, "tap_course_detail")).map((e) => e.params))
      .toEqual([
        {
          firebase_screen: SCREEN,
          qel_screen: SCREEN,
          detail_id: week.extra.courseCode,
          param_value: `${ymd(week.day)} 00:00:00.000`,
          param_value_2: week.extra.courseCategory,
        },
      ]);

  });

  test("switches to the day view, swipes and taps days, and reloads on pull", async ({ app, portal }) => {
    const week = await weekWithExtraClass(portal);
    await openTimetable(app, portal, week.day);
    const timetableRequests: string[] = [];
    app.on("request", (r) => {
      if (r.url().includes(`${API}/courses/timetable`)) timetableRequests.push(r.url());
    });
    await portal.control("DELETE", "/dev/analytics");
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");
    await expect(page.getByTestId("course-week-grid")).toBeVisible();
    expect(timetableRequests).toHaveLength(1);

    const today = week.day.getDay();
    await page.getByTestId("course-day-button").click();
    await expect(page.getByTestId("course-day-view")).toBeVisible();
    await expect(page.getByTestId("course-other-panel")).toHaveCount(0);
    await expect(page.getByTestId(`course-day-item-${today}`)).toHaveAttribute("data-circle", "selected");
    const extraSlot = page.getByTestId(`course-day-slot-${today}-${week.extra.periodId - 1}`);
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
    const content = await page.getByTestId("course-content").boundingBox();
    if (!content) throw new Error("no content");
    await touchDrag(app, { x: content.x + content.width / 2, y: content.y + 40 }, { x: content.x + content.width / 2, y: content.y + 340 });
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
    const date = ymd(new Date(week.sunday.getFullYear(), week.sunday.getMonth(), week.sunday.getDate() + tapped));
    const first = week.courses.find((c) => c.targetOn.startsWith(date) && c.periodId === 1)!;
    await page.getByTestId(`course-day-slot-${tapped}-0`).click();
    await expect(app).toHaveURL(new RegExp(`/course/detail/${first.courseCode}/${first.year}\\?`));
    expect(new URL(app.url()).searchParams.get("targetOn")).toBe(`${date} 00:00:00.000`);
    await expect.poll(async () => (await events(portal, "tap_course_detail")).map((e) => e.params.detail_id)).toEqual([first.courseCode]);
  });

  test("renews the expired access token once and shows the week", async ({ app, portal }) => {
    const week = await weekWithExtraClass(portal);
    await openTimetable(app, portal, week.day);
    await portal.control("POST", "/dev/faults", { expireAccessTokens: true });
    const mark = portal.log.length;
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");
    await expect(weekCell(app, week.day.getDay(), week.extra.periodId)).toHaveAttribute("data-course-code", week.extra.courseCode);
    const since = () => portal.log.slice(mark);
    expect(since().filter((l) => l.startsWith(`POST ${REFRESH} `))).toEqual([expect.stringMatching(new RegExp(`^POST ${REFRESH} 200 `))]);
    expect(since().filter((l) => l.startsWith(`GET ${API}/courses/timetable `)).map((l) => l.split(" ")[2])).toEqual(["401", "200"]);
    await expect(app.locator("ion-alert")).toHaveCount(0);
    await expect(page.getByTestId("course-error")).toHaveCount(0);
  });

  test("with the renewal refused, shows the unauthorized dialog and the error label", async ({ app, portal }) => {
    const week = await weekWithExtraClass(portal);
    await openTimetable(app, portal, week.day);
    await portal.control("POST", "/dev/faults", { expireAccessTokens: true, status: [{ path: REFRESH, status: 401, method: "POST" }] });
    await app.getByTestId("tab-course").click();
    const page = app.getByTestId("page-course");
    await expect(app.locator("ion-alert")).toContainText("認証エラー");
    await expect(page.getByTestId("course-error")).toHaveText("データを取得できませんでした");
    await expect(page.getByTestId("course-week-grid")).toHaveCount(0);
  });
});
