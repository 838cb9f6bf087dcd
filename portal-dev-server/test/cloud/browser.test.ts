/*
 * Runs the cloud server against a real Chromium, first through the Firebase SDK on a test page,
 * then through the operator console's own form. Extra routes on the same server deliver the test
 * page and answer the control calls, recording fault requests in a shared array. Server and
 * browser live for the whole file, while each test gets reseeded realtime data and a new page.
 * Checks run from both sides: what the page received, and what the server now holds.
 */
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { realtimeSeed } from "../../src/cloud/index.js";
import { masterDocuments } from "../../src/seed/master.js";
import { buildPageScript, pageHtml } from "./browser-page.js";
import { config, startCloudServer, type CloudServer } from "./cloud-server.js";

const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

let server: CloudServer;
let browser: Browser;
let page: Page;
/**
 * The route handlers push into this same array, so a test must empty it in place and not replace
 * it.
 */
const faultRequests: unknown[] = [];

beforeAll(async () => {
  // The bundle has to exist before the server starts, because the route below serves this text
  // directly.
  const script = await buildPageScript();
  server = await startCloudServer({
    extraRoutes: (app, cloud) => {
      app.get("/test-page/", (c) => c.html(pageHtml));
      app.get("/test-page/bundle.js", (c) => c.body(script, 200, { "Content-Type": "text/javascript" }));
      // Stand-ins for the back end's control API, which the console calls.
      app.post("/dev/push", async (c) => {
        const body = (await c.req.json()) as { userId: string; data: Record<string, string> };
        // The cloud is fetched through a function at request time, since these routes are
        // registered before it has been created.
        return c.json({ delivered: cloud().sendPush(body.userId, body.data) });
      });
      app.post("/dev/faults", async (c) => {
        faultRequests.push(await c.req.json());
        return c.json({});
      });
      app.delete("/dev/faults", (c) => {
        // A text marker keeps the clear call in the same ordered record as the fault settings.
        faultRequests.push("cleared");
        return c.json({});
      });
      app.get("/dev/users", (c) => c.json([{ id: "s001", userType: 1, campusCode: "002", name: "学生 一郎" }]));
    },
  });
  browser = await chromium.launch({ executablePath, headless: true });
}, 60_000);

beforeEach(async () => {
  // Writing to the root replaces the whole realtime tree, so maintenance, update or terms values
  // published by one test do not reach the next.
  await fetch(`${server.origin}/.json`, { method: "PUT", body: JSON.stringify(realtimeSeed(config)) });
  // A new context has its own localStorage, so the WebSocket failure flag checked below cannot
  // come from an earlier test.
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  // If the setup failed part way, either variable may still be unset; the optional calls let the
  // other one still be closed.
  await browser?.close();
  await server?.close();
});

/**
 * This is a function because the port is known only once the server has started. The ns parameter
 * names the database, as the host is a plain address that cannot carry it.
 */
const firebaseOptions = () => ({
  projectId: config.projectId,
  apiKey: "local-api-key",
  appId: "1:111111111111:web:1",
  databaseURL: `http://127.0.0.1:${server.port}?ns=${config.projectId}`,
});

/** The page comes from another origin than the cloud calls, as with the app on a dev server. */
const openTestPage = async () => {
  await page.goto(`http://localhost:${server.port}/test-page/`);
  // Module scripts run after the HTML is parsed, so the test waits for the object itself before
  // calling it.
  await page.waitForFunction(() => "cloudTest" in window);
};

describe("the app's Firebase SDK in headless Chromium", () => {
  it("reads the master documents across origins", async () => {
    await openTestPage();
    // The callback is serialised and runs inside the page, where the test's variables do not
    // exist; what it needs is passed as the argument tuple.
    const docs = await page.evaluate(
      ([options, port, path]) => (window as unknown as { cloudTest: { readMaster: (...a: unknown[]) => Promise<unknown> } }).cloudTest.readMaster(options, "127.0.0.1", port, path),
      [firebaseOptions(), server.port, config.masterCollection] as const,
    );
    expect(docs).toEqual(Object.entries(JSON.parse(JSON.stringify(masterDocuments))).map(([id, data]) => ({ id, data })));
  });

  it("watches the system node over a WebSocket, gets the terms, and sees an operator PUT at once", async () => {
    await openTestPage();
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as { cloudTest: Record<string, (...x: unknown[]) => unknown> }).cloudTest[n as string]?.(...(a as unknown[])), [name, args] as const);
    await call("watch", firebaseOptions(), config.systemPath);
    // The first value must arrive before the PUT below. Otherwise the update could come with the
    // initial read and prove nothing about live changes.
    await page.waitForFunction(() => ((window as unknown as { watched?: unknown[] }).watched ?? []).length > 0);
    expect(await call("getOnce", firebaseOptions(), config.termsPath)).toEqual({ version: "20240401" });

    const update = { latestVersion: "2.1.0", forceUpperVersion: "2.0.0", title: "更新", message: "新しい版", url_android: "https://example.jp/a", url_ios: "" };
    // Only the update child is written, yet the listener sits on its parent and receives the whole
    // node. That is why maintenance and message are expected with their seeded values.
    await fetch(`${server.origin}/${config.systemPath}/update.json`, { method: "PUT", body: JSON.stringify(update) });
    await page.waitForFunction(() => {
      const values = (window as unknown as { watched: { update?: { latestVersion?: string } }[] }).watched;
      return values[values.length - 1]?.update?.latestVersion === "2.1.0";
    });
    const last = await page.evaluate(() => {
      const values = (window as unknown as { watched: unknown[] }).watched;
      return values[values.length - 1];
    });
    expect(last).toMatchObject({ update, maintenance: { show: false }, message: { show: false } });
    // No long-polling fallback was used.
    expect(await page.evaluate(() => localStorage.getItem("firebase:previous_websocket_failure"))).toBeNull();
  });

  it("receives a push through EventSource from another origin", async () => {
    // The device is registered before the stream opens, with the same id and token that the stream
    // address carries.
    server.devices.set("s001", [{ deviceId: "browser-1", token: "tok-1" }]);
    await openTestPage();
    await page.evaluate((url) => (window as unknown as { cloudTest: { listenPush: (u: string) => Promise<boolean> } }).cloudTest.listenPush(url), `${server.origin}/dev/push/stream?deviceId=browser-1&token=tok-1`);
    // listenPush has resolved by now, so the stream is open; the result 1 is the number of
    // deliveries.
    expect(server.cloud.sendPush("s001", { information_id: "77" })).toBe(1);
    await page.waitForFunction(() => ((window as unknown as { pushes?: unknown[] }).pushes ?? []).length > 0);
    expect(await page.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes)).toEqual([{ messageId: expect.any(String), data: { information_id: "77" } }]);
  });
});

