// The Firebase SDK of the app's own workspace, so these contract tests run the exact version the app ships.
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";

export type AppSdk = typeof import("firebase/app");
export type FirestoreSdk = typeof import("firebase/firestore/lite");
export type DatabaseSdk = typeof import("firebase/database");

const appRequire = createRequire(new URL("../../../app/package.json", import.meta.url));
/** Folder of the firebase package as the app resolves it. */
export const firebaseDir = dirname(appRequire.resolve("firebase/package.json"));
export const firebaseVersion = (appRequire("firebase/package.json") as { version: string }).version;

const load = <T>(entry: string): Promise<T> => import(pathToFileURL(`${firebaseDir}/${entry}`).href) as Promise<T>;

export const loadFirebase = async () => ({
  app: await load<AppSdk>("app/dist/index.mjs"),
  firestore: await load<FirestoreSdk>("firestore/lite/dist/index.mjs"),
  database: await load<DatabaseSdk>("database/dist/index.mjs"),
});
