/*
 * Runs AuthController against the browser's own storage, an encrypted store for the tokens and
 * Capacitor Preferences for the plain values, and checks both what ends up stored and in which
 * order it was written. Each test starts with cleared preferences, an encrypted store under a new
 * random name and a new Registry, so nothing stored or built by one test reaches the next. The
 * tests get the controller through the registry and compare the store's log with the expected
 * operations.
 */
import { Preferences } from "@capacitor/preferences";
import { InvalidTokenError } from "jwt-decode";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Registry } from "../core/registry";
import { accountControllerProvider } from "../qel/account/account-controller";
import { toolbarControllerProvider } from "../qel/shell/toolbar-controller";
import { setAnalyticsPort } from "../platform/analytics";
import { setEncryptedStore, WebCryptoEncryptedStore, type EncryptedStorePort } from "../platform/encrypted-store";
import { PreferencesPlainStore, setPlainStore } from "../platform/plain-store";
import { NotificationCenterUtil, NotificationType } from "../shared/utils/notification-center-util";
import { AuthController, authControllerProvider } from "./auth-controller";
import type { Cookie } from "../shared/webview/cookie-util";

/** The real browser store, with a log of the operations and a way to make one of them fail. */
class LoggedStore implements EncryptedStorePort {
  readonly log: string[] = [];
  /**
   * Written in the form the log uses, such as "set refresh_token"; undefined lets every operation
   * through.
   */
  failOn: string | undefined;
  constructor(private readonly inner: EncryptedStorePort) {}
  /**
   * Logs before it throws, and runs before the inner store is touched, so a refused operation
   * appears in the log but changes nothing.
   */
  private check(op: string) {
    this.log.push(op);
    if (op === this.failOn) throw new Error(`store refused ${op}`);
  }
  async get(key: string) {
    // Reads are not logged, so a test can look at the tokens without altering the log it compares.
    return this.inner.get(key);
  }
  async set(key: string, value: string) {
    this.check(`set ${key}`);
    await this.inner.set(key, value);
  }
  async remove(key: string) {
    this.check(`remove ${key}`);
    await this.inner.remove(key);
  }
}

/**
 * Base64url without padding, as JWT parts need it. btoa accepts characters up to U+00FF only, so
 * payloads have to stay within that range.
 */
const b64 = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
/**
 * Has the three-part shape of a JWT, but the last part is fixed and not computed from the others.
 * That is enough for decoding, which does not verify a signature.
 */
const jwt = (payload: unknown) => `${b64({ alg: "RS256", typ: "JWT" })}.${b64(payload)}.c2ln`;
const USER_TOKEN = jwt({ sub: "20230001", type: 3 });

const cookie = (name: string, value: string): Cookie => ({ name, value });
/**
 * A function, so each caller gets its own array. JSESSIONID is among them to show that other
 * cookies are ignored.
 */
const signInCookies = (): Cookie[] => [cookie("JSESSIONID", "x"), cookie("access_token", "acc-1"), cookie("refresh_token", "ref-1"), cookie("user_token", USER_TOKEN)];

let store: LoggedStore;
let registry: Registry;

beforeAll(() => {
  setAnalyticsPort({ logEvent: async () => {}, logScreenView: async () => {}, setUserProperties: async () => {}, recordError: async () => {} });
});
beforeEach(async () => {
  await Preferences.clear();
  setPlainStore(new PreferencesPlainStore());
  store = new LoggedStore(new WebCryptoEncryptedStore(`auth-${crypto.randomUUID()}`));
  setEncryptedStore(store);
  // The notification centre is one shared instance, so controllers of the previous test's registry
  // would otherwise still react to a logout published here. This has to happen before the new
  // registry builds controllers that subscribe.
  for (const topic of Object.values(NotificationType)) NotificationCenterUtil.instance.unsubscribe(topic);
  registry = new Registry();
});
// Puts a working plain store back after a test that installed a failing one, even when that test
// itself fails.
afterEach(() => setPlainStore(new PreferencesPlainStore()));

/**
 * Asks the registry on each call, because after a logout the same call has to give the new
 * controller and not the discarded one.
 */
const auth = (): AuthController => registry.read(authControllerProvider);
const tokens = async () => Promise.all(["access_token", "refresh_token", "user_token"].map((k) => store.get(k)));

async function storeTokens(access: string, refresh: string, user: string) {
  await store.set("access_token", access);
  await store.set("refresh_token", refresh);
  await store.set("user_token", user);
  // Empties the log in place, so that the writes made as preparation do not count in the test's
  // own comparison.
  store.log.length = 0;
}

