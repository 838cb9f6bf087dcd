import { getApp, type FirebaseApp } from "firebase/app";
import { forceWebSockets, get, getDatabase, onValue, ref, type Database } from "firebase/database";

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
  constructor(private readonly app: () => FirebaseApp = () => getApp()) {}

  watch(path: string, onChange: (value: unknown) => void, onError: (error: unknown) => void): () => void {
    // The SDK cancels a listener on its first error.
    return onValue(ref(this.db(), path), (snapshot) => onChange(snapshot.val()), onError);
  }

  async readOnce(path: string): Promise<unknown> {
    return (await get(ref(this.db(), path))).val();
  }

  private db(): Database {
    if (!webSocketsForced) {
      // Without this a browser that once failed to open the socket falls back to long polling for ever.
      forceWebSockets();
      webSocketsForced = true;
    }
    return getDatabase(this.app());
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
