import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { thirdPartyLicenses } from "./vite-plugins/third-party-licenses.ts";
import { assetsInlineLimit, fontSheets } from "./vite-plugins/font-assets.ts";
import { yamlAssets } from "./vite-plugins/yaml-assets.ts";
import { ionicModalApart } from "./vite-plugins/ionic-modal-apart.ts";
import { compileHints } from "./vite-plugins/compile-hints.ts";
import { startAssets } from "./vite-plugins/start-assets.ts";

// The flavor is fixed at build time: FLAVOR=dev npm run build.
const flavor = process.env.FLAVOR ?? "prod";

export default defineConfig({
  // Absolute, so a deep location (/course/detail/…) still finds the scripts and assets.
  base: "/",
  plugins: [
    fontSheets(),
    react(),
    thirdPartyLicenses(),
    yamlAssets(),
    ionicModalApart(),
    compileHints(),
    // The first start-up steps' files, by the paths the app reads them under.
    startAssets(["./lib/assets/environments/base.json", `./lib/assets/environments/${flavor}.json`, "./lib/assets/l10n/ja.json"]),
  ],
  // The Firebase plugins and the app must share one SDK instance.
  resolve: { dedupe: ["firebase"] },
  define: {
    __FLAVOR__: JSON.stringify(flavor),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
    __TEST_NO_ANIMATION__: JSON.stringify(process.env.APP_TEST_NO_ANIMATION === "1"),
  },
  build: {
    target: "es2022",
    assetsInlineLimit,
    // The entry is one chunk by design (the screens and SDKs are split off): no warning for it.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are side-effect free but do not say so; without this every
        // component lands in the bundle.
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
});