describe("saveCookieToken", () => {
  it("stores the three tokens in order, reads the user, and counts as signed in", async () => {
    expect(await auth().saveCookieToken(signInCookies())).toBe(true);
    expect(store.log).toEqual(["set access_token", "set refresh_token", "set user_token"]);
    expect(await tokens()).toEqual(["acc-1", "ref-1", USER_TOKEN]);
    expect(auth().state.isLogin).toBe(true);
    expect(registry.read(toolbarControllerProvider).state.user).toEqual({ userType: 3, userId: "20230001" });
  });

  // saveCookieToken looks up all three values before its first write, so one unusable cookie
  // leaves the old tokens complete and never mixed with new ones.
  it.each([
    ["without user_token", signInCookies().filter((c) => c.name !== "user_token")],
    ["with an empty refresh_token", signInCookies().map((c) => (c.name === "refresh_token" ? cookie(c.name, "") : c))],
    ["with names that differ in case", signInCookies().map((c) => (c.name === "access_token" ? cookie("Access_Token", c.value) : c))],
    ["with no cookies", []],
  ])("returns false and changes nothing %s", async (_what, cookies) => {
    await storeTokens("old-a", "old-r", "old-u");
    expect(await auth().saveCookieToken(cookies)).toBe(false);
    expect(store.log).toEqual([]);
    expect(await tokens()).toEqual(["old-a", "old-r", "old-u"]);
    expect(auth().state.isLogin).toBe(false);
  });

  it("takes the first of two cookies with the same name", async () => {
    // The list now holds access_token twice, "first" ahead of "acc-1".
    expect(await auth().saveCookieToken([cookie("access_token", "first"), ...signInCookies()])).toBe(true);
    expect(await store.get("access_token")).toBe("first");
  });

  it("keeps the tokens written before a failed write, and the state as it was", async () => {
    // The writes are awaited one after the other: the access token is already stored when the
    // second write is refused, and the user token is never attempted. Nothing is rolled back.
    store.failOn = "set refresh_token";
    await expect(auth().saveCookieToken(signInCookies())).rejects.toThrow("store refused set refresh_token");
    expect(await tokens()).toEqual(["acc-1", undefined, undefined]);
    expect(auth().state.isLogin).toBe(false);
  });

  it("passes a malformed user token's failure on after storing the tokens", async () => {
    const cookies = signInCookies().map((c) => (c.name === "user_token" ? cookie(c.name, "garbage") : c));
    // The user token is decoded only after all three writes, so its failure comes too late to keep
    // them out of the store, but before isLogin is set.
    await expect(auth().saveCookieToken(cookies)).rejects.toBeInstanceOf(InvalidTokenError);
    expect(await tokens()).toEqual(["acc-1", "ref-1", "garbage"]);
    expect(auth().state.isLogin).toBe(false);
  });
});

describe("setApiUserToken", () => {
  it("replaces only the user token and reads the user from it", async () => {
    await storeTokens("acc-1", "ref-1", USER_TOKEN);
    // The stored token had type 3 and another sub, so the user expected below can only come from
    // the new token.
    await auth().setApiUserToken(jwt({ sub: "T0001", type: 1 }));
    expect(store.log).toEqual(["set user_token"]);
    expect((await tokens()).slice(0, 2)).toEqual(["acc-1", "ref-1"]);
    expect(registry.read(toolbarControllerProvider).state.user).toEqual({ userType: 1, userId: "T0001" });
  });
});

describe("checkLogin", () => {
  // Single letters are enough for true, because checkLogin asks only whether each token is there
  // and not empty.
  it.each([
    ["all three tokens", ["a", "r", "u"], true],
    ["only an empty refresh token", ["a", "", "u"], false],
    ["an empty user token", ["a", "r", ""], false],
  ] as const)("with %s gives %s", async (_what, [a, r, u], expected) => {
    await storeTokens(a, r, u);
    expect(await auth().checkLogin()).toBe(expected);
    expect(auth().state.isLogin).toBe(expected);
  });

  it("is false when a token is missing, and sets isLogin back to false", async () => {
    await storeTokens("a", "r", "u");
    // Brings isLogin to true first; without this, the false at the end could simply be the initial
    // value.
    expect(await auth().checkLogin()).toBe(true);
    await store.remove("access_token");
    expect(await auth().checkLogin()).toBe(false);
    expect(auth().state.isLogin).toBe(false);
  });
});

