/*
 * Tests the notice list controller against a local HTTP server, from paging and filters to
 * failures, read marks and logout. A test usually registers its notices with serve, drives the
 * controller, then checks both the resulting state and the requests the server received. Races are
 * staged by holding an answer back until a newer request has finished. A fresh registry and a
 * reset server for each test let request lists be indexed from 0; the notification centre is
 * shared, so its topics are cleared as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Loadable } from "../../core/loadable";
import { Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { heldBack, json, startTestServer } from "../../test-support/http-test-server";
import { noticeListHandler, readHandler, testNotices, type TestNotice } from "../../test-support/notice-test-backend";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { infoListControllerProvider, resetInfoFilter } from "./info-list-controller";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

const LIST = "GET /api/v1/notices";
const UNREAD = "GET /api/v1/notices/unread-count";
/**
 * These three must match the paths configured in beforeAll, with the /api/v1 prefix in front and
 * the id in place of the braces.
 */
const READ = (id: string) => `PUT /api/v1/notices/${id}/read`;

beforeAll(async () => {
  // The server has to be up first, because the environment is installed with its origin.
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
  // Tests count requests from their own start, so those of the previous test must be gone.
  server.reset();
  signedInStore();
  // The notification centre is a single instance that outlives the registry, so controllers of
  // earlier tests could still react to its topics. Clearing comes before the new registry is
  // filled; done later, it would also remove subscriptions of the new controllers.
  for (const topic of Object.values(NotificationType)) NotificationCenterUtil.instance.unsubscribe(topic);
  registry = new Registry();
  setCategories([
    { id: "02", name: "LMS", sort: 2 },
    { id: "01", name: "CAMPUSSQUARE", sort: 1 },
  ]);
});

function setCategories(infoCategory: { id: string; name: string; sort: number }[]) {
  // copyWith replaces the categories and carries the other fields over, so the unread count held
  // in the same state is kept.
  registry.read(toolbarControllerProvider).store.setState((s) => copyWith(s, { infoCategory }), true);
}

/**
 * Looked up on each call rather than stored, so that after a logout it yields the new controller
 * and not the discarded one.
 */
const controller = () => registry.read(infoListControllerProvider);
const state = () => controller().state;
/**
 * Undefined when no list is held, hence the optional chaining in the helpers built on it.
 */
const rows = () => Loadable.valueOf(state().infoListAll);
const ids = () => rows()?.map((v) => v.id);
/**
 * Kept as ordered pairs, because an object would collapse a repeated "type" parameter into one.
 */
const listQueries = () => server.to(LIST).map((r) => [...new URLSearchParams(r.url.split("?")[1])]);
/**
 * Query values are text, so offsets are compared with "0" and "10", not with numbers.
 */
const offsets = () => listQueries().map((q) => q.find(([k]) => k === "offset")?.[1]);

/**
 * The list and read handlers share one array, but the unread count is worked out once, here. It
 * does not fall when a notice is read later, so a lower count in the shell cannot come from this
 * answer.
 */
function serve(notices: TestNotice[]) {
  server.on(LIST, noticeListHandler(notices));
  server.on(UNREAD, json(200, { unreadCount: notices.filter((n) => !n.isRead).length }));
  for (const n of notices) server.on(READ(n.id), readHandler(notices));
}

