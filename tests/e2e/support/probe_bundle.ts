import { resolve } from "node:path";
import { build } from "vite";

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
