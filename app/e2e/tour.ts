import type { CDPSession, Page } from "@playwright/test";

// A tour of every screen of the signed-in app, from the home tab back to it: each tab by its tab
// button, and the screens pushed over the tabs (course detail, search, account, licences, bus)
// opened and left by their back buttons. Only locators, so the bench (plain Playwright) runs it too.

// A page is on screen once its enter transition has begun: before that the toolkit keeps it
// transparent (`ion-page-invisible`) but in place. A tour on a loaded machine tapped the back
// button of such a page, which no user sees, and the page stayed transparent in place for good.
const visible = async (page: Page, testId: string, inner?: string): Promise<void> => {
  const screen = page.locator(`[data-testid="${testId}"]:not(.ion-page-invisible)`);
  await (inner ? screen.getByTestId(inner) : screen).first().waitFor({ state: "visible" });
};

const back = async (page: Page, testId: string, to: string): Promise<void> => {
  await page.getByTestId(testId).getByTestId("scaffold-back").click();
  await page.getByTestId(testId).waitFor({ state: "hidden" });
  await visible(page, to);
};

/** The tabs in the bar's order: the tab's button and what shows once the tab's data is there. */
export const TOUR_TABS = {
  home: { button: '[data-testid="tab-home"]', content: '[data-testid="page-home"] [data-testid="home-courses"]' },
  course: { button: '[data-testid="tab-course"]', content: '[data-testid="page-course"] [data-testid="course-week-grid"]' },
  info: { button: '[data-testid="tab-info"]', content: '[data-testid="page-info"] [data-testid="info-list-cell"]' },
  todo: { button: '[data-testid="tab-todo"]', content: '[data-testid="page-todo"] [data-testid="todo-open-list"]' },
  link: { button: '[data-testid="tab-link"]', content: '[data-testid="page-link"] [data-testid="link-section"]' },
} as const;

type TabName = keyof typeof TOUR_TABS;

async function showTab(page: Page, name: TabName): Promise<void> {
  await page.locator(TOUR_TABS[name].button).click();
  await page.locator(TOUR_TABS[name].content).first().waitFor({ state: "visible" });
}

/**
 * The legs of a tour, each from the home tab with its courses back to it. The tab switches come
 * last: they render the outlet again after the pushed pages have gone, so no earlier render still
 * holds one of them when the DOM is counted.
 */
export const TOUR_LEGS: readonly { readonly name: string; readonly run: (page: Page) => Promise<void> }[] = [
  {
    name: "timetable and course detail",
    run: async (page) => {
      await showTab(page, "course");
      await page.getByTestId("page-course").getByTestId("course-week-cell-1-0").click();
      await visible(page, "page-course-detail", "course-detail-body");
      await back(page, "page-course-detail", "page-course");
      await showTab(page, "home");
    },
  },
  {
    name: "search",
    run: async (page) => {
      await page.getByTestId("page-home").getByTestId("home-search-button").click();
      await visible(page, "page-search", "search-field");
      const field = page.getByTestId("page-search").getByTestId("search-field");
      await field.fill("LMS");
      await field.press("Enter");
      await visible(page, "page-search", "info-list-cell");
      await back(page, "page-search", "page-home");
    },
  },
  {
    name: "account and licences",
    run: async (page) => {
      await page.getByTestId("page-home").getByTestId("home-account-button").click();
      await visible(page, "page-account", "account-name");
      await page.getByTestId("page-account").getByTestId("account-license").click();
      await visible(page, "page-license", "license-packages");
      await back(page, "page-license", "page-account");
      await back(page, "page-account", "page-home");
    },
  },
  {
    name: "bus",
    run: async (page) => {
      await page.getByTestId("page-home").getByTestId("home-shortcut-bus").click();
      await visible(page, "page-bus", "bus-body");
      await back(page, "page-bus", "page-home");
    },
  },
  {
    name: "the other tabs",
    run: async (page) => {
      for (const tab of ["info", "todo", "link", "home"] as const) await showTab(page, tab);
    },
  },
];

/** One tour of every screen, starting and ending on the home tab with its courses shown. */
export async function tourAllScreens(page: Page, legs: readonly string[] = TOUR_LEGS.map((l) => l.name)): Promise<void> {
  for (const leg of TOUR_LEGS) if (legs.includes(leg.name)) await leg.run(page);
  await visible(page, "page-home", "home-courses");
}

export interface DomCounters {
  readonly nodes: number;
  readonly listeners: number;
  readonly documents: number;
}

async function countAfterGc(cdp: CDPSession): Promise<DomCounters> {
  // Two passes: the first may only release what holds the rest (weak callbacks, finalizers).
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const c = await cdp.send("Memory.getDOMCounters");
  return { nodes: c.nodes, listeners: c.jsEventListeners, documents: c.documents };
}

/**
 * The renderer's counts of DOM nodes (attached or not, as long as something holds them) and
 * event listeners after a forced garbage collection: what stays is what something still keeps.
 * Counted until two counts a moment apart agree, so work still under way (a transition ending,
 * a page the outlet removes after it) is not taken for what stays.
 */
export async function domCountersAfterGc(cdp: CDPSession): Promise<DomCounters> {
  let last = await countAfterGc(cdp);
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const next = await countAfterGc(cdp);
    if (next.nodes === last.nodes && next.listeners === last.listeners) return next;
    last = next;
  }
  return last;
}