describe("paging", () => {
  it("25 notices come in three pages; then nothing is left", async () => {
    serve(testNotices(25));
    await controller().init();
    expect(ids()).toHaveLength(10);
    expect(state().infoCountAll).toBe(25);
    expect(controller().hasNextAll()).toBe(true);
    await controller().getInfoList(true);
    expect(controller().hasNextAll()).toBe(true);
    await controller().getInfoList(true);
    // Three pages of 10, 10 and 5 joined in order, without gaps or repeats.
    expect(ids()).toEqual(testNotices(25).map((n) => n.id));
    expect(controller().hasNextAll()).toBe(false);
    expect(offsets()).toEqual(["0", "10", "20"]);
  });

  // Ten of ten is the edge case: the page is full, yet nothing is left, so the answer must come
  // from the total and not from the page length.
  it.each([
    ["exactly 10 of 10", 10, 10, false],
    ["none at all", 0, 0, false],
  ])("%s: hasNextAll is %s", async (_what, count, loaded, more) => {
    serve(testNotices(count));
    await controller().init();
    expect(ids()).toHaveLength(loaded);
    expect(state().infoCountAll).toBe(count);
    expect(controller().hasNextAll()).toBe(more);
  });

  it("a next page asked for again while it is on its way is requested and appended once", async () => {
    const notices = testNotices(25);
    serve(notices);
    await controller().init();
    // The executor of a Promise runs at once, so open is set before it is called; the compiler
    // cannot see that, hence the assertion.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    server.on(LIST, noticeListHandler(notices, () => gate));
    const first = controller().getInfoList(true);
    // Started while the first call is still waiting at the gate. Both promises must settle, yet
    // the server sees offset 10 once.
    const again = controller().getInfoList(true);
    open();
    await Promise.all([first, again]);
    expect(ids()).toEqual(notices.slice(0, 20).map((n) => n.id));
    expect(offsets()).toEqual(["0", "10"]);
  });

  it("a next page that arrives after a newer first page is not appended to it", async () => {
    const notices = testNotices(25);
    serve(notices);
    await controller().init();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // The gated handler is for the next page, the second one for the filter's first page.
    server.on(LIST, noticeListHandler(notices, () => gate), noticeListHandler(notices));
    const stale = controller().getInfoList(true);
    // The next page must have reached the server before the filter is set. Otherwise the filter's
    // request could take the gated handler, and the test would hang, as the gate opens after
    // setFilter is awaited.
    await expect.poll(() => server.to(LIST).length).toBe(2);
    await controller().setFilter(["02"]);
    open();
    await stale;
    expect(ids()).toEqual(notices.filter((n) => n.type === "02").slice(0, 10).map((n) => n.id));
    expect(state().queryAll.type).toEqual(["02"]);
  });
});

describe("first pages that overlap", () => {
  it.each([
    ["answer", (notices: TestNotice[]) => noticeListHandler(notices)],
    ["failure", () => json(500, { message: "down" })],
  ] as const)("the older filter's %s arriving last changes nothing", async (_what, late) => {
    const notices = testNotices(25);
    serve(notices);
    await controller().init();
    const older = heldBack(late(notices));
    server.on(LIST, older.held, noticeListHandler(notices));
    // The catch is attached at once, so a rejection arriving while the test awaits something else
    // is not reported as unhandled.
    const first = controller().setFilter(["01"]).catch((e: unknown) => e);
    await expect.poll(() => server.to(LIST).length).toBe(2);
    await controller().setFilter(["02"]);
    // The older answer is let go after the newer one has been applied, which is the order under
    // test.
    older.open();
    await first;
    expect(ids()).toEqual(notices.filter((n) => n.type === "02").slice(0, 10).map((n) => n.id));
    // Of the 25 notices 12 are of type "02" and 13 of type "01", so a total of 13 would betray the
    // older answer.
    expect([state().infoCountAll, state().queryAll.type]).toEqual([12, ["02"]]);
  });
});

describe("filters", () => {
  it("two categories send type twice; the unread switch afterwards keeps them; reload keeps both", async () => {
    serve(testNotices(25));
    await controller().init();
    await controller().setFilter(["01", "02"]);
    expect(listQueries()[1]).toEqual([["offset", "0"], ["limit", "10"], ["isUnread", "false"], ["type", "01"], ["type", "02"]]);
    // An undefined type means "leave the categories as they are", not "clear them".
    await controller().setFilter(undefined, true);
    expect(listQueries()[2]).toEqual([["offset", "0"], ["limit", "10"], ["isUnread", "true"], ["type", "01"], ["type", "02"]]);
    await controller().getInfoList(true);
    expect(listQueries()[3]).toEqual([["offset", "10"], ["limit", "10"], ["isUnread", "true"], ["type", "01"], ["type", "02"]]);
    await controller().reload();
    // Reload goes back to offset 0 although a second page was loaded, with both filters kept.
    expect(listQueries()[4]).toEqual(listQueries()[2]);
    // Four list loads came before, and the one count request belongs to the reload.
    expect(server.to(UNREAD)).toHaveLength(1);
    expect(registry.read(toolbarControllerProvider).state.infoUnreadCount).toBe(17);
    await resetInfoFilter(registry);
    expect(listQueries()[5]).toEqual([["offset", "0"], ["limit", "10"], ["isUnread", "false"]]);
    // After a reset the type is an empty array, whereas a new controller has none; both send no
    // "type" parameter.
    expect(state().queryAll).toEqual({ offset: 0, type: [], isUnread: false });
  });

  it("a first page shows loading, then replaces the list", async () => {
    serve(testNotices(25));
    await controller().init();
    await controller().getInfoList(true);
    // Not awaited, so the next line sees the state that setFilter sets before its request is
    // answered. The 20 rows loaded so far give way to 10.
    const loading = controller().setFilter(["01"]);
    expect(state().infoListAll.kind).toBe("loading");
    await loading;
    expect(ids()).toHaveLength(10);
    expect(state().infoCountAll).toBe(13);
  });
});

