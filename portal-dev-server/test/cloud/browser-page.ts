/*
 * Bundles a page script with esbuild at test time and supplies the small HTML document that loads
 * it. The script is kept as text because it runs in the browser and not in Node. A test opens the
 * page, waits for the object the script puts on window, then calls its functions; listener results
 * gather in arrays on window, which the test polls.
 */
import { build } from "esbuild";
import { dirname } from "node:path";
import { firebaseDir } from "./app-firebase.js";

/**
 * A page script built from the app's own Firebase SDK (browser build). It exposes a few calls on
 * `window.cloudTest` for the test to drive.
 */
const entry = `
import { initializeApp } from "firebase/app";
import { collection, connectFirestoreEmulator, getDocs, getFirestore } from "firebase/firestore/lite";
import { forceWebSockets, get, getDatabase, onValue, ref } from "firebase/database";

let app;
function firebase(options) {
  app ??= initializeApp(options);
  return app;
}
window.cloudTest = {
  async readMaster(options, host, port, collectionPath) {
    const db = getFirestore(firebase(options));
    connectFirestoreEmulator(db, host, port);
    const snapshot = await getDocs(collection(db, collectionPath));
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  },
  watch(options, path) {
    // Without this, one failed socket makes the SDK fall back to long polling for good.
    forceWebSockets();
    const values = [];
    window.watched = values;
    onValue(ref(getDatabase(firebase(options)), path), (s) => values.push(s.val()), (e) => values.push({ error: String(e) }));
  },
  async getOnce(options, path) {
    forceWebSockets();
    return (await get(ref(getDatabase(firebase(options)), path))).val();
  },
  listenPush(url) {
    const received = [];
    window.pushes = received;
    const source = new EventSource(url);
    source.onmessage = (e) => received.push(JSON.parse(e.data));
    return new Promise((resolve, reject) => {
      source.onopen = () => resolve(true);
      source.onerror = () => reject(new Error("push stream failed"));
    });
  },
};
`;

/**
 * Source given through stdin has no folder of its own, so resolveDir tells esbuild where to start
 * looking for the firebase imports. With write set to false the bundle stays in memory and comes
 * back as text; a build error rejects the promise.
 */
export async function buildPageScript(): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: dirname(firebaseDir), sourcefile: "cloud-test-page.js", loader: "js" },
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  return (result.outputFiles[0] as { text: string }).text;
}

/**
 * The script address is relative, so the page must be served under a path ending in a slash:
 * /test-page/ gives /test-page/bundle.js.
 */
export const pageHtml = `<!doctype html><html><head><meta charset="utf-8"><title>cloud test</title></head>
<body><script type="module" src="./bundle.js"></script></body></html>`;
