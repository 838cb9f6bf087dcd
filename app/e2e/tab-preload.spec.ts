/*
 * Checks when the code of the tabs not on screen is downloaded. Each test signs in, lets the home
 * screen finish its own preloads, and only then starts recording and loads another screen as a
 * fresh start. Script requests show which chunks were fetched, the browser's resource timings show
 * when, and the portal's log shows whether the back end was asked for anything.
 */
import type { Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { markWeekShown } from "./marks";
import { signIn } from "./sign-in";

// The chunks of the tab screens other than the timetable, as the build names them.
const OTHER_TABS = {
  home: /\/assets\/home-page-[\w-]+\.js$/,
  info: /\/assets\/info-list-page-[\w-]+\.js$/,
  todo: /\/assets\/todo-list-page-[\w-]+\.js$/,
  link: /\/assets\/link-page-[\w-]+\.js$/,
} as const;
/**
 * The patterns end in $, so they need a bare path without a query, which is what recordScripts
 * stores.
 */
const isTabChunk = (path: string) => Object.values(OTHER_TABS).some((c) => c.test(path));

/** The script paths the page fetches from now on, each one from the network. */
async function recordScripts(app: Page): Promise<string[]> {
  const cdp = await app.context().newCDPSession(app);
  // With the cache off, chunks already loaded by the home screen are requested again on the next
  // start and can be counted.
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const scripts: string[] = [];
  app.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  // The array is live: the listener keeps adding to it after the return, so callers can poll it or
  // remember its length as a mark.
  return scripts;
}

const API = "/api/v1";

/** The signed-in home's own preloads of the other tabs have been fetched: none is counted for the next start. */
async function homePreloadsDone(app: Page): Promise<void> {
  // Resource timings belong to the current document. The home chunk is left out because this
  // screen is already showing, which leaves three.
  const fetched = () =>
    app.evaluate(() => performance.getEntriesByType("resource").filter((e) => /\/assets\/(info-list-page|todo-list-page|link-page)-[\w-]+\.js$/.test(e.name)).length);
  await expect.poll(fetched, { timeout: 15_000 }).toBe(3);
}

/**
 * The mark is a log length taken earlier; the slice keeps only lines added since.
 */
const apiRequestsSince = (portal: PortalFixture, mark: number) => portal.log.slice(mark).filter((l) => / \/api\//.test(l));

test("after the start's content, the other tabs' code is fetched with no request to the back end; a first visit then fetches only its data", async ({ app, portal }) => {
  await signIn(app, portal);
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
  await homePreloadsDone(app);
  const scripts = await recordScripts(app);
  // Set up before the navigation and read after it, so the moment is captured in the new document.
  const weekShownAt = await markWeekShown(app);
  await app.goto(portal.origin + "/course");
  await expect(app.getByTestId("page-course").locator('[data-testid^="course-week-cell-"][data-course-code]').first()).toBeVisible();
  // Taken once the week is visible, so the requests that filled it are not held against the
  // preloads.
  const afterContent = portal.log.length;

  for (const chunk of Object.values(OTHER_TABS)) await expect.poll(() => scripts.filter((s) => chunk.test(s)).length, { timeout: 15_000 }).toBe(1);
  const shownAt = await weekShownAt();
  // All four chunks count here, home included, since this start opened the timetable. Their start
  // times share the new document's time origin with shownAt.
  const chunksAt = await app.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => /\/assets\/(home-page|info-list-page|todo-list-page|link-page)-[\w-]+\.js$/.test(e.name))
      .map((e) => e.startTime),
  );
  expect(shownAt).toBeDefined();
  expect(chunksAt).toHaveLength(4);
  for (const at of chunksAt) expect(at).toBeGreaterThan(shownAt!);
  expect(apiRequestsSince(portal, afterContent)).toEqual([]);

  const beforeVisit = scripts.length;
  const visited = portal.log.length;
  await app.getByTestId("tab-info").click();
  await expect(app.getByTestId("page-info").getByTestId("info-list-cell").first()).toBeVisible();
  // The visit must add no tab chunk, as the preload already brought it; other scripts are allowed.
  expect(scripts.slice(beforeVisit).filter(isTabChunk)).toEqual([]);
  expect(apiRequestsSince(portal, visited).some((l) => l.startsWith("GET /api/v1/notices "))).toBe(true);
});

test("a start whose shell start fails before the shell is on screen fetches the other tabs' code soon after its error label, not at the ten-second cap", async ({ app, portal }) => {
  await signIn(app, portal);
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
  await homePreloadsDone(app);
  // The fault is set only after sign-in and the home preloads, so it hits the account request of
  // the next start and not this one.
  await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/account`, method: "GET", status: 503 }] });
  const scripts = await recordScripts(app);
  await app.goto(portal.origin + "/account");
  await expect(app.getByTestId("page-account").getByTestId("account-error").getByTestId("error-message-label")).toBeVisible();
  // The failure also raises an alert, which is closed before the chunks are awaited.
  await app.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  // The cap is ten seconds after the first paint; the tabs' code comes at the next idle moment.
  for (const chunk of Object.values(OTHER_TABS)) await expect.poll(() => scripts.filter((s) => chunk.test(s)).length, { timeout: 5_000 }).toBe(1);
});
