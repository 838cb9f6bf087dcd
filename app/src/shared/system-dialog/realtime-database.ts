import type { FirebaseApp } from "firebase/app";
import type { Database } from "firebase/database";
import { DefaultFirebaseOptions } from "../firebase/default-firebase-options";

// The SDK is loaded with the first watch or read, after the first screen is drawn; the default
// cloud app is initialised then too, as nothing before needs it. A failed initialisation fails
// that watch or read.
const sdk = (defaultApp: boolean) =>
  Promise.all([import("firebase/app"), import("firebase/database"), defaultApp ? DefaultFirebaseOptions.initializeApp() : undefined]);

/** The two things the app does with the Realtime Database: watch a node and read one once. */
export interface RealtimeDatabasePort {
  /**
   * Calls `onValue` with the node's value (null when absent) now and on every change. The first
   * error ends the watch and goes to `onError`. The result stops the watch.
   */
  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): () => void;
  /** The node's value once (null when absent). */
  readOnce(path: string): Promise<unknown>;
}

let webSocketsForced = false;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The default database of a cloud app (by default the app's default one). */
export class FirebaseRealtimeDatabase implements RealtimeDatabasePort {
  constructor(private readonly app?: () => FirebaseApp) {}

  watch(path: string, onChange: (value: unknown) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    void (async () => {
      const node = await this.node(path, () => stopped);
      // The SDK cancels a listener on its first error. A value is handled in a task of its own:
      // the SDK's handling of the message that brought it is a long enough task already.
      const deliver = (value: unknown) => setTimeout(() => !stopped && onChange(value), 0);
      if (node && !stopped) stop = node.db.onValue(node.ref, (snapshot) => deliver(snapshot.val()), onError);
    })().catch((e: unknown) => !stopped && onError(e));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async readOnce(path: string): Promise<unknown> {
    const node = await this.node(path, () => false);
    if (!node) throw new Error(`read of ${path} given up`);
    return (await node.db.get(node.ref)).val();
  }

  /**
   * The node's reference, ready in a task of its own after the SDK, the database and its
   * connection were set up in a task each: each step is some tens of milliseconds of script on a
   * phone, which together would make one long task while the first screen is in use. Undefined
   * once `gone`.
   */
  private async node(path: string, gone: () => boolean) {
    const [appSdk, db] = await sdk(!this.app);
    await nextTask();
    if (gone()) return undefined;
    const database = this.db(appSdk, db);
    await nextTask();
    if (gone()) return undefined;
    // The first reference sets up the connection.
    const ref = db.ref(database, path);
    await nextTask();
    return gone() ? undefined : { db, ref };
  }

  private db(appSdk: typeof import("firebase/app"), db: typeof import("firebase/database")): Database {
    if (!webSocketsForced) {
      // Without this a browser that once failed to open the socket falls back to long polling for ever.
      db.forceWebSockets();
      webSocketsForced = true;
    }
    return db.getDatabase(this.app ? this.app() : appSdk.getApp());
  }
}

let port: RealtimeDatabasePort | undefined;

/** The default app's database. */
export function realtimeDatabase(): RealtimeDatabasePort {
  port ??= new FirebaseRealtimeDatabase();
  return port;
}

/** Replaces the database (tests); undefined goes back to the default app's. */
export function setRealtimeDatabase(p: RealtimeDatabasePort | undefined): void {
  port = p;
}
