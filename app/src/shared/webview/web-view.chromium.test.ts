// The web view, its cookie store and the in-app browser in real Chromium, against a real sign-on
// stand-in that serves the app's page and the sign-on pages on one origin.
import react from "@vitejs/plugin-react";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumPath } from "../../../../scripts/chromium-path.mjs";
import { yamlAssets } from "../../../vite-plugins/yaml-assets";

const APP_DIR = resolve(import.meta.dirname, "../../..");
/**
 * Relative to the Vite root, with the leading slash the page's script tag needs; the dependency
 * scan takes it without the slash.
 */
const FIXTURE = "/src/shared/webview/test-fixture/fixture-main.tsx";
/**
 * The sign-on route sets these as cookies, and the tests compare them with what the page reads
 * back.
 */
const ISSUED = { access: "acc-1.x.y", refresh: "ref-1", user: "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJzdHVkZW50In0.c2ln" };

const page = (title: string, body: string) =>
  `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
/**
 * The same form serves the first visit and a refused sign-in, which puts its message in front.
 */
const form = (error = "") =>
  page(
    "サインイン",
    `${error}<form method="post" action="/sso/login"><input name="username"><input name="password" type="password"><button type="submit">サインイン</button></form>`,
  );

let vite: ViteDevServer;
let context: BrowserContext;
let tab: Page;
let origin: string;
let browser: Browser;
/**
 * Path and Cookie header of each request under /sso/, so a test can check what the browser really
 * sends and not only what the page can read.
 */
const cookieHeaders: { path: string; cookie: string }[] = [];
/**
 * Responses left unanswered on purpose, kept so that they can be ended at shutdown.
 */
const held = new Set<ServerResponse>();
// Of this run only: two runs at once must not share pre-bundled dependencies.
const cacheDir = join(tmpdir(), `qel-webview-fixture-vite-${process.pid}`);

function html(res: ServerResponse, status: number, body: string, headers: Record<string, string | string[]> = {}) {
  res.writeHead(status, { "content-type": "text/html; charset=utf-8", ...headers }).end(body);
}

/**
 * Answers the sign-on routes and the fixture page, and tells whether it did; false passes the
 * request on to Vite. A `delay` query parameter holds the answer back by that many milliseconds,
 * which gives a test time to see the loading state.
 */
async function signOn(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const delay = Number(url.searchParams.get("delay") ?? 0);
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  // Method and path together form the key, so showing the form and posting it are separate cases
  // on one address.
  switch (`${req.method} ${url.pathname}`) {
    case "GET /sso/login":
      if (url.searchParams.has("signed_in")) html(res, 200, page("サインイン完了", "<h1>サインインしました</h1>"));
      else html(res, 200, form());
      return true;
    case "POST /sso/login": {
      let body = "";
      for await (const chunk of req) body += String(chunk);
      const fields = new URLSearchParams(body);
      // A refused sign-in is an HTTP error that still carries a usable page, so both the report
      // and the display can be checked.
      if (fields.get("username") !== "student" || fields.get("password") !== "pw") {
        html(res, 401, form("<p>ユーザーIDまたはパスワードが正しくありません。</p>"));
        return true;
      }
      // A 303 makes the browser fetch the target with GET after the POST. The view therefore
      // starts at /sso/login and stops at /sso/login?signed_in=1.
      res
        .writeHead(303, {
          location: "/sso/login?signed_in=1",
          "set-cookie": [
            `access_token=${ISSUED.access}; Path=/`,
            `refresh_token=${ISSUED.refresh}; Path=/`,
            `user_token=${ISSUED.user}; Path=/`,
            // Seen only by documents on the sign-in address, and listed before the "/" one.
            "user_token=only-on-sign-in-path; Path=/sso/login",
            "sign_in_step=done; Path=/sso/login",
          ],
        })
        .end();
      return true;
    }
    case "GET /sso/missing":
      html(res, 404, page("Not Found", "<p>なし</p>"));
      return true;
    case "GET /sso/forbidden":
      html(res, 403, page("Forbidden", "<p>禁止</p>"));
      return true;
    case "GET /sso/broken":
      html(res, 500, page("Error", "<p>障害</p>"));
      return true;
    case "GET /sso/moved":
      res.writeHead(302, { location: "/sso/login" }).end();
      return true;
    case "GET /sso/drop":
      // Cuts the connection without any response, which the browser treats as a network failure
      // and not as an HTTP status.
      req.socket.destroy();
      return true;
    case "GET /sso/slow":
      // Never answered, so the page stays loading for as long as a test needs.
      held.add(res);
      return true;
    case "GET /sso/logout":
      html(res, 200, page("サインアウト", `<h1>サインアウトしました</h1><a id="next" href="/sso/next">次へ</a>`), {
        "set-cookie": ["access_token=; Path=/; Max-Age=0", "refresh_token=; Path=/; Max-Age=0", "user_token=; Path=/; Max-Age=0"],
      });
      return true;
    case "GET /sso/next":
      html(res, 200, page("次のページ", "<p>次</p>"));
      return true;
    case "GET /fixture.html":
      // Vite adds what its plugins need to the page. Serving it from this server puts the app and
      // the sign-on pages on one origin, which the cookie checks rely on.
      html(res, 200, await vite.transformIndexHtml("/fixture.html", `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>fixture</title><style>html,body,#root{margin:0;height:100%}</style></head><body><div id="root"></div><script type="module" src="${FIXTURE}"></script></body></html>`));
      return true;
  }
  return false;
}

