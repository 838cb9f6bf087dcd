/*
 * Drives a SearchController against a test HTTP server that serves paged notices and links, with
 * the history kept in a memory store. The suites cover the history rules, paging and errors, and
 * overlapping searches whose answers come back in the wrong order. Each test gets a new store and
 * a new registry, and the controller comes into being at the first controller() call. Since its
 * constructor starts reading the history, a test that needs stored entries must write them before
 * that call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { setPlainStore } from "../../platform/plain-store";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { heldBack, json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { MemoryPlainStore } from "../../test-support/memory-stores";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { searchControllerProvider } from "./search-controller";
import { nextSearchHistory, SearchTabBarItem } from "./search-entities";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;
let plain: MemoryPlainStore;

const NOTICES = "GET /api/v1/notices";
const LINKS = "GET /api/v1/links";
/**
 * The type "01" is the id of the category that beforeEach puts into the toolbar state, which is
 * where the controller looks up the sender's name.
 */
const notice = (n: number, isRead = false) => ({ id: `N${n}`, title: `お知らせ${n}`, type: "01", deliveryStartAt: "2024-04-01T09:30:00", link: `https://example.ac.jp/n/${n}`, isRead });
const link = { id: 1, title: "図書館", description: null, url: "https://library.example.ac.jp/", linkCategoryId: "04" };

/** Pages of `total` notices, answered by their "offset". */
function noticePages(total: number): Handler {
  return (req, res) => {
    const offset = Number(new URL(req.url, "http://x").searchParams.get("offset"));
    // With a total of 23, offsets 0 and 10 give 10 notices and offset 20 gives 3; past the end the
    // maximum keeps the count at 0 instead of negative.
    const count = Math.max(0, Math.min(10, total - offset));
    json(200, { totalCount: total, informationList: Array.from({ length: count }, (_, i) => notice(offset + i + 1)) })(req, res);
  };
}

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  link: "/links"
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
  plain = new MemoryPlainStore();
  setPlainStore(plain);
  registry = new Registry();
  // The true replaces the whole toolbar state, so copyWith is needed to carry over the other
  // fields.
  registry.read(toolbarControllerProvider).store.setState((s) => copyWith(s, { infoCategory: [{ id: "01", name: "教務課", sort: 1 }] }), true);
});

const controller = () => registry.read(searchControllerProvider);
/**
 * Lists of pairs keep the order and the repeated "keyword" parameters, which an object would
 * collapse into one.
 */
const queries = (prefix: string) => server.requests.filter((r) => r.url.startsWith(prefix)).map((r) => [...new URLSearchParams(r.url.split("?")[1] ?? "")]);

describe("the search history", () => {
  // In the second row the history grows from b, a to a, b, then c, a, b, and on to e, d, c, a, b;
  // adding f makes six, so b, the oldest, falls out.
  it.each([
    ["a repeat moves to the front", ["b", "a"], ["a"], ["a", "b"]],
    ["at most five, the oldest dropped", ["b", "a"], ["a", "c", "d", "e", "f"], ["f", "e", "d", "c", "a"]],
    ["compared exactly: case and spaces make new entries", ["a"], ["A", " a"], [" a", "A", "a"]],
    ["an empty keyword changes nothing", ["a"], [""], ["a"]],
  ] as const)("%s", (_what, start, searches, expected) => {
    let history: readonly string[] = start;
    for (const k of searches) history = nextSearchHistory(history, k);
    expect(history).toEqual(expected);
  });

  it("is read from the store at creation, stored after a search, and deleting its only entry stores an empty list", async () => {
    plain.values.set("SEARCH_HISTORY", ["前回"]);
    server.on(NOTICES, noticePages(0));
    server.on(LINKS, json(200, []));
    await controller().ready;
    expect(controller().state.searchHistory).toEqual(["前回"]);
    await controller().searchKeyword("数学");
    expect(plain.values.get("SEARCH_HISTORY")).toEqual(["数学", "前回"]);
    // Index 1 goes first: removing index 0 first would shift the older entry down to 0, and index
    // 1 would then match nothing.
    await controller().deleteSearchHistory(1);
    await controller().deleteSearchHistory(0);
    expect(plain.values.get("SEARCH_HISTORY")).toEqual([]);
    expect(controller().state.searchHistory).toEqual([]);
  });

  // Nothing awaits ready here, so the controller has to do it before adding the keyword. Otherwise
  // the search would build on an empty history, and the late read could then overwrite its result.
  it("a search right at creation keeps the stored entries", async () => {
    plain.values.set("SEARCH_HISTORY", ["b", "a"]);
    server.on(NOTICES, noticePages(0));
    server.on(LINKS, json(200, []));
    await controller().searchKeyword("a");
    expect(controller().state.searchHistory).toEqual(["a", "b"]);
  });
});

