/*
 * Exercises the storage repositories against real browser storage: IndexedDB and WebCrypto for the
 * encrypted store, Capacitor Preferences for the plain one. Some tests go behind the repositories
 * and read or write the raw records, to prove how values are sealed and how badly typed ones are
 * handled. Preferences are shared and therefore cleared before each test, while encrypted stores
 * are kept apart by random database names. The theme tests also install a shared Environment,
 * because the theme repository takes its default from there.
 */
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { DecryptionError, WebCryptoEncryptedStore } from "../../platform/encrypted-store";
import { ThemeStyleType } from "../theme/theme-style";
import { SecureStorageRepository } from "./secure-storage-repository";
import { SharedPreferencesUtil } from "./shared-preferences-util";
import { SharedPreferenceRepository } from "./shared-preference-repository";
import { ThemeSettingRepository } from "./theme-setting-repository";
import { fromYamlSources } from "../../test-support/yaml-sources";

/**
 * Months count from zero in the Date constructor, so 3 is April and the stored text begins with
 * 2024-04-01.
 */
const fixedNow = () => new Date(2024, 3, 1, 9, 5, 7, 42);

beforeEach(async () => {
  await Preferences.clear();
});

describe("the encrypted store in the browser", () => {
  it("keeps texts across instances, sealed at rest", async () => {
    // A fresh database name keeps keys and values of other tests and earlier runs out of this one.
    const name = `store-${crypto.randomUUID()}`;
    const a = new SecureStorageRepository(new WebCryptoEncryptedStore(name));
    await a.save("access_token", "tok-アクセス");
    // The second instance has to find both the key and the value in the database, so this fails if
    // either lives only in memory.
    const b = new SecureStorageRepository(new WebCryptoEncryptedStore(name));
    expect(await b.read("access_token")).toBe("tok-アクセス");
    expect(await b.read("refresh_token")).toBeUndefined();
    await b.remove("access_token");
    // Removing a key that was not stored must resolve quietly.
    await b.remove("never-there");
    expect(await a.read("access_token")).toBeUndefined();

    await a.save("user_token", "plain-secret");
    // Reads the record directly from IndexedDB, past the decryption. This ties the test to the
    // object store name "values" and to a record with a data field.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const get = req.result.transaction("values").objectStore("values").get("user_token");
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    // The default decoder replaces invalid bytes instead of throwing, so sealed bytes can be
    // searched as text.
    expect(new TextDecoder().decode((raw as { data: ArrayBuffer }).data)).not.toContain("plain-secret");
  });

  it("keeps its key non-extractable", async () => {
    const name = `store-${crypto.randomUUID()}`;
    await new WebCryptoEncryptedStore(name).set("k", "v");
    // There is no error handler here, so a failed open or read shows up as a test timeout.
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const get = req.result.transaction("keys").objectStore("keys").get("master");
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    // WebCrypto refuses to export a non-extractable key, so the flag is tested by its effect as
    // well.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("a value moved under another key fails to open and is not wiped", async () => {
    const name = `store-${crypto.randomUUID()}`;
    const store = new WebCryptoEncryptedStore(name);
    await store.set("access_token", "A");
    // Copies the sealed record under a second key and leaves the first in place. Waiting for the
    // transaction to complete ensures that the copy is committed before the store reads it.
    await new Promise<void>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const tx = req.result.transaction("values", "readwrite");
        const values = tx.objectStore("values");
        const get = values.get("access_token");
        get.onsuccess = () => values.put(get.result, "refresh_token");
        tx.oncomplete = () => resolve();
      };
    });
    await expect(store.get("refresh_token")).rejects.toBeInstanceOf(DecryptionError);
    // The second read matters: had the first failure deleted the record, this one would give
    // undefined instead of an error.
    await expect(store.get("refresh_token")).rejects.toBeInstanceOf(DecryptionError);
    expect(await store.get("access_token")).toBe("A");
  });

  it("concurrent first writes agree on one key", async () => {
    const name = `store-${crypto.randomUUID()}`;
    const a = new WebCryptoEncryptedStore(name);
    const b = new WebCryptoEncryptedStore(name);
    // Neither instance finds a key in the new database. If each went on with a key of its own, the
    // third instance could open at most one of the two values.
    await Promise.all([a.set("x", "1"), b.set("y", "2")]);
    const c = new WebCryptoEncryptedStore(name);
    expect([await c.get("x"), await c.get("y")]).toEqual(["1", "2"]);
  });
});

describe("SharedPreferencesUtil", () => {
  // The last two columns are the answer of the write and what a read finds afterwards. A refused
  // value leaves the key absent, and one wrong element is enough to refuse a whole list.
  it.each([
    ["a text", "abc", true, "abc"],
    ["a list of texts", ["a", "b"], true, ["a", "b"]],
    ["an integer", 3, false, undefined],
    ["a boolean", true, false, undefined],
    ["a mixed list", ["a", 1], false, undefined],
  ])("stores %s: %s", async (_n, value, ok, stored) => {
    expect(await SharedPreferencesUtil.setSharedPreferences("K", value)).toBe(ok);
    expect(await SharedPreferencesUtil.getSharedPreferences("K")).toEqual(stored);
  });
});

