/*
 * Sends repository calls over real HTTP and checks what goes out and how the answer is judged. The
 * first and last suites use a bare test server and look at the requests it recorded; the middle
 * one signs on to the portal development server and reads its stored state back. In each, the
 * server starts first, because its origin goes into the API environment, then the signed-in store
 * is set, and the registry that hands out the repositories is made last.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPortal, type Portal } from "../../../portal-dev-server/src/server";
import { FetchDataException, isExactly } from "../core/exceptions";
import { Registry } from "../core/registry";
import { installApiTestEnvironment, signedInStore } from "../test-support/api-test-env";
import { startTestServer, type Handler } from "../test-support/http-test-server";
import { accountRepositoryProvider } from "./account/account-repository";
import { busRepositoryProvider } from "./bus/bus-repository";
import { courseRepositoryProvider } from "./course/course-repository";
import { infoRepositoryProvider } from "./info/info-repository";
import { todoRepositoryProvider } from "./todo/todo-repository";

// The configured paths, as the app ships them.
const API = `
api:
  token:
    refresh: "/api/auth/token/refresh"
  account:
    token: "/account/devices/{}/token"
  bus:
    image: "/bus/stops/{}/image"
  course:
    detail: "/courses/{}"
    memo: "/courses/{}/memo"
  info:
    list: "/notices"
    read: "/notices/{}/read"
  todo:
    edit: "/todos/{}"
    delete: "/todos/{}"
    status: "/todos/{}/status"
`;

describe("an id from the back end stays one segment of the request's path", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let registry: Registry;
  beforeAll(async () => {
    server = await startTestServer();
    await installApiTestEnvironment(server.origin, API);
    signedInStore();
    registry = new Registry();
  });
  afterAll(() => server.close());

  // Each row holds a label, the call, and the route expected of it, where {} stands for the
  // encoded id.
  const calls: [string, (r: Registry, id: string) => Promise<unknown>, string][] = [
    ["the course detail", (r, id) => r.read(courseRepositoryProvider).fetchCourseDetail(id, undefined, undefined, "2024"), "GET /api/v1/courses/{}"],
    ["the course memo", (r, id) => r.read(courseRepositoryProvider).saveMemo(id, "メモ", "2024"), "PUT /api/v1/courses/{}/memo"],
    ["a notice's read mark", (r, id) => r.read(infoRepositoryProvider).editReadStatus(id), "PUT /api/v1/notices/{}/read"],
    ["the push token", (r, id) => r.read(accountRepositoryProvider).addToken(id, "token"), "PUT /api/v1/account/devices/{}/token"],
    ["the push token's removal", (r, id) => r.read(accountRepositoryProvider).deleteToken(id), "DELETE /api/v1/account/devices/{}/token"],
    ["a bus stop's camera", (r, id) => r.read(busRepositoryProvider).fetchBusStationImage(id), "GET /api/v1/bus/stops/{}/image"],
  ];
  // "%2E" alone would still be a dot segment: the URL resolves it away like ".".
  const ids: [string, string][] = [
    [".", "%252E"],
    ["..", "%252E%252E"],
    ["...", "..."],
    ["../admin", "..%2Fadmin"],
    ["a b?c#d", "a%20b%3Fc%23d"],
  ];
  // Six calls by five ids give 30 cases. For the memo and "../admin" the expected request is "PUT
  // /api/v1/courses/..%2Fadmin/memo": the slash is escaped, so the id cannot add a segment or
  // climb out of /courses.
  it.each(calls.flatMap(([what, call, route]) => ids.map(([id, segment]) => [what, id, call, route.replace("{}", segment)] as const)))("%s with the id %j is sent to its own path", async (_what, id, call, expected) => {
    server.reset();
    // The test server answers nothing here with success: only where the request went counts.
    await call(registry, id).catch(() => undefined);
    // The query is cut off before comparing. Matching the whole array also proves that exactly one
    // request was sent.
    expect(server.requests.map((r) => `${r.method} ${r.url.split("?")[0]}`)).toEqual([expected]);
  });
});

describe("the portal development server finds a notice whose id is only dots", () => {
  const TITLE = "点だけの番号のお知らせ";
  // Reduces a fetched list to id and read mark, so two fetches can be compared without the other
  // fields.
  const read = (l: { readonly informationList: readonly { readonly id: string; readonly isRead: boolean }[] }) => new Map(l.informationList.map((n) => [n.id, n.isRead]));
  let portal: Portal;
  let dataDir: string;
  let registry: Registry;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "paths-"));
    // Port 0 lets the system pick a free port, and the new temporary directory keeps the portal's
    // data apart from other runs.
    portal = await startPortal({ port: 0, dataDir, reset: true, seedPassword: "pw", log: () => undefined, logRequests: false });
    await installApiTestEnvironment(portal.origin, API);
    // The redirect is not followed, because the cookies are read from the sign-on response itself.
    const signOn = await fetch(`${portal.origin}/sso/login`, { method: "POST", body: new URLSearchParams({ username: "24B1001", password: "pw" }), redirect: "manual" });
    const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
    signedInStore({ access_token: cookies.get("access_token")!, user_token: cookies.get("user_token")! });
    // Both titles begin with TITLE, which the tests later use as the search keyword to get just
    // these two notices.
    const added = await fetch(`${portal.origin}/dev/notices`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ notices: [".", ".."].map((id) => ({ id, type: "01", title: `${TITLE} ${id}`, link: "https://example.ac.jp/" })) }),
    });
    expect(added.status).toBe(200);
    registry = new Registry();
  });
  // The portal is closed before the directory it works in is deleted.
  afterAll(async () => {
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Both cases share one portal, so in the second the first notice may already be read. The
  // expectation is therefore built from the list fetched just before, with only this id set to
  // true; a mark that landed on the other notice would leave this one unchanged and fail.
  it.each([["."], [".."]])("the read mark of %j is stored for that notice alone", async (id) => {
    const repo = registry.read(infoRepositoryProvider);
    // Only the two added notices: the seed's notices are dated by the day, so a run across
    // midnight would see a different first page.
    const before = await repo.fetchInfoList(TITLE, 0);
    expect([...read(before).keys()].sort()).toEqual([".", ".."]);
    expect(await repo.editReadStatus(id)).toBe(true);
    const after = await repo.fetchInfoList(TITLE, 0);
    expect(read(after)).toEqual(new Map([...read(before), [id, true]]));
  });
});

describe("a write answered 200 with a body that is not JSON has failed", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let registry: Registry;
  beforeAll(async () => {
    server = await startTestServer();
    await installApiTestEnvironment(server.origin, API);
    signedInStore();
    registry = new Registry();
  });
  afterAll(() => server.close());

  // The routes are exact, as the handler of each case is registered under them. In the to-do's
  // date, months count from 0, so 3 is April.
  const writes: [string, string, (r: Registry) => Promise<unknown>][] = [
    ["a to-do's edit", "PUT /api/v1/todos/7", (r) => r.read(todoRepositoryProvider).updateTodo(7, "01", "課題", new Date(2024, 3, 1, 23, 59, 59))],
    ["a to-do's status", "PUT /api/v1/todos/7/status", (r) => r.read(todoRepositoryProvider).updateTodoStatus(7, true)],
    ["a to-do's removal", "DELETE /api/v1/todos/7", (r) => r.read(todoRepositoryProvider).deleteTodo(7)],
    ["the course memo", "PUT /api/v1/courses/J2401/memo", (r) => r.read(courseRepositoryProvider).saveMemo("J2401", "メモ", "2024")],
    ["a notice's read mark", "PUT /api/v1/notices/N1/read", (r) => r.read(infoRepositoryProvider).editReadStatus("N1")],
    ["the push token", "PUT /api/v1/account/devices/d1/token", (r) => r.read(accountRepositoryProvider).addToken("d1", "token")],
    ["the push token's removal", "DELETE /api/v1/account/devices/d1/token", (r) => r.read(accountRepositoryProvider).deleteToken("d1")],
  ];
  // The status is 200 in each case, so only the body and its type can decide the outcome.
  const answer =
    (body: string, type = "application/json"): Handler =>
    (_req, res) => {
      res.writeHead(200, { "content-type": type }).end(body);
    };
  // The last value says whether the write counts as stored. An empty body does, since a server may
  // have nothing to say about a write, whereas a truncated or HTML body does not.
  const answers: [string, Handler, boolean][] = [
    ["JSON cut short", answer('{"id": 7, "isComp'), false],
    ["a captive Wi-Fi page", answer("<!doctype html><title>Wi-Fi ログイン</title>", "text/html"), false],
    ["an empty body", answer(""), true],
    ["a JSON object", answer('{"id": 7}'), true],
  ];
  it.each(writes.flatMap(([what, route, call]) => answers.map(([body, handler, ok]) => [what, body, route, call, handler, ok] as const)))(
    "%s answered with %s",
    async (_what, _body, route, call, handler, ok) => {
      // Clears the requests of the previous case; the count at the end depends on it.
      server.reset();
      server.on(route, handler);
      // Turns the result into a string. An error of another kind is passed on as itself, so it
      // matches neither string and shows up in the failure message.
      const outcome = await call(registry).then(
        () => "stored",
        (e: unknown) => (isExactly(e, FetchDataException) ? "FetchDataException" : e),
      );
      expect(outcome).toBe(ok ? "stored" : "FetchDataException");
      // A failed write is sent once and not repeated.
      expect(server.requests).toHaveLength(1);
    },
  );
});
