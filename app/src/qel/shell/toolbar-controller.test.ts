import { InvalidTokenError } from "jwt-decode";
import { installApiTestEnvironment, TEST_DEVICE } from "../../test-support/api-test-env";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../core/registry";
import { setAnalyticsPort, type AnalyticsPort } from "../../platform/analytics";
import { setDeviceInfo } from "../../platform/device";
import { setEncryptedStore } from "../../platform/encrypted-store";
import { DefaultFirebaseOptions } from "../../shared/firebase/default-firebase-options";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { MemoryEncryptedStore } from "../../test-support/memory-stores";
import { accountControllerProvider } from "../account/account-controller";
import { builtInMasterDocuments } from "./built-in-master";
import { runQueryAnswer, runQueryPath } from "../../test-support/firestore-test-handler";
import { NoMatchingElementError, ToolbarController, toolbarControllerProvider } from "./toolbar-controller";
import { ToolbarState } from "./toolbar-entities";

const PROJECT = "campus-portal-test";
const RUN_QUERY = `POST ${runQueryPath(PROJECT)}`;
const ACCOUNT = "GET /api/v1/account";
const UNREAD = "GET /api/v1/notices/unread-count";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let store: MemoryEncryptedStore;
let properties: Map<string, string>[];
let analyticsGate: Promise<void> | undefined;
let analyticsCalls = 0;
let versionGate: Promise<void> | undefined;
let registry: Registry;

const account = (campusCode: string | null) => ({ userType: 3, userId: "s1", userName: "学生 一郎", campusCode });

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

const b64 = (v: unknown) => Buffer.from(typeof v === "string" ? v : JSON.stringify(v)).toString("base64url");
const jwt = (payload: unknown) => `${b64({ alg: "RS256", typ: "JWT" })}.${b64(payload)}.c2lnbmF0dXJl`;

const masterDocs = () => [...builtInMasterDocuments()].map(([id, d]) => [id, d as Record<string, unknown>] as const);

function masterWith(overrides: Record<string, Record<string, unknown>>) {
  return masterDocs().map(([id, d]) => [id, overrides[id] ?? d] as const);
}

const recordingAnalytics: AnalyticsPort = {
  logEvent: async () => {},
  logScreenView: async () => {},
  setUserProperties: async (p) => {
    analyticsCalls++;
    await analyticsGate;
    properties.push(new Map(p));
  },
  recordError: async () => {},
};

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
firebase:
  android:
    apiKey: "test-api-key"
    appId: "1:111111111111:android:1111111111111111"
    clientId: "test"
  messagingSenderId: "111111111111"
  projectId: "${PROJECT}"
  databaseURL: "${server.origin}?ns=${PROJECT}"
  storageBucket: "test.appspot.example"
firestore:
  master: "master"
  emulator: "${server.origin}"
api:
  token:
    refresh: "/api/auth/token/refresh"
  account:
    info: "/account"
  info:
    unread_count: "/notices/unread-count"
