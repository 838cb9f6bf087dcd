/*
 * Checks how the system dialog controller turns database events, stored versions and the app
 * version into one dialog, and how it answers whether the current terms are agreed. The first
 * groups feed events directly to the controller with a database that throws when used. Later
 * groups run the Firebase SDK against a local portal server, against a socket that stays silent,
 * and against a hand-driven database for errors of the watch. Each test gets a new in-memory store
 * and a new list of raised errors. Tests that listen to the shared Logger must reset it
 * afterwards.
 */
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { MemoryPlainStore } from "../../test-support/memory-stores";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startPortal, type Portal } from "../../../../portal-dev-server/src/server";
import { Flavor } from "../../core/flavor";
import { Logger, LogLevel, type AbstractLogger } from "../../core/logger";
import { setPlainStore } from "../../platform/plain-store";
import { Registry } from "../../core/registry";
import {
  FirebaseSystemDialogController,
  LOCAL_TERMS_VERSION,
  TERMS_TIMEOUT_MESSAGE,
  TimeoutException,
  type SystemDialogDeps,
} from "./firebase-system-dialog-controller";
import { FirebaseRealtimeDatabase, type RealtimeDatabasePort } from "./realtime-database";
import { SystemDialogType } from "./system-dialog-entities";
import { EMPTY_VERSION_MESSAGE, MALFORMED_VERSION_MESSAGE } from "./version-rule";

const CONFIG: Record<string, string> = {
  "realtime_db.system": "system",
  "realtime_db.terms": "terms",
  "network.connect_timeout": "3000",
};

/** A database that must not be touched. */
const untouchable = (): RealtimeDatabasePort => {
  throw new Error("the database was used");
};

let store: MemoryPlainStore;
let raised: unknown[];

// The plain store is a global setting, so it is replaced before each test; otherwise skipped and
// read versions would carry over into the next decision.
beforeEach(() => {
  store = new MemoryPlainStore();
  setPlainStore(store);
  raised = [];
});

function controllerWith(options: { appVersion?: string; flavor?: Flavor; config?: Record<string, string>; database?: () => RealtimeDatabasePort } = {}) {
  // Given entries override the shared ones key by key, so a test can change the timeout and keep
  // the paths.
  const config = { ...CONFIG, ...options.config };
  const deps: SystemDialogDeps = {
    // An unknown key answers with the text "null" and not with undefined, so a lookup here does
    // not throw.
    env: () => ({ flavor: options.flavor ?? Flavor.dev, config: (key: string) => config[key] ?? "null" }),
    database: options.database ?? untouchable,
    // Table rows without an app version pass undefined and so run as 1.2.0, the version that most
    // expectations are measured against.
    appVersion: async () => options.appVersion ?? "1.2.0",
    raise: (e) => raised.push(e),
  };
  return new FirebaseSystemDialogController(new Registry(), deps);
}

const maintenance = (show: boolean) => ({ show, title: "メンテナンス", message: "しばらくお待ちください。" });
/**
 * The link keys use underscores as in the database node, while the controller's records use
 * urlAndroid and urlIos.
 */
const update = (forceUpperVersion: string, latestVersion: string) => ({
  forceUpperVersion,
  latestVersion,
  title: "アップデート",
  message: "新しいバージョンがあります。",
  url_android: "https://play.example/store/apps/details?id=jp.example.portal",
  url_ios: "https://apps.example/app/id0",
});
/**
 * Without a version the key is left out altogether, which is how a node without that child looks
 * to the controller.
 */
const message = (show: boolean, version?: string) => ({ show, ...(version === undefined ? {} : { version }), title: "お知らせ", message: "本文" });

