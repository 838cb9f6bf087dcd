import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import layers from "./eslint/layers.js";

// Plugins with native sides: only platform/ uses them, each behind a port.
const PLATFORM_PACKAGES = ["@capacitor/*", "@capacitor-firebase/*", "@capacitor-community/*", "@aparajita/*", "capacitor-native-settings"];

export default tseslint.config(
  {
    ignores: ["**/node_modules/**", "**/dist/**", "**/dist-e2e/**", "**/dist-e2e-*/**", "**/__screenshots__/**", "**/.vitest-attachments/**", "**/.data/**", "**/test-results/**", "**/playwright-report/**", "**/.test-output/**", "app/android/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  // The modal's element is defined by shared/widgets/ionic-modal.ts, not by the toolkit's index
  // (app/vite-plugins/ionic-modal-apart.ts).
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/shared/widgets/ionic-modal.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": ["error", {
        paths: [{ name: "@ionic/react", importNames: ["IonModal", "useIonModal"], allowTypeImports: true, message: "Use IonModal from shared/widgets/ionic-modal.ts, which defines the modal's element." }],
      }],
    },
  },
  // The layers, one block each; see eslint/layers.js and docs/architecture.md.
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { layers },
    rules: { "layers/no-foreign-screens": "error" },
  },
  {
    files: ["app/src/core/**/*.{ts,tsx}"],
    rules: { "layers/no-import-after": ["error", { layer: "core", forbidden: ["platform", "shared", "login", "qel", "app", "main.tsx"], packages: PLATFORM_PACKAGES }] },
  },
  {
    files: ["app/src/platform/**/*.{ts,tsx}"],
    rules: { "layers/no-import-after": ["error", { layer: "platform", forbidden: ["shared", "login", "qel", "app", "main.tsx"] }] },
  },
  {
    files: ["app/src/shared/**/*.{ts,tsx}"],
    rules: { "layers/no-import-after": ["error", { layer: "shared", forbidden: ["login", "qel", "app", "main.tsx"], packages: PLATFORM_PACKAGES }] },
  },
  {
    files: ["app/src/login/**/*.{ts,tsx}", "app/src/qel/**/*.{ts,tsx}"],
    rules: { "layers/no-import-after": ["error", { layer: "features", forbidden: ["app", "main.tsx"], packages: PLATFORM_PACKAGES }] },
  },
  {
    files: ["app/src/app/**/*.{ts,tsx}", "app/src/main.tsx"],
    rules: { "layers/no-import-after": ["error", { layer: "app", forbidden: [], packages: PLATFORM_PACKAGES }] },
  },
);
