/*
 * Drives the course detail screen in a real browser and checks what it shows, what it sends and
 * what the portal stores. A typical test signs in as the seeded user, opens the screen from the
 * week grid, acts on the memo or the to-dos, and then compares the page with the portal's own
 * answer, fetched from this process with a separate session. Analytics events and the portal's
 * request log are further evidence, so tests clear the events or note the log's length before the
 * action they measure. Failures are produced by registering faults with the portal, mostly once
 * the screen or tab under test is open, and recovery is tested after deleting them.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, SEED_PASSWORD, test, type PortalFixture } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";
import { pullToRefresh } from "./gestures";

/**
 * Both the browser and the direct API calls sign in as this user, so what portalApi reads back is
 * the data the screen has just changed.
 */
const USER = "24B1001";
/**
 * Serves both as the filter in events() and as the expected value of firebase_screen and
 * qel_screen, so it must equal the logged name exactly.
 */
const SCREEN = "QEL_S_M02_03-講義詳細確認";
const API = "/api/v1";

/**
 * The part of the detail answer these tests read. targetOn begins with a year-month-day date,
 * which one test cuts up by position, and courseMemo is null, not an empty string, when no memo is
 * stored.
 */
interface ApiDetail {
  courseCode: string;
  year: string;
  courseName: string;
  teacherNameList: string[];
  classroomNameList: string[];
  courseInformationList: { targetOn: string; changeDivCode: string; periodId: number; classroomNameList: string[] }[];
  courseMemo: string | null;
}

/**
 * courseCode can be null for a to-do without a course; the test that asks for one course's to-dos
 * narrows it to a string.
 */
interface ApiTodo {
  id: number;
  content: string;
  courseCode: string | null;
  isCompleted: boolean;
}

/** Asks the portal directly, with a session of its own. */
async function portalApi<T>(portal: PortalFixture, path: string, init: RequestInit = {}): Promise<T> {
  // The redirect is not followed because the session cookies are read from the sign-on response
  // itself; after a redirect, fetch would hand back the headers of the last response instead.
  const signOn = await fetch(portal.origin + "/sso/login", {
    method: "POST",
    body: new URLSearchParams({ username: USER, password: SEED_PASSWORD }),
    redirect: "manual",
  });
  // Each Set-Cookie string is cut at the first semicolon to drop its attributes, then split into
  // name and value: "access_token=abc; Path=/" becomes the pair access_token and abc.
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
  // init is spread first, so the headers given here replace any headers in it; a caller can set
  // the method or body but cannot lose the authorization.
  const res = await fetch(portal.origin + path, {
    ...init,
    headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "", "content-type": "application/json" },
  });
  // An HTTP error throws with the path and status, so a test fails at the request and not later on
  // a missing field.
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  // The body is read as text because parsing an empty one as JSON would throw; an empty answer
  // yields undefined.
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local getters, matching the local dates built below. Going through toISOString would
 * convert to UTC and could give the neighbouring day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Today in Tokyo, where the browser is, as a local date of this process. */
function tokyoToday(): Date {
  // The en-CA locale writes year-month-day with hyphens, so 2026-12-21 splits into 2026, 12 and 21
  // in that order; another locale could swap the parts.
  const [y, m, d] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tokyo", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date()).split("-").map(Number);
  // Months count from 0 in the Date constructor, hence the subtraction. The result is midnight in
  // this process's time zone, so its calendar fields are meaningful but its instant is not Tokyo's
  // midnight.
  return new Date(y!, m! - 1, d!);
}

/** The Monday of the timetable's week (Sunday to Saturday) in Tokyo. */
function thisMonday(): Date {
  const today = tokyoToday();
  // Subtracting the weekday gives Sunday and adding 1 gives Monday: on Wednesday the 16th, 16 - 3
  // + 1 is 14. On Sunday the 20th it is 20 - 0 + 1, so the 21st, the day after and not the Monday
  // before. The Date constructor carries a day below 1 or past the month's end into the
  // neighbouring month.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay() + 1);
}

interface LoggedEvent {
  name: string;
  params: Record<string, string>;
}

/**
 * Returns the parameters of this screen's events of one name, in the order the portal lists them.
 * Callers compare the whole array, so a duplicate event or an extra parameter fails the test.
 */