describe("the dialog decision of one event", () => {
  // The rows fix the precedence: maintenance, forced update, optional update, then message. With
  // app 1.2.0, force 1.0.0 and latest 1.3.0 the update is optional, since the app is above the
  // forced limit but below the latest. Skipping silences only that latest version, and an update
  // with either version empty is ignored.
  it.each<{ name: string; node: unknown; app?: string; stored?: Record<string, string>; dialog: SystemDialogType }>([
    {
      name: "maintenance wins over a forced update and an unread message",
      node: { maintenance: maintenance(true), update: update("9.0.0", "9.0.0"), message: message(true, "1") },
      dialog: SystemDialogType.maintenance,
    },
    { name: "force 2.0.0, latest 2.1.0, app 1.9.9: forced", node: { update: update("2.0.0", "2.1.0") }, app: "1.9.9", dialog: SystemDialogType.forceUpdate },
    { name: "force 1.0.0, latest 1.3.0, app 1.2.0: optional", node: { update: update("1.0.0", "1.3.0") }, dialog: SystemDialogType.optionalUpdate },
    {
      name: "the skipped latest version: nothing",
      node: { update: update("1.0.0", "1.3.0") },
      stored: { SKIP_LATEST_VERSION: "1.3.0" },
      dialog: SystemDialogType.none,
    },
    {
      name: "a newer latest version than the skipped one: optional again",
      node: { update: update("1.0.0", "1.4.0") },
      stored: { SKIP_LATEST_VERSION: "1.3.0" },
      dialog: SystemDialogType.optionalUpdate,
    },
    {
      name: "a skipped version still forces once forceUpperVersion passes the app",
      node: { update: update("1.3.0", "1.3.0") },
      stored: { SKIP_LATEST_VERSION: "1.3.0" },
      dialog: SystemDialogType.forceUpdate,
    },
    { name: "latest set, force empty: nothing", node: { update: update("", "9.0.0") }, dialog: SystemDialogType.none },
    { name: "force set, latest empty: nothing", node: { update: update("9.0.0", "") }, dialog: SystemDialogType.none },
    { name: "latest 1.2.0-beta is below app 1.2.0: nothing", node: { update: update("1.0.0", "1.2.0-beta") }, dialog: SystemDialogType.none },
    { name: "app 1.2 is 1.2.0, so latest 1.2.0 is not newer", node: { update: update("1.0", "1.2.0") }, app: "1.2", dialog: SystemDialogType.none },
    { name: "the build of the app version does not count", node: { update: update("1.0.0", "1.2.0") }, app: "1.2.0+45", dialog: SystemDialogType.none },
    {
      name: "message 5 with 5 read: nothing",
      node: { message: message(true, "5") },
      stored: { SYSTEM_MESSAGE_VERSION: "5" },
      dialog: SystemDialogType.none,
    },
    {
      name: "message 6 with 5 read: the message",
      node: { message: message(true, "6") },
      stored: { SYSTEM_MESSAGE_VERSION: "5" },
      dialog: SystemDialogType.systemMessage,
    },
    { name: "message without version is never read", node: { message: message(true) }, stored: { SYSTEM_MESSAGE_VERSION: "" }, dialog: SystemDialogType.systemMessage },
    { name: "message show false: nothing", node: { message: message(false, "6") }, dialog: SystemDialogType.none },
    {
      name: "an optional update comes before an unread message",
      node: { update: update("1.0.0", "1.3.0"), message: message(true, "6") },
      dialog: SystemDialogType.optionalUpdate,
    },
    {
      name: "maintenance off lets the message through",
      node: { maintenance: maintenance(false), update: update("1.0.0", "1.2.0"), message: message(true, "6") },
      dialog: SystemDialogType.systemMessage,
    },
    { name: "children with no keys take the defaults", node: { maintenance: {}, update: {}, message: {} }, dialog: SystemDialogType.none },
    { name: "an absent node: nothing", node: null, dialog: SystemDialogType.none },
  ])("$name", async ({ node, app, stored, dialog }) => {
    // Stored versions are put in place before the event, because the decision compares them with
    // the versions in the node.
    for (const [k, v] of Object.entries(stored ?? {})) store.values.set(k, v);
    const c = controllerWith({ appVersion: app });
    await c._onSystemValue(node);
    expect(c.state.dialogType).toBe(dialog);
  });

  // Maintenance is off and the message waits behind an update, yet all three records must be
  // filled: they keep what the node said, whatever dialog is chosen.
  it("keeps every key of the node in its records, urlIos included", async () => {
    const c = controllerWith();
    await c._onSystemValue({ maintenance: maintenance(false), update: update("1.0.0", "1.3.0"), message: message(true, "6") });
    expect(c.state.maintenanceInfo).toEqual({ show: false, title: "メンテナンス", message: "しばらくお待ちください。" });
    expect(c.state.updateInfo).toEqual({
      forceUpperVersion: "1.0.0",
      latestVersion: "1.3.0",
      title: "アップデート",
      message: "新しいバージョンがあります。",
      urlAndroid: "https://play.example/store/apps/details?id=jp.example.portal",
      urlIos: "https://apps.example/app/id0",
    });
    expect(c.state.messageInfo).toEqual({ show: true, version: "6", title: "お知らせ", message: "本文" });
  });

  // A blank text differs from an empty one. An empty forceUpperVersion switches the update rule
  // off, while two spaces count as a faulty version and fail.
  it.each([
    ["a latest version that is no version", update("1.0.0", "1.3.x"), "1.2.0", MALFORMED_VERSION_MESSAGE],
    ["a blank forceUpperVersion", update("  ", "1.3.0"), "1.2.0", EMPTY_VERSION_MESSAGE],
    ["an app version that is no version", update("1.0.0", "1.3.0"), "dev-build", MALFORMED_VERSION_MESSAGE],
  ])("%s fails the update rule and leaves the dialog as it was", async (_name, node, app, text) => {
    const c = controllerWith({ appVersion: app });
    // A first, valid event puts up the message, so the last check can tell an unchanged dialog
    // from one reset to none.
    await c._onSystemValue({ message: message(true, "6") });
    await expect(c._onSystemValue({ update: node })).rejects.toThrow(text);
    expect(c.state.dialogType).toBe(SystemDialogType.systemMessage);
  });

  it.each([
    ["maintenance show as a text", { maintenance: { show: "true" } }],
    ["a number as latest version", { update: { latestVersion: 130 } }],
    ["a message child that is a text", { message: "hello" }],
    ["a system node that is a text", "maintenance"],
  ])("%s is a type error, and nothing after the failing step changes", async (_name, node) => {
    const c = controllerWith();
    // The optional update set here must survive the failing event that follows.
    await c._onSystemValue({ update: update("1.0.0", "1.3.0") });
    await expect(c._onSystemValue(node)).rejects.toBeInstanceOf(TypeError);
    expect(c.state.dialogType).toBe(SystemDialogType.optionalUpdate);
  });

  // Children are applied one after another without rollback. Maintenance is recorded as on, but
  // the faulty update stops the event before a dialog is decided, so the dialog is still none.
  it("applies the children before a failing one, then stops", async () => {
    const c = controllerWith();
    await expect(c._onSystemValue({ maintenance: maintenance(true), update: { latestVersion: 1 } })).rejects.toBeInstanceOf(TypeError);
    expect(c.state.maintenanceInfo.show).toBe(true);
    expect(c.state.dialogType).toBe(SystemDialogType.none);
  });
});

