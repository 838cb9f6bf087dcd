/*
 * Runs the link repository, the link controller and isWebLink, the first two against a local HTTP
 * test server. A test scripts the answers to the list request, drives the controller or
 * repository, then checks the resulting state and, where fetching matters, how many requests
 * arrived. The server is shared by the whole run and reset before each test, while the registry is
 * new each time, so no controller carries over. Held-back answers fix the order in which
 * overlapping loads finish.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerException } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { heldBack, json, startTestServer } from "../../test-support/http-test-server";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { linkControllerProvider } from "./link-controller";
import { isWebLink } from "./link-entities";
import { linkRepositoryProvider } from "./link-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

const LIST = "GET /api/v1/links";
const categories = [
  { id: "A", name: "学内システム", sort: 1 },
  { id: "B", name: "学生生活", sort: 2 },
  { id: "C", name: "資料", sort: 3 },
];
/**
 * Link 2 alone has a null description, which the repository's null test relies on.
 */
const link = (id: number, linkCategoryId: string, url = `https://example.ac.jp/${id}`) => ({ id, title: `リンク${id}`, description: id === 2 ? null : "説明", url, linkCategoryId });

beforeAll(async () => {
  // The server has to be up first, because its origin goes into the environment.
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  link: "/links"
`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  registry = new Registry();
  // The controller makes its sections from these categories; with an empty list even a successful
  // fetch would give no sections.
  registry.read(toolbarControllerProvider).store.setState((s) => copyWith(s, { linkCategory: categories }), true);
});

const controller = () => registry.read(linkControllerProvider);
/**
 * Reduces the sections to pairs of category id and link ids, such as ["B", [3, 1]]. While there is
 * no data it returns the kind, so a load that failed shows as "error" in the mismatch.
 */
const sections = () => {
  const l = controller().state.linkGroupedList;
  return l.kind === "data" ? l.value.map((s) => [s.category.id, s.linkList.map((x) => x.id)]) : l.kind;
};

describe("LinkRepository.getLinkList", () => {
  it.each([
    ["no keyword", undefined, []],
    ["two words split on a full-width space", " 履修\u3000ガイド ", [["keyword", "履修"], ["keyword", "ガイド"]]],
  ] as const)("%s", async (_what, keyword, expected) => {
    server.on(LIST, json(200, [link(1, "A")]));
    await registry.read(linkRepositoryProvider).getLinkList({ keyword });
    // Spreading the parameters into pairs keeps their order and the repeated "keyword" key, which
    // a plain object would collapse. A URL without a query gives [].
    expect([...new URLSearchParams(server.requests[0]!.url.split("?")[1] ?? "")]).toEqual(expected);
  });

  it("reads a missing body as no links, and a null description as null", async () => {
    server.on(LIST, (_req, res) => {
      res.statusCode = 200;
      res.end();
    });
    expect(await registry.read(linkRepositoryProvider).getLinkList()).toEqual([]);
    server.on(LIST, json(200, [link(2, "B")]));
    expect((await registry.read(linkRepositoryProvider).getLinkList())[0]!.description).toBeNull();
  });

  it("fails the whole list on a link without its required keys", async () => {
    // The second link lacks url and linkCategoryId, so the valid first one is lost with it.
    server.on(LIST, json(200, [link(1, "A"), { id: 2, title: "題" }]));
    await expect(registry.read(linkRepositoryProvider).getLinkList()).rejects.toThrow();
  });
});

describe("LinkController", () => {
  it("makes one section per category, in the categories' order, and shows a link of no known category nowhere", async () => {
    // Link 3 comes before link 1 to show that a section keeps the answer's order instead of
    // sorting by id.
    server.on(LIST, json(200, [link(3, "B"), link(1, "B"), link(9, "Z")]));
    await controller().init();
    expect(sections()).toEqual([
      ["A", []],
      ["B", [3, 1]],
      ["C", []],
    ]);
    expect(controller().state.groupExpandedStatus).toEqual([false, false, false]);
  });

  it("keeps the open sections across a reload, and starts collapsed after a sign-out", async () => {
    server.on(LIST, json(200, [link(1, "A"), link(2, "B")]));
    await controller().init();
    // Index 1 is category B. The reload leaves the flags alone because there are already three of
    // them.
    controller().setExpanded(1, true);
    await controller().reload();
    expect(controller().state.groupExpandedStatus).toEqual([false, true, false]);

    NotificationCenterUtil.instance.notify(NotificationType.logout);
    // The helper reads the registry again, so after the sign-out this is a new controller in its
    // initial state.
    expect(controller().state.linkGroupedList.kind).toBe("loading");
    // The next user's shell state brings the categories again.
    registry.read(toolbarControllerProvider).store.setState((s) => copyWith(s, { linkCategory: categories }), true);
    await controller().init();
    expect(controller().state.groupExpandedStatus).toEqual([false, false, false]);
  });

  it.each([
    ["answer", json(200, [link(1, "A")])],
    ["failure", json(500, { message: "down" })],
  ] as const)("drops the first load's %s arriving after a refresh's answer", async (_what, late) => {
    const first = heldBack(late);
    server.on(LIST, first.held, json(200, [link(2, "B"), link(3, "C")]));
    // The first load rejects in the failure row even though it has been replaced; catching here
    // keeps that from being an unhandled rejection while the reload is awaited.
    const init = controller().init().catch((e: unknown) => e);
    // The first request must reach the server before the reload, or the two could swap answers.
    await expect.poll(() => server.to(LIST).length).toBe(1);
    await controller().reload();
    // By now the reload has stored its sections. The late result is no longer the latest, so
    // neither link 1 nor the error is written.
    first.open();
    await init;
    expect(sections()).toEqual([
      ["A", []],
      ["B", [2]],
      ["C", [3]],
    ]);
    expect(controller().state.groupExpandedStatus).toEqual([false, false, false]);
  });

  it.each([
    ["the tab's own refresh", () => controller().reload()],
    ["another screen's start", () => registry.read(toolbarControllerProvider).ensureInit()],
  ] as const)("without the shell's categories: the start's failure, not empty sections; after %s, the sections with one fetch more", async (_what, recover) => {
    const toolbar = registry.read(toolbarControllerProvider);
    toolbar.store.setState((s) => copyWith(s, { linkCategory: [] }), true);
    const failure = new ServerException("HTTP 503");
    toolbar.init = () => Promise.reject(failure);
    await toolbar.ensureInit().catch(() => {});
    server.on(LIST, json(200, [link(1, "A")]));
    // The same error object must come through, since the controller later asks the toolbar whether
    // the stored error is its start failure.
    await expect(controller().init()).rejects.toBe(failure);
    expect(controller().state.linkGroupedList).toMatchObject({ kind: "error", error: failure });

    toolbar.init = async () => toolbar.store.setState((s) => copyWith(s, { linkCategory: categories }), true);
    await recover();
    // In the second row the controller's own listener starts the reload and nobody awaits it, so
    // the sections have to be polled for.
    await vi.waitFor(() =>
      expect(sections()).toEqual([
        ["A", [1]],
        ["B", []],
        ["C", []],
      ]),
    );
    // Leaves time for a surplus fetch to arrive. The two expected are the failed first load's and
    // the recovery's.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.to(LIST)).toHaveLength(2);
  });

  it("keeps a failure in the state and raises it; the flags stay as they were", async () => {
    server.on(LIST, json(200, [link(1, "A")]));
    await controller().init();
    controller().setExpanded(0, true);
    server.on(LIST, json(500, { message: "down" }));
    // The reload throws before it reaches the flags, so section 0 stays open.
    await expect(controller().reload()).rejects.toBeDefined();
    expect(controller().state.linkGroupedList.kind).toBe("error");
    expect(controller().state.groupExpandedStatus).toEqual([true, false, false]);
  });
});

describe("isWebLink", () => {
  it.each([
    ["https://example.ac.jp", true],
    ["HTTPS://EXAMPLE.AC.JP/a", true],
    ["http://example.ac.jp", true],
    ["guide.pdf", false],
    ["javascript:alert(1)", false],
  ] as const)("%s → %s", (url, expected) => expect(isWebLink(url)).toBe(expected));
});

describe("LinkController's first load begun by the tab's tap", () => {
  // The answers differ in link and category, so the sections reveal which one was used.
  const answers = () => [json(200, [link(1, "A")]), json(200, [link(2, "B")])] as const;

  it("is sent once however often begun, and the first load shows it; the next load asks again", async () => {
    const [tapped, later] = answers();
    const early = heldBack(tapped);
    server.on(LIST, early.held, later);
    controller().beginStartLoad();
    await vi.waitFor(() => expect(server.to(LIST)).toHaveLength(1));
    // This second call returns at once, and init takes the request already on its way.
    controller().beginStartLoad();
    const init = controller().init();
    early.open();
    await init;
    expect(server.to(LIST)).toHaveLength(1);
    expect(sections()).toEqual([["A", [1]], ["B", []], ["C", []]]);

    await controller().reload();
    expect(server.to(LIST)).toHaveLength(2);
    expect(sections()).toEqual([["A", []], ["B", [2]], ["C", []]]);
  });

  it("is not taken by a refresh before the first load, which asks for itself", async () => {
    server.on(LIST, ...answers());
    controller().beginStartLoad();
    await vi.waitFor(() => expect(server.to(LIST)).toHaveLength(1));
    // The reload drops the tap's request before fetching, so link 2 is shown and link 1 is not.
    await controller().reload();
    expect(server.to(LIST)).toHaveLength(2);
    expect(sections()).toEqual([["A", []], ["B", [2]], ["C", []]]);
  });
});