`);
  await DefaultFirebaseOptions.initializeApp();
  setAnalyticsPort(recordingAnalytics);
  setDeviceInfo({
    ...TEST_DEVICE,
    appVersion: async () => {
      await versionGate;
      return "2.3.4";
    },
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  store = new MemoryEncryptedStore();
  setEncryptedStore(store);
  properties = [];
  analyticsGate = undefined;
  analyticsCalls = 0;
  versionGate = undefined;
  for (const topic of Object.values(NotificationType)) NotificationCenterUtil.instance.unsubscribe(topic);
  registry = new Registry();
  server.on(RUN_QUERY, runQueryAnswer(PROJECT, masterDocs()));
  server.on(ACCOUNT, json(200, account("002")));
  server.on(UNREAD, json(200, { unreadCount: 4 }));
});

const controller = (): ToolbarController => registry.read(toolbarControllerProvider);
const state = () => controller().state;

describe("init", () => {
  it("loads version, master data and campus code, then the campus's periods", async () => {
    await controller().init();
    const s = state();
    expect(s.appVersion).toBe("2.3.4");
    expect(s.campusCode).toBe("002");
    expect(s.infoCategory.map((c) => c.id)).toEqual(["02", "01"]);
    expect(s.todoCategory.map((c) => c.name)).toEqual(["授業", "課外活動", "就活", "学内イベント", "その他"]);
    expect(s.linkCategory.map((c) => c.sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect([...s.periodMaster.keys()]).toEqual(["001", "002", "003", "004", "009"]);
    expect(s.periodList).toEqual(s.periodMaster.get("002"));
    expect(s.periodList[2]).toEqual({ id: 3, startTime: "13:00", endTime: "14:30" });
    expect(s.greetingMessageMaster.get("3")?.[0]?.message).toBe("こんばんは。今日もお疲れさまでした。\u200B");
    expect(s.masterData.kind === "data" && [...s.masterData.value.keys()]).toEqual(["category", "coursePeriod", "greetingMessage"]);
    expect(s.isCompletedInit).toEqual({ kind: "loading" });
    expect(properties).toEqual([new Map([["campus_code", "002"]])]);
    // The collection read is the plain query the SDK sends for a whole collection.
    expect(JSON.parse(server.to(RUN_QUERY)[0]!.body)).toMatchObject({ structuredQuery: { from: [{ collectionId: "master" }] } });
  });

  const orders = [
    ["version", "master", "account"],
    ["version", "account", "master"],
    ["master", "version", "account"],
    ["master", "account", "version"],
    ["account", "version", "master"],
    ["account", "master", "version"],
  ] as const;

  it.each(orders)("keeps every field when the steps finish in the order %s, %s, %s", async (...order) => {
    const gates = { version: deferred(), master: deferred(), account: deferred() };
    versionGate = gates.version.promise;
    server.on(RUN_QUERY, runQueryAnswer(PROJECT, masterDocs(), () => gates.master.promise));
    const delayedAccount: Handler = async (req, res) => {
      await gates.account.promise;
      await json(200, account("004"))(req, res);
    };
    server.on(ACCOUNT, delayedAccount);
    const done: Record<string, (s: ToolbarState) => boolean> = {
      version: (s) => s.appVersion === "2.3.4",
      master: (s) => s.masterData.kind === "data",
      account: (s) => s.campusCode === "004",
    };
    const init = controller().init();
    for (const step of order) {
      gates[step].release();
      await vi.waitFor(() => expect(done[step]!(state())).toBe(true));
    }
    await init;
    const s = state();
    expect([s.appVersion, s.campusCode, s.masterData.kind, s.infoCategory.length, s.periodList.length]).toEqual(["2.3.4", "004", "data", 2, 7]);
  });

  it("fails with the first failure once all steps have ended, and does not look up the periods", async () => {
    server.on(ACCOUNT, json(500, { error: "down" }));
    server.on(RUN_QUERY, runQueryAnswer(PROJECT, masterDocs(), () => new Promise((r) => setTimeout(r, 50))));
    await expect(controller().init()).rejects.toMatchObject({ cause: { name: "ServerException" } });
    const s = state();
    // The master read that ended later still landed.
    expect(s.masterData.kind).toBe("data");
    expect(s.appVersion).toBe("2.3.4");
    expect(s.campusCode).toBe("");
    expect(s.periodList).toEqual([]);
    expect(registry.read(accountControllerProvider).state.account.kind).toBe("error");
  });

  it("the shell's start runs init once for every caller; after a failure the next call starts again", async () => {
    server.on(ACCOUNT, json(503, { error: "down" }));
    let recovered = 0;
    controller().onStartRecovered(() => recovered++);
    expect(controller().starting).toBe(false);
    const first = [controller().ensureInit(), controller().ensureInit()];
    expect(controller().startFailed).toBe(false);
    expect(controller().starting).toBe(true);
    for (const f of first) await expect(f).rejects.toMatchObject({ cause: { name: "ServerException" } });
    expect(server.to(ACCOUNT)).toHaveLength(1);
    expect(controller().startFailed).toBe(true);
    expect(controller().starting).toBe(false);

    server.on(ACCOUNT, json(200, account("001")));
    const again = controller().ensureInit();
    // Running again: no longer counted as failed.
    expect(controller().startFailed).toBe(false);
    expect(controller().starting).toBe(true);
    await again;
    expect(controller().starting).toBe(false);
    expect(state().periodList).toEqual(state().periodMaster.get("001"));
    await controller().ensureInit();
    expect(server.to(ACCOUNT)).toHaveLength(2);
    expect(controller().startFailed).toBe(false);
    // Told once: the start that followed the failure.
    expect(recovered).toBe(1);
  });

  it("a fetch alongside the start: none begun before the first start; after a failed one, the start again, its failure first", async () => {
    expect(await controller().alongsideStart(async () => "answer")).toBe("answer");
    expect(server.to(ACCOUNT)).toHaveLength(0);

    server.on(ACCOUNT, json(503, { error: "down" }));
    await controller().ensureInit().catch(() => {});
    const fetchFailure = new Error("the fetch failed as well");
    const failure = await controller()
      .alongsideStart(() => Promise.reject(fetchFailure))
      .then(
        () => expect.fail("the start should fail"),
        (e: unknown) => e,
      );
    expect(failure).toMatchObject({ cause: { name: "ServerException" } });
    expect(server.to(ACCOUNT)).toHaveLength(2);
    expect([controller().isStartFailure(failure), controller().isStartFailure(fetchFailure)]).toEqual([true, false]);
    // A screen that needs only the master documents, read by the failed start, gets its answer.
    expect(controller().state.masterData.kind).toBe("data");
    expect(await controller().alongsideStart(async () => "answer", "master")).toBe("answer");
    expect(server.to(ACCOUNT)).toHaveLength(3);
  });

  it("leaves the master fields empty and masterData as the error when the store cannot be read", async () => {
    server.on(RUN_QUERY, json(503, { error: { code: 503, status: "UNAVAILABLE", message: "down" } }));
    await expect(controller().init()).rejects.toBeDefined();
    const s = state();
    expect(s.masterData.kind).toBe("error");
    expect([s.infoCategory, s.todoCategory, s.linkCategory, s.periodList]).toEqual([[], [], [], []]);
    expect(s.periodMaster.size).toBe(0);
    expect(s.campusCode).toBe("002");
  });
});

describe("master documents", () => {
  it("sorts link categories by sort and keeps the document order of the others", async () => {
    const info = [
      { id: "b", name: "B", sort: 9 },
      { id: "a", name: "A", sort: 1 },
    ];
    const todo = [
      { id: "t2", name: "T2", sort: 2 },
      { id: "t1", name: "T1", sort: 1 },
    ];
    const link = [
      { id: "l3", name: "L3", sort: 3 },
      { id: "l1", name: "L1", sort: 1 },
      { id: "l2", name: "L2", sort: 2 },
    ];
    server.on(RUN_QUERY, runQueryAnswer(PROJECT, masterWith({ category: { link, info, todo, other: "ignored" } })));
    await controller().fetchMasterData();
    expect(state().linkCategory.map((c) => c.id)).toEqual(["l1", "l2", "l3"]);
    expect(state().infoCategory.map((c) => c.id)).toEqual(["b", "a"]);
    expect(state().todoCategory.map((c) => c.id)).toEqual(["t2", "t1"]);
  });

  it("empties a category list whose key the document lacks, even when it held entries", async () => {
    await controller().fetchMasterData();
    expect(state().todoCategory).toHaveLength(5);
    server.on(RUN_QUERY, runQueryAnswer(PROJECT, masterWith({ category: { info: [{ id: "01", name: "X", sort: 1 }] } })));
    await controller().fetchMasterData();
    expect(state().todoCategory).toEqual([]);
    expect(state().linkCategory).toEqual([]);
    expect(state().infoCategory).toEqual([{ id: "01", name: "X", sort: 1 }]);
  });

  it("ignores documents other than the three it knows", async () => {
    server.on(RUN_QUERY, runQueryAnswer(PROJECT, [["aaa", { whatever: 1 }], ...masterDocs(), ["zzz", { info: "not a list" }]]));
    await controller().fetchMasterData();
    expect(state().infoCategory).toHaveLength(2);
  });

  const bad: [string, Record<string, Record<string, unknown>>][] = [
    ["a category without sort", { category: { info: [{ id: "01", name: "A" }] } }],
    ["a category id that is a number", { category: { todo: [{ id: 1, name: "A", sort: 1 }] } }],
    ["a category name that is null", { category: { link: [{ id: "01", name: null, sort: 1 }] } }],
    ["a category sort that is not an integer", { category: { link: [{ id: "01", name: "A", sort: 1.5 }] } }],
    ["a category list that is a map", { category: { info: { id: "01", name: "A", sort: 1 } } }],
    ["a period id given as text", { coursePeriod: { "001": [{ id: "1", startTime: "09:00", endTime: "10:30" }] } }],
    ["a period without endTime", { coursePeriod: { "001": [{ id: 1, startTime: "09:00" }] } }],
    ["a campus whose periods are a text", { coursePeriod: { "001": "09:00-10:30" } }],
    ["a greeting without message", { greetingMessage: { "1": [{ id: 1 }] } }],
    ["greetings that are null", { greetingMessage: { "1": null } }],
  ];

  it.each(bad)("fails with a type error on %s and keeps the earlier fields", async (_what, overrides) => {
    await controller().fetchMasterData();
    const before = state();
    server.on(RUN_QUERY, runQueryAnswer(PROJECT, masterWith(overrides)));
    await expect(controller().fetchMasterData()).rejects.toBeInstanceOf(TypeError);
    const after = state();
    expect(after.masterData.kind).toBe("error");
    expect(after.masterData.kind === "error" && after.masterData.stack).toContain("TypeError");
    expect([after.infoCategory, after.todoCategory, after.linkCategory]).toEqual([before.infoCategory, before.todoCategory, before.linkCategory]);
    expect(after.periodMaster).toEqual(before.periodMaster);
    expect(after.greetingMessageMaster).toEqual(before.greetingMessageMaster);
  });

  it("takes a campus whose period entry is null as one without periods", async () => {
    server.on(RUN_QUERY, runQueryAnswer(PROJECT, masterWith({ coursePeriod: { "002": null, "001": [{ id: 1, startTime: "09:00", endTime: "10:30" }] } })));
    await controller().init();
    expect(state().campusCode).toBe("002");
    expect(state().periodList).toEqual([]);
    expect(state().periodMaster.get("001")).toHaveLength(1);
  });
});

describe("campus code and periods", () => {
  it("asks the account only while no campus code is set", async () => {
    await controller().getCampusCode();
    await controller().getCampusCode();
    await controller().init();
    expect(server.to(ACCOUNT)).toHaveLength(1);
    expect(properties).toEqual([new Map([["campus_code", "002"]])]);
  });

  it.each([
    ["without campusCode", { userType: 3 }],
    ["with a null campusCode", account(null)],
  ])("gives the campus code \"\" for a profile %s", async (_what, profile) => {
    server.on(ACCOUNT, json(200, profile));
    await controller().init();
    expect(state().campusCode).toBe("");
    expect(state().periodList).toEqual([]);
    expect(properties).toEqual([new Map([["campus_code", ""]])]);
  });

  it("leaves the periods as they were for a campus the master does not list", async () => {
    server.on(ACCOUNT, json(200, account("005")));
    await controller().init();
    expect(state().campusCode).toBe("005");
    expect(state().periodList).toEqual([]);
    expect(state().periodMaster.size).toBe(5);
  });

  it("tries the account again in the next controller after a failed fetch", async () => {
    server.on(ACCOUNT, json(500, {}), json(200, account("003")));
    await expect(controller().getCampusCode()).rejects.toBeDefined();
    expect(state().campusCode).toBe("");
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    await controller().init();
    expect(state().campusCode).toBe("003");
    expect(state().periodList[0]).toEqual({ id: 1, startTime: "09:20", endTime: "10:50" });
  });
});

describe("getUserInfo", () => {
  const cases: [string, string | undefined, { userType: number; userId: string } | undefined][] = [
    ["no token", undefined, undefined],
    ["an empty token", "", undefined],
    ["a token without type", jwt({ sub: "s1" }), undefined],
    ["a token without sub", jwt({ type: 3 }), undefined],
    ["a token with a null type", jwt({ sub: "s1", type: null }), undefined],
    ["a student's token", jwt({ sub: "20230001", type: 3, exp: 1 }), { userType: 3, userId: "20230001" }],
  ];

  it.each(cases)("with %s", async (_what, token, expected) => {
    if (token !== undefined) store.values.set("user_token", token);
    const user = await controller().getUserInfo();
    expect(user).toEqual(expected);
    expect(state().user).toEqual(expected);
    expect(properties).toEqual(
      expected
        ? [
            new Map([
              ["user_number", expected.userId],
              ["user_type", String(expected.userType)],
            ]),
          ]
        : [],
    );
  });

  const malformed: [string, string, new (...a: never[]) => Error][] = [
    ["a text that is no JWT", "not-a-token", InvalidTokenError],
    ["a payload that is not JSON", `${b64({ alg: "none" })}.${b64("{oops")}.x`, InvalidTokenError],
    ["a payload that is a number", jwt(42), InvalidTokenError],
    ["a type given as text", jwt({ sub: "s1", type: "3" }), TypeError],
    ["a sub given as a number", jwt({ sub: 1, type: 3 }), TypeError],
  ];

  it.each(malformed)("fails on %s and sets nothing", async (_what, token, type) => {
    store.values.set("user_token", token);
    await expect(controller().getUserInfo()).rejects.toBeInstanceOf(type);
    expect(state().user).toBeUndefined();
    expect(properties).toEqual([]);
  });

  it("returns the user but leaves the state alone when the controller was discarded meanwhile", async () => {
    store.values.set("user_token", jwt({ sub: "s9", type: 1 }));
    const gate = deferred();
    analyticsGate = gate.promise;
    const old = controller();
    const pending = old.getUserInfo();
    await vi.waitFor(() => expect(analyticsCalls).toBe(1));
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    gate.release();
    expect(await pending).toEqual({ userType: 1, userId: "s9" });
    expect(old.state.user).toBeUndefined();
    expect(controller()).not.toBe(old);
    expect(state().user).toBeUndefined();
  });
});

describe("unread count and subscriptions", () => {
  it("takes the count from the back end and lowers it on every infoRead, below zero too", async () => {
    server.on(UNREAD, json(200, { unreadCount: 1 }));
    await controller().fetchInfoUnreadCount();
    expect(state().infoUnreadCount).toBe(1);
    NotificationCenterUtil.instance.notify(NotificationType.infoRead, { data: "n-1" });
    NotificationCenterUtil.instance.notify(NotificationType.infoRead, { data: "n-2" });
    expect(state().infoUnreadCount).toBe(-1);
  });

  it("passes a failed or unreadable count to the caller and keeps the count", async () => {
    await controller().fetchInfoUnreadCount();
    server.on(UNREAD, json(500, {}), json(200, { unreadCount: "4" }));
    await expect(controller().fetchInfoUnreadCount()).rejects.toMatchObject({ cause: { name: "ServerException" } });
    await expect(controller().fetchInfoUnreadCount()).rejects.toBeInstanceOf(TypeError);
    expect(state().infoUnreadCount).toBe(4);
  });

  it("on logout discards itself and the infoRead topic; a fresh controller subscribes again", async () => {
    const centre = NotificationCenterUtil.instance;
    let noticeListCalls = 0;
    const first = controller();
    centre.subscribe(NotificationType.infoRead, () => noticeListCalls++);
    await first.fetchInfoUnreadCount();

    centre.notify(NotificationType.logout);
    expect(registry.peek(toolbarControllerProvider)).toBeUndefined();
    centre.notify(NotificationType.infoRead, { data: "N0001" });
    expect(noticeListCalls).toBe(0);
    expect(first.state.infoUnreadCount).toBe(4);

    const second = controller();
    expect(second.state).toEqual(ToolbarState.initial());
    // Two controllers' logout callbacks are now in the topic: both act on the one place.
    centre.notify(NotificationType.logout);
    expect(registry.peek(toolbarControllerProvider)).toBeUndefined();
    const third = controller();
    centre.notify(NotificationType.infoRead, { data: "N0001" });
    expect(third.state.infoUnreadCount).toBe(-1);
  });
});

describe("small operations", () => {
  it("marks the initialisation completed", () => {
    controller().setInitCompleted();
    expect(state().isCompletedInit).toEqual({ kind: "data", value: true });
  });

  it("names the sender of a notice category, and fails for an unknown code", async () => {
    await controller().fetchMasterData();
    expect(controller().getInfoSenderName("01")).toBe("CAMPUSSQUARE");
    expect(() => controller().getInfoSenderName("99")).toThrow(NoMatchingElementError);
  });

  it("hands out a new state record on each change and keeps the old one as it was", async () => {
    const before = state();
    await controller().updateInfoUnreadCount();
    expect(before.infoUnreadCount).toBe(0);
    expect(state().infoUnreadCount).toBe(-1);
    expect(Object.isFrozen(state())).toBe(true);
    expect(ToolbarState.equals(before, ToolbarState.initial())).toBe(true);
  });
});