describe("SharedPreferenceRepository", () => {
  // One instance can serve all the tests here, since it holds nothing but the fixed clock.
  const repo = new SharedPreferenceRepository(fixedNow);

  it("round-trips every key it owns", async () => {
    await repo.setFirstLaunchDate();
    await repo.setTermsAgreed("20240401");
    await repo.setSearchHistory(["履修", "休講"]);
    await repo.setSkipLatestVersion("2.1.0");
    await repo.setSystemMessageVersion("6");
    expect(await repo.readFirstLaunchDate()).toBe("2024-04-01 09:05:07.042");
    expect(await repo.readTermsAgreed()).toBe("20240401");
    expect(await repo.readSearchHistory()).toEqual(["履修", "休講"]);
    expect(await repo.readSkipLatestVersion()).toBe("2.1.0");
    expect(await repo.readSystemMessageVersion()).toBe("6");
    // The theme and bus stop keys are missing because this repository has no setter for them.
    expect((await Preferences.keys()).keys.sort()).toEqual(["FIRST_LAUNCH_DATE", "SEARCH_HISTORY", "SKIP_LATEST_VERSION", "SYSTEM_MESSAGE_VERSION", "TERMS_AGREED"]);
  });

  it("answers the documented defaults when nothing is stored", async () => {
    expect(await repo.readFirstLaunchDate()).toBeUndefined();
    expect(await repo.readTermsAgreed()).toBe("");
    expect(await repo.readSearchHistory()).toEqual([]);
    expect(await repo.readSkipLatestVersion()).toBe("");
    expect(await repo.readSystemMessageVersion()).toBe("");
  });

  it("a value of the wrong type is a type error and stays stored", async () => {
    // The digits are stored without quotes, so they come back from the plain store as a number and
    // fail the text check.
    await Preferences.set({ key: "TERMS_AGREED", value: "20240401" });
    // A bare number in the store is a number, not the text of a version.
    await expect(repo.readTermsAgreed()).rejects.toBeInstanceOf(TypeError);
    // Stringifying adds the quotes that make this a proper stored text, so the failure comes from
    // the missing list and not from unreadable content.
    await Preferences.set({ key: "SEARCH_HISTORY", value: JSON.stringify("not a list") });
    await expect(repo.readSearchHistory()).rejects.toBeInstanceOf(TypeError);
    expect((await Preferences.get({ key: "TERMS_AGREED" })).value).toBe("20240401");
  });

  it("clearAll forgets the search history and the bus stop, and keeps the rest", async () => {
    await repo.setFirstLaunchDate();
    await repo.setTermsAgreed("20240401");
    await SharedPreferencesUtil.setSharedPreferences("BUS_STOP_TAB", "ss01");
    await repo.setSearchHistory(["a"]);
    await SharedPreferencesUtil.setSharedPreferences("SKIP_LATEST_VERSION", "2.0.0");
    await SharedPreferencesUtil.setSharedPreferences("SYSTEM_MESSAGE_VERSION", "3");
    await Preferences.set({ key: "themeStyle", value: "2" });
    await repo.clearAll();
    const { keys } = await Preferences.keys();
    // The default sort compares character codes, which puts the lower-case themeStyle after the
    // upper-case names.
    expect(keys.sort()).toEqual(["FIRST_LAUNCH_DATE", "SKIP_LATEST_VERSION", "SYSTEM_MESSAGE_VERSION", "TERMS_AGREED", "themeStyle"]);
    expect(await repo.readSearchHistory()).toEqual([]);
  });
});

describe("ThemeSettingRepository", () => {
  // Builds a configuration in which base.yaml sets just the default theme and other sources are
  // empty, then installs it as the shared instance that the repository reads.
  async function withDefaultTheme(value: string) {
    const env = new Environment(Flavor.dev, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? `default_theme: "${value}"` : "{}")));
    await env.createConfigFromYaml();
    Environment.install(env);
  }

  // A stored index wins over the default: 0 is system, 1 is dark and 2 is light. The last row
  // shows that an unknown default does no harm while a valid index is stored.
  it.each([
    ["dark", undefined, ThemeStyleType.dark],
    ["LIGHT", undefined, ThemeStyleType.light],
    ["dark", "2", ThemeStyleType.light],
    ["light", "0", ThemeStyleType.system],
    ["nonsense", "1", ThemeStyleType.dark],
  ])("default %s with stored %s gives %s", async (configured, stored, style) => {
    await withDefaultTheme(configured);
    if (stored !== undefined) await Preferences.set({ key: "themeStyle", value: stored });
    expect(await new ThemeSettingRepository().fetchThemeSetting()).toBe(style);
  });

  // The three failures are an unmatched default name, an index past the end of the styles, and a
  // stored value that is a text even though it names a style.
  it.each([
    ["an unknown default and nothing stored", "nonsense", undefined],
    ["a stored index out of range", "light", "3"],
    ["a stored text", "light", '"dark"'],
  ])("%s fails", async (_n, configured, stored) => {
    await withDefaultTheme(configured);
    if (stored !== undefined) await Preferences.set({ key: "themeStyle", value: stored });
    await expect(new ThemeSettingRepository().fetchThemeSetting()).rejects.toThrow();
  });
});
