import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { parse } from "yaml";
import { expect, test, type PortalFixture } from "./fixtures";
import { pullToRefresh } from "./gestures";
import { academicYear, addDays, parseYmdhms, startOfDay, weekday, ymd } from "../../portal-dev-server/src/seed/dates";
import { signIn, webSignIn } from "./sign-in";
import { ROUTE_SPECS, routeKeys, type FirstLoadRequest, type RouteKey } from "../src/shared/router/route-table";

/*
 * The fault matrix: every fault of FAULTS against every screen load of TARGETS, one test per pair.
 * Each request of a route's first load (its `firstLoad` in the route table) has its row here, by
 * the route's key and the request's configuration key; a test below fails when one is missing,
 * and another opens every signed-in screen (`OPENERS`) and fails on a request its entry sends that
 * its `firstLoad` does not name, or on a named one it does not send.
 * Other loads a screen starts (the shell's start, a search typed) may have rows too. A target that
 * cannot meet a fault names it in `skip` with the reason.
 *
 * Each test signs in with no fault, sets the fault on the target's request, starts the app again
 * on the target's screen and checks what the user sees: the dialog of the failure and the screen's
 * error label, no page error, and, once the fault is gone, the data after pull-to-refresh (or,
 * for a refused authorisation, after signing in again).
 */

/** The development flavor's configuration: a flavor file replaces whole top-level sections of the base. */
const environment: Record<string, unknown> = {
  ...(parse(readFileSync(new URL("../public/lib/assets/environments/base.yaml", import.meta.url), "utf8")) as object),
  ...(parse(readFileSync(new URL("../public/lib/assets/environments/dev.yaml", import.meta.url), "utf8")) as object),
};

function configured(key: string): string {
  const value = key.split(".").reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], environment);
  if (typeof value !== "string") throw new Error(`no configured path at ${key}`);
  return value;
}

/** The back-end path of a request, behind the version as the repositories send it, "{}" filled with `segment`. */
function requestPath(request: FirstLoadRequest, segment?: string): string {
  const path = configured(request);
  return configured("endpoint.version") + (segment === undefined ? path : path.replace("{}", segment));
}

const API = configured("endpoint.version");
const REFRESH = configured("api.token.refresh");

/** One screen load the matrix breaks. */
interface FaultTarget {
  readonly name: string;
  /** The route whose screen shows the failure. */
  readonly route: RouteKey;
  /** The back-end request the fault is set on, by its configuration key. */
  readonly request: FirstLoadRequest;
  /** What fills the "{}" of the request's path. */
  readonly segment?: string;
  readonly method?: "GET" | "POST" | "PUT" | "DELETE";
  /** Starts the app (signed in, the tokens kept) on the target's screen. */
  open(app: Page, portal: PortalFixture): Promise<void>;
  /** The page the user looks at. */
  page(app: Page): Locator;
  /** What the screen shows in place of its data. */
  errorLabel(page: Locator): Locator;
  /** The text of that label, when it is not the generic one. */
  readonly errorText?: string;
  /** What the screen shows once its data is there. */
  data(page: Locator): Locator;
  /** The scrolling content that is pulled to refresh. */
  content(page: Locator): Locator;
  /** How the screen loads again when it has no pull-to-refresh (a reload button); pulling `content` when absent. */
  reload?(page: Locator): Promise<void>;
  /** Faults this target does not meet, with the reason. */
  readonly skip?: Partial<Record<FaultName, string>>;
  /** A dialog other than the fault's own, with the reason in a comment where the target is listed. */
  readonly dialogs?: Partial<Record<FaultName, Fault["dialog"]>>;
  /** Crash reports other than the fault's own (null: none), where the target reads its answer its own way. */
  readonly reports?: Partial<Record<FaultName, string | null>>;
}

const timetable = {
  route: "course" as const,
  // Straight to the tab: home reads today's classes from the same path.
  open: async (app: Page, portal: PortalFixture) => {
    await app.goto(portal.origin + "/course");
  },
  page: (app: Page) => app.getByTestId("page-course"),
  errorLabel: (page: Locator) => page.getByTestId("course-error"),
  data: (page: Locator) => page.locator('[data-testid^="course-week-cell-"][data-course-code]').first(),
  content: (page: Locator) => page.getByTestId("course-content"),
};