describe("checkIsFirstLaunch", () => {
  it("wipes tokens left by an earlier installation, so the sign-in check then fails", async () => {
    // Preferences were cleared, so tokens exist without a first-launch date, as after a
    // reinstallation that the encrypted store survived.
    await storeTokens("old-a", "old-r", "old-u");
    await auth().checkIsFirstLaunch();
    expect(store.log).toEqual(["remove access_token", "remove refresh_token", "remove user_token"]);
    expect(await tokens()).toEqual([undefined, undefined, undefined]);
    // The value is stored as JSON, hence the quotes inside the pattern.
    expect((await Preferences.get({ key: "FIRST_LAUNCH_DATE" })).value).toMatch(/^"\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}"$/);
    expect(await auth().checkLogin()).toBe(false);
  });

  it("leaves the tokens alone on later launches", async () => {
    // Records the first-launch date. storeTokens then empties the log, so the comparison below
    // covers the second call alone.
    await auth().checkIsFirstLaunch();
    await storeTokens("a", "r", "u");
    await auth().checkIsFirstLaunch();
    expect(store.log).toEqual([]);
    expect(await auth().checkLogin()).toBe(true);
  });
});

describe("logout", () => {
  // Sets two preferences that logout has to clear, the search history and bus stop, and two that
  // it has to keep, the agreed terms and first-launch date.
  async function signedInWithPreferences() {
    await auth().saveCookieToken(signInCookies());
    await Preferences.set({ key: "SEARCH_HISTORY", value: JSON.stringify(["休講"]) });
    await Preferences.set({ key: "BUS_STOP_TAB", value: JSON.stringify("ss01") });
    await Preferences.set({ key: "TERMS_AGREED", value: JSON.stringify("20240401") });
    await Preferences.set({ key: "FIRST_LAUNCH_DATE", value: JSON.stringify("2024-04-01 09:00:00.000") });
    store.log.length = 0;
  }

  it("publishes logout first, then clears the history and bus stop, then removes the tokens in order", async () => {
    await signedInWithPreferences();
    const seenAtLogout: unknown[] = [];
    // Notes how many store operations had run when the notification arrived: 0 if it comes first,
    // 3 if the tokens had been removed before it.
    NotificationCenterUtil.instance.subscribe(NotificationType.logout, () => seenAtLogout.push(store.log.length));
    // Reading builds the two controllers, so there are instances for the logout to discard.
    const toolbar = registry.read(toolbarControllerProvider);
    const account = registry.read(accountControllerProvider);
    const old = auth();

    await old.logout();

    expect(seenAtLogout).toEqual([0]);
    expect(store.log).toEqual(["remove access_token", "remove refresh_token", "remove user_token"]);
    expect(await tokens()).toEqual([undefined, undefined, undefined]);
    const { keys } = await Preferences.keys();
    expect(keys.sort()).toEqual(["FIRST_LAUNCH_DATE", "TERMS_AGREED"]);
    // peek has to come before read here, since read would build a new controller and hide whether
    // the old one had gone.
    expect(registry.peek(toolbarControllerProvider)).toBeUndefined();
    expect(registry.peek(accountControllerProvider)).toBeUndefined();
    expect(registry.read(toolbarControllerProvider)).not.toBe(toolbar);
    expect(registry.read(accountControllerProvider)).not.toBe(account);
    expect(auth()).not.toBe(old);
    expect(auth().state.isLogin).toBe(false);
  });

  it("still removes the tokens when clearing the plain store fails, and then raises that failure", async () => {
    await signedInWithPreferences();
    const plain = new PreferencesPlainStore();
    // Refuses only the removal of the search history and passes everything else to the real store,
    // so the failure comes from the middle step of logout.
    setPlainStore({
      get: (k) => plain.get(k),
      set: (k, v) => plain.set(k, v),
      remove: async (k) => {
        if (k === "SEARCH_HISTORY") throw new Error("plain store refused");
        await plain.remove(k);
      },
    });
    const old = auth();
    await expect(old.logout()).rejects.toThrow("plain store refused");
    expect(await tokens()).toEqual([undefined, undefined, undefined]);
    // The empty peek shows that the notification step took effect, and the new controller below
    // shows that the old one was discarded before the failure was thrown.
    expect(registry.peek(toolbarControllerProvider)).toBeUndefined();
    expect(auth()).not.toBe(old);
  });

  it("still signs out when a logout subscriber fails, and raises the subscriber's failure", async () => {
    await signedInWithPreferences();
    NotificationCenterUtil.instance.subscribe(NotificationType.logout, () => {
      throw new Error("subscriber failed");
    });
    // Notification is the first step, so its error is the first one collected and the one that
    // logout throws after the remaining steps.
    await expect(auth().logout()).rejects.toThrow("subscriber failed");
    expect(await tokens()).toEqual([undefined, undefined, undefined]);
    expect((await Preferences.keys()).keys).not.toContain("SEARCH_HISTORY");
  });
});
