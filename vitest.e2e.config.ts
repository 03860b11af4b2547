import { defineConfig } from "vitest/config";

/** Browser tests: the built app served locally, driven in Chromium. */
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    // Each file drives its own Chromium, and several build their own copy of the app; more at
    // once than this starves the audio and timing checks on a machine of eight cores.
    maxWorkers: 4,
    globalSetup: ["tests/e2e/support/global_setup.ts"],
    // A browser start and a page load take seconds on a busy machine.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
