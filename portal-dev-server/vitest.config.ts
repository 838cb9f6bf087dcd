import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // Under a pinned clock (libfaketime) Chromium's page loads time out.
    exclude: process.env.FAKETIME ? ["test/cloud/browser.test.ts"] : [],
    environment: "node",
    pool: "forks",
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
