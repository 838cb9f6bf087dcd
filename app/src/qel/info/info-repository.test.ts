/*
 * Runs the repository over HTTP against a local test server and checks both directions: the query,
 * path and body it sends, and the values, exceptions and notifications that come of the answers.
 * The server starts first because its origin goes into the API settings. Before each test the
 * server, the signed-in store, the registry and the record of published ids are renewed; a test
 * then sets its answers and calls the repository.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Registry } from "../../core/registry";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { json, startTestServer } from "../../test-support/http-test-server";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { InfoListItemView } from "./info-entities";
import { infoRepositoryProvider } from "./info-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;
let published: unknown[];

const LIST = "GET /api/v1/notices";
const item = { id: "N1", title: "休講のお知らせ", type: "01", deliveryStartAt: "2024-04-01T09:30:00", link: "https://example.ac.jp/n/1", isRead: false };

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  info:
    list: "/notices"
    read: "/notices/{}/read"
    unread_count: "/notices/unread-count"
`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  registry = new Registry();
  published = [];
  // The notification centre is one shared instance and the handler writes to a shared variable, so
  // a handler left by an earlier test would record each id a second time.
  NotificationCenterUtil.instance.unsubscribe(NotificationType.infoRead);
  NotificationCenterUtil.instance.subscribe(NotificationType.infoRead, (id) => published.push(id));
});

/**
 * Looked up at each call, because every test gets a new registry.
 */
const repo = () => registry.read(infoRepositoryProvider);
/** The query's keys and values in the order they were sent, decoded. */
const sentQuery = () => [...new URLSearchParams(server.requests[0]!.url.split("?")[1] ?? "")];

describe("InfoRepository.fetchInfoList", () => {
  // The pairs are compared as a list, so their order counts and an extra key fails the case. The
  // full-width space splits one keyword string into two entries; blank text and an empty category
  // list send no key at all.
  it.each([
    ["first page, no filters", undefined, 0, false, undefined, [["offset", "0"], ["limit", "10"], ["isUnread", "false"]]],
    [
      "keyword with outer and full-width spaces, two categories",
      "  数学\u3000レポート ",
      20,
      true,
      ["01", "02"],
      [["offset", "20"], ["limit", "10"], ["isUnread", "true"], ["keyword", "数学"], ["keyword", "レポート"], ["type", "01"], ["type", "02"]],
    ],
    ["a keyword of spaces only and an empty category list", " \u3000 ", 10, false, [], [["offset", "10"], ["limit", "10"], ["isUnread", "false"]]],
  ] as const)("%s", async (_what, keyword, offset, isUnread, type, expected) => {
    server.on(LIST, json(200, { totalCount: 1, informationList: [item] }));
    const list = await repo().fetchInfoList(keyword, offset, isUnread, type);
    expect(sentQuery()).toEqual(expected);
    expect(list.totalCount).toBe(1);
    // Months count from 0, so 3 is April; the date text carries no zone and is read as local time,
    // so the comparison holds in whatever zone the test runs.
    expect(list.informationList[0]).toEqual({ ...item, deliveryStartAt: new Date(2024, 3, 1, 9, 30) });
  });

  // Each body breaks one field. An undefined link is dropped from JSON and so tests an absent key,
  // while isRead is sent as null.
  it.each([
    ["no totalCount", { informationList: [item] }],
    ["a notice without link", { totalCount: 1, informationList: [{ ...item, link: undefined }] }],
    ["isRead null", { totalCount: 1, informationList: [{ ...item, isRead: null }] }],
    ["an unreadable date", { totalCount: 1, informationList: [{ ...item, deliveryStartAt: "yesterday" }] }],
    ["totalCount as text", { totalCount: "1", informationList: [] }],
  ])("fails the whole page on an answer with %s", async (_what, body) => {
    server.on(LIST, json(200, body));
    await expect(repo().fetchInfoList(undefined, 0)).rejects.toBeInstanceOf(TypeError);
  });

  it("writes the view with the keys the screens share", () => {
    const view = InfoListItemView.of({ ...item, deliveryStartAt: new Date(2024, 3, 1, 9, 30) }, "CAMPUSSQUARE");
    // The view carries deliveryStartAt as deliveryAt and link as url, and has the sender name
    // passed in where the notice had its type.
    expect(InfoListItemView.toJson(view)).toEqual({
      id: "N1",
      title: "休講のお知らせ",
      isRead: false,
      deliveryAt: "2024-04-01T09:30:00.000",
      url: "https://example.ac.jp/n/1",
      sender: "CAMPUSSQUARE",
    });
  });
});

describe("InfoRepository.getInfoUnreadCount and editReadStatus", () => {
  it("reads the unread count; an answer without it fails", async () => {
    // The two answers for this route are used in turn: the first call gets the count, the second
    // the empty object.
    server.on("GET /api/v1/notices/unread-count", json(200, { unreadCount: 7 }), json(200, {}));
    expect(await repo().getInfoUnreadCount()).toBe(7);
    await expect(repo().getInfoUnreadCount()).rejects.toBeInstanceOf(TypeError);
  });

  it("publishes infoRead with the id only for a 200; the id stays one path segment", async () => {
    // Left raw, the slash would add a path segment and the question mark would start a query. The
    // second answer, 204, is a success status too, yet gives false.
    server.on("PUT /api/v1/notices/a%2Fb%3F/read", json(200, ""), (_req, res) => void res.writeHead(204).end());
    expect(await repo().editReadStatus("a/b?")).toBe(true);
    expect(published).toEqual(["a/b?"]);
    expect(await repo().editReadStatus("a/b?")).toBe(false);
    expect(published).toEqual(["a/b?"]);
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([["PUT", ""], ["PUT", ""]]);
  });

  it("passes a failure status on as the exception and publishes nothing", async () => {
    server.on("PUT /api/v1/notices/N1/read", json(500, { error: "x" }));
    // The failure arrives wrapped: the kind of error is found on its cause, not on the exception
    // itself.
    await expect(repo().editReadStatus("N1")).rejects.toMatchObject({ cause: { name: "ServerException" } });
    expect(published).toEqual([]);
  });
});