describe("SearchController", () => {
  // The spaces around the keyword produce no empty words in the requests, while the state and the
  // history keep the text as typed.
  it("sends both words of a keyword split at an ideographic space to both searches, untrimmed keyword kept", async () => {
    server.on(NOTICES, noticePages(1));
    server.on(LINKS, json(200, [link]));
    await controller().searchKeyword(" 履修\u3000登録 ");
    expect(queries("/api/v1/notices")[0]).toEqual([["offset", "0"], ["limit", "10"], ["isUnread", "false"], ["keyword", "履修"], ["keyword", "登録"]]);
    expect(queries("/api/v1/links")[0]).toEqual([["keyword", "履修"], ["keyword", "登録"]]);
    expect(controller().state).toMatchObject({ keyword: " 履修\u3000登録 ", searchCountInfo: 1, searchCountLink: 1, searchHistory: [" 履修\u3000登録 "] });
  });

  it("pages 23 notices as 10, 20 and 23; a refresh of the notice tab starts again at 0 and leaves the history alone", async () => {
    server.on(NOTICES, noticePages(23));
    server.on(LINKS, json(200, []));
    await controller().searchKeyword("x");
    // Gives -1 while no list is shown, so a loading or failed list cannot pass for an empty one.
    const loaded = () => {
      const l = controller().state.resultListInfo;
      return l.kind === "data" ? l.value.length : -1;
    };
    expect([loaded(), controller().hasNextInfo()]).toEqual([10, true]);
    await controller().getInfoNextPage();
    expect(loaded()).toBe(20);
    await controller().getInfoNextPage();
    // hasNextInfo compares the loaded rows with the total: 10 < 23 was true, 23 < 23 is false.
    expect([loaded(), controller().hasNextInfo()]).toEqual([23, false]);

    // With a tab given, only that tab's fetch runs, at offset 0, so its rows replace the 23
    // instead of being appended. That is why the links were asked for just once in this test.
    await controller().reloadResult(SearchTabBarItem.info);
    expect([loaded(), controller().state.offsetInfo]).toEqual([10, 0]);
    expect(controller().state.searchHistory).toEqual(["x"]);
    expect(queries("/api/v1/links")).toHaveLength(1);
  });

  it("a failed link search leaves the notice results shown and raises its error", async () => {
    server.on(NOTICES, noticePages(2));
    server.on(LINKS, json(500, { message: "down" }));
    // The rejection comes only after the notices, the links and the history have all settled, so
    // the state can be checked straight away without polling.
    await expect(controller().searchKeyword("x")).rejects.toBeDefined();
    expect(controller().state.resultListInfo.kind).toBe("data");
    expect(controller().state.resultListLink.kind).toBe("error");
    expect(controller().state.searchHistory).toEqual(["x"]);
  });

  it("marks a notice read on the topic, and a new visit starts empty with the history kept", async () => {
    server.on(NOTICES, noticePages(2));
    server.on(LINKS, json(200, []));
    await controller().searchKeyword("x");
    // The controller registered for this event in its constructor and changes the loaded row in
    // place, with no new request. Only the notice whose id is in data changes.
    NotificationCenterUtil.instance.notify(NotificationType.infoRead, { data: "N2" });
    const l = controller().state.resultListInfo;
    expect(l.kind === "data" && l.value.map((v) => v.isRead)).toEqual([false, true]);
    controller().resetState();
    expect(controller().state).toMatchObject({ keyword: "", searchCountInfo: 0, searchCountLink: 0, searchHistory: ["x"] });
    expect(controller().state.resultListInfo.kind).toBe("loading");
  });
});

/** Notices and links whose titles carry the keyword of the request, `total` notices in all. */
function keywordPages(total: number): Handler {
  // Puts the request's keyword into titles and ids, so a shown row tells which search it came
  // from.
  return (req, res) => {
    const q = new URL(req.url, "http://x").searchParams;
    const word = q.getAll("keyword").join(" ");
    const offset = Number(q.get("offset"));
    const count = Math.max(0, Math.min(10, total - offset));
    json(200, { totalCount: total, informationList: Array.from({ length: count }, (_, i) => ({ ...notice(offset + i + 1), id: `${word}-${offset + i + 1}`, title: word })) })(req, res);
  };
}
const keywordLinks: Handler = (req, res) => json(200, [{ ...link, title: new URL(req.url, "http://x").searchParams.getAll("keyword").join(" ") }])(req, res);