const server = createServer((req, res) => {
  // The base only makes the relative request address parseable; its host is not used.
  const url = new URL(req.url ?? "/", "http://placeholder");
  // Recorded before the answer is produced, so delayed, dropped and held requests are listed as
  // well.
  if (url.pathname.startsWith("/sso/")) cookieHeaders.push({ path: url.pathname + url.search, cookie: req.headers.cookie ?? "" });
  signOn(req, res, url)
    .then((done) => {
      // Vite serves the modules; what it does not know either ends as a 404.
      if (!done) vite.middlewares(req, res, () => html(res, 404, page("Not Found", "")));
    })
    .catch((e: unknown) => {
      // Once the headers are out the status can no longer change, so the error page is sent only
      // before that.
      if (!res.headersSent) html(res, 500, String(e));
    });
});

beforeAll(async () => {
  vite = await createViteServer({
    configFile: false,
    root: APP_DIR,
    cacheDir,
    // The translations as the app reads them, written from their YAML source.
    plugins: [react(), yamlAssets()],
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    define: { __FLAVOR__: JSON.stringify("dev"), __APP_VERSION__: JSON.stringify("1.0.0"), __TEST_NO_ANIMATION__: "true" },
    optimizeDeps: { entries: [FIXTURE.slice(1)] },
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the origin can be
  // built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath() });
  // One page for all tests: loading the fixture through the dev server is the slow part.
  context = await browser.newContext();
  tab = await context.newPage();
  await tab.goto(`${origin}/fixture.html`);
  // The module script may still be loading after navigation, so the global is awaited first and
  // its `ready` promise second.
  await tab.waitForFunction(() => window.fixture !== undefined);
  await tab.evaluate(() => window.fixture.ready);
}, 60_000);

afterAll(async () => {
  // The server's close calls back only when its connections have ended, so the held ones are cut
  // first.
  for (const res of held) res.destroy();
  // Optional because setup may have failed before the browser was launched.
  await browser?.close();
  await new Promise<void>((r) => server.close(() => r()));
  server.closeAllConnections();
  await vite?.close();
  // Comes after Vite has closed, since Vite works in this directory until then.
  await rm(cacheDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The page outlives the single test, so its state is reset by hand: first the view goes, then
  // the event list is emptied in place, because the fixture keeps pushing to the same array.
  await tab.evaluate(() => {
    window.fixture.unmountWebView();
    window.fixture.events.length = 0;
  });
  await context.clearCookies();
  cookieHeaders.length = 0;
});

afterEach(async () => {
  // A test that failed half-way may leave a tab open.
  await tab.evaluate(() => document.querySelectorAll('[data-testid="browser-tab"]').forEach((e) => e.remove()));
});

/**
 * Returns a copy of the list as it is at that moment, so each poll has to call it again.
 */
const events = () => tab.evaluate(() => window.fixture.events);
const mount = (path: string, withCallbacks = true) => tab.evaluate(([u, w]) => window.fixture.mountWebView(u, w), [`${origin}${path}`, withCallbacks] as const);
const scrim = () => tab.locator('[data-testid="web-view-scrim"]');
const webFrame = () => tab.frameLocator('[data-testid="web-view"] iframe');
/**
 * Address of the latest finished page, or undefined while none has finished, which lets a poll
 * simply try again.
 */
const lastStop = async () => (await events()).filter((e) => e[0] === "stop").at(-1)?.[1];

describe("embedded web view in Chromium", () => {
  it("walks through the sign-on pages: load events, the scrim on the first page only, the cookies of the sign-in address, clear all", async () => {
    // The delay keeps the first page loading long enough for the scrim to be observed.
    await mount("/sso/login?delay=400");
    await expect.poll(() => scrim().isVisible()).toBe(true);
    // Its look may settle a frame after it shows.
    await expect.poll(() => scrim().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgba(0, 0, 0, 0.4)");
    await expect.poll(lastStop).toBe(`${origin}/sso/login?delay=400`);
    await expect.poll(() => scrim().count()).toBe(0);
    expect(await events()).toEqual([
      ["start", `${origin}/sso/login?delay=400`],
      ["stop", `${origin}/sso/login?delay=400`],
    ]);

    // Before the sign-on service has signed the user in there are no token cookies.
    expect(await tab.evaluate((u) => window.fixture.cookies(u), `${origin}/sso/login`)).toMatchObject({ access: "", refresh: "", user: "" });

    await webFrame().locator('[name="username"]').fill("student");
    await webFrame().locator('[name="password"]').fill("pw");
    await webFrame().getByRole("button").click();
    await expect.poll(lastStop).toBe(`${origin}/sso/login?signed_in=1`);
    expect(await scrim().count()).toBe(0);
    // Skips the two events of the first page. The form post is one navigation: it starts at the
    // address posted to and stops where the redirect led.
    expect((await events()).slice(2)).toEqual([
      ["start", `${origin}/sso/login`],
      ["stop", `${origin}/sso/login?signed_in=1`],
    ]);

    const taken = await tab.evaluate((u) => window.fixture.cookies(u), `${origin}/sso/login`);
    // The cookie on the sign-in path comes first, as the browser would send it to that address.
    expect(taken).toMatchObject({ access: ISSUED.access, refresh: ISSUED.refresh, user: "only-on-sign-in-path" });
    // The token issued for "/" is in the list too; the lookup by name returned the path-bound one
    // only because that comes first.
    expect(taken.all).toContainEqual(["user_token", ISSUED.user]);
    expect(taken.all).toContainEqual(["sign_in_step", "done"]);
    // Another origin's cookies are out of reach: nothing rather than the app's own.
    expect((await tab.evaluate((u) => window.fixture.cookies(u), `http://localhost:1/sso/login`)).all).toEqual([]);

    await tab.evaluate(() => window.fixture.clearCookies());
    expect((await tab.evaluate((u) => window.fixture.cookies(u), `${origin}/sso/login`)).all).toEqual([]);
    // The browser itself sends none of them any more, the path-bound ones included.
    const before = cookieHeaders.length;
    // The query makes this address unique, so the poll below cannot be satisfied by a stop
    // recorded earlier in the test.
    await mount("/sso/login?after=clear");
    await expect.poll(lastStop).toBe(`${origin}/sso/login?after=clear`);
    expect(cookieHeaders.slice(before)).toEqual([{ path: "/sso/login?after=clear", cookie: "" }]);
  });

  // Each row holds the path, the expected error as address, code and description, and the address
  // of the expected stop. Pages with an HTTP error status expect both: /sso/missing reports 404
  // and also finishes. The dropped connection expects an error alone.
  it.each<[string, [string, number, string] | undefined, string | undefined]>([
    ["/sso/missing", ["/sso/missing", 404, "Not Found"], "/sso/missing"],
    ["/sso/forbidden", ["/sso/forbidden", 403, "Forbidden"], "/sso/forbidden"],
    ["/sso/broken", ["/sso/broken", 500, "Internal Server Error"], "/sso/broken"],
    // A redirect is followed and is no error.
    ["/sso/moved", undefined, "/sso/login"],
    // A network failure: the error page is not readable, and is no finished page.
    ["/sso/drop", ["/sso/drop", -2, "net::ERR_FAILED"], undefined],
  ])("first page %s: the scrim goes away and the error is only reported", async (path, error, stop) => {
    await mount(path);
    // Either event may come first, so waiting for one particular kind would not suit every row.
    await expect.poll(async () => (await events()).some((e) => e[0] === "stop" || e[0] === "error")).toBe(true);
    // Leaves time for a second event, such as the stop beside an error or one that should not
    // come, before the list is read.
    await tab.waitForTimeout(100);
    const got = await events();
    expect(got.filter((e) => e[0] === "error")).toEqual(error ? [["error", `${origin}${error[0]}`, error[1], error[2]]] : []);
    expect(got.filter((e) => e[0] === "stop")).toEqual(stop ? [["stop", `${origin}${stop}`]] : []);
    expect(await scrim().count()).toBe(0);
  });

  it("reports a sign-in form that answers 401 as an error of the sign-in address", async () => {
    await mount("/sso/login");
    await expect.poll(lastStop).toBe(`${origin}/sso/login`);
    await webFrame().locator('[name="username"]').fill("student");
    await webFrame().locator('[name="password"]').fill("wrong");
    await webFrame().getByRole("button").click();
    await expect.poll(async () => (await events()).filter((e) => e[0] === "error")).toEqual([["error", `${origin}/sso/login`, 401, "Unauthorized"]]);
    // The error is only reported: the frame goes on showing the server's page with its message.
    await expect.poll(() => webFrame().getByText("正しくありません", { exact: false }).count()).toBe(1);
  });

  it("callbacks given after the view was created hear its later pages; the view is not created again", async () => {
    await mount("/sso/login");
    await expect.poll(lastStop).toBe(`${origin}/sso/login`);
    await webFrame().locator('[name="username"]').fill("student");
    // Same address and user agent as the mount, so only the callbacks change. A view created anew
    // would load an empty form and lose the name just typed.
    await tab.evaluate((u) => window.fixture.giveCallbacks(u, "new"), `${origin}/sso/login`);
    // Still the page the user typed into.
    expect(await webFrame().locator('[name="username"]').inputValue()).toBe("student");
    await webFrame().locator('[name="password"]').fill("pw");
    await webFrame().getByRole("button").click();
    await expect.poll(async () => (await events()).filter((e) => e[0] === "new stop")).toEqual([["new stop", `${origin}/sso/login?signed_in=1`]]);
    // The full list shows that the first callbacks hear nothing more once others have been given.
    expect(await events()).toEqual([
      ["start", `${origin}/sso/login`],
      ["stop", `${origin}/sso/login`],
      ["new start", `${origin}/sso/login`],
      ["new stop", `${origin}/sso/login?signed_in=1`],
    ]);
  });

  it("loads and hides its scrim without callbacks; unmounting removes the frame", async () => {
    // No callbacks are given, so the scrim must come and go by the component's own state.
    await mount("/sso/login?delay=200", false);
    await expect.poll(() => scrim().isVisible()).toBe(true);
    // With no events to wait for, the form inside the frame shows that the page has arrived.
    await expect.poll(() => webFrame().locator('[name="username"]').count()).toBe(1);
    await expect.poll(() => scrim().count()).toBe(0);
    await tab.evaluate(() => window.fixture.unmountWebView());
    expect(await tab.locator("iframe").count()).toBe(0);
    expect(await events()).toEqual([]);
  });
});

describe("in-app browser in Chromium", () => {
  const sheet = () => tab.locator('[data-testid="browser-tab"]');
  // Resolves to "opened" or to a text beginning with "failed:", since the fixture catches the
  // rejection.
  const open = (url: string, closeAfterLoadMs?: number) => tab.evaluate(([u, ms]) => window.fixture.openBrowser(u, ms), [url, closeAfterLoadMs] as const);

  it("refuses every scheme but http and https, opening nothing", async () => {
    for (const url of ["mailto:someone@example.com", "", "javascript:alert(1)", "tel:0120"]) {
      expect(await open(url)).toMatch(/^failed: not a web address/);
    }
    expect(await sheet().count()).toBe(0);
    expect(await events()).toEqual([]);
  });

  it("sign-out: the page loads once, the callback closes the tab, closed runs once", async () => {
    // The tab closes 1000 ms after its first load, which leaves time to look at the page before it
    // goes.
    expect(await open(`${origin}/sso/logout`, 1000)).toBe("opened");
    // The page shows while the tab waits its second; being of the app's own origin, it is framed
    // out of the app's reach, so the sheet names it by its host.
    await expect.poll(() => sheet().locator("iframe").contentFrame().getByText("サインアウトしました").isVisible()).toBe(true);
    // The browser gives null here when the framed document counts as another origin, although both
    // addresses share one.
    expect(await tab.evaluate(() => document.querySelector('[data-testid="browser-tab"]')!.shadowRoot!.querySelector("iframe")!.contentDocument)).toBeNull();
    await expect.poll(() => sheet().locator(".title").textContent()).toBe(new URL(origin).host);
    // Needs a longer limit, as the second event comes only after the tab's one-second wait.
    await expect.poll(async () => (await events()).length, { timeout: 5000 }).toBe(2);
    expect(await events()).toEqual([["tab-loaded", true], ["tab-closed"]]);
    expect(await sheet().count()).toBe(0);
  });

  it("reports only the first load; the user closes it with the close button or Escape", async () => {
    await open(`${origin}/sso/logout`);
    await expect.poll(events).toEqual([["tab-loaded", true]]);
    // Following a link loads a second page in the same tab, which must not be reported as a first
    // load.
    await sheet().locator("iframe").contentFrame().locator("#next").click();
    await expect.poll(() => sheet().locator("iframe").contentFrame().getByText("次", { exact: true }).isVisible()).toBe(true);
    // Gives a wrong second load event the chance to arrive before the list is compared.
    await tab.waitForTimeout(100);
    await sheet().getByRole("button", { name: "閉じる" }).click();
    expect(await sheet().count()).toBe(0);
    expect(await events()).toEqual([["tab-loaded", true], ["tab-closed"]]);

    await open(`${origin}/sso/next`);
    // Two events come from the first tab and the third is this tab's load, so Escape is pressed
    // only after the page is there.
    await expect.poll(async () => (await events()).length).toBe(3);
    await tab.keyboard.press("Escape");
    expect(await sheet().count()).toBe(0);
    expect(await events()).toEqual([["tab-loaded", true], ["tab-closed"], ["tab-loaded", true], ["tab-closed"]]);
  });

  it("a page that never finishes: closing still reports closed, and no load", async () => {
    await open(`${origin}/sso/slow`);
    // No load event will come for this page, so the test waits for the sheet itself.
    await expect.poll(() => sheet().isVisible()).toBe(true);
    await sheet().getByRole("button", { name: "閉じる" }).click();
    expect(await sheet().count()).toBe(0);
    // Closing does not make up for the missing load: the close is the only event.
    expect(await events()).toEqual([["tab-closed"]]);
  });
});
