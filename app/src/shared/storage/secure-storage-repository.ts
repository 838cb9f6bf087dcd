/*
 * Passes token reads, writes and removals straight through to an encrypted store. Keys are plain
 * strings, so the key constants are a convention that the methods do not check.
 */
import { provider } from "../../core/registry";
import { encryptedStore, type EncryptedStorePort } from "../../platform/encrypted-store";

export const SecureStorageKey = {
  accessToken: "access_token",
  refreshToken: "refresh_token",
  userToken: "user_token",
} as const;

/** The signed-in user's tokens, in the platform's encrypted store. Nothing is cached. */
export class SecureStorageRepository {
  /**
   * The default store is looked up once, when the repository is built.
   */
  constructor(private readonly store: EncryptedStorePort = encryptedStore()) {}

  read(key: string): Promise<string | undefined> {
    return this.store.get(key);
  }

  save(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}

export const secureStorageRepositoryProvider = provider("SecureStorageRepository", () => new SecureStorageRepository());
