import type { EncryptedStorePort } from "../platform/encrypted-store";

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