describe("a sequence of events, skips and closes", () => {
  it("keeps the record of a child that an event leaves out, and a deleted node changes nothing", async () => {
    const c = controllerWith();
    await c._onSystemValue({ maintenance: maintenance(true), update: update("1.0.0", "1.3.0") });
    // This event has no maintenance child, so the earlier record still counts and outranks the new
    // message.
    await c._onSystemValue({ message: message(true, "6") });
    expect(c.state.dialogType).toBe(SystemDialogType.maintenance);
    // A null node stands for a deleted one. It does not clear the records, so maintenance stays up
    // until an event switches it off.
    await c._onSystemValue(null);
    expect(c.state.dialogType).toBe(SystemDialogType.maintenance);
    await c._onSystemValue({ maintenance: maintenance(false) });
    // The update came with the first event and was hidden behind maintenance since then; it
    // appears without being sent again.
    expect(c.state.dialogType).toBe(SystemDialogType.optionalUpdate);
  });

  it("skip hides the optional update for good, shows the waiting message at once, and a newer latest version brings it back", async () => {
    const node = { maintenance: maintenance(false), update: update("1.0.0", "1.3.0"), message: message(true, "6") };
    const c = controllerWith();
    await c._onSystemValue(node);
    expect(c.state.dialogType).toBe(SystemDialogType.optionalUpdate);
    // Skipping stores the latest version and decides again at once, so the waiting message appears
    // without a new event.
    await c.skipUpdate();
    expect(store.values.get("SKIP_LATEST_VERSION")).toBe("1.3.0");
    expect(c.state.dialogType).toBe(SystemDialogType.systemMessage);
    await c.closeMessage();
    expect(store.values.get("SYSTEM_MESSAGE_VERSION")).toBe("6");
    expect(c.state.dialogType).toBe(SystemDialogType.none);

    // The next start reads the same node.
    const restarted = controllerWith();
    await restarted._onSystemValue(node);
    expect(restarted.state.dialogType).toBe(SystemDialogType.none);

    await restarted._onSystemValue({ ...node, update: update("1.0.0", "1.4.0") });
    expect(restarted.state.dialogType).toBe(SystemDialogType.optionalUpdate);
    // The skipped 1.3.0 is now also the forced version. The app is at 1.2.0, below it, so the skip
    // no longer counts.
    await restarted._onSystemValue({ ...node, update: update("1.3.0", "1.3.0") });
    expect(restarted.state.dialogType).toBe(SystemDialogType.forceUpdate);
  });

  it("a new message version shows the message again", async () => {
    store.values.set("SYSTEM_MESSAGE_VERSION", "6");
    const c = controllerWith();
    await c._onSystemValue({ message: message(true, "6") });
    expect(c.state.dialogType).toBe(SystemDialogType.none);
    await c._onSystemValue({ message: message(true, "7") });
    expect(c.state.dialogType).toBe(SystemDialogType.systemMessage);
  });

  // Closing stores an empty version, and that empty version must not count as read later. The same
  // message therefore returns with the next event, although the stored text and the missing
  // version look alike.
  it("a message without version stays closed until the next event", async () => {
    const c = controllerWith();
    await c._onSystemValue({ message: message(true) });
    await c.closeMessage();
    expect(c.state.dialogType).toBe(SystemDialogType.none);
    expect(store.values.get("SYSTEM_MESSAGE_VERSION")).toBe("");
    await c._onSystemValue({ message: message(true) });
    expect(c.state.dialogType).toBe(SystemDialogType.systemMessage);
  });

  it("a forced update ignores skip", async () => {
    const c = controllerWith({ appVersion: "1.9.9" });
    await c._onSystemValue({ update: update("2.0.0", "2.1.0") });
    // Skipping is harmless to a forced update: app 1.9.9 is still below the forced 2.0.0, so the
    // dialog must stay.
    await c.skipUpdate();
    expect(c.state.dialogType).toBe(SystemDialogType.forceUpdate);
  });

  it("decides from the latest event when a slow decision overlaps the next event", async () => {
    // The gate holds back the app version, so the test decides when the first decision may go on.
    // The placeholder function only satisfies the compiler until the promise hands over its
    // resolver.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const c = new FirebaseSystemDialogController(new Registry(), {
      env: () => ({ flavor: Flavor.dev, config: (k: string) => CONFIG[k] ?? "null" }),
      database: untouchable,
      appVersion: async () => {
        await gate;
        return "1.2.0";
      },
      raise: (e) => raised.push(e),
    });
    const first = c._onSystemValue({ update: update("1.0.0", "1.3.0") });
    // The first decision is now waiting for the app version.
    await new Promise((r) => setTimeout(r, 20));
    // This event arrives while the first decision is still held. If that decision finished on its
    // old data and wrote last, the optional update would replace maintenance.
    const second = c._onSystemValue({ maintenance: maintenance(true) });
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([first, second]);
    expect(c.state.dialogType).toBe(SystemDialogType.maintenance);
  });
});