async function events(portal: PortalFixture, name: string): Promise<Record<string, string>[]> {
  const { entries } = await portal.control<{ entries: LoggedEvent[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.params.firebase_screen === SCREEN && e.name === name).map((e) => e.params);
}

const detailPage = (app: Page) => app.getByTestId("page-course-detail");

/** Signs in and opens "データ構造とアルゴリズム" (Monday, first period) from the week grid. */
async function openFromTimetable(app: Page, portal: PortalFixture): Promise<Locator> {
  await signIn(app, portal, USER);
  await app.getByTestId("tab-course").click();
  // The test id counts periods from 0, while the periodId in the URL counts from 1: cell 1-0 opens
  // periodId 1.
  const cell = app.getByTestId("page-course").getByTestId("course-week-cell-1-0");
  // Waits until the grid holds its courses before clicking, and stops at once if the seeded
  // timetable has a different course in this cell.
  await expect(cell).toHaveAttribute("data-course-code", "J2401");
  await cell.click();
  const page = detailPage(app);
  await expect(page.getByTestId("course-detail-body")).toBeVisible();
  // The to-dos load separately from the course facts. Callers go on to take the first row or to
  // assert that something is absent, and either could go wrong while the list is still loading.
  await expect(page.getByTestId("course-todo-loading")).toHaveCount(0);
  return page;
}

/**
 * One button plays three parts: "edit" when a memo exists, "createNew" when none does, "done"
 * while editing. Waiting for the expected kind before the click keeps two quick presses from
 * landing on the same state.
 */
async function pressMemoAction(page: Locator, kind: "edit" | "createNew" | "done"): Promise<void> {
  const action = page.getByTestId("course-memo-action");
  await expect(action).toHaveAttribute("data-kind", kind);
  await action.click();
}

test.describe("the course detail", () => {
  test("opened from the timetable shows the class's facts, its changes, its to-dos and the memo", async ({ app, portal }, testInfo) => {
    const page = await openFromTimetable(app, portal);
    const monday = thisMonday();
    const url = new URL(app.url());
    // The year is taken from the last path segment, so the test holds in any year; the same value
    // is then passed to the API so that both sides speak of the same course.
    const year = url.pathname.split("/").at(-1)!;
    expect(url.pathname).toBe(`/course/detail/J2401/${year}`);
    expect(url.searchParams.get("targetOn")).toBe(`${ymd(monday)} 00:00:00.000`);
    expect(url.searchParams.get("periodId")).toBe("1");
    const api = await portalApi<ApiDetail>(portal, `${API}/courses/J2401?year=${year}`);

    // The first word of the title is left open and the date and period are pinned: for Monday 21
    // December the text must end in "12/21（月） 1限".
    await expect(page.getByTestId("course-detail-title")).toHaveText(new RegExp(`^\\S+ ${pad(monday.getMonth() + 1)}/${pad(monday.getDate())}（月） 1限$`));
    await expect(page.getByTestId("course-detail-name")).toHaveText("データ構造とアルゴリズム");
    await expect(page.getByTestId("course-detail-credit")).toHaveText("2単位");
    await expect(page.getByTestId("course-detail-category")).toHaveText("必修");
    await expect(page.getByTestId("course-detail-teachers")).toHaveText("高橋 誠");
    await expect(page.getByTestId("course-detail-place")).toHaveText("ベルカリキャンパス 3号館 301");
    await expect(page.getByTestId("course-detail-card")).toHaveCSS("background-color", "rgb(201, 220, 254)");
    await expect(page.getByTestId("course-detail-lms")).toHaveText("LMSのコースページを開く");

    // The class changes of the course, in the order received: the room change of this week.
    expect(api.courseInformationList.length).toBeGreaterThan(0);
    // The check above matters here: with an empty list the row count would match at zero and the
    // first entry read below would be undefined.
    const rows = page.getByTestId("course-detail-change");
    await expect(rows).toHaveCount(api.courseInformationList.length);
    const first = api.courseInformationList[0]!;
    // Positions 5 to 7 and 8 to 10 of the date are month and day, so 2026-12-21 gives 12/21. The
    // parts of a row are compared as one joined text, which is why nothing separates the day from
    // the period number.
    await expect(rows.first()).toHaveText(`${first.targetOn.slice(5, 7)}/${first.targetOn.slice(8, 10)}${first.periodId}限教室変更ベル ${first.classroomNameList.join(", ")}`);

    // The course's open to-do, the seeded memo, not editable until asked.
    await expect(page.getByTestId("course-todo-open").getByTestId("course-todo-card")).toHaveText([/^データ構造 第6回レポート提出/]);
    // The switch for completed to-dos is absent, not merely disabled, while the course has none
    // completed.
    await expect(page.getByTestId("course-todo-show-completed")).toHaveCount(0);
    await expect(page.getByTestId("course-memo-field")).toHaveValue(api.courseMemo!);
    await expect(page.getByTestId("course-memo-field")).toBeDisabled();
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "edit");
    // Tests the viewport and not the DOM, since the navigation bar may still exist while it is out
    // of sight.
    await expect(app.getByTestId("bottom-navigation")).not.toBeInViewport();

    await expectNoAxeViolations(app, { include: '[data-testid="page-course-detail"]' });
    await keepScreenshot(app, testInfo, "course-detail");
    // Larger text and display (everything 1.5 times): nothing runs off the side.
    await app.evaluate(() => document.body.style.setProperty("zoom", "1.5"));
    // scrollWidth exceeds clientWidth as soon as something is wider than the box, so this fails on
    // sideways overflow even where no scrollbar is visible.
    expect(await page.getByTestId("course-detail-body").evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await keepScreenshot(app, testInfo, "course-detail-large-text");
    // The zoom is an inline style on the body and would stay for the rest of the test, so it is
    // taken off before the next click.
    await app.evaluate(() => document.body.style.removeProperty("zoom"));

    // The learning-system page opens in the in-app browser.
    await page.getByTestId("course-detail-lms").click();
    // Polled because the event reaches the portal some time after the click. Comparing with a
    // one-element array also proves that the tap was logged once.
    await expect.poll(() => events(portal, "tap_lms_btn")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, detail_id: "J2401" }]);
  });

  test("opened from the home screen's classes of the day shows that class", async ({ app, portal }) => {
    // The browser's day is this week's Monday, 10:00 in Tokyo: the first period is データ構造とアルゴリズム.
    const monday = thisMonday();
    // The clock is installed before the page is loaded again, so the app starts with the set time.
    // The explicit +09:00 fixes the instant whatever time zone this process runs in; thisMonday()
    // uses this process's clock, which the browser's fake one does not touch.
    await app.clock.install({ time: new Date(`${ymd(monday)}T10:00:00+09:00`) });
    await app.goto(portal.origin + "/");
    await signIn(app, portal, USER);
    // Both attributes must sit on the same element, which a single CSS selector expresses; chained
    // locators would look for a descendant.
    const row = app.getByTestId("page-home").locator('[data-testid="home-course-row"][data-course-code="J2401"]');
    await row.click();
    const page = detailPage(app);
    await expect(page.getByTestId("course-detail-name")).toHaveText("データ構造とアルゴリズム");
    await expect(page.getByTestId("course-detail-title")).toHaveText(new RegExp(` ${pad(monday.getMonth() + 1)}/${pad(monday.getDate())}（月） 1限$`));
    const year = new URL(app.url()).pathname.split("/").at(-1)!;
    const api = await portalApi<ApiDetail>(portal, `${API}/courses/J2401?year=${year}`);
    await expect(page.getByTestId("course-detail-change")).toHaveCount(api.courseInformationList.length);
    await expect(page.getByTestId("course-detail-teachers")).toHaveText("高橋 誠");
    await expect(app.getByTestId("bottom-navigation")).not.toBeInViewport();
    await page.getByTestId("scaffold-back").click();
    await expect(app.getByTestId("page-home")).toBeVisible();
  });

  test("a course without a slot opens with no query and shows its facts", async ({ app, portal }) => {
    // Collects the browser's requests for this course from before sign-in, so that an early or
    // repeated one would show up in the final comparison.
    const asked: string[] = [];
    app.on("request", (r) => {
      if (r.url().includes(`${API}/courses/J2490`)) asked.push(r.url().slice(portal.origin.length));
    });
    await signIn(app, portal, USER);
    await app.getByTestId("tab-course").click();
    const timetable = app.getByTestId("page-course");
    await timetable.getByTestId("course-other-toggle").click();
    await timetable.getByTestId("course-other-row").first().click();
    // The pattern ends right after the four-digit year, so a query string of any kind fails it. It
    // also confirms that the first row in the list was J2490.
    await expect(app).toHaveURL(/\/course\/detail\/J2490\/\d{4}$/);
    const page = detailPage(app);
    await expect(page.getByTestId("course-detail-title")).toHaveText("その他の授業");
    await expect(page.getByTestId("course-detail-name")).toHaveText("学外インターンシップ");
    await expect(page.getByTestId("course-detail-place")).toHaveText("共通");
    await expect(page.getByTestId("course-detail-changes-empty")).toHaveText("変更情報はありません");
    await expect(page.getByTestId("course-todo-empty")).toHaveText("未完了のToDoはありません");
    await expect(page.getByTestId("course-memo-field")).toHaveValue("");
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "createNew");
    // One matcher in the array means exactly one request, and the anchored pattern rules out a
    // targetOn or periodId sent for a course that has no slot.
    expect(asked).toEqual([expect.stringMatching(/^\/api\/v1\/courses\/J2490\?year=\d{4}$/)]);
  });

  test("a course without a learning-system page says so and offers no button", async ({ app, portal }) => {
    await signIn(app, portal, USER);
    await app.getByTestId("tab-course").click();
    const cell = app.getByTestId("page-course").getByTestId("course-week-cell-2-0");
    await expect(cell).toHaveAttribute("data-course-code", "G2050");
    await cell.click();
    const page = detailPage(app);
    await expect(page.getByTestId("course-detail-name")).toHaveText("体育実技II");
    await expect(page.getByTestId("course-detail-no-lms")).toHaveText("LMSのコースページはありません");
    await expect(page.getByTestId("course-detail-lms")).toHaveCount(0);
    await expect(page.getByTestId("course-detail-category")).toHaveText("選択");
    await expect(page.getByTestId("course-detail-credit")).toHaveText("1単位");
  });

  test("a memo written and saved is on the server and shows again after reopening", async ({ app, portal }) => {
    let page = await openFromTimetable(app, portal);
    const year = new URL(app.url()).pathname.split("/").at(-1)!;
    // Drops the events logged while signing in and opening the screen, so that the count below
    // starts from zero.
    await portal.control("DELETE", "/dev/analytics");
    await pressMemoAction(page, "edit");
    const field = page.getByTestId("course-memo-field");
    await expect(field).toBeFocused();
    await field.fill("小テストは第5回。\n教科書 p.120 まで。");
    await pressMemoAction(page, "done");
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "edit");
    await expect(field).toBeDisabled();
    // Read back through the separate session and polled until it matches; the line break in the
    // text has to survive the round trip.
    await expect.poll(async () => (await portalApi<ApiDetail>(portal, `${API}/courses/J2401?year=${year}`)).courseMemo).toBe("小テストは第5回。\n教科書 p.120 まで。");
    await expect.poll(async () => (await events(portal, "tap_course_memo_edit")).length + (await events(portal, "tap_course_memo_submit")).length).toBe(2);

    await page.getByTestId("scaffold-back").click();
    await expect(app.getByTestId("page-course")).toBeVisible();
    // The grid is clicked directly because openFromTimetable would try to sign in a second time.
    await app.getByTestId("page-course").getByTestId("course-week-cell-1-0").click();
    page = detailPage(app);
    await expect(page.getByTestId("course-memo-field")).toHaveValue("小テストは第5回。\n教科書 p.120 まで。");
  });

  test("a memo whose save fails stays in the field in edit mode, and saves once after the fault is gone", async ({ app, portal }) => {
    const page = await openFromTimetable(app, portal);
    const year = new URL(app.url()).pathname.split("/").at(-1)!;
    // The fault covers the PUT on the memo alone, so reading the course still works and the failed
    // save is the one thing that goes wrong.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/courses/J2401/memo`, status: 500, method: "PUT" }] });
    await pressMemoAction(page, "edit");
    const field = page.getByTestId("course-memo-field");
    await field.fill("レポートの締切は金曜");
    await pressMemoAction(page, "done");

    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("サーバーエラー");
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
    await alert.getByRole("button").click();
    // The alert must be gone before the page is examined, which also proves that one press on its
    // button is enough to close it.
    await expect(alert).toHaveCount(0);
    await expect(field).toHaveValue("レポートの締切は金曜");
    await expect(field).toBeEnabled();
    // Still "done", so the screen has stayed in edit mode and the same button can retry the save.
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "done");

    await portal.control("DELETE", "/dev/faults");
    // Remembers how long the log is now, so the failed attempt with status 500 stays out of the
    // slice checked below.
    const mark = portal.log.length;
    await pressMemoAction(page, "done");
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "edit");
    // A log line starts with method, path and status separated by spaces, so index 2 is the
    // status. The space closing the prefix keeps longer paths from matching. A single "200" means
    // that the retry sent one request and not two.
    expect(portal.log.slice(mark).filter((l) => l.startsWith(`PUT ${API}/courses/J2401/memo `)).map((l) => l.split(" ")[2])).toEqual(["200"]);
    expect((await portalApi<ApiDetail>(portal, `${API}/courses/J2401?year=${year}`)).courseMemo).toBe("レポートの締切は金曜");
  });

  test("leaving with an unsaved memo asks first; cancel keeps the text, discarding leaves", async ({ app, portal }) => {
    // The back button of the phone, as the toolkit hears it inside the app.
    await app.addInitScript(() => {
      // Ionic reads this global configuration when it starts, and with hardwareBackButton on it
      // listens for the document's backbutton event, which a desktop browser does not raise by
      // itself.
      (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
    });
    // An init script takes effect on the next page load, so the app has to be loaded again before
    // signing in.
    await app.goto(portal.origin + "/");
    const page = await openFromTimetable(app, portal);
    await pressMemoAction(page, "edit");
    const field = page.getByTestId("course-memo-field");
    await field.fill("まだ保存していないメモ");

    await page.getByTestId("scaffold-back").click();
    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("メモを保存していません");
    await alert.getByRole("button", { name: "キャンセル" }).click();
    // Waiting for the first alert to disappear makes sure that the next check sees a newly opened
    // one and not this one on its way out.
    await expect(alert).toHaveCount(0);
    await expect(field).toHaveValue("まだ保存していないメモ");
    await expect(page).toBeVisible();

    // The platform's back button asks the same.
    await app.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await expect(alert).toContainText("メモを保存していません");
    await alert.getByRole("button", { name: "キャンセル" }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toBeVisible();
    await expect(field).toHaveValue("まだ保存していないメモ");

    await page.getByTestId("scaffold-back").click();
    await alert.getByRole("button", { name: "破棄して戻る" }).click();
    await expect(app.getByTestId("page-course")).toBeVisible();
    await expect(app).toHaveURL(/\/course$/);
  });

  test("an unchanged memo is sent again; emptying it saves no memo; leaving edit mode empty without a memo sends nothing", async ({ app, portal }) => {
    const page = await openFromTimetable(app, portal);
    const year = new URL(app.url()).pathname.split("/").at(-1)!;
    const before = portal.log.length;
    await pressMemoAction(page, "edit");
    await pressMemoAction(page, "done");
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "edit");
    // Pressing "done" without typing still sends one PUT. The log can be read without polling
    // because the button has already gone back to "edit", the state it also shows after a
    // successful save.
    expect(portal.log.slice(before).filter((l) => l.startsWith(`PUT ${API}/courses/J2401/memo `)).map((l) => l.split(" ")[2])).toEqual(["200"]);

    await pressMemoAction(page, "edit");
    await page.getByTestId("course-memo-field").fill("");
    await pressMemoAction(page, "done");
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "createNew");
    // Saving an empty field stores null on the server and not an empty string, which is also why
    // the button now offers "createNew".
    expect((await portalApi<ApiDetail>(portal, `${API}/courses/J2401?year=${year}`)).courseMemo).toBeNull();

    const mark = portal.log.length;
    await pressMemoAction(page, "createNew");
    await pressMemoAction(page, "done");
    await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "createNew");
    // The filter is wider than in the check above: a PUT to any address below the courses path
    // would fail it, not just one to this memo.
    expect(portal.log.slice(mark).filter((l) => l.startsWith(`PUT ${API}/courses/`))).toEqual([]);
  });

  test("the memo takes at most 2000 characters, a character of two UTF-16 units counting as one", async ({ app, portal }) => {
    const page = await openFromTimetable(app, portal);
    await pressMemoAction(page, "edit");
    const field = page.getByTestId("course-memo-field");
    // The seeded memo is removed first, as its characters would otherwise count towards the 2000.
    await field.fill("");
    // A paste of 2500 characters, the first 1000 of them outside the basic plane.
    await app.keyboard.insertText("𠮷".repeat(1000) + "あ".repeat(1500));
    const value = await field.inputValue();
    // Spreading a string walks over code points, while length counts UTF-16 units. The expected
    // value has 1000 characters of two units and 1000 of one, so 3000 units but 2000 code points.
    // A limit in units would have stopped after the first 1000 characters.
    expect([...value].length).toBe(2000);
    expect(value).toBe("𠮷".repeat(1000) + "あ".repeat(1000));
    // Full: one more character is refused.
    await app.keyboard.insertText("い");
    // The old value must be untouched: the extra character neither gets in nor pushes out the last
    // one.
    expect(await field.inputValue()).toBe(value);
  });

  test("ticking a to-do off moves it to the completed list and tells the server", async ({ app, portal }) => {
    const page = await openFromTimetable(app, portal);
    await portal.control("DELETE", "/dev/analytics");
    const row = page.getByTestId("course-todo-open").getByTestId("course-todo-row").first();
    // Read before ticking, because the row leaves the open list and the locator would no longer
    // find it there.
    const id = Number(await row.getAttribute("data-todo-id"));
    await row.getByTestId("course-todo-check").click();
    await expect(page.getByTestId("course-todo-empty")).toBeVisible();
    // The completed list is looked at after this switch is pressed; pressing it also logs the
    // switch_show_done_todo event checked at the end.
    await page.getByTestId("course-todo-show-completed").click();
    await expect(page.getByTestId("course-todo-completed").getByTestId("course-todo-row").first()).toHaveAttribute("data-todo-id", String(id));
    await expect(page.getByTestId("course-todo-completed").getByTestId("course-todo-check").first()).toHaveAttribute("aria-checked", "true");
    // The row moves on the page before the request has finished, so the server's list is polled
    // until the to-do arrives there.
    await expect
      .poll(async () => (await portalApi<{ completedTodoList: ApiTodo[] }>(portal, `${API}/todos`)).completedTodoList.some((t) => t.id === id))
      .toBe(true);
    await expect.poll(() => events(portal, "switch_todo_done")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, detail_id: String(id), param_value: "1" }]);
    await expect.poll(() => events(portal, "switch_show_done_todo")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, param_value: "1" }]);
  });

  test("a status change that fails shows the dialog; OK brings back the server's lists", async ({ app, portal }) => {
    const page = await openFromTimetable(app, portal);
    // The wildcard stands for the to-do's id. Only PUT fails, so the lists can still be read when
    // the dialog is closed.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/todos/*`, status: 500, method: "PUT" }] });
    const open = page.getByTestId("course-todo-open");
    const id = await open.getByTestId("course-todo-row").first().getAttribute("data-todo-id");
    await open.getByTestId("course-todo-check").first().click();
    // The to-do has moved at once; the request follows and fails.
    await expect(page.getByTestId("course-todo-empty")).toBeVisible();
    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("サーバーエラー");
    await portal.control("DELETE", "/dev/faults");
    await alert.getByRole("button", { name: "OK" }).click();
    // The server never applied the change, so its list still has this to-do open. No first() is
    // used here: the check also demands that exactly one row is back.
    await expect(page.getByTestId("course-todo-open").getByTestId("course-todo-row")).toHaveAttribute("data-todo-id", id!);
    await expect(page.getByTestId("course-todo-show-completed")).toHaveCount(0);
  });

  test("a detail that cannot be read shows its error text and an empty title; to-dos that fail show the error label", async ({ app, portal }) => {
    await signIn(app, portal, USER);
    await app.getByTestId("tab-course").click();
    // Set after the timetable has loaded and before the cell is clicked, so the grid works and the
    // two reads made by the detail fail. The paths are written without the query that the requests
    // carry.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/courses/J2401`, status: 503, method: "GET" }, { path: `${API}/todos`, status: 500, method: "GET" }] });
    await app.getByTestId("page-course").getByTestId("course-week-cell-1-0").click();
    const page = detailPage(app);
    await expect(page.getByTestId("course-detail-error")).toHaveText("授業の詳細を取得できませんでした");
    await expect(page.getByTestId("course-detail-title")).toHaveText("");
    // Two requests fail here, so there may be more than one alert; first() avoids a strict-mode
    // error in that case.
    await expect(app.locator("ion-alert").first()).toContainText("サーバーエラー");

    await portal.control("DELETE", "/dev/faults");
    // All faults were just deleted, and the one for the to-dos is set again, so the next load
    // succeeds for the course and fails for its to-dos.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/todos`, status: 500, method: "GET" }] });
    // all() returns the alerts present at this moment and does not wait, so it depends on the
    // check above having seen one.
    for (const a of await app.locator("ion-alert").all()) await a.getByRole("button").click();
    await expect(app.locator("ion-alert")).toHaveCount(0);
    // Pulled down, the screen loads again: the course now, its to-dos still failing.
    await pullToRefresh(app, page.locator("ion-content"));
    await expect(page.getByTestId("course-detail-name")).toHaveText("データ構造とアルゴリズム");
    // The course facts and this error stand side by side: a failed to-do list does not take the
    // rest of the screen with it.
    await expect(page.getByTestId("course-todo-error")).toHaveText("データを取得できませんでした");
    await expect(page.getByTestId("course-todo-show-completed")).toHaveCount(0);
    await expect(app.locator("ion-alert")).toContainText("サーバーエラー");
    await app.locator("ion-alert").getByRole("button").click();

    await portal.control("DELETE", "/dev/faults");
    await pullToRefresh(app, page.locator("ion-content"));
    await expect(page.getByTestId("course-todo-open").getByTestId("course-todo-card")).toHaveText([/^データ構造 第6回レポート提出/]);
    await expect(app.locator("ion-alert")).toHaveCount(0);
  });

  test("a to-do created here is bound to the course, listed here and in the to-do tab without a reload; ticked here, the tab follows", async ({ app, portal }, testInfo) => {
    await signIn(app, portal, USER);
    // The to-do tab has its lists before the detail changes anything.
    await app.getByTestId("tab-todo").click();
    const todoTab = app.getByTestId("page-todo");
    // Waits for the tab's lists to be loaded now; otherwise a later first load could bring in the
    // new to-do and hide a missing update between the screens.
    await expect(todoTab.getByTestId("todo-open-list")).toBeVisible();
    await app.getByTestId("tab-course").click();
    await app.getByTestId("page-course").getByTestId("course-week-cell-1-0").click();
    const page = detailPage(app);
    await expect(page.getByTestId("course-todo-open")).toBeVisible();
    const year = new URL(app.url()).pathname.split("/").at(-1)!;
    await portal.control("DELETE", "/dev/analytics");

    // The wait is set up before the clicks and awaited after them, so the request cannot slip
    // past. endsWith excludes addresses that go on with an id or a query.
    const created = app.waitForRequest((r) => r.method() === "POST" && r.url().endsWith(`${API}/todos`));
    await page.getByTestId("course-todo-create").click();
    const editor = app.getByTestId("todo-edit");
    await expect(editor.getByTestId("todo-edit-course-name")).toContainText("データ構造とアルゴリズム");
    await editor.getByTestId("todo-edit-content").locator("textarea").fill("第7回 予習プリント");
    await keepScreenshot(app, testInfo, "course-detail-todo-create");
    await editor.getByTestId("todo-edit-ok").click();
    const body = (await created).postDataJSON() as Record<string, unknown>;
    // Checks the fields that bind the to-do to the course and ignores others in the body, such as
    // a deadline. The year is compared as the string from the URL.
    expect(body).toMatchObject({ content: "第7回 予習プリント", categoryId: "01", courseCode: "J2401", year });
    await expect(editor).toHaveCount(0);

    const rows = page.getByTestId("course-todo-open").getByTestId("course-todo-card");
    await expect(rows).toHaveCount(2);
    // Today 23:59:59 comes before the seeded deadline two days ahead.
    await expect(rows.first()).toContainText("第7回 予習プリント");
    // Asks for this course's to-dos to learn the id given by the server, which the checks in the
    // to-do tab need.
    const server = await portalApi<{ incompleteTodoList: (ApiTodo & { courseCode: string })[] }>(portal, `${API}/todos?courseCode=J2401&year=${year}`);
    const mine = server.incompleteTodoList.find((t) => t.content === "第7回 予習プリント")!;
    expect(mine.courseCode).toBe("J2401");
    await expect.poll(() => events(portal, "tap_create_todo")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, detail_id: "J2401" }]);

    // The to-do tab lists it without asking the server for its lists again.
    const tabListRequests: string[] = [];
    app.on("request", (r) => {
      const url = new URL(r.url());
      // The detail's own reads carry courseCode and are left out. The portalApi call further down
      // asks for the same path without it, but it runs in this process and not in the page, so
      // this listener does not see it.
      if (r.method() === "GET" && url.pathname === `${API}/todos` && !url.searchParams.has("courseCode")) tabListRequests.push(r.url());
    });
    await page.getByTestId("scaffold-back").click();
    await app.getByTestId("tab-todo").click();
    await expect(todoTab.getByTestId("todo-open-list").getByTestId(`todo-item-${mine.id}`)).toBeVisible();

    // Ticked off in the detail: the to-do tab moves it too.
    await app.getByTestId("tab-course").click();
    await app.getByTestId("page-course").getByTestId("course-week-cell-1-0").click();
    const again = detailPage(app);
    // Found by id because the course now has two open to-dos and the first row could be either.
    const myRow = again.getByTestId("course-todo-open").locator(`[data-todo-id="${mine.id}"]`);
    await myRow.getByTestId("course-todo-check").click();
    await expect(myRow).toHaveCount(0);
    await expect.poll(async () => (await portalApi<{ completedTodoList: ApiTodo[] }>(portal, `${API}/todos`)).completedTodoList.some((t) => t.id === mine.id)).toBe(true);
    await again.getByTestId("scaffold-back").click();
    await app.getByTestId("tab-todo").click();
    await expect(todoTab.getByTestId("todo-open-list").getByTestId(`todo-item-${mine.id}`)).toHaveCount(0);
    await todoTab.getByTestId("todo-show-completed").click();
    await expect(todoTab.getByTestId("todo-completed-list").getByTestId(`todo-item-${mine.id}`)).toBeVisible();
    // Checked at the very end, so it covers both visits to the tab: the new to-do and its
    // completion arrived there without a list request.
    expect(tabListRequests).toEqual([]);
  });

  test("a course to-do opened here is edited and deleted, and the lists follow", async ({ app, portal }) => {
    const page = await openFromTimetable(app, portal);
    const row = page.getByTestId("course-todo-open").getByTestId("course-todo-row").first();
    const id = await row.getAttribute("data-todo-id");
    await row.getByTestId("course-todo-card").click();
    const editor = app.getByTestId("todo-edit");
    const content = editor.getByTestId("todo-edit-content").locator("textarea");
    await expect(content).toHaveValue("データ構造 第6回レポート提出");
    await content.fill("データ構造 第6回レポート（再提出）");
    await editor.getByTestId("todo-edit-ok").click();
    await expect(editor).toHaveCount(0);
    // The pattern is anchored at the start only, because the card's text may continue after the
    // content.
    await expect(page.getByTestId("course-todo-open").getByTestId("course-todo-card")).toHaveText([/^データ構造 第6回レポート（再提出）/]);

    await page.getByTestId("course-todo-open").getByTestId("course-todo-card").first().click();
    await app.getByTestId("todo-edit").getByTestId("todo-edit-delete").click();
    await app.locator("ion-alert").getByRole("button", { name: "削除" }).click();
    await expect(app.getByTestId("todo-edit")).toHaveCount(0);
    await expect(page.getByTestId("course-todo-empty")).toBeVisible();
    const all = await portalApi<{ incompleteTodoList: ApiTodo[]; completedTodoList: ApiTodo[] }>(portal, `${API}/todos`);
    // Looks in both lists, so a to-do that had merely been moved to the completed ones would still
    // fail. The id from the attribute is a string, hence the conversion.
    expect([...all.incompleteTodoList, ...all.completedTodoList].some((t) => String(t.id) === id)).toBe(false);
  });

  test("a course code with path and query characters reaches the back end as one path segment", async ({ app, portal }) => {
    await signIn(app, portal, USER);
    const asked: string[] = [];
    app.on("request", (r) => {
      // The home tab below loads its own course lists; only the detail's request counts here.
      const path = new URL(r.url()).pathname;
      if (path.startsWith(`${API}/courses/`) && !["changes", "timetable"].some((p) => path === `${API}/courses/${p}`)) asked.push(r.url().slice(portal.origin.length));
    });
    // Left raw, these characters would change the address: ".." climbs a level, "/" starts a new
    // segment, "?" opens the query and "#" the fragment. Encoded, the code is
    // "..%2FA%2FB%3Fx%3D1%23", where the dots are no longer a segment of their own.
    const code = "../A/B?x=1#";
    await app.goto(`${portal.origin}/course/detail/${encodeURIComponent(code)}/2026?targetOn=${encodeURIComponent("2026-12-21 00:00:00.000")}&periodId=1`);
    await expect(detailPage(app).getByTestId("course-detail-error")).toBeVisible();
    // The visible error shows that the answer has arrived, so the list can be compared directly.
    // The date changes form on the way: "2026-12-21 00:00:00.000" in the page's address becomes
    // "2026-12-21T00:00:00" in the request.
    expect(asked).toEqual([`${API}/courses/${encodeURIComponent(code)}?year=2026&targetOn=2026-12-21T00:00:00&periodId=1`]);
    // encodeURIComponent leaves dots as they are, and in a pattern they would match any character,
    // so each gets a backslash: the pattern then begins its code part with "\.\.%2FA".
    await expect(app).toHaveURL(new RegExp(`/course/detail/${encodeURIComponent(code).replace(/[.?]/g, "\\$&")}/2026\\?`));
  });
});
