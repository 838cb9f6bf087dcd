import type { EncryptedStorePort } from "../platform/encrypted-store";
import type { PlainStorePort } from "../platform/plain-store";

/** An in-memory stand-in at the encrypted-store port's edge, for tests that run under Node. */
export class MemoryEncryptedStore implements EncryptedStorePort {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** An in-memory stand-in at the plain-store port's edge: values kept as the app stores them. */
export class MemoryPlainStore implements PlainStorePort {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