describe("the local flavor", () => {
  // The database throws when requested, so passing proves that neither the watch nor the terms
  // check asks for it. The watch must still return something that can be cancelled.
  it("watches nothing and knows the terms version without a read", async () => {
    store.values.set("TERMS_AGREED", LOCAL_TERMS_VERSION);
    const c = controllerWith({ flavor: Flavor.local });
    c.fetchAll().cancel();
    expect(await c.checkTermsAgreed()).toBe(true);
    expect(c.state.agreement).toBe(LOCAL_TERMS_VERSION);
    expect(c.state.dialogType).toBe(SystemDialogType.none);
  });
});

describe("against the portal development server with the Firebase SDK", () => {
  let portal: Portal;
  let dataDir: string;
  let app: FirebaseApp;
  // Numbers the Firebase apps, because the SDK refuses a second live app of the same name with
  // other options.
  let apps = 0;
  let debugLines: string[];
  const sink: AbstractLogger = { log: (level, text) => level === LogLevel.DEBUG && debugLines.push(text) };

  // Writes to the portal over HTTP as an operator would, outside the SDK connection under test. A
  // failed write ends the test here and not later as a puzzling timeout.
  const rest = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${portal.origin}/${path}.json`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    expect(res.ok).toBe(true);
  };
  const realController = (config?: Record<string, string>) => {
    // The app is passed as a function because a new one is created before each test.
    const db = new FirebaseRealtimeDatabase(() => app);
    return controllerWith({ database: () => db, config });
  };
  // Events arrive over the network at an unknown moment, so this polls every 10 ms for up to 5
  // seconds and reports the dialog it was stuck on.
  const until = async (c: FirebaseSystemDialogController, type: SystemDialogType) => {
    const deadline = Date.now() + 5000;
    while (c.state.dialogType !== type) {
      if (Date.now() > deadline) throw new Error(`dialog ${c.state.dialogType}, waited for ${type}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "system-dialog-"));
    // Port 0 lets the system pick a free port, so URLs have to be built from portal.origin. The
    // temporary directory keeps the data apart from other runs.
    portal = await startPortal({ port: 0, dataDir, reset: true, log: () => undefined });
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer uses the directory when it is deleted.
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The portal is shared by the whole group, so each test starts from a rewritten node with no
  // dialog due and a known terms version.
  beforeEach(async () => {
    await rest("PUT", "system", {
      maintenance: maintenance(false),
      update: update("", ""),
      message: message(false, ""),
    });
    await rest("PUT", "terms", { version: "20240401" });
    app = initializeApp({ projectId: "campus-portal-dev", apiKey: "k", appId: "1:1:web:1", databaseURL: `${portal.origin}?ns=campus-portal-dev` }, `sd-${apps++}`);
    debugLines = [];
    Logger.instance.addFromString(sink, ["DEBUG"]);
  });
  afterEach(async () => {
    Logger.instance._resetForTest();
    await deleteApp(app);
  });

  it("follows the operator's writes live until the watch is cancelled", async () => {
    const c = realController();
    const watch = c.fetchAll();
    // The write may land before or after the first value is delivered. Both orders end in
    // maintenance, so the test need not wait for the subscription.
    await rest("PUT", "system/maintenance", maintenance(true));
    await until(c, SystemDialogType.maintenance);
    // One patch with path keys changes three values together, so maintenance ends and the update
    // becomes due in the same write.
    await rest("PATCH", "system", { "maintenance/show": false, "update/forceUpperVersion": "1.0.0", "update/latestVersion": "1.3.0" });
    await until(c, SystemDialogType.optionalUpdate);
    await c.skipUpdate();
    expect(c.state.dialogType).toBe(SystemDialogType.none);
    await rest("PUT", "system/update/latestVersion", "1.4.0");
    await until(c, SystemDialogType.optionalUpdate);

    watch.cancel();
    // Maintenance outranks the update, so a watch that was still alive would change the dialog.
    // The pause gives such an event time to arrive before the dialog is checked.
    await rest("PUT", "system/maintenance/show", true);
    await new Promise((r) => setTimeout(r, 300));
    expect(c.state.dialogType).toBe(SystemDialogType.optionalUpdate);
    expect(raised).toEqual([]);
  });

  it("raises a value of the wrong type to the global handling and keeps watching", async () => {
    const c = realController();
    c.fetchAll();
    await rest("PUT", "system/message", message(true, "6"));
    await until(c, SystemDialogType.systemMessage);
    // The quoted "true" is a text and not a boolean, so the event fails its type check while the
    // message stays on screen.
    await rest("PUT", "system/maintenance/show", "true");
    await expect.poll(() => raised.length).toBe(1);
    expect(raised[0]).toBeInstanceOf(TypeError);
    expect(c.state.dialogType).toBe(SystemDialogType.systemMessage);
    // A correct value afterwards must get through, which shows that the failed event did not end
    // the watch.
    await rest("PUT", "system/maintenance/show", true);
    await until(c, SystemDialogType.maintenance);
  });

  it("answers the terms question from the terms node", async () => {
    const c = realController();
    // Nothing is stored as agreed yet, so the answer is a definite false and not the undefined
    // used when no version can be read.
    expect(await c.checkTermsAgreed()).toBe(false);
    expect(c.state.agreement).toBe("20240401");

    store.values.set("TERMS_AGREED", "20240401");
    expect(await c.checkTermsAgreed()).toBe(true);

    await rest("PUT", "terms/version", "20250401");
    expect(await c.checkTermsAgreed()).toBe(false);
    expect(c.state.agreement).toBe("20250401");

    // PUT replaces the whole node, so the version is gone. The node still exists, which clears the
    // remembered version to an empty text.
    await rest("PUT", "terms", { other: "x" });
    expect(await c.checkTermsAgreed()).toBeUndefined();
    expect(c.state.agreement).toBe("");
  });

  it("an absent or mistyped terms node gives no answer, and a mistyped one is logged", async () => {
    const c = realController();
    // This first check fills in the version, so the next step can show that a deleted node leaves
    // it untouched, unlike a node that merely lacks its version.
    await c.checkTermsAgreed();
    await rest("DELETE", "terms");
    expect(await c.checkTermsAgreed()).toBeUndefined();
    expect(c.state.agreement).toBe("20240401");

    // The version is written as a number, which is a type error even though its digits look like a
    // version.
    await rest("PUT", "terms", { version: 20250401 });
    expect(await c.checkTermsAgreed()).toBeUndefined();
    // Exactly one line is expected, so the deleted node before it must not have been logged.
    expect(debugLines).toEqual([expect.stringMatching(/^fetch realtime_db\.terms error :: TypeError: /)]);
  });
});

