import { plainStore } from "../../platform/plain-store";

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

/** Stateless access to the plain store; only texts and lists of texts may be written. */
export const SharedPreferencesUtil = {
  getSharedPreferences(key: string): Promise<unknown> {
    return plainStore().get(key);
  },

  async setSharedPreferences(key: string, value: unknown): Promise<boolean> {
    if (typeof value !== "string" && !isTextList(value)) return false;
    await plainStore().set(key, typeof value === "string" ? value : [...value]);
    return true;
  },

  async removeSharedPreferences(key: string): Promise<boolean> {
    await plainStore().remove(key);
    return true;
  },
};
