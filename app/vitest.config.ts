import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { fontSheets } from "./vite-plugins/font-assets.ts";
import { yamlAssets } from "./vite-plugins/yaml-assets.ts";

const define = {
  __FLAVOR__: JSON.stringify("dev"),
  __APP_VERSION__: JSON.stringify("1.0.0"),
  __TEST_NO_ANIMATION__: "true",
};

export default defineConfig({
  define,
  test: {
    projects: [
      {
        define,
        test: {
          name: "unit",
          environment: "node",
          // Tests that talk HTTP to a real server: on a machine shared by many runs, the first
          // request of a file can take longer than the default 5 s.
          testTimeout: 20_000,
          include: ["src/**/*.test.{ts,tsx}"],
          // Under a pinned clock (libfaketime) Chromium's page loads time out.
          exclude: ["src/**/*.browser.test.{ts,tsx}", ...(process.env.FAKETIME ? ["src/**/*.chromium.test.ts"] : [])],
        },
      },
      {
        define,
        // The app's font sheet and configuration files as the build makes them.
        plugins: [fontSheets(), yamlAssets()],
        optimizeDeps: {
          include: [
            "react", "react-dom", "react-dom/client", "react/jsx-dev-runtime", "@ionic/react", "@ionic/react-router",
            "@ionic/core/components", "@ionic/core/components/ion-alert.js", "@ionic/core/components/ion-refresher.js",
            "@ionic/core/components/ion-refresher-content.js", "@stencil/react-output-target/runtime", "react-router-dom",
            "@capacitor/preferences", "zustand", "zustand/vanilla", "firebase/app",
            "firebase/database", "jwt-decode", "zod", "dequal", "@capacitor/device", "@capacitor/app", "yaml", "semver",
            // Found late, these would make Vite reload the page in the middle of a run.
            "@capacitor/screen-orientation", "@capacitor/screen-orientation/dist/esm/web.js", "@capacitor/filesystem", "date-fns",
            "date-fns/locale/ja", "zod/mini", "axe-core",
          ],
        },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.{ts,tsx}"],
          globalSetup: ["./vite-plugins/font-cache-setup.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