// A class on the Monday of the portal's week (Sunday to Saturday, Tokyo time), opened straight from
// its route as a push would open it.
const courseDetail = {
  route: "courseDetail" as const,
  open: async (app: Page, portal: PortalFixture) => {
    const today = startOfDay(parseYmdhms((await portal.control<{ now: string }>("GET", "/dev/clock")).now)!);
    const monday = addDays(today, 1 - weekday(today));
    await app.goto(`${portal.origin}/course/detail/J2401/${academicYear(today)}?targetOn=${encodeURIComponent(`${ymd(monday)} 00:00:00.000`)}&periodId=1`);
  },
  page: (app: Page) => app.getByTestId("page-course-detail"),
  content: (page: Locator) => page.locator("ion-content"),
};

/** The home tab: each section has its own request and error label; the others keep working. */
const home = (errorLabel: string, data: (page: Locator) => Locator) => ({
  route: "home" as const,
  open: async (app: Page, portal: PortalFixture) => {
    await app.goto(portal.origin + "/home");
  },
  page: (app: Page) => app.getByTestId("page-home"),
  errorLabel: (page: Locator) => page.getByTestId(errorLabel),
  data,
  content: (page: Locator) => page.getByTestId("home-content"),
});

const TARGETS: readonly FaultTarget[] = [
  { name: "timetable, first load", request: "api.course.list", ...timetable },
  // The shell's start reads the profile for the campus; the timetable needs its periods.
  { name: "shell start-up (profile), seen on the timetable", request: "api.account.info", ...timetable },
  { name: "home, class changes", request: "api.course.info", ...home("home-changes-error", (page) => page.getByTestId("home-change-row").first()) },
  {
    name: "home, the most urgent to-do",
    request: "api.todo.incomplete",
    ...home("home-todo-error", (page) => page.getByTestId("home-todo-card")),
    // The answer is read as text (an empty body is no to-do); a body that is not JSON is then a format error.
    dialogs: { "malformed JSON": ["エラー", "予期しないエラーが発生しました。"] },
    reports: { "malformed JSON": "SyntaxError" },
  },
  { name: "home, today's classes", request: "api.course.list", ...home("home-courses-error", (page) => page.getByTestId("home-courses")) },
  {
    name: "notice list, first page",
    route: "info",
    request: "api.info.list",
    method: "GET",
    open: async (app: Page, portal: PortalFixture) => {
      await app.goto(portal.origin + "/info");
    },
    page: (app: Page) => app.getByTestId("page-info"),
    errorLabel: (page: Locator) => page.getByTestId("info-error"),
    data: (page: Locator) => page.getByTestId("info-list-cell").first(),
    content: (page: Locator) => page.getByTestId("info-content"),
  },
  {
    name: "course detail, the course",
    request: "api.course.detail",
    segment: "J2401",
    method: "GET",
    ...courseDetail,
    errorLabel: (page: Locator) => page.getByTestId("course-detail-error"),
    errorText: "授業の詳細を取得できませんでした",
    data: (page: Locator) => page.getByTestId("course-detail-name"),
  },
  {
    name: "course detail, its to-dos",
    request: "api.todo.list",
    method: "GET",
    ...courseDetail,
    errorLabel: (page: Locator) => page.getByTestId("course-todo-error"),
    data: (page: Locator) => page.getByTestId("course-todo-card").first(),
  },
  {
    name: "to-do tab, first load",
    route: "todo",
    // Only the list itself: home's most urgent to-do lies below it.
    request: "api.todo.list",
    method: "GET",
    open: async (app: Page, portal: PortalFixture) => {
      await app.goto(portal.origin + "/todo");
    },
    page: (app: Page) => app.getByTestId("page-todo"),
    errorLabel: (page: Locator) => page.getByTestId("todo-error"),
    data: (page: Locator) => page.locator('[data-testid^="todo-item-"]').first(),
    content: (page: Locator) => page.getByTestId("todo-content"),
  },
  {
    name: "link tab, first load",
    route: "link",
    request: "api.link",
    open: async (app: Page, portal: PortalFixture) => {
      await app.goto(portal.origin + "/link");
    },
    page: (app: Page) => app.getByTestId("page-link"),
    errorLabel: (page: Locator) => page.getByTestId("link-error"),
    data: (page: Locator) => page.getByTestId("link-section").first(),
    content: (page: Locator) => page.getByTestId("link-content"),
  },
  {
    name: "bus screen, first picture",
    route: "bus",
    request: "api.bus.image",
    segment: "ss01",
    method: "GET",
    // Inside service hours whenever the matrix runs.
    open: async (app: Page, portal: PortalFixture) => {
      if (!clocked.has(app)) {
        clocked.add(app);
        await app.clock.install({ time: busServiceTime() });
      }
      await app.goto(portal.origin + "/bus");
    },
    page: (app: Page) => app.getByTestId("page-bus"),
    errorLabel: (page: Locator) => page.getByTestId("bus-error").getByTestId("error-message-label"),
    data: (page: Locator) => page.locator('[data-testid="bus-camera"][data-state="loaded"]'),
    content: (page: Locator) => page.getByTestId("bus-body"),
    reload: (page: Locator) => page.getByTestId("bus-reload-button").click(),
  },
  {
    // The user starts this load: the search is typed once the screen is open.
    name: "search, notice results",
    route: "search",
    request: "api.info.list",
    method: "GET",
    open: async (app: Page, portal: PortalFixture) => {
      await app.goto(portal.origin + "/search");
      const field = app.getByTestId("page-search").getByTestId("search-field");
      await field.fill("LMS");
      await field.press("Enter");
    },
    page: (app: Page) => app.getByTestId("page-search"),
    errorLabel: (page: Locator) => page.getByTestId("search-page-info").getByTestId("search-error"),
    data: (page: Locator) => page.getByTestId("search-page-info").getByTestId("info-list-cell").first(),
    content: (page: Locator) => page.getByTestId("search-content-info"),
  },
  {
    // Started on the account screen, whose profile the shell's start reads.
    name: "account screen, profile",
    route: "account",
    request: "api.account.info",
    method: "GET",
    open: async (app: Page, portal: PortalFixture) => {
      await app.goto(portal.origin + "/account");
    },
    page: (app: Page) => app.getByTestId("page-account"),
    errorLabel: (page: Locator) => page.getByTestId("account-error").getByTestId("error-message-label"),
    data: (page: Locator) => page.getByTestId("account-name"),
    content: (page: Locator) => page.locator("ion-content"),
  },
];

