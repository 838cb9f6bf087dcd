import { Preferences } from "@capacitor/preferences";

/**
 * The platform's plain key-value store. Values are kept as JSON text so that a text, a list of
 * texts and an integer come back as what was stored.
 */
export interface PlainStorePort {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferencesPlainStore implements PlainStorePort {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value);
    } catch {
      // Written by something other than this store: take it as the text it is.
      return value;
    }
  }
  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

let port: PlainStorePort = new PreferencesPlainStore();

export function plainStore(): PlainStorePort {
  return port;
}

export function setPlainStore(p: PlainStorePort): void {
  port = p;
}
