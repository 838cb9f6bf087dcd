import type { Firestore } from "firebase/firestore/lite";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { provider } from "../../core/registry";
import { builtInMasterDocuments } from "./built-in-master";
import type { MasterDocument } from "./master-entities";

/** Host and port of a configured emulator origin ("http://127.0.0.1:8100"); undefined when none is set. */
export function emulatorHost(value: string): { host: string; port: number } | undefined {
  if (value === "null" || value.trim() === "") return undefined;
  const url = new URL(value.includes("://") ? value : `http://${value}`);
  const port = url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
  return { host: url.hostname, port };
}

/** Starts fetching the SDK ahead of the first read (the flavor is not known yet: `local` never reads). */
export function preloadFirestore(): void {
  Promise.all([import("firebase/app"), import("firebase/firestore/lite")]).catch(() => undefined);
}

/** Reads whole collections of the default cloud app's document store (the lite SDK: one request per read). */
export class FirestoreRepository {
  constructor(private readonly env: () => Environment = () => Environment.instance) {}

  /** Documents by id, in the order the store returns them; the built-in master set in `local`. */
  async getDocumentMap(collectionPath: string): Promise<Map<string, MasterDocument>> {
    if (this.env().flavor === Flavor.local) return builtInMasterDocuments();
    // The SDK is loaded with the first read, not with the app.
    const [appSdk, store] = await Promise.all([import("firebase/app"), import("firebase/firestore/lite")]);
    const snapshot = await store.getDocs(store.collection(this.db(appSdk, store), collectionPath));
    const map = new Map<string, MasterDocument>();
    for (const doc of snapshot.docs) map.set(doc.id, doc.data());
    return map;
  }

  private db(appSdk: typeof import("firebase/app"), store: typeof import("firebase/firestore/lite")): Firestore {
    const db = store.getFirestore(appSdk.getApp());
    const emulator = emulatorHost(this.env().config("firestore.emulator"));
    // Repeating the call with the same host is a no-op in the SDK.
    if (emulator) store.connectFirestoreEmulator(db, emulator.host, emulator.port);
    return db;
  }
}

export const firestoreRepositoryProvider = provider("FirestoreRepository", () => new FirestoreRepository());
