import type { Locator, Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { pullToRefresh } from "./gestures";
import { signIn } from "./sign-in";

/*
 * The shell's start failing, seen on each screen the app can start on: the part of the start a
 * screen needs fails, and the screen shows its error label under the failure's dialog, never an
 * empty screen as if there were no data; once the fault is gone, pull-to-refresh brings the data.
 */

const API = "/api/v1";
const pad = (n: number) => String(n).padStart(2, "0");
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The portal's today, a Sunday; the browser's day, the Tuesday of that week, which has classes. */
const PORTAL_NOW = "2026-06-07T10:00:00";
const DAY = new Date(2026, 5, 9);

/** One part of the shell's start made to fail. */
interface StartFault {
  readonly name: string;
  set(app: Page, portal: PortalFixture): Promise<void>;
  clear(app: Page, portal: PortalFixture): Promise<void>;
  /** The dialog's title and the first line of its message. */
  readonly dialog: readonly [string, string];
  /** How the crash report begins. */
  readonly report: RegExp;
}

const MASTER_READ = "**/documents:runQuery*";

const FAULTS = {
  // The profile gives the campus, and with it the periods.
  profile: {
    name: "the profile refused",
    set: async (_app, portal) => {
      await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/account`, method: "GET", status: 503 }] });
    },
    clear: async (_app, portal) => {
      await portal.control("DELETE", "/dev/faults");
    },
    dialog: ["サーバーエラー", "サーバーでエラーが発生しました。"],
    report: /^ServerException: HTTP 503/,
  },
  // The master documents give the categories, the periods and the greetings.
  master: {
    name: "the master documents unavailable",
    set: async (app) => {
      await app.route(MASTER_READ, (route) =>
        route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: { code: 503, status: "UNAVAILABLE", message: "down" } }) }),
      );
    },
    clear: async (app) => {
      await app.unroute(MASTER_READ);
    },
    dialog: ["エラー", "予期しないエラーが発生しました。"],
    report: /FirebaseError/,
  },
} satisfies Record<string, StartFault>;

/** A screen the app starts on. */
interface Screen {
  readonly name: string;
  readonly path: string;
  page(app: Page): Locator;
  errorLabel(page: Locator): Locator;
  /** What the screen shows once its data is there. */
  data(page: Locator): Locator;
  /** The scrolling content that is pulled to refresh. */
  content(page: Locator): Locator;
}

const home: Screen = {
  name: "home",
  path: "/home",
  page: (app) => app.getByTestId("page-home"),
  errorLabel: (page) => page.getByTestId("home-courses-error"),
  data: (page) => page.getByTestId("home-course-row").first(),
  content: (page) => page.getByTestId("home-content"),
};
const timetable: Screen = {
  name: "timetable",
  path: "/course",
  page: (app) => app.getByTestId("page-course"),
  errorLabel: (page) => page.getByTestId("course-error"),
  data: (page) => page.locator('[data-testid^="course-week-cell-"][data-course-code]').first(),
  content: (page) => page.getByTestId("course-content"),
};
const notices: Screen = {
  name: "notices",
  path: "/info",
  page: (app) => app.getByTestId("page-info"),
  errorLabel: (page) => page.getByTestId("info-error"),
  // A sender's name comes from the master's categories.
  data: (page) => page.getByTestId("info-list-cell").first().getByText(/LMS|CAMPUSSQUARE/),
  content: (page) => page.getByTestId("info-content"),
};
const todos: Screen = {
  name: "to-dos",
  path: "/todo",
  page: (app) => app.getByTestId("page-todo"),
  errorLabel: (page) => page.getByTestId("todo-error"),
  data: (page) => page.locator('[data-testid^="todo-item-"]').first(),
  content: (page) => page.getByTestId("todo-content"),
};
const links: Screen = {
  name: "links",
  path: "/link",
  page: (app) => app.getByTestId("page-link"),
  errorLabel: (page) => page.getByTestId("link-error"),
  data: (page) => page.getByTestId("link-section").first(),
  content: (page) => page.getByTestId("link-content"),
};
const account: Screen = {
  name: "account",
  path: "/account",
  page: (app) => app.getByTestId("page-account"),
  errorLabel: (page) => page.getByTestId("account-error").getByTestId("error-message-label"),
  data: (page) => page.getByTestId("account-name"),
  content: (page) => page.locator("ion-content"),
};

/**
 * Each screen with each part of the start: a screen that needs the failed part shows the failure;
 * one that does not (notices, to-dos and links need no campus) shows its data without a dialog.
 */
const CASES: readonly (readonly [Screen, StartFault, "failure" | "data"])[] = [
  [home, FAULTS.profile, "failure"],
  [home, FAULTS.master, "failure"],
  [timetable, FAULTS.profile, "failure"],
  [timetable, FAULTS.master, "failure"],
  [notices, FAULTS.master, "failure"],
  [notices, FAULTS.profile, "data"],
  [todos, FAULTS.master, "failure"],
  [todos, FAULTS.profile, "data"],
  [links, FAULTS.master, "failure"],
  [links, FAULTS.profile, "data"],
  [account, FAULTS.profile, "failure"],
];

/** Signs in with no fault; the signed-in home has loaded before a fault is set. */
async function signedIn(app: Page, portal: PortalFixture): Promise<void> {
  await portal.control("PUT", "/dev/clock", { now: PORTAL_NOW });
  await app.clock.install({ time: new Date(`${ymd(DAY)}T10:00:00+09:00`) });
  await app.goto(portal.origin + "/");
  await signIn(app, portal);
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
}

const reports = async (portal: PortalFixture) => (await portal.control<{ entries: { error: string }[] }>("GET", "/dev/analytics?type=error")).entries.map((e) => e.error);

test.describe("a failed shell start", () => {
  for (const [screen, fault, outcome] of CASES) {
    const title =
      outcome === "failure"
        ? `${screen.name}, ${fault.name}: the error label and one dialog, the data after pull-to-refresh`
        : `${screen.name}, ${fault.name}: the data, no dialog`;
    test(title, async ({ app, portal }) => {
      const errors: string[] = [];
      app.on("pageerror", (e) => errors.push(e.message));
      await signedIn(app, portal);

      await fault.set(app, portal);
      await app.goto(portal.origin + screen.path);
      const page = screen.page(app);
      const alert = app.locator("ion-alert");
      if (outcome === "data") {
        await expect(screen.data(page)).toBeVisible();
        await expect(screen.errorLabel(page)).toHaveCount(0);
        await expect(alert).toHaveCount(0);
        expect(await reports(portal)).toEqual([]);
        expect(errors).toEqual([]);
        return;
      }
      await expect(alert).toContainText(fault.dialog[0]);
      await expect(alert).toContainText(fault.dialog[1]);
      await expect(alert).toHaveCount(1);
      await expect(screen.errorLabel(page)).toHaveText("データを取得できませんでした");
      await expect.poll(() => reports(portal)).toEqual([expect.stringMatching(fault.report)]);

      await alert.getByRole("button").click();
      await expect(alert).toHaveCount(0);
      await fault.clear(app, portal);
      await expect(screen.errorLabel(page)).toBeVisible();
      await pullToRefresh(app, screen.content(page));
      await expect(screen.data(page)).toBeVisible();
      await expect(screen.errorLabel(page)).toHaveCount(0);
      await expect(alert).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
