import type { FirebaseOptions } from "firebase/app";
import { Environment } from "../../core/environment";

export interface AndroidFirebaseOptions extends FirebaseOptions {
  androidClientId: string;
}

let android: AndroidFirebaseOptions | undefined;

function isDuplicateApp(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "duplicate-app" || code === "app/duplicate-app";
}

/** The one cloud app's options, from the "firebase." configuration keys. */
export const DefaultFirebaseOptions = {
  get android(): AndroidFirebaseOptions {
    android ??= (() => {
      const env = Environment.instance;
      return {
        apiKey: env.config("firebase.android.apiKey"),
        appId: env.config("firebase.android.appId"),
        messagingSenderId: env.config("firebase.messagingSenderId"),
        projectId: env.config("firebase.projectId"),
        databaseURL: env.config("firebase.databaseURL"),
        storageBucket: env.config("firebase.storageBucket"),
        androidClientId: env.config("firebase.android.clientId"),
      };
    })();
    return android;
  },

  /**
   * Initialises the default app; an app that already exists is fine, so every first use of the
   * SDK may call it. Not a start-up step: the first screen needs nothing of the SDK.
   */
  async initializeApp(): Promise<void> {
    const { androidClientId: _ignored, ...options } = DefaultFirebaseOptions.android;
    // Its own chunk, fetched by the first use.
    const { initializeApp } = await import("firebase/app");
    try {
      initializeApp(options);
    } catch (e) {
      if (!isDuplicateApp(e)) throw e;
    }
  },
};