const clocked = new WeakSet<Page>();

/** 10:00 today in Tokyo. */
function busServiceTime(): Date {
  const tokyo = new Date(Date.now() + 9 * 3600_000).toISOString().slice(0, 10);
  return new Date(`${tokyo}T10:00:00+09:00`);
}

type FaultName = "500" | "503" | "time-out" | "malformed JSON" | "wrong shape" | "401, renewal refused" | "403";

interface Fault {
  readonly name: FaultName;
  /** The control API's fault settings for the target's request. */
  rules(path: string, method: string | undefined): Record<string, unknown>;
  /** Set-up before the app starts. */
  prepare?(app: Page): Promise<void>;
  /** The dialog's title and the first line of its message. */
  readonly dialog: readonly [string, string];
  /** How the user gets the data back once the fault is gone. */
  readonly recovery: "pull-to-refresh" | "sign-in again";
  /** How the crash report begins (the exception's own name, also in the minified build); null: none is sent. */
  readonly report?: string | null;
}

/** Client time-outs for the time-out row (connect, send, receive), far below the shipped 10, 10, 20 s. */
const SHORT_TIMEOUTS = { connect: 1500, send: 1500, receive: 3000 };
const BEYOND_TIMEOUT_MS = 12_000;

const SERVER: Fault["dialog"] = ["サーバーエラー", "サーバーでエラーが発生しました。"];
const FETCH: Fault["dialog"] = ["通信エラー", "通信に失敗しました。"];
const UNAUTHORIZED: Fault["dialog"] = ["認証エラー", "ログインの有効期限が切れました。"];

