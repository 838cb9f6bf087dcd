import type { CapacitorConfig } from "@capacitor/cli";

// CAP_SERVER_URL (debug builds only): the WebView loads the app from a portal development server, e.g.
// http://127.0.0.1:8100 through `adb reverse tcp:8100 tcp:8100`; see docs/android.md.
// CAP_ANDROID_PATH and CAP_WEB_DIR let the sync check work on a copy without touching the real project.
const serverUrl = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: "jp.example.campusportal",
  appName: "キャンパスポータル",
  webDir: process.env.CAP_WEB_DIR ?? "dist",
  android: { path: process.env.CAP_ANDROID_PATH ?? "android" },
  ...(serverUrl ? { server: { url: serverUrl, cleartext: true } } : {}),
};

export default config;
