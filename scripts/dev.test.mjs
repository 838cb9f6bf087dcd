// The edit-and-reload loop for real: the portal development server's own process and Vite's dev
// server in front of it, on free ports, with a data folder of the test's own.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { startDevServer, startPortalProcess } from "./dev.mjs";

describe("npm run dev", () => {
  // A fresh folder for each run, made while the suite is being set up; the portal gets it as
  // PORTAL_DATA, so accounts and state start from nothing left by another run.
  const dataDir = mkdtempSync(join(tmpdir(), "dev-loop-"));
  let portal;
  let dev;

  // The portal has to listen first, because its origin is known only from its output and Vite's
  // proxy is configured with it. Port 0 lets both servers take a free port.
  before(async () => {
    portal = await startPortalProcess({ port: 0, env: { PORTAL_DATA: dataDir }, log: () => {} });
    dev = await startDevServer({ portalOrigin: portal.origin, port: 0 });
  });

  // The optional calls cover a before hook that failed halfway. The folder goes last: stop() waits
  // for the portal process to exit, so nothing is still writing there.
  after(async () => {
    await dev?.server.close();
    await portal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("the app's page and modules come from Vite, with its hot-reload client", async () => {
    // Asks as a browser does when it navigates, so that the app's HTML page is the answer for a
    // route.
    const page = await fetch(`${dev.origin}/home`, { headers: { accept: "text/html" } });
    assert.equal(page.status, 200);
    assert.match(await page.text(), /\/@vite\/client/);
    const entry = await fetch(`${dev.origin}/src/main.tsx`);
    assert.equal(entry.status, 200);
    // Any one of the three marks shows that Vite transformed the module instead of sending its
    // source as written.
    assert.match(await entry.text(), /import\.meta\.hot|\/@fs\/|from "\/node_modules\//);
  });

  test("the flavor file comes from the portal with Vite's address and the developer accounts", async () => {
    const res = await fetch(`${dev.origin}/lib/assets/environments/dev.yaml`);
    assert.equal(res.status, 200);
    const text = await res.text();
    assert.ok(text.includes(`url: "${dev.origin}"`), text.slice(0, 300));
    assert.ok(text.includes(`login: "${dev.origin}/sso/login"`));
    // Both origins are on this machine and differ by port, so a single address left unreplaced
    // would show here.
    assert.ok(!text.includes(portal.origin), "no address of the portal itself is left");
    assert.match(text, /24B1001: /);
  });

  test("the app reads the JSON forms: the flavor's filled by the portal, the translations from Vite", async () => {
    const config = await (await fetch(`${dev.origin}/lib/assets/environments/dev.json`)).json();
    assert.equal(config.endpoint.url, dev.origin);
    assert.equal(config.auth.login, `${dev.origin}/sso/login`);
    assert.ok(config.local_login.accounts["24B1001"]);
    // This name fits the flavor-file pattern too, so it takes the way through the portal; ja.json
    // below lies in another folder, which that pattern does not cover.
    const base = await fetch(`${dev.origin}/lib/assets/environments/base.json`);
    assert.match(base.headers.get("content-type"), /application\/json/);
    const ja = await fetch(`${dev.origin}/lib/assets/l10n/ja.json`);
    assert.equal(ja.status, 200);
    assert.equal(typeof (await ja.json()), "object");
  });

  test("the portal's paths pass through, the query and the method included", async () => {
    const users = await fetch(`${dev.origin}/dev/users`);
    assert.equal(users.status, 200);
    assert.ok(JSON.stringify(await users.json()).includes("24B1001"));

    // The 401 depends on the form body having been piped through. With redirect "manual" the
    // status seen is the sign-in's own, not that of a page it leads to.
    const wrong = await fetch(`${dev.origin}/sso/login`, {
      method: "POST",
      body: new URLSearchParams({ username: "24B1001", password: "wrong" }),
      redirect: "manual",
    });
    assert.equal(wrong.status, 401);

    const signIn = await fetch(`${dev.origin}/sso/login`, {
      method: "POST",
      body: new URLSearchParams({ username: "24B1001", password: "portal-dev" }),
      redirect: "manual",
    });
    assert.equal(signIn.status, 303);
    // Resolving against the dev server accepts a relative Location as well; an absolute one passes
    // only if the portal's origin in it was replaced.
    const location = new URL(signIn.headers.get("location"), dev.origin);
    assert.equal(location.origin, dev.origin);
    // Keeps the name and value of each cookie and drops its attributes: "access_token=abc; Path=/"
    // becomes access_token: "abc".
    const cookies = Object.fromEntries(signIn.headers.getSetCookie().map((c) => c.split(";")[0].split("=")));
    assert.ok(cookies.access_token && cookies.user_token);

    // The same request without tokens is refused, so the 200 below shows that both authorization
    // headers arrive.
    assert.equal((await fetch(`${dev.origin}/api/v1/notices?offset=0&limit=2&isUnread=false`)).status, 401);
    const notices = await fetch(`${dev.origin}/api/v1/notices?offset=0&limit=2&isUnread=false`, {
      headers: { authorization: `Bearer ${cookies.access_token}`, "x-authorization": cookies.user_token },
    });
    assert.equal(notices.status, 200);
    const page = await notices.json();
    // Two entries out of a larger total show that limit=2 reached the portal with the query.
    assert.equal(page.informationList.length, 2);
    assert.ok(page.totalCount > 2);
  });

  test("the realtime database's socket passes through", async () => {
    const ws = new WebSocket(`${dev.origin.replace("http", "ws")}/.ws?ns=campus-portal-dev&v=5`);
    // Whichever comes first settles the promise: a message, an error or the 5 s limit; the later
    // ones then have no effect.
    const first = await new Promise((resolve, reject) => {
      ws.addEventListener("message", (e) => resolve(String(e.data)), { once: true });
      ws.addEventListener("error", () => reject(new Error("socket failed")), { once: true });
      setTimeout(() => reject(new Error("no message on the socket")), 5000);
    });
    ws.close();
    // The database client reconnects to the host the handshake names: it must be this one.
    assert.equal(JSON.parse(first).d.d.h, new URL(dev.origin).host);
  });

  test("a portal that is gone is reported as such, not as a missing page", async () => {
    // Nothing is expected to listen on this port, so the forwarded request fails to connect and
    // its error handler answers 502 with the text checked below.
    const other = await startDevServer({ portalOrigin: "http://127.0.0.1:9", port: 0 });
    try {
      const res = await fetch(`${other.origin}/api/v1/anything`);
      assert.equal(res.status, 502);
      assert.match(await res.text(), /did not answer/);
    } finally {
      await other.server.close();
    }
  });
});