describe("answers of a search that another search has replaced", () => {
  // Gives the distinct titles, so a single entry proves that rows of two searches were not mixed;
  // a list that is not loaded gives its kind instead.
  const titles = (l: { kind: string; value?: readonly { title: string }[] }) => (l.kind === "data" ? [...new Set(l.value!.map((v) => v.title))] : l.kind);

  it.each([
    ["the notices", NOTICES],
    ["the links", LINKS],
  ] as const)("%s of the first keyword arriving last are dropped; the next page follows the second keyword's list", async (_what, slowPath) => {
    // The held answer carries a total of 15 and the later one 25, so a count taken from the
    // replaced search would show. Handlers passed together to server.on answer successive requests
    // in turn, the last one serving the rest.
    const slow = heldBack(slowPath === NOTICES ? keywordPages(15) : keywordLinks);
    server.on(NOTICES, ...(slowPath === NOTICES ? [slow.held, keywordPages(25)] : [keywordPages(25)]));
    server.on(LINKS, ...(slowPath === LINKS ? [slow.held, keywordLinks] : [keywordLinks]));
    const first = controller().searchKeyword("LMS");
    // The second search must not start before the first request has arrived, or the held handler
    // could catch the wrong search.
    await expect.poll(() => server.to(slowPath).length).toBe(1);
    await controller().searchKeyword("図書館");
    // Opened only after the second search has finished, which makes the older answer the last to
    // arrive.
    slow.open();
    await first;

    expect(controller().state).toMatchObject({ keyword: "図書館", searchCountInfo: 25, searchCountLink: 1 });
    expect(titles(controller().state.resultListInfo)).toEqual(["図書館"]);
    expect(titles(controller().state.resultListLink)).toEqual(["図書館"]);
    await controller().getInfoNextPage();
    expect(queries("/api/v1/notices").at(-1)).toEqual([["offset", "10"], ["limit", "10"], ["isUnread", "false"], ["keyword", "図書館"]]);
    const l = controller().state.resultListInfo;
    // Ids 1 to 20 in order show that page two was appended to the second keyword's first page,
    // with no gap or repeat.
    expect(l.kind === "data" && l.value.map((v) => v.id)).toEqual(Array.from({ length: 20 }, (_, i) => `図書館-${i + 1}`));
  });

  it("a failure of the replaced search leaves the newer results; a next page on its way when a new search starts is not appended", async () => {
    const failing = heldBack(json(500, { message: "down" }));
    server.on(NOTICES, failing.held, keywordPages(25));
    server.on(LINKS, keywordLinks);
    const first = controller().searchKeyword("LMS");
    await expect.poll(() => server.to(NOTICES).length).toBe(1);
    await controller().searchKeyword("図書館");
    failing.open();
    // The failure is still raised: only the state keeps to the newer search.
    await expect(first).rejects.toBeDefined();
    expect(titles(controller().state.resultListInfo)).toEqual(["図書館"]);

    const page = heldBack(keywordPages(25));
    server.on(NOTICES, page.held, keywordPages(25));
    const next = controller().getInfoNextPage();
    // The two searches made one notice request each, so the third is the next page, now held.
    await expect.poll(() => server.to(NOTICES).length).toBe(3);
    await controller().searchKeyword("試験");
    page.open();
    await next;
    const l = controller().state.resultListInfo;
    // The late page was asked for under the replaced search, so it is dropped: 10 rows remain, not
    // 20, and the offset stays 0 instead of becoming 10.
    expect(l.kind === "data" && l.value.map((v) => v.id)).toEqual(Array.from({ length: 10 }, (_, i) => `試験-${i + 1}`));
    expect(controller().state.offsetInfo).toBe(0);
  });

  it("a search still on its way when the screen opens again leaves the new visit empty, and no next page is asked while a search runs", async () => {
    const slow = heldBack(keywordPages(25));
    server.on(NOTICES, slow.held);
    server.on(LINKS, keywordLinks);
    const running = controller().searchKeyword("LMS");
    await expect.poll(() => server.to(NOTICES).length).toBe(1);
    // The list is still loading, so this returns without a request and the count stays at 1.
    await controller().getInfoNextPage();
    expect(server.to(NOTICES)).toHaveLength(1);
    controller().resetState();
    slow.open();
    // Resolves normally: a successful answer that is no longer wanted is dropped silently, unlike
    // a failure, which is still raised.
    await running;
    expect(controller().state).toMatchObject({ keyword: "", searchCountInfo: 0, searchCountLink: 0, offsetInfo: 0 });
    expect([controller().state.resultListInfo.kind, controller().state.resultListLink.kind]).toEqual(["loading", "loading"]);
  });
});