describe("operator console in Chromium", () => {
  const node = async (path: string) => (await fetch(`${server.origin}/${path}.json`)).json();

  it("publishes maintenance, an optional update, an announcement and a terms version", async () => {
    await page.goto(`${server.origin}/console`);
    // Filling fields earlier could race with the console's own start-up, so the test waits for the
    // ready mark.
    await page.waitForSelector("body[data-ready=true]");

    await page.fill("#m-title", "臨時メンテナンス");
    await page.fill("#m-message", "19時まで利用できません。");
    await page.check("#m-show");
    await page.click("#m-publish");
    // The click returns before the write has reached the server, so the stored node is polled
    // until it matches.
    await expect.poll(() => node(`${config.systemPath}/maintenance`)).toEqual({ show: true, title: "臨時メンテナンス", message: "19時まで利用できません。" });

    await page.click("#u-preset-optional");
    await page.click("#u-publish");
    await expect.poll(() => node(`${config.systemPath}/update/latestVersion`)).toBe("99.0.0");
    // The preset pairs a very high latest version with a very low forced one: an app at 2.0.0 lies
    // below 99.0.0 but above 0.0.1. Both are in one publish, so after the poll a plain read is
    // enough.
    expect(await node(`${config.systemPath}/update/forceUpperVersion`)).toBe("0.0.1");

    await page.click("#s-new-version");
    await page.fill("#s-title", "お知らせ");
    await page.check("#s-show");
    await page.click("#s-publish");
    await expect.poll(() => node(`${config.systemPath}/message/show`)).toBe(true);
    // The value is generated when the button is clicked, so only its form of fourteen digits can
    // be checked.
    expect(await node(`${config.systemPath}/message/version`)).toMatch(/^\d{14}$/);

    await page.fill("#t-version", "20250401");
    await page.click("#t-publish");
    await expect.poll(() => node(`${config.termsPath}/version`)).toBe("20250401");

    await page.click("#m-off");
    await expect.poll(() => node(`${config.systemPath}/maintenance/show`)).toBe(false);
  });

  it("sends a course-change push and sets and clears faults", async () => {
    server.devices.set("s001", [{ deviceId: "d1", token: "t1" }]);
    // fetch resolves when the response headers arrive, so the stream is open before the console
    // sends. The event then waits in the unread body until the reader below takes it.
    const stream = await fetch(`${server.origin}/dev/push/stream?deviceId=d1&token=t1`);
    await page.goto(`${server.origin}/console`);
    await page.waitForSelector("body[data-ready=true]");

    await page.fill("#p-user", "s001");
    await page.selectOption("#p-kind", "course");
    await page.fill("#p-course", "A101");
    await page.fill("#p-year", "2024");
    await page.fill("#p-target", "2024-06-03 00:00:00.000");
    await page.fill("#p-period", "2");
    await page.click("#p-send");
    await expect.poll(() => page.textContent("#p-status")).toContain('"delivered":1');
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    let text = "";
    // Stream chunks need not match events, so text is gathered until a data line shows up.
    while (!text.includes("data:")) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    // The prefix "data: " is six characters long; the text after it up to the line break is the
    // JSON message, whose data member holds the push fields.
    expect(JSON.parse(text.slice(text.indexOf("data: ") + 6).split("\n")[0] as string).data).toEqual({
      course_code: "A101",
      year: "2024",
      target_on: "2024-06-03 00:00:00.000",
      period_id: "2",
    });

    faultRequests.length = 0;
    await page.fill("#f-latency", "300");
    await page.fill("#f-status-path", "/api/v1/notices");
    await page.fill("#f-status-code", "503");
    await page.check("#f-expire");
    await page.fill("#f-malformed", "/api/v1/todos");
    await page.click("#f-set");
    // Waiting for the first request before clicking clear fixes the order of the two records
    // compared below.
    await expect.poll(() => faultRequests.length).toBe(1);
    await page.click("#f-clear");
    await expect.poll(() => faultRequests.length).toBe(2);
    // The form's texts must arrive as typed values: "300" becomes the number 300 and the ticked
    // box becomes true.
    expect(faultRequests).toEqual([
      { latencyMs: 300, status: [{ path: "/api/v1/notices", status: 503 }], expireAccessTokens: true, malformedJson: [{ path: "/api/v1/todos" }] },
      "cleared",
    ]);
  });
});
