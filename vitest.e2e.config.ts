import { defineConfig } from "vitest/config";

/** Browser tests: the built app served locally, driven in Chromium. */
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/support/global_setup.ts"],
    // A browser start and a page load take seconds on a busy machine.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
