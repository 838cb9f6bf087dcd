/*
 * Drives the home screen in a browser against a portal development server, and checks both what
 * the page shows and what the server recorded. Expected texts and course codes come largely from
 * the portal itself, read through `portalGet` with a separate session, so the tests follow the
 * seed. Most tests pick a day with `dayWithExtraClass`, hand it to `openHome` to set the clock and
 * sign in, and then act on the page. Request counts are taken from the portal's log after a
 * remembered position, while analytics events are counted over the whole test, which works because
 * the portal is new for each test.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, SEED_PASSWORD, test, type PortalFixture } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { pullToRefresh } from "./gestures";
import { signIn, webSignIn } from "./sign-in";

/**
 * The direct portal requests and most of the browser sessions sign in as this same student. If
 * they differed, the expected values would belong to somebody else's timetable.
 */
const USER = "24B1001";
const SCREEN = "QEL_S_M01_01-ホーム";
const API = "/api/v1";
const HOME_REQUESTS = [`${API}/courses/changes`, `${API}/todos/incomplete`, `${API}/courses/timetable`, `${API}/notices/unread-count`];

/**
 * Only the fields these tests rely on. `targetOn` has to begin with year, month and day in fixed
 * positions, because `wallDate` cuts it by index.
 */
interface ApiCourse {
  targetOn: string;
  changeDivCode: string;
  year: string;
  courseCode: string;
  periodId: number;
  courseName: string;
}

declare global {
  // The function exists in the page only after `installVisibilityEdge` and a later page load. The
  // declaration just lets the `evaluate` callbacks compile.
  interface Window {
    __setAppHidden(hidden: boolean): void;
  }
}