describe("failures", () => {
  it("a failed first page keeps the error and the query, raises it, and a reload fetches no count", async () => {
    server.on(LIST, json(503, { error: "down" }));
    server.on(UNREAD, json(200, { unreadCount: 3 }));
    await expect(controller().setFilter(["01"], true)).rejects.toMatchObject({ cause: { name: "ServerException" } });
    expect(state().infoListAll.kind).toBe("error");
    // The failed query is kept, so a retry asks with the same filters.
    expect(state().queryAll).toEqual({ offset: 0, type: ["01"], isUnread: true });
    await expect(controller().reload()).rejects.toBeDefined();
    // The count is fetched after the list has succeeded; here the list answers 503 again, so the
    // count is not asked for.
    expect(server.to(UNREAD)).toHaveLength(0);
  });

  it("a failed next page, or one with a missing key, replaces the list by the error", async () => {
    const notices = testNotices(25);
    serve(notices);
    await controller().init();
    // The answer is a 200 but lacks totalCount, so it fails while being parsed and raises a
    // TypeError.
    server.on(LIST, json(200, { informationList: [] }));
    await expect(controller().getInfoList(true)).rejects.toBeInstanceOf(TypeError);
    expect(state().infoListAll.kind).toBe("error");
    // The total remains that of the last successful page, even though the rows are gone.
    expect(state().infoCountAll).toBe(25);
    // Pull to refresh: the first page again.
    server.on(LIST, noticeListHandler(notices));
    await controller().reload();
    expect(ids()).toHaveLength(10);
  });
});

describe("read marks", () => {
  // The last column is what a lookup of N001 finds: true where the row stays, undefined where it
  // has left the list.
  it.each([
    ["normal mode: the row stays and reads as read", false, (before: string[]) => before, true],
    ["unread-only mode: the row leaves the list", true, (before: string[]) => before.filter((id) => id !== "N001"), undefined],
  ])("%s; the total stays, the shell count drops by one", async (_what, unreadOnly, expected, isRead) => {
    const notices = testNotices(25);
    serve(notices);
    const toolbar = registry.read(toolbarControllerProvider);
    // Loads the count of 17 first, so that there is a number to lower.
    await toolbar.fetchInfoUnreadCount();
    await controller().setFilter(undefined, unreadOnly);
    const before = ids()!;
    const total = state().infoCountAll;
    expect(await controller().editReadStatus("N001")).toBe(true);
    expect(ids()).toEqual(expected(before));
    expect(rows()?.find((v) => v.id === "N001")?.isRead).toBe(isRead);
    expect(state().infoCountAll).toBe(total);
    // The server would still answer 17, so 16 shows that the count is lowered on the client.
    expect(toolbar.state.infoUnreadCount).toBe(16);
    if (unreadOnly) {
      // The next page starts at the shortened length, as the back end's unread list is shorter now.
      await controller().getInfoList(true);
      // Ten unread rows less the one just read leave nine. Asking from 10 would skip a notice,
      // since those after it have moved up by one.
      expect(offsets().at(-1)).toBe("9");
      expect(new Set(ids()).size).toBe(ids()!.length);
    }
  });

  it("a read that is not confirmed with 200 changes neither the list nor the count", async () => {
    const notices = testNotices(25);
    serve(notices);
    // 204 is a success in HTTP terms, but the controller accepts 200 alone as confirmation.
    server.on(READ("N001"), readHandler(notices, 204));
    await registry.read(toolbarControllerProvider).fetchInfoUnreadCount();
    await controller().init();
    expect(await controller().editReadStatus("N001")).toBe(false);
    expect(rows()?.find((v) => v.id === "N001")?.isRead).toBe(false);
    expect(registry.read(toolbarControllerProvider).state.infoUnreadCount).toBe(17);
  });

  it("a read of a notice shown as read already leaves the list as it is; none while loading", async () => {
    serve(testNotices(25));
    NotificationCenterUtil.instance.notify(NotificationType.infoRead, { data: "N001" });
    expect(state().infoListAll.kind).toBe("loading");
    await controller().init();
    const before = rows();
    NotificationCenterUtil.instance.notify(NotificationType.infoRead, { data: "N003" });
    // Compares the content of the rows, not the identity of the array.
    expect(rows()).toEqual(before);
  });
});