const FAULTS: readonly Fault[] = [
  { name: "500", rules: (path, method) => ({ status: [{ path, method, status: 500 }] }), dialog: SERVER, recovery: "pull-to-refresh", report: "ServerException: HTTP 500" },
  { name: "503", rules: (path, method) => ({ status: [{ path, method, status: 503 }] }), dialog: SERVER, recovery: "pull-to-refresh", report: "ServerException: HTTP 503" },
  {
    name: "time-out",
    rules: (path, method) => ({ delay: [{ path, method, ms: BEYOND_TIMEOUT_MS }] }),
    prepare: shortTimeouts,
    dialog: FETCH,
    recovery: "pull-to-refresh",
    report: "FetchDataException",
  },
  { name: "malformed JSON", rules: (path, method) => ({ malformedJson: [{ path, method }] }), dialog: FETCH, recovery: "pull-to-refresh", report: "FetchDataException" },
  {
    name: "wrong shape",
    rules: (path, method) => ({ wrongShape: [{ path, method }] }),
    dialog: ["エラー", "予期しないエラーが発生しました。"],
    recovery: "pull-to-refresh",
  },
  {
    name: "401, renewal refused",
    rules: (path, method) => ({ status: [{ path, method, status: 401 }, { path: REFRESH, method: "POST", status: 401 }] }),
    dialog: UNAUTHORIZED,
    recovery: "sign-in again",
    report: null,
  },
  // The renewal succeeds; the second attempt is refused again.
  { name: "403", rules: (path, method) => ({ status: [{ path, method, status: 403 }] }), dialog: UNAUTHORIZED, recovery: "sign-in again", report: null },
];

/** Serves the flavor's configuration with short client time-outs (the shipped values stay as they are). */
async function shortTimeouts(app: Page): Promise<void> {
  await app.route("**/lib/assets/environments/dev.json", async (route) => {
    const res = await route.fetch();
    const { connect, send, receive } = SHORT_TIMEOUTS;
    const config = { ...((await res.json()) as object), network: { connect_timeout: connect, send_timeout: send, receive_timeout: receive } };
    await route.fulfill({ response: res, json: config });
  });
}

/** The signed-in home's own loads are over before a fault is set: one still on its way would meet it too. */
async function homeLoaded(app: Page): Promise<void> {
  const page = app.getByTestId("page-home");
  await expect(page.getByTestId("home-courses")).toBeVisible();
  await expect(page.getByTestId("home-todo-card").or(page.getByTestId("home-no-todo"))).toBeVisible();
  await expect(page.getByTestId("home-changes").or(page.getByTestId("home-no-change"))).toBeVisible();
}

async function expectData(target: FaultTarget, page: Locator): Promise<void> {
  await expect(target.data(page)).toBeVisible();
  await expect(target.errorLabel(page)).toHaveCount(0);
}

