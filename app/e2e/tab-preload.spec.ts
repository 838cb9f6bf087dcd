import type { Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { signIn } from "./sign-in";

// The tab screens' chunks as the build names them.
const TAB_CHUNKS = {
  course: /\/assets\/course-page-[\w-]+\.js$/,
  info: /\/assets\/info-list-page-[\w-]+\.js$/,
  todo: /\/assets\/todo-list-page-[\w-]+\.js$/,
  link: /\/assets\/link-page-[\w-]+\.js$/,
} as const;

/** The script paths the page fetches from now on, each one from the network. */
async function recordScripts(app: Page): Promise<string[]> {
  const cdp = await app.context().newCDPSession(app);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const scripts: string[] = [];
  app.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  return scripts;
}

const apiRequestsSince = (portal: PortalFixture, mark: number) => portal.log.slice(mark).filter((l) => / \/api\//.test(l));
const fetched = (scripts: readonly string[], chunk: RegExp) => scripts.filter((s) => chunk.test(s)).length;

async function homeShown(app: Page): Promise<void> {
  const page = app.getByTestId("page-home");
  await expect(page.getByTestId("home-courses")).toBeVisible();
  await expect(page.getByTestId("home-todo-card").or(page.getByTestId("home-no-todo"))).toBeVisible();
  await expect(page.getByTestId("home-changes").or(page.getByTestId("home-no-change"))).toBeVisible();
}

test.describe("the other tabs' code", () => {
  test("is fetched once the start's content shows, asking the back end for nothing; a first visit then fetches no code, only its data", async ({ app, portal }) => {
    await signIn(app, portal);
    await homeShown(app);
    const scripts = await recordScripts(app);
    await app.goto(portal.origin + "/home");
    await homeShown(app);
    const afterContent = portal.log.length;

    for (const chunk of Object.values(TAB_CHUNKS)) await expect.poll(() => fetched(scripts, chunk), { timeout: 15_000 }).toBe(1);
    expect(apiRequestsSince(portal, afterContent)).toEqual([]);

    const beforeVisit = scripts.length;
    const visited = portal.log.length;
    await app.getByTestId("tab-info").click();
    await expect(app.getByTestId("page-info").getByTestId("info-list-cell").first()).toBeVisible();
    expect(scripts.slice(beforeVisit).filter((s) => Object.values(TAB_CHUNKS).some((c) => c.test(s)))).toEqual([]);
    expect(apiRequestsSince(portal, visited).some((l) => l.startsWith("GET /api/v1/notices "))).toBe(true);
  });
});