describe("senders and lifetime", () => {
  it("names each sender by its category; an unknown category is empty; categories arriving later name them", async () => {
    setCategories([]);
    const notices = testNotices(3);
    // An id that no category has, to show that its sender stays empty even after the categories
    // arrive.
    notices[2]!.type = "99";
    serve(notices);
    await controller().init();
    const senders = () => rows()?.map((v) => v.sender);
    expect(senders()).toEqual(["", "", ""]);
    setCategories([
      { id: "01", name: "CAMPUSSQUARE", sort: 1 },
      { id: "02", name: "LMS", sort: 2 },
    ]);
    // The rows already loaded are renamed in place, with no new load called for.
    expect(senders()).toEqual(["CAMPUSSQUARE", "LMS", ""]);
    expect(state().senderList.map((c) => c.id)).toEqual(["01", "02"]);
  });

  it("is discarded on logout; the next one starts with no filters", async () => {
    serve(testNotices(5));
    await controller().setFilter(["01"], true);
    const old = controller();
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    // peek looks without creating. It must come before the next controller() call, which would
    // make a new one.
    expect(registry.peek(infoListControllerProvider)).toBeUndefined();
    expect(controller()).not.toBe(old);
    expect(state().queryAll).toEqual({ offset: 0, isUnread: false });
  });
});

describe("the first page begun by the tab's tap", () => {
  const types = () => listQueries().map((q) => q.filter(([k]) => k === "type").map(([, v]) => v));

  it("is sent once however often begun, and the first load shows it; the next load asks again", async () => {
    const notices = testNotices(12);
    const early = heldBack(noticeListHandler(notices));
    // The second handler serves a different slice, so the rows show which answer they came from.
    server.on(LIST, early.held, noticeListHandler(notices.slice(5)));
    server.on(UNREAD, json(200, { unreadCount: 0 }));
    controller().beginStartLoad();
    await vi.waitFor(() => expect(server.to(LIST)).toHaveLength(1));
    // The request of the first call is still held back, so this one must not send another; init
    // then waits for the same answer.
    controller().beginStartLoad();
    const init = controller().init();
    early.open();
    await init;
    expect(server.to(LIST)).toHaveLength(1);
    expect(ids()).toEqual(notices.slice(0, 10).map((n) => n.id));

    await controller().reload();
    expect(offsets()).toEqual(["0", "0"]);
    // Seven rows from the second slice: the early page is used once and not kept for later loads.
    expect(ids()).toEqual(notices.slice(5, 12).map((n) => n.id));
  });

  it("is not taken once other filters were set: the first load asks with them", async () => {
    const notices = testNotices(12);
    serve(notices);
    controller().beginStartLoad();
    await vi.waitFor(() => expect(server.to(LIST)).toHaveLength(1));
    await controller().setFilter(["02"]);
    await controller().init();
    // One entry per request: the early one without a type, then setFilter and init with "02". The
    // early page belongs to another query, so init does not take it.
    expect(types()).toEqual([[], ["02"], ["02"]]);
    expect(ids()).toEqual(notices.filter((n) => n.type === "02").map((n) => n.id));
  });
});
