import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureChromium } from "../../../scripts/ensure_chromium.mjs";
import { startStaticServer } from "../../../src/cli/serve";

declare module "vitest" {
  export interface ProvidedContext {
    /** Where the built app is served, with a trailing slash. */
    appBaseUrl: string;
    /** The Chromium executable the browser tests launch. */
    chromiumPath: string;
  }
}

const DIST_DIR = resolve(import.meta.dirname, "../../../dist");

/** Serves the built app and finds Chromium once for all browser test files. */
export default async function setup(project: TestProject) {
  if (!existsSync(join(DIST_DIR, "index.html"))) {
    throw new Error(`no build in ${DIST_DIR}: run \`vite build\` before the browser tests`);
  }
  const chromiumPath = await ensureChromium();
  const server = await startStaticServer(DIST_DIR);
  project.provide("appBaseUrl", server.url);
  project.provide("chromiumPath", chromiumPath);
  return () => server.close();
}
