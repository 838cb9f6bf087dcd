/*
 * Drives the to-do tab in a real browser and compares what it shows with what the portal's server
 * holds. Tests that start from a loaded list share one opening: fix the browser's clock, sign in,
 * open the tab and wait for the list. They then act through touch, keys and clicks, while expected
 * values come from separate server reads rather than from fixed seed data. Faults and analytics
 * are switched through the portal's control calls, so a fault must be set before the step it
 * should hit and removed before the recovery step.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, SEED_PASSWORD, test, type PortalFixture } from "./fixtures";
import { signIn } from "./sign-in";
import { pullToRefresh } from "./gestures";

const USER = "24B1001";
const API = "/api/v1";
const LIST_SCREEN = "QEL_S_M04_01-ToDo一覧";
const EDIT_SCREEN = "QEL_S_M04_02-ToDo作成・編集";

interface ApiTodo {
  id: number;
  content: string;
  categoryId: string;
  /**
   * Null when the memo was left empty; the create journey expects null here, not an empty string.
   */
  memo: string | null;
  isCompleted: boolean;
  /**
   * Local date and time without a zone, such as 2025-05-20T09:50:00. A to-do with no time of day
   * is stored with 23:59:59.
   */
  deadlineAt: string;
}
interface ApiTodoList {
  incompleteTodoList: ApiTodo[];
  completedTodoList: ApiTodo[];
}

/** Asks the portal directly, with a session of its own. */
async function portalApi<T>(portal: PortalFixture, path: string): Promise<T> {
  // The redirect is not followed because the cookies sit on this first answer; following it would
  // return the last response, without these Set-Cookie headers.
  const signOn = await fetch(portal.origin + "/sso/login", {
    method: "POST",
    body: new URLSearchParams({ username: USER, password: SEED_PASSWORD }),
    redirect: "manual",
  });
  // Keeps just the name and value of each cookie: "access_token=abc; Path=/" becomes the pair
  // access_token and abc, with the attributes after the first semicolon dropped.
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
  const res = await fetch(portal.origin + API + path, {
    headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "" },
  });
  // Throws on a failed read, so that it cannot pass for an empty list in a later comparison.
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/**
 * A snapshot, taken with a fresh sign-on at each call; read again after a change instead of
 * reusing an older result.
 */
const serverTodos = (portal: PortalFixture) => portalApi<ApiTodoList>(portal, "/todos");
const allOf = (l: ApiTodoList) => [...l.incompleteTodoList, ...l.completedTodoList];

/** The order of open to-dos: deadline, then category id as text, then the higher id. */
function sorted(list: readonly ApiTodo[]): ApiTodo[] {
  // Sorts a copy, since sort works in place. The deadlines have a fixed width, so text order is
  // time order: 09:50:00 comes before 23:59:59 on the same day. With equal deadlines "03" precedes
  // "05", and with equal categories id 9 precedes id 7.
  return [...list].sort((a, b) => a.deadlineAt.localeCompare(b.deadlineAt) || (a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0) || b.id - a.id);
}

interface LoggedEvent {
  name: string;
  /**
   * Values are text even where they look like numbers, so tests compare with "0" and not 0.
   */
  params: Record<string, string>;
}

