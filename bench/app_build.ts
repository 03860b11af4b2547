/** The production build of the app that the start-up benchmarks measure, made once per run. */
import { execFile } from "node:child_process";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
/** Its own folder, so a benchmark never measures (or disturbs) whatever is in dist/. */
export const benchDistDir = fileURLToPath(new URL("../.tmp/bench_dist", import.meta.url));

let built: Promise<string> | null = null;

/** Builds the app as shipped (no hot update) into {@link benchDistDir}; returns that folder. */
export function benchAppBuild(): Promise<string> {
  built ??= (async () => {
    await rm(benchDistDir, { recursive: true, force: true });
    const env = { ...process.env };
    delete env.REMOTE_SCRIPTS_INDEX_URL;
    await promisify(execFile)(
      process.execPath,
      [
        fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url)),
        "build",
        "--outDir",
        benchDistDir,
        "--logLevel",
        "warn",
      ],
      { cwd: projectRoot, env },
    );
    return benchDistDir;
  })();
  return built;
}
