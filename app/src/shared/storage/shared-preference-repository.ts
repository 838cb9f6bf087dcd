/*
 * Keeps small app settings as texts, or as a list of texts, under fixed keys of the plain store.
 * Writes go through SharedPreferencesUtil, which answers false for a value it refuses. Reads check
 * the type again, because the store can also hold values written by another route. Apart from the
 * injected clock the repository holds no state, so a read reflects what is stored at that moment.
 */
import { plainDateTimeText } from "../../core/plain-date-time";
import { provider } from "../../core/registry";
import { SharedPreferencesUtil } from "./shared-preferences-util";

/**
 * These strings are the names in the store, so after renaming one, a value saved under the old
 * name is no longer found.
 */
export const PreferenceKey = {
  firstLaunchDate: "FIRST_LAUNCH_DATE",
  termsAgreed: "TERMS_AGREED",
  busStopTab: "BUS_STOP_TAB",
  searchHistory: "SEARCH_HISTORY",
  skipLatestVersion: "SKIP_LATEST_VERSION",
  systemMessageVersion: "SYSTEM_MESSAGE_VERSION",
  themeStyle: "themeStyle",
} as const;

function typeError(key: string, expected: string, found: unknown): TypeError {
  // typeof reports a list as "object", so lists are named separately to make the message useful.
  const kind = Array.isArray(found) ? "list" : typeof found;
  return new TypeError(`stored "${key}" is a ${kind}, not a ${expected}`);
}

/** Reads a text key; absent stays absent, any other type is a type error. */
export async function readText(key: string): Promise<string | undefined> {
  const v = await SharedPreferencesUtil.getSharedPreferences(key);
  if (v === undefined) return undefined;
  if (typeof v !== "string") throw typeError(key, "text", v);
  return v;
}

export class SharedPreferenceRepository {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * There is no check for an earlier date, so a second call replaces the first one.
   */
  setFirstLaunchDate(): Promise<boolean> {
    return SharedPreferencesUtil.setSharedPreferences(PreferenceKey.firstLaunchDate, plainDateTimeText(this.now()));
  }

  readFirstLaunchDate(): Promise<string | undefined> {
    return readText(PreferenceKey.firstLaunchDate);
  }

  setTermsAgreed(version: string): Promise<boolean> {
    return SharedPreferencesUtil.setSharedPreferences(PreferenceKey.termsAgreed, version);
  }

  /**
   * A missing key reads as an empty text, which callers cannot tell from a stored empty text.
   */
  async readTermsAgreed(): Promise<string> {
    return (await readText(PreferenceKey.termsAgreed)) ?? "";
  }

  /** The latest app version whose optional update the user skipped. */
  setSkipLatestVersion(version: string): Promise<boolean> {
    return SharedPreferencesUtil.setSharedPreferences(PreferenceKey.skipLatestVersion, version);
  }

  async readSkipLatestVersion(): Promise<string> {
    return (await readText(PreferenceKey.skipLatestVersion)) ?? "";
  }

  /** The version of the system message the user closed last. */
  setSystemMessageVersion(version: string): Promise<boolean> {
    return SharedPreferencesUtil.setSharedPreferences(PreferenceKey.systemMessageVersion, version);
  }

  async readSystemMessageVersion(): Promise<string> {
    return (await readText(PreferenceKey.systemMessageVersion)) ?? "";
  }

  setSearchHistory(words: readonly string[]): Promise<boolean> {
    return SharedPreferencesUtil.setSharedPreferences(PreferenceKey.searchHistory, [...words]);
  }

  async readSearchHistory(): Promise<string[]> {
    const v = await SharedPreferencesUtil.getSharedPreferences(PreferenceKey.searchHistory);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw typeError(PreferenceKey.searchHistory, "list", v);
    // Only the outer list is checked. Elements are converted, so a stored [1, "a"] reads as ["1",
    // "a"] instead of failing.
    return v.map((x) => String(x));
  }

  /** Sign-out: forget the search history and the bus stop; everything else stays. */
  async clearAll(): Promise<void> {
    // The removals run side by side. If one fails the call rejects, yet the other may still take
    // effect.
    await Promise.all([
      SharedPreferencesUtil.removeSharedPreferences(PreferenceKey.searchHistory),
      SharedPreferencesUtil.removeSharedPreferences(PreferenceKey.busStopTab),
    ]);
  }
}

export const sharedPreferenceRepositoryProvider = provider("SharedPreferenceRepository", () => new SharedPreferenceRepository());
