import type { Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { signIn } from "./sign-in";

// Every screen pushed over the tab bar (and the sign-in's web view), opened five times from the
// same place: each visit sends the same requests and starts as the screen's first visit did,
// whatever the visit before it changed.

const USER = "24B1001";
const DAY = "2026-06-09";
const VISITS = 5;

async function setClocks(app: Page, portal: PortalFixture): Promise<void> {
  await portal.control("PUT", "/dev/clock", { now: `${DAY}T10:00:00` });
  await app.clock.install({ time: new Date(`${DAY}T10:00:00+09:00`) });
  // Started again on the installed clock: installed under a running start, it moves the page's
  // timers and \`performance.now()\` back, and a sign-in now and then lost its screen.
  await app.goto(portal.origin + "/");
}

/** The requests since `mark` that the app sent to the back end, the sign-on and the file storage, as "METHOD /path". */
function requestsSince(portal: PortalFixture, mark: number, normalize: (request: string) => string = (r) => r): string[] {
  return portal.log
    .slice(mark)
    .map((l) => normalize(l.split(" ").slice(0, 2).join(" ")))
    .filter((l) => /^[A-Z]+ \/(api|sso|storage)\//.test(l))
    .sort();
}

interface Screen {
  readonly name: string;
  /** Signs in (or not) and shows the screen the visits start from. */
  readonly start: (app: Page, portal: PortalFixture) => Promise<void>;
  readonly open: (app: Page) => Promise<void>;
  /** Waits until the screen has loaded and checks the state it starts in. */
  readonly opened: (app: Page, visit: number) => Promise<void>;
  /** Leaves the screen changed from its start (a search made, a section open...). */
  readonly change?: (app: Page) => Promise<void>;
  readonly close: (app: Page) => Promise<void>;
  /** Makes requests that differ only in what the visit before chose comparable. */
  readonly normalize?: (request: string) => string;
}

const home = (app: Page) => app.getByTestId("page-home");
const back = (app: Page, page: string) => app.getByTestId(page).getByTestId("scaffold-back").click();
const signedIn = async (app: Page, portal: PortalFixture) => {
  await signIn(app, portal, USER);
  await expect(home(app).getByTestId("home-courses")).toBeVisible();
};
const shownStop = (app: Page) => app.locator('[data-testid="bus-tab-content"][data-selected="true"]');

const SCREENS: readonly Screen[] = [
  {
    name: "course detail",
    start: signedIn,
    open: (app) => home(app).locator('[data-testid="home-course-row"][data-course-code]').first().click(),
    opened: async (app) => {
      const page = app.getByTestId("page-course-detail");
      await expect(page.getByTestId("course-detail-body")).toBeVisible();
      await expect(page.getByTestId("course-todo-loading")).toHaveCount(0);
      // The memo is not being edited; completed to-dos are folded away.
      await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", /^(edit|createNew)$/);
      await expect(page.getByTestId("course-todo-completed-part")).toBeHidden();
    },
    change: async (app) => {
      const page = app.getByTestId("page-course-detail");
      await page.getByTestId("course-memo-action").click();
      await expect(page.getByTestId("course-memo-action")).toHaveAttribute("data-kind", "done");
    },
    close: (app) => back(app, "page-course-detail"),
  },
  {
    name: "search",
    start: signedIn,
    open: (app) => home(app).getByTestId("home-search-button").click(),
    opened: async (app) => {
      const page = app.getByTestId("page-search");
      await expect(page.getByTestId("search-field")).toBeFocused();
      await expect(page.getByTestId("search-field")).toHaveValue("");
      await expect(page.getByTestId("search-results")).toHaveCount(0);
    },
    change: async (app) => {
      const page = app.getByTestId("page-search");
      await page.getByTestId("search-field").fill("LMS");
      await page.getByTestId("search-field").press("Enter");
      await expect(page.getByTestId("search-results")).toBeVisible();
      await expect(page.getByTestId("search-page-info").getByTestId("info-list-cell").first()).toBeVisible();
      // Onto the link tab, so the next visit shows whether the opener's tab comes back.
      await page.getByTestId("search-tabs").getByRole("tab").nth(1).click();
      await expect(page.getByTestId("search-tabs").getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");
    },
    close: (app) => back(app, "page-search"),
  },
  {
    name: "bus",
    start: signedIn,
    open: (app) => home(app).getByTestId("home-shortcut-bus").click(),
    opened: async (app, visit) => {
      // The first visit selects the first stop; later ones the stop the visit before chose.
      await expect(app.getByTestId("bus-body")).toHaveAttribute("data-stop", visit === 0 ? "ss01" : "tf01");
      await expect(shownStop(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    },
    change: async (app) => {
      await app.getByRole("tab", { name: "正門前" }).click();
      await expect(shownStop(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    },
    close: (app) => back(app, "page-bus"),
    normalize: (r) => r.replace(/\/stops\/\w+\//, "/stops/{stop}/"),
  },
  {
    name: "account",
    start: signedIn,
    open: (app) => home(app).getByTestId("home-account-button").click(),
    opened: async (app) => {
      const page = app.getByTestId("page-account");
      await expect(page.getByTestId("account-name")).toBeVisible();
      await expect(page.getByTestId("account-info-rows")).toBeVisible();
    },
    close: (app) => back(app, "page-account"),
  },
  {
    name: "licences",
    start: async (app, portal) => {
      await signedIn(app, portal);
      await home(app).getByTestId("home-account-button").click();
      await expect(app.getByTestId("page-account").getByTestId("account-name")).toBeVisible();
    },
    open: (app) => app.getByTestId("page-account").getByTestId("account-license").click(),
    opened: async (app) => {
      const page = app.getByTestId("page-license");
      await expect(page.getByTestId("license-packages")).toBeVisible();
      // Every licence folded.
      await expect(page.getByTestId("license-texts")).toHaveCount(0);
    },
    change: async (app) => {
      const row = app.getByTestId("page-license").locator('[data-testid="license-package"][data-package="react"]');
      await row.getByRole("button").click();
      await expect(row.getByTestId("license-texts")).toBeVisible();
    },
    close: async (app) => {
      await back(app, "page-license");
      await expect(app.getByTestId("page-account")).toBeVisible();
    },
  },
  {
    name: "sign-in web view",
    start: async (app, portal) => {
      await app.goto(portal.origin + "/");
      await expect(app.getByTestId("page-login-guide")).toBeVisible();
    },
    open: (app) => app.getByTestId("page-login-guide").getByTestId("login-button").click(),
    opened: async (app) => {
      const page = app.getByTestId("page-login");
      const form = page.frameLocator("iframe");
      await expect(form.locator("#username")).toBeVisible();
      await expect(form.locator("#username")).toHaveValue("");
      await expect(page.getByTestId("web-view-scrim")).toHaveCount(0);
      await expect(page.getByTestId("login-error-message")).toHaveCount(0);
    },
    change: async (app) => {
      await app.getByTestId("page-login").frameLocator("iframe").locator("#username").fill("someone");
    },
    close: async (app) => {
      await back(app, "page-login");
      await expect(app.getByTestId("page-login-guide")).toBeVisible();
    },
  },
];

test.describe("a screen opened five times", () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: the same requests on every visit, and the start of the first`, async ({ app, portal }) => {
      await setClocks(app, portal);
      await screen.start(app, portal);
      const perVisit: string[][] = [];
      for (let visit = 0; visit < VISITS; visit++) {
        const mark = portal.log.length;
        await screen.open(app);
        await screen.opened(app, visit);
        // Time for a late or doubled request to reach the log.
        await app.waitForTimeout(300);
        perVisit.push(requestsSince(portal, mark, screen.normalize));
        await screen.change?.(app);
        await screen.close(app);
      }
      expect(perVisit).toEqual(Array.from({ length: VISITS }, () => perVisit[0]));
    });
  }
});