describe("the terms read's time limit", () => {
  let silent: Server;
  const sockets: Socket[] = [];
  let app: FirebaseApp;
  let debugLines: string[];

  beforeAll(async () => {
    // Accepts the socket and never answers.
    silent = createServer((s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await new Promise((r) => silent.close(r));
  });
  // The server listens on a port chosen by the system, so the database URL can be built only once
  // it is running.
  beforeEach(() => {
    const port = (silent.address() as { port: number }).port;
    app = initializeApp({ projectId: "p", apiKey: "k", appId: "1:1:web:1", databaseURL: `http://127.0.0.1:${port}?ns=p` }, `silent-${Date.now()}`);
    debugLines = [];
    Logger.instance.addFromString({ log: (level, text) => level === LogLevel.DEBUG && debugLines.push(text) }, ["DEBUG"]);
  });
  afterEach(async () => {
    Logger.instance._resetForTest();
    await deleteApp(app);
  });

  it("fails with the timeout error after network.connect_timeout, logs it, and checkTermsAgreed gives no answer", async () => {
    const db = new FirebaseRealtimeDatabase(() => app);
    // The limit is a text in milliseconds, shortened from 3000 to 200 to keep the test quick.
    const c = controllerWith({ database: () => db, config: { "network.connect_timeout": "200" } });
    const started = Date.now();
    // Catching turns the rejection into a value, so its type, message and timing can be checked
    // separately.
    const failure = await c._getTerms().catch((e: unknown) => e);
    // The bound is 190 and not 200 to tolerate small differences between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as Error).message).toBe(TERMS_TIMEOUT_MESSAGE);
    expect(debugLines).toEqual([`fetch realtime_db.terms error :: TimeoutException: ${TERMS_TIMEOUT_MESSAGE}`]);

    // This reads again and waits out a second limit. Here the timeout becomes an undefined answer
    // instead of an error, and the remembered version stays empty.
    expect(await c.checkTermsAgreed()).toBeUndefined();
    expect(c.state.agreement).toBe("");
  });
});

describe("an error of the watch", () => {
  it("is logged, raised, ends the watch and leaves the last dialog", async () => {
    // The fake database hands its callbacks to these variables, so the test can send a value or an
    // error at a chosen moment.
    let deliver: (v: unknown) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    let stopped = 0;
    const database: RealtimeDatabasePort = {
      watch: (_path, onValue, onError) => {
        deliver = onValue;
        fail = onError;
        // Counts how often the controller unsubscribes from the database.
        return () => stopped++;
      },
      readOnce: async () => null,
    };
    const lines: string[] = [];
    Logger.instance.addFromString({ log: (_l, t) => lines.push(t) }, ["DEBUG"]);
    try {
      const c = controllerWith({ database: () => database });
      const watch = c.fetchAll();
      deliver({ maintenance: maintenance(true) });
      // The controller decides asynchronously after a delivery, so the dialog is polled for.
      await expect.poll(() => c.state.dialogType).toBe(SystemDialogType.maintenance);
      const error = new Error("permission_denied at /system");
      fail(error);
      // Nothing is awaited after the failure, so logging and raising must both happen within the
      // error callback itself.
      expect(lines).toEqual(["fetch realtime_db.system error :: Error: permission_denied at /system"]);
      expect(raised).toEqual([error]);
      watch.cancel();
      // The error has already ended the watch, so neither it nor the later cancel may call the
      // database's stop function.
      expect(stopped).toBe(0);
      expect(c.state.dialogType).toBe(SystemDialogType.maintenance);
    } finally {
      // The logger is shared, so it is reset even when an expectation fails; otherwise later tests
      // would still write to this sink.
      Logger.instance._resetForTest();
    }
  });
});
