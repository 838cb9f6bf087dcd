import { Capacitor } from "@capacitor/core";

/** The platform's store for secrets: texts under text keys, encrypted at rest. */
export interface EncryptedStorePort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class DecryptionError extends Error {
  constructor(key: string, options?: { cause?: unknown }) {
    super(`the stored value of "${key}" could not be decrypted`, options);
    this.name = "DecryptionError";
  }
}

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = "master";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Browser store: values sealed with AES-GCM under a non-extractable key that lives in IndexedDB
 * next to them, so script can use the key but never read it out. The key name is bound in as
 * additional data, so a sealed value moved under another key does not open.
 */
export class WebCryptoEncryptedStore implements EncryptedStorePort {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly dbName = "secure-store") {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore("keys");
        req.result.createObjectStore("values");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await request(db.transaction("keys").objectStore("keys").get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // `add` fails if another tab stored a key in the meantime: use that one then.
      try {
        await request(db.transaction("keys", "readwrite").objectStore("keys").add(fresh, KEY_ID));
        return fresh;
      } catch {
        const winner = await request(db.transaction("keys").objectStore("keys").get(KEY_ID));
        if (winner instanceof CryptoKey) return winner;
        throw new Error("the store's key could not be kept");
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const db = await this.open();
    const stored = (await request(db.transaction("values").objectStore("values").get(key))) as StoredValue | undefined;
    if (stored === undefined) return undefined;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // Never wipe on failure: the caller decides.
      throw new DecryptionError(key, { cause: e });
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const stored: StoredValue = { iv, data };
    await request(db.transaction("values", "readwrite").objectStore("values").put(stored, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction("values", "readwrite").objectStore("values").delete(key));
  }
}

/** Android: encrypted preferences with keys in the Android key store, through the plugin. */
export class NativeEncryptedStore implements EncryptedStorePort {
  private plugin() {
    return import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);
  }
  async get(key: string): Promise<string | undefined> {
    const v = await (await this.plugin()).getItem(key);
    return v ?? undefined;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

let port: EncryptedStorePort | undefined;

export function encryptedStore(): EncryptedStorePort {
  port ??= Capacitor.isNativePlatform() ? new NativeEncryptedStore() : new WebCryptoEncryptedStore();
  return port;
}

export function setEncryptedStore(p: EncryptedStorePort): void {
  port = p;
}