async function events(portal: PortalFixture, screen: string, name: string): Promise<LoggedEvent[]> {
  // Fetches the whole event log and narrows it here, keeping the log's order; it reaches back to
  // the last DELETE on the same path.
  const { entries } = await portal.control<{ entries: LoggedEvent[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.params.firebase_screen === screen && e.name === name);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** This month in Tokyo: the browser's clock is put on its 10th, 10:00. */
function tokyoMonth(): { year: number; month: number } {
  // The en-CA format puts the year first, as in 2025-05, so a split on the hyphen gives 2025 and
  // 5. The month loses its leading zero here, and callers add it back with pad where text needs
  // it.
  const [year, month] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tokyo", year: "numeric", month: "2-digit" }).format(new Date()).split("-").map(Number);
  return { year: year!, month: month! };
}

async function openTodoTab(app: Page, portal: PortalFixture): Promise<Locator> {
  const { year, month } = tokyoMonth();
  // Must come before the first page load, so that the app's scripts start with this time. The
  // +09:00 offset fixes the moment whatever zone the test machine is in, and the 10th leaves the
  // 20th, used as a deadline later, in the future of the same month.
  await app.clock.install({ time: new Date(`${year}-${pad(month)}-10T10:00:00+09:00`) });
  await app.goto(portal.origin + "/");
  await signIn(app, portal, USER);
  await app.getByTestId("tab-todo").click();
  const page = app.getByTestId("page-todo");
  // The visible list marks the end of the first load; callers may read rows or set faults from
  // here on.
  await expect(page.getByTestId("todo-open-list")).toBeVisible();
  return page;
}

/** A real touch drag in small steps; the finger rests before it lifts, so the wheel does not glide. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, restMs = 250): Promise<void> {
  // Goes through the DevTools protocol, which ties this helper to Chromium; Playwright's own
  // touchscreen offers taps but no drags.
  const session = await page.context().newCDPSession(page);
  const steps = 8;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points, the last exactly on the target: a drag of 96 pixels moves 12 at each
    // of the 8 steps.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    // About one frame at 60 Hz, so the page sees separate moves instead of one jump.
    await page.waitForTimeout(16);
  }
  if (restMs > 0) await page.waitForTimeout(restMs);
  // The protocol requires an empty point list when the last finger lifts.
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

/** A quick flick made by the browser itself, so its speed does not depend on the machine's load. */
async function flick(page: Page, at: { x: number; y: number }, yDistance: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // A negative distance moves the finger up. The speed is in pixels per second, so 120 pixels take
  // about 80 ms. Flings are prevented by default, so preventFling has to be turned off for the
  // wheel to receive one.
  await session.send("Input.synthesizeScrollGesture", { x: at.x, y: at.y, yDistance, speed: 1500, gestureSourceType: "touch", preventFling: false });
  await session.detach();
}

/**
 * Drags the wheel by whole entries: positive moves the finger up (later entries), negative down;
 * at most `perStroke` entries a stroke, each stroke starting inside the wheel at the edge it leaves from.
 */
async function dragWheel(page: Page, wheel: Locator, entries: number, perStroke = 2): Promise<void> {
  // Values start at 0, so the number of entries is the maximum plus one: 61 on the minute wheel,
  // for the hyphen and 00 to 59, and 25 on the hour wheel.
  const count = Number(await wheel.getAttribute("aria-valuemax")) + 1;
  let value = Number(await wheel.getAttribute("aria-valuenow"));
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  let left = entries;
  while (left !== 0) {
    // Limits the stroke in both directions and keeps the sign: 59 entries at 6 a stroke make nine
    // strokes of 6 and one of 5.
    const step = Math.max(-perStroke, Math.min(perStroke, left));
    // Starts 8 pixels inside the bottom edge to go up, or inside the top edge to go down, which
    // leaves the most room for the stroke.
    const from = step > 0 ? box.y + box.height - 8 : box.y + 8;
    // One entry is 48 pixels high. Screen y grows downwards, so a positive step is subtracted to
    // move the finger up.
    await touchDrag(page, { x, y: from }, { x, y: from - step * 48 });
    // The remainder keeps the sign of its left side in JavaScript, hence the added count: from 0
    // by -2 on 61 entries gives -2, then 59.
    value = (((value + step) % count) + count) % count;
    // Waits for the wheel to settle before the next stroke, which would otherwise start from an
    // unknown place. An entry too many or too few fails here, at the stroke that caused it.
    await expect(wheel).toHaveAttribute("aria-valuenow", String(value));
    left -= step;
  }
}

async function chooseCategory(app: Page, id: string): Promise<void> {
  await app.getByTestId("todo-edit-category-input").click();
  const sheet = app.getByTestId("category-select-list");
  await expect(sheet).toBeVisible();
  await sheet.getByTestId(`category-row-${id}`).click();
  // The sheet has to be gone before the caller goes on, or it could still cover the next thing to
  // click.
  await expect(sheet).toBeHidden();
}

/**
 * Ids in the order the rows stand in the page, so a comparison checks order as well as content.
 * evaluateAll does not wait for rows and gives an empty array when there are none, so callers use
 * expect.poll while a list may still be changing.
 */
const rowIds = async (list: Locator) =>
  (await list.locator('[data-testid^="todo-item-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-testid")!.slice("todo-item-".length)))));

test.describe("the to-do tab", () => {
  test("a student creates, edits, completes, filters and deletes a to-do", async ({ app, portal }, testInfo) => {
    // The whole journey, with a new start in the middle.
    test.setTimeout(120_000);
    const page = await openTodoTab(app, portal);
    // The expected rows come from the server, so the test does not depend on which to-dos the seed
    // holds.
    const before = await serverTodos(portal);
    const openList = page.getByTestId("todo-open-list");
    await expect.poll(() => rowIds(openList)).toEqual(before.incompleteTodoList.map((t) => t.id));
    await testInfo.attach("todo-tab", { body: await app.screenshot(), contentType: "image/png" });
    await expectNoAxeViolations(app, { include: '[data-testid="page-todo"]' });
    // Empties the event log, so the event checks further down count from this point only.
    await portal.control("DELETE", "/dev/analytics");

    // Create: content, category, a day on the calendar and a time on the wheels.
    await page.getByTestId("todo-add").click();
    const editor = app.getByTestId("todo-edit");
    await expect(editor).toBeVisible();
    // The OK button is faded while content and category are missing. It clears once both are set,
    // before any deadline has been picked.
    await expect(editor.getByTestId("todo-edit-ok")).toHaveClass(/app-button--faded/);
    await expect(editor.getByTestId("deadline-time")).toHaveText("-");
    await testInfo.attach("todo-editor-create", { body: await app.screenshot(), contentType: "image/png" });
    await editor.getByTestId("todo-edit-content").locator("textarea").fill("統計学 課題レポート");
    await chooseCategory(app, "03");
    await expect(editor.getByTestId("todo-edit-ok")).not.toHaveClass(/app-button--faded/);

    const { year, month } = tokyoMonth();
    await editor.getByTestId("deadline-date").click();
    const picker = app.getByTestId("date-picker");
    await expect(picker).toBeVisible();
    // The calendar's data attributes carry the month without a leading zero, while the field's
    // text below has it padded.
    await picker.locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="20"]`).click();
    await app.getByTestId("date-picker-ok").click();
    await expect(editor.getByTestId("deadline-date")).toContainText(`${year}/${pad(month)}/20`);

    await editor.getByTestId("deadline-time").click();
    const timePicker = app.getByTestId("time-picker");
    await expect(timePicker).toBeVisible();
    await testInfo.attach("time-picker", { body: await app.screenshot(), contentType: "image/png" });
    await expectNoAxeViolations(app, { include: '[data-testid="time-picker"]' });
    const hour = timePicker.getByTestId("time-picker-hour");
    const minute = timePicker.getByTestId("time-picker-minute");
    await dragWheel(app, hour, 10); // "-" → 09
    // An hour alone is no complete time: with the minute still on its hyphen the choice stays
    // disabled.
    await expect(timePicker.getByTestId("time-picker-select")).toHaveAttribute("aria-disabled", "true");
    await dragWheel(app, minute, -10); // "-" → 59 … 50, round the end of the wheel
    await expect(hour).toHaveAttribute("data-value", "09");
    // Entry 0 is the hyphen, so minute m is entry m + 1. Ten back from 0 on 61 entries is entry
    // 51, which is minute 50.
    await expect(minute).toHaveAttribute("data-value", "50");
    await timePicker.getByTestId("time-picker-select").click();
    await expect(timePicker).toBeHidden();
    await expect(editor.getByTestId("deadline-time")).toHaveText("09:50");
    await editor.getByTestId("todo-edit-ok").click();
    await expect(editor).toBeHidden();

    // Found by its content, as the id is given by the server; the id then addresses the row in the
    // rest of the journey.
    const created = allOf(await serverTodos(portal)).find((t) => t.content === "統計学 課題レポート")!;
    expect([created.categoryId, created.deadlineAt, created.memo]).toEqual(["03", `${year}-${pad(month)}-20T09:50:00`, null]);
    // Computed with sorted rather than taken as the server sent it, so the row order is checked
    // against the rule itself.
    const expectedOrder = sorted((await serverTodos(portal)).incompleteTodoList).map((t) => t.id);
    await expect.poll(() => rowIds(openList)).toEqual(expectedOrder);
    const row = page.getByTestId(`todo-item-${created.id}`);
    // The dot between the full-width brackets stands for the weekday, which changes with the month
    // the test runs in.
    await expect(row.getByTestId(`todo-deadline-${created.id}`)).toHaveText(/^\d{2}\/20（.）09:50$/);
    // The event names the category by its label, 就活, and not by its id 03. If no event was logged,
    // the optional access yields undefined and the match fails.
    expect((await events(portal, EDIT_SCREEN, "tap_ok_btn"))[0]?.params).toMatchObject({ detail_id: "0", param_value: "就活", param_value_2: "0" });

    // Edit: no time; the row shows the date alone.
    await row.getByTestId(`todo-card-${created.id}`).click();
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId("todo-edit-content").locator("textarea")).toHaveValue("統計学 課題レポート");
    await expect(editor.getByTestId("todo-edit-delete")).toBeVisible();
    await testInfo.attach("todo-editor-edit", { body: await app.screenshot(), contentType: "image/png" });
    await expectNoAxeViolations(app, { include: '[data-testid="todo-edit"]' });
    await editor.getByTestId("deadline-time").click();
    // Puts both wheels back on the hyphen. Unlike one hyphen beside a number, two hyphens can be
    // selected and mean no time.
    await timePicker.getByTestId("time-picker-unspecified").click();
    await expect(hour).toHaveAttribute("data-value", "-");
    await expect(minute).toHaveAttribute("data-value", "-");
    await timePicker.getByTestId("time-picker-select").click();
    await expect(editor.getByTestId("deadline-time")).toHaveText("-");
    await editor.getByTestId("todo-edit-ok").click();
    await expect(editor).toBeHidden();
    await expect(row.getByTestId(`todo-deadline-${created.id}`)).toHaveText(/^\d{2}\/20（.）$/);
    // Without a time the deadline is the last second of its day, so the to-do sorts after those
    // with an earlier time on that day.
    expect(allOf(await serverTodos(portal)).find((t) => t.id === created.id)!.deadlineAt).toBe(`${year}-${pad(month)}-20T23:59:59`);

    // Tick it off: it goes to the top of the completed list, also after a new start.
    await row.getByTestId(`todo-check-${created.id}`).click();
    await expect(openList.getByTestId(`todo-item-${created.id}`)).toHaveCount(0);
    // The row can leave the open list before the server has stored the change, so the server is
    // polled instead of read once.
    await expect.poll(async () => (await serverTodos(portal)).completedTodoList.some((t) => t.id === created.id)).toBe(true);
    await page.getByTestId("todo-show-completed").click();
    const doneList = page.getByTestId("todo-completed-list");
    await expect.poll(async () => (await rowIds(doneList))[0]).toBe(created.id);
    // A full page load drops what the page held in memory, so what is shown afterwards has to be
    // loaded again. Landing on /home shows that the sign-in outlived it.
    await app.goto(portal.origin + "/");
    await expect(app).toHaveURL(/\/home$/);
    await app.getByTestId("tab-todo").click();
    await expect(page.getByTestId("todo-open-list")).toBeVisible();
    // The completed list starts folded after a new start. toBeHidden passes for a row that is
    // absent as well as for one that is not shown.
    await expect(page.getByTestId(`todo-item-${created.id}`)).toBeHidden();
    await page.getByTestId("todo-show-completed").click();
    await expect(doneList.getByTestId(`todo-item-${created.id}`)).toBeVisible();
    await testInfo.attach("todo-tab-completed", { body: await app.screenshot(), contentType: "image/png" });

    // Filter by its category, then clear.
    await page.getByTestId("todo-filter-button").click();
    // The filter opens a sheet with the same test id as the category chooser in the editor.
    const filter = app.getByTestId("category-select-list");
    await expect(filter).toBeVisible();
    await testInfo.attach("todo-filter-sheet", { body: await app.screenshot(), contentType: "image/png" });
    await expectNoAxeViolations(app, { include: '[data-testid="category-select-list"]' });
    await filter.getByTestId("category-row-03").click();
    await expect(filter).toBeHidden();
    const all = await serverTodos(portal);
    // Filtering must keep the server's order, so the expected ids are filtered without sorting
    // again.
    await expect.poll(() => rowIds(page.getByTestId("todo-open-list"))).toEqual(all.incompleteTodoList.filter((t) => t.categoryId === "03").map((t) => t.id));
    await expect.poll(() => rowIds(doneList)).toEqual(expect.arrayContaining([created.id]));
    // arrayContaining accepts extra rows, so the count is what rules out completed to-dos of other
    // categories.
    expect((await rowIds(doneList)).length).toBe(all.completedTodoList.filter((t) => t.categoryId === "03").length);
    await page.getByTestId("todo-filter-button").click();
    // The sheet opened again must mark the active filter before it is cleared.
    await expect(filter.getByTestId("category-row-03")).toHaveAttribute("aria-selected", "true");
    await filter.getByTestId("category-clear").click();
    await expect.poll(async () => (await rowIds(page.getByTestId("todo-open-list"))).length).toBe(all.incompleteTodoList.length);

    // Delete it with the confirmation.
    await doneList.getByTestId(`todo-card-${created.id}`).click();
    await expect(editor).toBeVisible();
    await editor.getByTestId("todo-edit-delete").click();
    // Looked up from the whole app, as the dialog is not part of the editor.
    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("このToDoを削除しますか？");
    await alert.getByRole("button", { name: "削除" }).click();
    await expect(editor).toBeHidden();
    await expect(page.getByTestId(`todo-item-${created.id}`)).toHaveCount(0);
    expect(allOf(await serverTodos(portal)).some((t) => t.id === created.id)).toBe(false);
    // The list must hold exactly one event: choosing the category logged it once, and clearing the
    // filter added none under this name.
    expect(await events(portal, LIST_SCREEN, "tap_todo_filter_category")).toEqual([expect.objectContaining({ params: expect.objectContaining({ param_value: "就活" }) })]);
  });

  test("a failed save keeps the sheet with what was typed; a second OK saves it once", async ({ app, portal }) => {
    const page = await openTodoTab(app, portal);
    // Limited to POST, so loading the list from the same path still works and only the save fails.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/todos`, status: 500, method: "POST" }] });
    await page.getByTestId("todo-add").click();
    const editor = app.getByTestId("todo-edit");
    await editor.getByTestId("todo-edit-content").locator("textarea").fill("失敗しても残る内容");
    await editor.getByTestId("todo-edit-memo").locator("textarea").fill("メモも残る");
    await chooseCategory(app, "05");
    await editor.getByTestId("todo-edit-ok").click();
    const alert = app.locator("ion-alert");
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(alert).toBeHidden();
    await expect(editor.getByTestId("todo-edit-content").locator("textarea")).toHaveValue("失敗しても残る内容");
    await expect(editor.getByTestId("todo-edit-memo").locator("textarea")).toHaveValue("メモも残る");
    // An overlay left behind would block the second press of OK.
    await expect(app.getByTestId("loading-overlay")).toBeHidden();

    await portal.control("DELETE", "/dev/faults");
    await editor.getByTestId("todo-edit-ok").click();
    await expect(editor).toBeHidden();
    // Uses filter and not find, so a to-do stored twice would show up as two entries below.
    const saved = allOf(await serverTodos(portal)).filter((t) => t.content === "失敗しても残る内容");
    expect(saved.map((t) => [t.memo, t.categoryId])).toEqual([["メモも残る", "05"]]);
    await expect(page.getByTestId(`todo-item-${saved[0]!.id}`)).toBeVisible();
  });

  test("the wheels loop round both ends, glide after a flick, and follow the keyboard", async ({ app, portal }) => {
    const page = await openTodoTab(app, portal);
    await page.getByTestId("todo-add").click();
    await app.getByTestId("deadline-time").click();
    const timePicker = app.getByTestId("time-picker");
    const minute = timePicker.getByTestId("time-picker-minute");
    const hour = timePicker.getByTestId("time-picker-hour");
    const select = timePicker.getByTestId("time-picker-select");
    await expect(hour).toHaveAttribute("data-value", "-");
    await expect(minute).toHaveAttribute("data-value", "-");
    await expect(hour).toHaveAccessibleName("時 時間指定なし");

    // Down past the start to 59 and back; then up from 00 the whole way round: 59, the hyphen, 00.
    await dragWheel(app, minute, -1);
    await expect(minute).toHaveAttribute("data-value", "59");
    await dragWheel(app, minute, 2);
    await expect(minute).toHaveAttribute("data-value", "00");
    // From entry 1 to entry 60 in larger strokes, ten instead of the thirty that the default of 2
    // would need.
    await dragWheel(app, minute, 59, 6);
    await expect(minute).toHaveAttribute("data-value", "59");
    await dragWheel(app, minute, 1);
    await expect(minute).toHaveAttribute("data-value", "-");
    await dragWheel(app, minute, 1);
    await expect(minute).toHaveAttribute("data-value", "00");
    // The hour still on its hyphen, the minute on a minute: no choice to make yet.
    await expect(select).toHaveAttribute("aria-disabled", "true");

    // A quick flick: the finger goes up 120 (two and a half entries) and lets go while moving.
    await hour.evaluate((el) => {
      // What the wheel shows at the moment the finger lifts (or the browser takes the touch over).
      const mark = () => (el.dataset.atRelease ??= el.getAttribute("aria-valuenow") ?? "");
      // Listening on the window in the capture phase records the value before handlers on the
      // wheel itself run. If both events arrive, the ??= in mark keeps the first value.
      for (const type of ["pointerup", "pointercancel"]) window.addEventListener(type, mark, { capture: true, once: true });
    });
    const box = (await hour.boundingBox())!;
    // 120 pixels are two and a half entries of 48, starting 10 pixels inside the bottom edge.
    await flick(app, { x: box.x + box.width / 2, y: box.y + box.height - 10 }, -120);
    // It comes to rest on an hour (the select button follows the settled wheels), centred.
    await expect(select).toHaveAttribute("aria-disabled", "false");
    // Makes sure that a value was recorded; a missing attribute would turn into 0 below and weaken
    // the comparison.
    await expect(hour).toHaveAttribute("data-at-release", /^\d+$/);
    const atRelease = Number(await hour.getAttribute("data-at-release"));
    const settled = Number(await hour.getAttribute("aria-valuenow"));
    // The finger alone covers two and a half entries, so at most 3 from the hyphen at 0. A release
    // at 2 therefore needs a rest at 4 or more, which only a glide can reach.
    expect(settled).toBeGreaterThan(Math.max(atRelease, 3));
    const centre = (await hour.locator("[data-centre]").boundingBox())!;
    // Compares the middle of the centred entry with the middle of the wheel and allows less than
    // one pixel, so a stop between two entries fails.
    expect(Math.abs(centre.y + centre.height / 2 - (box.y + box.height / 2))).toBeLessThan(1);
    // The hyphen shifts the hours by one: resting on entry 7 shows 06.
    await expect(hour.locator("[data-centre]")).toHaveText(pad(settled - 1));

    // Keys move a focused wheel, round the end as well; each wheel's label tells its current value.
    await minute.focus();
    // ArrowDown lowers the value by one: from entry 1, which is 00, to the hyphen at 0, then round
    // the end to entry 60, which is 59.
    await app.keyboard.press("ArrowDown");
    await expect(minute).toHaveAttribute("data-value", "-");
    await app.keyboard.press("ArrowDown");
    await expect(minute).toHaveAttribute("data-value", "59");
    await expect(minute).toHaveAccessibleName("分 59");
    await expect(minute).toHaveAttribute("aria-valuetext", "59");
    await app.keyboard.press("ArrowUp");
    await expect(minute).toHaveAccessibleName("分 時間指定なし");
    await hour.focus();
    await app.keyboard.press("ArrowUp");
    // ArrowUp moves to entry settled + 1, whose hour is settled: from entry 7 the label becomes
    // 07. From entry 24, hour 23, the next is 25, which wraps to the hyphen at 0.
    const nextHour = (settled + 1) % 25 === 0 ? "時間指定なし" : pad(settled);
    await expect(hour).toHaveAccessibleName(`時 ${nextHour}`);
    await expect(hour).toHaveAttribute("aria-valuetext", nextHour);

    // Closing without choosing changes nothing.
    await timePicker.getByTestId("time-picker-close").click();
    await expect(timePicker).toBeHidden();
    await expect(app.getByTestId("deadline-time")).toHaveText("-");
  });
});

