import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { type AppBrowser, launchAppBrowser } from "./browser";
import { seedConsent } from "./shell_support";

const ROOT = resolve(import.meta.dirname, "../../..");

/**
 * Bundles a probe under `tests/e2e/probes/` and the real code it imports into one classic
 * script that a test page can run; `name` is the global the probe is exposed as.
 */
export async function bundleProbe(probeFile: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(ROOT, "tests/e2e/probes", probeFile), formats: ["iife"], name },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((item) => item.type === "chunk");
    if (chunk?.type === "chunk") return chunk.code;
  }
  throw new Error(`the probe build of ${probeFile} gave no script`);
}

/**
 * A browser for a describe block whose pages get the probe: launched before its tests, closed
 * after them.
 */
export function probedAppBrowser(probeFile: string, name: string) {
  let app: AppBrowser | undefined;
  let script = "";
  beforeAll(async () => {
    script = await bundleProbe(probeFile, name);
    app = await launchAppBrowser();
    // The probes drive the page under the app; the consent dialog would make it inert.
    await seedConsent(app.context);
  });
  afterAll(async () => {
    await app?.close();
  });
  const launched = (): AppBrowser => {
    if (app === undefined) throw new Error("the browser is not launched yet");
    return app;
  };
  return {
    get app(): AppBrowser {
      return launched();
    },
    async addProbe(page: Page): Promise<Page> {
      await page.addScriptTag({ content: script });
      return page;
    },
    /** Opens the built app on a phone viewport, with the probe. */
    async openApp(): Promise<Page> {
      return this.addProbe(await launched().openApp());
    },
  };
}
