import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "jp.example.campusportal",
  appName: "キャンパスポータル",
  webDir: "dist",
};

export default config;