const pullDown = (app: Page) => pullToRefresh(app, app.getByTestId("todo-content"));

const LIST = `${API}/todos`;

test.describe("the to-do tab when the back end fails", () => {
  // A time-out: the list request is held past the app's (shortened) time-outs; the rest pass.
  const rows: [string, Record<string, unknown> | "held", string][] = [
    ["a server error", { status: [{ path: LIST, status: 500, method: "GET" }] }, "サーバーエラー"],
    ["a malformed answer", { malformedJson: [{ path: LIST, method: "GET" }] }, "通信エラー"],
    ["a time-out", "held", "通信エラー"],
  ];
  for (const [what, fault, title] of rows) {
    test(`${what} on the first load shows the label and the dialog; pulling down recovers`, async ({ app, portal }) => {
      // The routes are in place before the first load, so that the app already starts with the
      // shortened time-outs.
      if (fault === "held") {
        await app.route("**/lib/assets/environments/base.json", async (route) => {
          const res = await route.fetch();
          // Changes the number and keeps the key, which $1 puts back: "send_timeout":30000 becomes
          // "send_timeout":2000.
          await route.fulfill({ response: res, body: (await res.text()).replace(/"(connect|send|receive)_timeout":\d+/g, '"$1_timeout":2000') });
        });
        let held = false;
        await app.route(
          (url) => url.pathname === LIST,
          async (route) => {
            // Only the first GET is held. The flag is set before the wait, so the request made by
            // pulling down passes even while the first is still waiting.
            if (held || route.request().method() !== "GET") return route.continue();
            held = true;
            await new Promise((r) => setTimeout(r, 7000));
            // By now the app may have given up on the request, in which case abort can reject;
            // that is ignored so it does not fail the test.
            await route.abort().catch(() => undefined);
          },
        );
      }
      await app.goto(portal.origin + "/");
      await signIn(app, portal, USER);
      // Set after signing in and before the tab is opened, so that the first load of the list is
      // the request that meets the fault.
      if (fault !== "held") await portal.control("POST", "/dev/faults", fault);
      await app.getByTestId("tab-todo").click();
      const page = app.getByTestId("page-todo");
      await expect(page.getByTestId("todo-error")).toHaveText("データを取得できませんでした");
      await expect(page.getByTestId("todo-show-completed")).toHaveCount(0);
      const alert = app.locator("ion-alert");
      await expect(alert).toContainText(title);
      await alert.getByRole("button", { name: "OK" }).click();
      await expect(alert).toBeHidden();

      // Lifts the portal's faults. In the held case there are none to lift, and recovery rests on
      // the held flag letting later requests through.
      await portal.control("DELETE", "/dev/faults");
      await pullDown(app);
      await expect(page.getByTestId("todo-open-list")).toBeVisible();
      expect(await rowIds(page.getByTestId("todo-open-list"))).toEqual((await serverTodos(portal)).incompleteTodoList.map((t) => t.id));
    });
  }

  test("a refused renewal on pulling down shows the sign-in dialog and signs out", async ({ app, portal }) => {
    const page = await openTodoTab(app, portal);
    // Both parts are needed: the expired token makes the next list request ask for a renewal, and
    // the 401 refuses that renewal.
    await portal.control("POST", "/dev/faults", { expireAccessTokens: true, status: [{ path: "/api/auth/token/refresh", status: 401 }] });
    await pullDown(app);
    await expect(page.getByTestId("todo-error")).toBeVisible();
    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("認証エラー");
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(app).toHaveURL(/\/logout$/);
    await expect(app.getByRole("button", { name: "ログイン" })).toBeVisible();
  });

  // An answer of 200 whose body cannot be read has not stored the change either.
  const statusFaults: [string, (path: string) => Record<string, unknown>, string][] = [
    ["a server error", (path) => ({ status: [{ path, status: 500, method: "PUT" }] }), "サーバーエラー"],
    ["a 200 with its JSON cut short", (path) => ({ malformedJson: [{ path, method: "PUT" }] }), "通信エラー"],
  ];
  for (const [what, fault, title] of statusFaults) {
    test(`a status change answered with ${what} shows the dialog; its OK loads the list again with the to-do where it was`, async ({ app, portal }) => {
      const page = await openTodoTab(app, portal);
      const first = (await serverTodos(portal)).incompleteTodoList[0]!;
      await portal.control("POST", "/dev/faults", fault(`${LIST}/${first.id}/status`));
      await page.getByTestId(`todo-check-${first.id}`).click();
      // The row leaves the list even though the change fails, so its return after the dialog has
      // to come from loading again.
      await expect(page.getByTestId("todo-open-list").getByTestId(`todo-item-${first.id}`)).toHaveCount(0);
      const alert = app.locator("ion-alert");
      await expect(alert).toContainText(title);
      await portal.control("DELETE", "/dev/faults");
      // Remembers the length of the log just before OK, so earlier requests for the list are not
      // counted.
      const mark = portal.log.length;
      await alert.getByRole("button", { name: "OK" }).click();
      await expect(page.getByTestId("todo-open-list").getByTestId(`todo-item-${first.id}`)).toBeVisible();
      // The space after the path keeps out longer paths that begin the same way. Exactly one match
      // means the list was loaded again once, not twice.
      expect(portal.log.slice(mark).filter((l) => l.startsWith(`GET ${LIST} `)).length).toBe(1);
      // The server must agree that the to-do is still open; the row alone would not prove that.
      expect((await serverTodos(portal)).incompleteTodoList.some((t) => t.id === first.id)).toBe(true);
    });
  }
});