test.describe("the fault matrix", () => {
  for (const target of TARGETS) {
    for (const fault of FAULTS) {
      test(`${target.name}: ${fault.name}`, async ({ app, portal }) => {
        const skipped = target.skip?.[fault.name];
        test.skip(skipped !== undefined, skipped);
        const errors: string[] = [];
        app.on("pageerror", (e) => errors.push(e.message));

        await signIn(app, portal);
        await homeLoaded(app);
        await fault.prepare?.(app);
        await portal.control("POST", "/dev/faults", fault.rules(requestPath(target.request, target.segment), target.method));
        await target.open(app, portal);

        const page = target.page(app);
        const alert = app.locator("ion-alert");
        const dialog = target.dialogs?.[fault.name] ?? fault.dialog;
        await expect(alert).toContainText(dialog[0], { timeout: BEYOND_TIMEOUT_MS });
        await expect(alert).toContainText(dialog[1]);
        await expect(alert).toHaveCount(1);
        await expect(target.errorLabel(page)).toHaveText(target.errorText ?? "データを取得できませんでした");

        const report = target.reports && fault.name in target.reports ? target.reports[fault.name] : fault.report;
        if (report !== undefined) {
          const reports = async () => (await portal.control<{ entries: { error: string }[] }>("GET", "/dev/analytics?type=error")).entries.map((e) => e.error);
          if (report === null) expect(await reports()).toEqual([]);
          else await expect.poll(reports).toEqual([expect.stringMatching(new RegExp(`^${report}`))]);
        }

        await alert.getByRole("button").click();
        await expect(alert).toHaveCount(0);
        if (fault.recovery === "pull-to-refresh") {
          await portal.control("DELETE", "/dev/faults");
          await expect(target.errorLabel(page)).toBeVisible();
          if (target.reload) await target.reload(page);
          else await pullToRefresh(app, target.content(page));
          await expectData(target, page);
        } else {
          // OK on the authorisation dialog signs out.
          await expect(app).toHaveURL(/\/logout$/);
          await expect(app.getByTestId("page-logout").getByTestId("login-button")).toBeVisible();
          await portal.control("DELETE", "/dev/faults");
          // The terms were agreed before: the sign-in goes straight home.
          await app.goto(portal.origin + "/");
          await webSignIn(app, "24B1001");
          await app.getByTestId("local-login-button").click();
          await expect(app).toHaveURL(/\/home$/);
          await target.open(app, portal);
          await expectData(target, target.page(app));
        }
        await expect(alert).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  }
});

test("every request of a routed screen's first load has its row in the fault matrix", () => {
  const missing = routeKeys().flatMap((route) =>
    (ROUTE_SPECS[route].firstLoad ?? [])
      .filter((request) => !TARGETS.some((t) => t.route === route && t.request === request))
      .map((request) => `${route}: ${request}`),
  );
  expect(missing).toEqual([]);
  // Every row's request is a configured path.
  for (const target of TARGETS) expect(requestPath(target.request, target.segment)).toMatch(/^\/api\//);
});

/** The routes before the sign-in: none of them asks the portal's back end for anything on entering. */
type SignInRoute = "splash" | "loginGuide" | "login" | "agreement" | "loginLocal" | "logout";

/** How a signed-in start reaches each screen by its location (the matrix's own openers where it has one). */
const OPENERS: Record<Exclude<RouteKey, SignInRoute>, (app: Page, portal: PortalFixture) => Promise<void>> = {
  home: async (app, portal) => void (await app.goto(portal.origin + "/home")),
  course: timetable.open,
  courseDetail: courseDetail.open,
  info: async (app, portal) => void (await app.goto(portal.origin + "/info")),
  todo: async (app, portal) => void (await app.goto(portal.origin + "/todo")),
  link: async (app, portal) => void (await app.goto(portal.origin + "/link")),
  search: async (app, portal) => void (await app.goto(portal.origin + "/search")),
  account: async (app, portal) => void (await app.goto(portal.origin + "/account")),
  license: async (app, portal) => void (await app.goto(portal.origin + "/license")),
  bus: TARGETS.find((t) => t.route === "bus")!.open,
};

/** The shell's start-up calls, sent whichever screen the shell starts on. */
const SHELL_START: readonly FirstLoadRequest[] = ["api.account.info", "api.info.unread_count"];

/** The configuration keys whose path a logged back-end request ("GET /api/v1/courses/J2401 200 …") matches. */
function requestKeys(line: string): FirstLoadRequest[] {
  const path = line.split(" ")[1] ?? "";
  const keys: FirstLoadRequest[] = [];
  const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, "\\$&");
  const walk = (node: unknown, key: string) => {
    if (typeof node === "string") {
      if (new RegExp(`^${(API + node).split("{}").map(escape).join("[^/]+")}$`).test(path)) keys.push(key as FirstLoadRequest);
    } else if (node && typeof node === "object") {
      for (const [k, v] of Object.entries(node)) walk(v, `${key}.${k}`);
    }
  };
  walk(environment.api, "api");
  return keys;
}

test.describe("first loads as the route table declares them", () => {
  for (const route of Object.keys(OPENERS) as (keyof typeof OPENERS)[]) {
    test(`${route}: what it asks for on entering is its first load`, async ({ app, portal }) => {
      await signIn(app, portal);
      await homeLoaded(app);
      const declared = ROUTE_SPECS[route].firstLoad ?? [];
      const mark = portal.log.length;
      await OPENERS[route](app, portal);
      const asked = () => portal.log.slice(mark).filter((l) => l.includes(` ${API}/`)).map(requestKeys);
      await expect.poll(() => declared.filter((d) => !asked().some((keys) => keys.includes(d)))).toEqual([]);
      await app.waitForLoadState("networkidle");
      const undeclared = asked().filter((keys) => !keys.some((k) => declared.includes(k) || SHELL_START.includes(k)));
      expect(undeclared).toEqual([]);
    });
  }
});

test("after a failed shell start, entering the tab again starts the shell again and loads the timetable", async ({ app, portal }) => {
  await signIn(app, portal);
  await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/account`, status: 503 }] });
  await timetable.open(app, portal);
  const page = timetable.page(app);
  await expect(timetable.errorLabel(page)).toBeVisible();
  await app.locator("ion-alert").getByRole("button").click();

  await portal.control("DELETE", "/dev/faults");
  const mark = portal.log.length;
  await app.getByTestId("tab-home").click();
  await app.getByTestId("tab-course").click();
  await expect(timetable.data(page)).toBeVisible();
  // One new start for both the tab entry and the timetable's load.
  expect(portal.log.slice(mark).filter((l) => l.startsWith(`GET ${API}/account `))).toHaveLength(1);
});
