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

/** The default database of a cloud app (by default the app's default one). */
export class FirebaseRealtimeDatabase implements RealtimeDatabasePort {
  constructor(private readonly app?: () => FirebaseApp) {}

  watch(path: string, onChange: (value: unknown) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    void sdk(!this.app).then(
      ([appSdk, db]) => {
        if (stopped) return;
        // The SDK cancels a listener on its first error.
        stop = db.onValue(db.ref(this.db(appSdk, db), path), (snapshot) => onChange(snapshot.val()), onError);
      },
      (e: unknown) => !stopped && onError(e),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async readOnce(path: string): Promise<unknown> {
    const [appSdk, db] = await sdk(!this.app);
    return (await db.get(db.ref(this.db(appSdk, db), path))).val();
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