/** Asks the portal directly, with a session of its own. */
async function portalGet<T>(portal: PortalFixture, path: string): Promise<T> {
  // The tokens are read from the cookies of the sign-on answer itself. With `redirect: "manual"`
  // fetch stops at that answer; following a redirect would leave only the last answer's headers,
  // and Node's fetch keeps no cookies between requests.
  const signOn = await fetch(portal.origin + "/sso/login", {
    method: "POST",
    body: new URLSearchParams({ username: USER, password: SEED_PASSWORD }),
    redirect: "manual",
  });
  // Keeps the name and value and drops the attributes: "user_token=abc; Path=/" becomes the pair
  // "user_token", "abc".
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
  const res = await fetch(portal.origin + path, {
    headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "" },
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  // An empty body gives `undefined`, where `JSON.parse` would throw on the empty string.
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local date fields, as `toISOString` would convert to UTC first: local midnight of
 * 9 June in Tokyo would come out as 8 June.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const mmdd = (d: Date) => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
/**
 * Reads the first ten characters as a local calendar day and ignores any time after them:
 * "2026-06-09 00:00:00" becomes `new Date(2026, 5, 9)`. No time zone takes part, so the day cannot
 * shift.
 */
const wallDate = (text: string) => new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
/**
 * The `Date` constructor carries an overflowing day into the next month, so 30 June plus 1 is
 * passed as 31 June and becomes 1 July. Counting calendar days also keeps the result at local
 * midnight across a clock change, which adding 24 hours would not.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * The day the browser is put on: the day of the next extra class, so that today's classes hold a
 * changed class and the changes around it come from the seed.
 */
async function dayWithExtraClass(portal: PortalFixture): Promise<Date> {
  const today = new Date();
  const changes = await portalGet<ApiCourse[]>(portal, `${API}/courses/changes?offsetOn=${ymd(today)}`);
  // Passing today through `ymd` and `wallDate` cuts it back to midnight. Compared with the current
  // time instead, an extra class of today, whose date stands at midnight, would count as past.
  // `find` takes the first match in the portal's order.
  const extra = changes.find((c) => c.changeDivCode === "2" && wallDate(c.targetOn) >= wallDate(ymd(today)));
  if (!extra) throw new Error("the seed has no extra class ahead");
  return wallDate(extra.targetOn);
}

/** The page can be sent to the background: it then reports itself hidden. */
async function installVisibilityEdge(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only from the next load on. The `app`
  // fixture has already opened the page, so this must be called before `openHome`, whose `goto`
  // makes it take effect. A new load also starts as visible again.
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
    window.__setAppHidden = (h) => {
      hidden = h;
      // Sent after `hidden` has changed, so a listener that reads `document.hidden` or
      // `visibilityState` during the event sees the new state.
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

/** Sets the browser's clock to the Tokyo wall-clock time on that day and signs in. */
async function openHome(app: Page, portal: PortalFixture, day: Date, time = "10:00:00"): Promise<void> {
  // The written offset fixes the instant whatever zone the test process runs in: 10:00 in Tokyo is
  // 01:00 UTC of the same day.
  await app.clock.install({ time: new Date(`${ymd(day)}T${time}+09:00`) });
  // The `app` fixture loaded the page under the real clock. Loading it again lets the app start
  // with the set time.
  await app.goto(portal.origin + "/");
  await signIn(app, portal, USER);
  // Callers can use the class list at once. It does not show that all the home requests have
  // ended, so a test that counts requests from here has to wait for the log as well.
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
}

/** Home requests in the portal's log since `mark`, by path. */
function homeRequestsSince(portal: PortalFixture, mark: number): string[] {
  return portal.log
    .slice(mark)
    .map((l) => l.split(" ")[1] ?? "")
    .filter((p) => HOME_REQUESTS.includes(p));
}

/**
 * Filtering by screen keeps events of the same name sent from elsewhere out of the count. Callers
 * poll this, because an event can reach the portal after the click that caused it has returned.
 */
async function events(portal: PortalFixture, name: string): Promise<Record<string, string>[]> {
  const { entries } = await portal.control<{ entries: { name: string; params: Record<string, string> }[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.params.firebase_screen === SCREEN && e.name === name).map((e) => e.params);
}


test.describe("the home tab", () => {
  test("shows greeting, class changes, shortcuts, the most urgent to-do and today's classes", async ({ app, portal }, testInfo) => {
    const day = await dayWithExtraClass(portal);
    // Asked again from the chosen day: `dayWithExtraClass` searched from the real today, and that
    // list may hold changes before the day the browser shows.
    const changes = await portalGet<ApiCourse[]>(portal, `${API}/courses/changes?offsetOn=${ymd(day)}`);
    const todo = await portalGet<{ content: string; deadlineAt: string }>(portal, `${API}/todos/incomplete`);
    const table = await portalGet<{ courseList: ApiCourse[] }>(portal, `${API}/courses/timetable?isToday=true&offsetOn=${ymd(day)}`);
    // The test later expects a third row hidden behind the button, so fewer than three changes
    // could not show the folding.
    expect(changes.length).toBeGreaterThanOrEqual(3);
    await openHome(app, portal, day);
    const page = app.getByTestId("page-home");

    // For 9 June 2026 this accepts "06/09（火）". The brackets are full-width characters and so need
    // no escaping in the pattern.
    await expect(page.getByTestId("home-header-date")).toHaveText(new RegExp(`^${mmdd(day)}（[日月火水木金土]）$`));
    // A morning greeting of the master data.
    await expect(page.getByTestId("home-greeting")).toHaveText(/グッドモーニング|おはよう/);

    // Class changes in the back end's order: two rows, the rest behind "see all".
    const rows = page.getByTestId("home-change-row");
    // `toHaveCount` counts attached elements, visible or not. The folded rows are therefore
    // expected in the document and merely hidden, which is why the third is checked with
    // `toBeHidden`.
    await expect(rows).toHaveCount(changes.length);
    await expect(rows.nth(0)).toHaveAttribute("data-course-code", changes[0]!.courseCode);
    await expect(rows.nth(1)).toBeVisible();
    await expect(rows.nth(2)).toBeHidden();
    const more = page.getByTestId("home-changes-more");
    await expect(more).toHaveText("すべて見る");

    // Four shortcuts of the campus with the bus, in order.
    await expect(page.getByTestId("home-shortcuts").getByRole("button")).toHaveText(["バス混雑状況", "CampusSquare", "ポートフォリオ", "LMS"]);

    // The most urgent open to-do, as the portal ranks it.
    await expect(page.getByTestId("home-todo-content")).toHaveText(todo.content);
    // The title has to follow the browser's set time, not the real one. A deadline at 09:00 in
    // Tokyo on that day counts as expired, one at 11:00 as near.
    const expired = new Date(todo.deadlineAt) < new Date(`${ymd(day)}T10:00:00+09:00`);
    await expect(page.getByTestId("home-todo-title")).toHaveText(expired ? "期限が過ぎたToDoがあります" : "期限が近いToDo");

    // Today's classes, period by period: the six periods of the campus, the changed one winning.
    const items = page.getByTestId("home-courses").locator("li");
    await expect(items).toHaveCount(6);
    for (let periodId = 1; periodId <= 6; periodId++) {
      // Two entries can share a period, and the higher change code sorts first: with codes "0" and
      // "2" the row must show the course of "2". A period without entries leaves `here[0]`
      // undefined, and its item must show the free mark.
      const here = table.courseList.filter((c) => c.periodId === periodId).sort((a, b) => (a.changeDivCode < b.changeDivCode ? 1 : -1));
      const item = items.nth(periodId - 1);
      if (here[0]) await expect(item.getByTestId("home-course-row")).toHaveAttribute("data-course-code", here[0].courseCode);
      else await expect(item.getByTestId("home-course-free")).toBeVisible();
    }
    await expect(page.getByTestId("home-course-dot").first()).toBeVisible();

    await keepScreenshot(app, testInfo, "home-tab");
    // Contrast is checked in the look asked for by the system's high-contrast setting.
    await app.emulateMedia({ contrast: "more" });
    await expectNoAxeViolations(app, { include: '[data-testid="page-home"]' });
    // Puts the normal contrast back, so that the screenshots below show the ordinary look.
    await app.emulateMedia({ contrast: "no-preference" });
    await page.getByTestId("home-courses").locator("li").last().scrollIntoViewIfNeeded();
    await keepScreenshot(app, testInfo, "home-tab-lower");

    await more.click();
    await expect(rows.nth(changes.length - 1)).toBeVisible();
    await expect(more).toHaveText("閉じる");
    // Captures the section alone, opened to its full list. It is taken before the second click
    // folds the list again.
    const fullFile = testInfo.outputPath("home-tab-all-changes.png");
    await page.getByTestId("home-section-changes").screenshot({ path: fullFile });
    await testInfo.attach("home-tab-all-changes", { path: fullFile, contentType: "image/png" });
    await more.click();
    await expect(rows.nth(2)).toBeHidden();
    await expect(more).toHaveText("すべて見る");
    // One event for opening, with "1", and one for folding, with "0", in that order. The values
    // are strings.
    await expect.poll(async () => (await events(portal, "switch_show_more_change_info")).map((p) => p.param_value)).toEqual(["1", "0"]);

    // The to-do card switches to the to-do tab.
    await page.getByTestId("home-todo-card").click();
    await expect(app).toHaveURL(/\/todo$/);
    await expect(app.getByTestId("page-todo")).toBeVisible();
    await expect.poll(async () => (await events(portal, "tap_home_todo")).length).toBe(1);
  });

  test("shortcuts open the bus screen and the university's sites in the in-app browser", async ({ app, portal }) => {
    await openHome(app, portal, await dayWithExtraClass(portal));
    const page = app.getByTestId("page-home");
    await page.getByTestId("home-shortcut-bus").click();
    await expect(app).toHaveURL(/\/bus$/);
    await expect(app.getByTestId("page-bus")).toBeVisible();
    await app.goBack();
    await expect(app).toHaveURL(/\/home$/);

    // In the default `dev` flavor these pages are expected on the portal's own origin, so the test
    // can look inside the frame as well as at its address.
    for (const [name, path] of [
      ["campusSquare", "/site/campus-square/"],
      ["portfolio", "/site/portfolio/"],
      ["lms", "/site/lms/auth-saml/saml/login?apId=_3307_1&redirectUrl="],
    ] as const) {
      await page.getByTestId(`home-shortcut-${name}`).click();
      const sheet = app.getByTestId("browser-tab");
      await expect(sheet.locator("iframe")).toHaveAttribute("src", portal.origin + path);
      // A correct `src` shows only what was asked for; a visible heading inside the frame shows
      // that the page was really loaded there.
      await expect(sheet.frameLocator("iframe").locator("h1")).toBeVisible();
      await sheet.getByRole("button", { name: "閉じる" }).click();
      // The sheet has to be gone before the next round, or the `browser-tab` locator could match
      // the old sheet along with the new one.
      await expect(sheet).toHaveCount(0);
    }
    await expect
      .poll(async () => {
        const names = ["tap_bus_btn", "tap_campus_square_btn", "tap_portfolio_btn", "tap_lms_btn"];
        return Promise.all(names.map(async (n) => (await events(portal, n)).length));
      })
      .toEqual([1, 1, 1, 1]);
  });

  test("a class opens its course detail with the class date and period; pull-to-refresh loads again", async ({ app, portal }) => {
    const day = await dayWithExtraClass(portal);
    await openHome(app, portal, day);
    const page = app.getByTestId("page-home");

    // Taken before the pull, so that requests already logged by the first load are left out.
    const mark = portal.log.length;
    await pullToRefresh(app, page.getByTestId("home-content"));
    // Both sides are sorted because the requests may arrive in any order. The constant is copied
    // first, as `sort` works in place and would reorder it for the other tests. Equality needs
    // each of the four paths exactly once.
    await expect.poll(() => homeRequestsSince(portal, mark).sort()).toEqual([...HOME_REQUESTS].sort());
    await expect.poll(async () => (await events(portal, "pull_to_refresh")).length).toBe(1);
    await expect(app.locator("ion-alert")).toHaveCount(0);

    const row = page.getByTestId("home-course-row").first();
    const code = (await row.getAttribute("data-course-code"))!;
    await row.click();
    const url = new URL(app.url());
    expect(url.pathname).toMatch(new RegExp(`^/course/detail/${code}/\\d{4}$`));
    // `searchParams` returns the decoded value, so the space and colons are compared in plain
    // form.
    expect(url.searchParams.get("targetOn")).toBe(`${ymd(day)} 00:00:00.000`);
    expect(url.searchParams.get("periodId")).toMatch(/^[1-6]$/);
    await expect.poll(async () => (await events(portal, "tap_home_course")).map((p) => p.detail_id)).toEqual([code]);
    await app.goBack();
    await expect(app).toHaveURL(/\/home$/);

    // A class change opens the detail of the changed class.
    const change = page.getByTestId("home-change-row").first();
    const changeCode = (await change.getAttribute("data-course-code"))!;
    await change.click();
    await expect(app).toHaveURL(new RegExp(`/course/detail/${changeCode}/\\d{4}\\?targetOn=`));
    // The matcher inside the expected array accepts any of the three codes for the second value,
    // while the course code and the number of events must match exactly.
    await expect.poll(async () => (await events(portal, "tap_change_info")).map((p) => [p.detail_id, p.param_value_2])).toEqual([[changeCode, expect.stringMatching(/^[012]$/)]]);
    await app.goBack();
    await expect(app).toHaveURL(/\/home$/);

    // The header's buttons open the search and the account screens over the shell.
    await page.getByTestId("home-search-button").click();
    await expect(app).toHaveURL(/\/search$/);
    await app.goBack();
    await expect(app).toHaveURL(/\/home$/);
    await page.getByTestId("home-account-button").click();
    await expect(app).toHaveURL(/\/account$/);
    await expect.poll(async () => [(await events(portal, "tap_search_btn")).length, (await events(portal, "tap_account_btn")).length]).toEqual([1, 1]);
  });

  test("a failing class-change request shows that section's error label and one dialog; the rest works", async ({ app, portal }) => {
    const day = await dayWithExtraClass(portal);
    // The fault has to come after `dayWithExtraClass`, which reads this same path and would throw
    // on the 500, and before `openHome`, so that the first load meets it.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/courses/changes`, status: 500 }] });
    await openHome(app, portal, day);
    const page = app.getByTestId("page-home");
    await expect(page.getByTestId("home-changes-error")).toHaveText("データを取得できませんでした");
    await expect(page.getByTestId("home-todo-card")).toBeVisible();
    await expect(page.getByTestId("home-course-row").first()).toBeVisible();
    await expect(app.locator("ion-alert")).toHaveCount(1);
    await expect(app.locator("ion-alert")).toBeVisible();
  });

  test("returning on the same day fetches nothing; returning after midnight shows the new date and fetches again", async ({ app, portal }) => {
    // Has to come before `openHome`, as the replaced properties exist only from the next page
    // load.
    await installVisibilityEdge(app);
    const day = await dayWithExtraClass(portal);
    await openHome(app, portal, day, "23:50:00");
    const page = app.getByTestId("page-home");
    await expect(page.getByTestId("home-header-date")).toContainText(mmdd(day));
    // The first load has ended: all four answers are in the log.
    await expect.poll(() => homeRequestsSince(portal, 0).length).toBeGreaterThanOrEqual(4);
    // The position is taken once the first load is in the log. A late answer of that load would
    // otherwise be counted as a fetch on return.
    const mark = portal.log.length;

    await app.evaluate(() => window.__setAppHidden(true));
    // The clock is moved while the page counts as hidden, as if time had passed in the background.
    // `setSystemTime` changes the date without firing timers, so it does not itself set off any
    // that are due.
    await app.clock.setSystemTime(new Date(`${ymd(day)}T23:58:00+09:00`));
    await app.evaluate(() => window.__setAppHidden(false));
    await expect(page.getByTestId("home-header-date")).toContainText(mmdd(day));

    await app.evaluate(() => window.__setAppHidden(true));
    const next = addDays(day, 1);
    await app.clock.setSystemTime(new Date(`${ymd(next)}T00:05:00+09:00`));
    await app.evaluate(() => window.__setAppHidden(false));
    await expect(page.getByTestId("home-header-date")).toContainText(mmdd(next));
    // Exactly one round of the four home requests: the one after midnight.
    await expect.poll(() => homeRequestsSince(portal, mark).sort()).toEqual([...HOME_REQUESTS].sort());
    // The space after the path ends it exactly, so that a longer path with the same beginning is
    // not counted.
    const changes = portal.log.slice(mark).filter((l) => l.startsWith(`GET ${API}/courses/changes `));
    expect(changes).toHaveLength(1);
  });
});

test.describe("the home tab's rows", () => {
  test("the parts of each row share its width 7:2 and 4:1; the icons follow the name", async ({ app, portal }, testInfo) => {
    // A Monday of the seed: its first class has an open to-do and a room change.
    await portal.control("PUT", "/dev/clock", { now: "2026-06-07T10:00:00" });
    await app.clock.install({ time: new Date("2026-06-08T10:00:00+09:00") });
    await app.goto(portal.origin + "/");
    await signIn(app, portal, USER);
    const page = app.getByTestId("page-home");
    await expect(page.getByTestId("home-course-todo").first()).toBeVisible();
    // Text widths can change when a font arrives, so measuring waits for the fonts. The `then`
    // keeps the font set itself from being returned, as `evaluate` has to serialise its result.
    await app.evaluate(() => document.fonts.ready.then(() => undefined));

    const widths = (row: Locator, left: string, right: string) =>
      row.evaluate((el, [l, r]) => [el.querySelector(l!)!.getBoundingClientRect().width, el.querySelector(r!)!.getBoundingClientRect().width], [left, right]);
    const changes = page.getByTestId("home-change-row");
    for (let i = 0; i < 2; i++) {
      const [l, r] = await widths(changes.nth(i), ".home-change-row__left", ".home-change-row__right");
      // Two digits allow a difference below 0.005: widths of 280 and 80 give 3.5 and pass, 281 and
      // 79 give about 3.56 and fail.
      expect(l! / r!).toBeCloseTo(7 / 2, 2);
    }
    const classes = page.getByTestId("home-course-row");
    // `count` does not wait for rows to appear. The earlier wait for a to-do icon makes sure that
    // rows are already there, or the loop could run zero times.
    for (let i = 0; i < (await classes.count()); i++) {
      const [l, r] = await widths(classes.nth(i), ".home-course-row__main", ".home-course-row__side");
      expect(l! / r!).toBeCloseTo(4, 2);
    }
    const withTodo = classes.filter({ has: app.getByTestId("home-course-todo") }).first();
    // The first icon (the memo's, when there is one) 4 after the name.
    const gap = await withTodo.evaluate((el) => el.querySelector(".home-course-row__icon")!.getBoundingClientRect().left - el.querySelector('[data-testid="home-course-name"]')!.getBoundingClientRect().right);
    // With no decimal digits the difference must be below 0.5, so a gap of 3.6 pixels passes and
    // one of 3.4 fails.
    expect(gap).toBeCloseTo(4, 0);
    await withTodo.scrollIntoViewIfNeeded();
    await keepScreenshot(app, testInfo, "home-rows");
  });
});

test.describe("the home tab after a failed shell start", () => {
  /** The portal's today, a Sunday, and the browser's day, the Tuesday of that week with classes. */
  const PORTAL_NOW = "2026-06-07T10:00:00";
  // Months count from zero here, so 5 is June.
  const DAY = new Date(2026, 5, 9);

  test("shows the failure where the shell's state is missing, then its data once the timetable's retry has started the shell", async ({ app, portal }, testInfo) => {
    await portal.control("PUT", "/dev/clock", { now: PORTAL_NOW });
    await app.clock.install({ time: new Date(`${ymd(DAY)}T10:00:00+09:00`) });
    await app.goto(portal.origin + "/");
    await signIn(app, portal, USER);
    const page = app.getByTestId("page-home");
    await expect(page.getByTestId("home-course-row").first()).toBeVisible();

    // The profile refused at a start at the home: the shell knows no campus and no periods.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/account`, status: 503 }] });
    // Loads the whole app again with the session of the sign-in above, so its start meets the
    // fault set just before.
    await app.goto(portal.origin + "/home");
    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("サーバーエラー");
    // Two sections lack their data, yet the user is to see one dialog, not one for each section.
    await expect(alert).toHaveCount(1);
    await expect(page.getByTestId("home-courses-error")).toHaveText("データを取得できませんでした");
    await expect(page.getByTestId("home-shortcuts-error")).toHaveText("データを取得できませんでした");
    await expect(page.getByTestId("home-courses")).toHaveCount(0);
    // What needs no shell state is there.
    await expect(page.getByTestId("home-change-row").first()).toBeVisible();
    await expect(page.getByTestId("home-todo-card")).toBeVisible();
    const reports = async () => (await portal.control<{ entries: { error: string }[] }>("GET", "/dev/analytics?type=error")).entries.map((e) => e.error);
    // The whole list is compared, so a second report of the same failure would fail the test too.
    await expect.poll(reports).toEqual([expect.stringMatching(/^ServerException: HTTP 503/)]);
    // The dialog lies over the page. Closing it leaves the page itself for the screenshot, the
    // accessibility check and the later tab clicks.
    await alert.getByRole("button").click();
    await expect(alert).toHaveCount(0);
    await keepScreenshot(app, testInfo, "home-after-failed-shell-start");
    await expectNoAxeViolations(app, { include: '[data-testid="page-home"]' });

    await portal.control("DELETE", "/dev/faults");
    // Marked after the refused start and before the tab is opened, so that the counts at the end
    // cover only the retry.
    const mark = portal.log.length;
    await app.getByTestId("tab-course").click();
    // The selector asks for a cell that carries a course code, so an empty grid does not pass as a
    // loaded timetable.
    await expect(app.getByTestId("page-course").locator('[data-testid^="course-week-cell-"][data-course-code]').first()).toBeVisible();
    await app.getByTestId("tab-home").click();
    await expect(page.getByTestId("home-course-row").first()).toBeVisible();
    await expect(page.getByTestId("home-shortcuts").getByRole("button")).toHaveText(["バス混雑状況", "CampusSquare", "ポートフォリオ", "LMS"]);
    await expect(page.getByTestId("home-courses-error")).toHaveCount(0);
    await expect(page.getByTestId("home-shortcuts-error")).toHaveCount(0);
    await expect(alert).toHaveCount(0);
    // One start again, for the tab entry, the timetable and the home together.
    expect(portal.log.slice(mark).filter((l) => l.startsWith(`GET ${API}/account `))).toHaveLength(1);
    // The timetable screen may ask the same path for other days. The query at the end of the log
    // line singles out the home's request for today.
    expect(portal.log.slice(mark).filter((l) => l.startsWith(`GET ${API}/courses/timetable `) && l.includes("isToday=true"))).toHaveLength(1);
  });
});

test.describe("the home tab, integration flavor", () => {
  // The configuration of this flavor names the university's own sites.
  test.use({ appFlavor: "integration" });

  test("a student of a campus without the bus gets three shortcuts, opening the university's HTTPS sites", async ({ app }) => {
    // This account meets the agreement page before the home, so the test has to tick the box and
    // confirm before it can look for shortcuts.
    await webSignIn(app, "23A2034");
    const agreement = app.getByTestId("page-agreement");
    await agreement.getByTestId("agreement-check").click();
    await agreement.getByTestId("agreement-button").click();
    const page = app.getByTestId("page-home");
    await expect(page.getByTestId("home-shortcuts").getByRole("button")).toHaveText(["CampusSquare", "ポートフォリオ", "LMS"]);
    for (const [name, address] of [
      ["campusSquare", "https://campus-square.example.ac.jp/"],
      ["portfolio", "https://portfolio.example.ac.jp/"],
      ["lms", "https://lms.example.ac.jp/auth-saml/saml/login?apId=_3307_1&redirectUrl="],
    ] as const) {
      await page.getByTestId(`home-shortcut-${name}`).click();
      const sheet = app.getByTestId("browser-tab");
      // Only the address is compared here. These sites are not served by the test's portal, so the
      // test does not wait for any content in the frame.
      await expect(sheet.locator("iframe")).toHaveAttribute("src", address);
      await sheet.getByRole("button", { name: "閉じる" }).click();
      await expect(sheet).toHaveCount(0);
    }
  });
});
