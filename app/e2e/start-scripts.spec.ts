import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { markWeekShown } from "./marks";
import { signIn } from "./sign-in";
import { COMPILE_HINT } from "../vite-plugins/compile-hints";

/** The app's scripts as they are requested, each with what it holds, in order. */
function recordScripts(page: Page, origin: string) {
  const scripts: { file: string; body: Promise<string> }[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || !url.pathname.endsWith(".js")) return;
    scripts.push({ file: url.pathname.slice(url.pathname.lastIndexOf("/") + 1), body: response.text().catch(() => "") });
  });
  return scripts;
}

const isAlert = (file: string) => file.startsWith("ion-alert");

test.describe("the scripts of a signed-in start into the timetable", () => {
  test("the alert's and the pull-to-refresh control's code come after the week is shown, the modal's not before it, the document store's SDK never; the master documents by one REST query", async ({ app, portal }) => {
    await signIn(app, portal);
    await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
    const scripts = recordScripts(app, portal.origin);
    const weekShownAt = await markWeekShown(app);
    const mark = portal.log.length;
    await app.goto(portal.origin + "/course");
    await expect(app.getByTestId("course-week-grid")).toBeVisible();
    // Idle after the content, the alert's code is fetched so a later dialog needs no network.
    await expect.poll(() => scripts.some((s) => isAlert(s.file)), { timeout: 15_000 }).toBe(true);
    const shownAt = await weekShownAt();
    const alertAt = await app.evaluate(() => performance.getEntriesByType("resource").find((e) => e.name.includes("/ion-alert"))?.startTime);
    expect(shownAt).toBeDefined();
    expect(alertAt).toBeGreaterThan(shownAt!);
    // The SDK's own request header, which our REST read does not send.
    const bodies = await Promise.all(scripts.map(async (s) => [s.file, await s.body] as const));
    expect(bodies.filter(([, body]) => body.includes("google-cloud-resource-prefix")).map(([file]) => file)).toEqual([]);
    // No start screen opens a modal, and the pull-to-refresh control is off screen until pulled:
    // neither's code comes before the week. Class names of their own style sheets mark the code.
    const beforeWeek = await app.evaluate(
      (at) => performance.getEntriesByType("resource").filter((e) => e.startTime < at && e.name.endsWith(".js")).map((e) => e.name.slice(e.name.lastIndexOf("/") + 1)),
      shownAt!,
    );
    expect(beforeWeek.length).toBeGreaterThan(1);
    const holding = (mark: string) => bodies.filter(([file, body]) => beforeWeek.includes(file) && body.includes(mark)).map(([file]) => file);
    expect(holding("modal-wrapper")).toEqual([]);
    expect(holding("refresher-pulling-icon")).toEqual([]);
    // The control's code follows the week, and the timetable mounts the control.
    await expect(app.getByTestId("course-refresher")).toBeAttached();
    const masterReads = portal.log.slice(mark).filter((l) => l.startsWith("POST /v1/projects/"));
    expect(masterReads).toHaveLength(1);
    expect(masterReads[0]).toMatch(/^POST \/v1\/projects\/campus-portal-dev\/databases\/\(default\)\/documents:runQuery 200 /);
  });

  test("the configuration and the translations are read once, by the page as it loads; the start takes those answers", async ({ app, portal }) => {
    await signIn(app, portal);
    await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
    const reads: string[] = [];
    app.on("request", (request) => {
      const url = new URL(request.url());
      if (url.origin === portal.origin && url.pathname.startsWith("/lib/assets/") && url.pathname.endsWith(".json")) reads.push(url.pathname);
    });
    await app.goto(portal.origin + "/course");
    await expect(app.getByTestId("course-week-grid")).toBeVisible();
    expect(reads.filter((p) => /^\/lib\/assets\/(environments|l10n)\//.test(p)).sort()).toEqual(["/lib/assets/environments/base.json", "/lib/assets/environments/dev.json", "/lib/assets/l10n/ja.json"]);
    // Every read the page sent has been taken by the start-up steps.
    expect(await app.evaluate(() => Object.keys((window as { __startAssets?: object }).__startAssets ?? { missing: true }))).toEqual([]);
  });

  test("our own scripts start with the hint that has them compiled as they load; the cloud SDK's, mostly unused, do not", async ({ app, portal }) => {
    await signIn(app, portal);
    await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
    const scripts = recordScripts(app, portal.origin);
    await app.goto(portal.origin + "/course");
    await expect(app.getByTestId("course-week-grid")).toBeVisible();
    // The system dialogs' database SDK comes after the first paint.
    await expect.poll(() => scripts.some((s) => s.file.startsWith("index.esm-")), { timeout: 15_000 }).toBe(true);
    const bodies = await Promise.all(scripts.map(async (s) => [s.file, await s.body] as const));
    const hinted = (file: RegExp) => bodies.filter(([f]) => file.test(f)).map(([, body]) => body.startsWith(`${COMPILE_HINT}\n`));
    expect(hinted(/^index-[\w-]+\.js$/)).toEqual([true]);
    expect(hinted(/^course-page-[\w-]+\.js$/)).toEqual([true]);
    expect(hinted(/^index\.esm-/)).not.toContain(true);
  });
});
