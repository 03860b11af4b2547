/*
 * Times the script explorer on the built-in scripts and on one generated corridor script, and
 * reports whether the built-ins stay within the bound. The manifest gives each script's id and
 * asset path, and each asset is parsed into a model before any timing starts. The generated run
 * adds a states-per-second line only; it has no part in the verdict.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { exploreScript } from "../src/authoring/explore/explore";
import { SceneScriptModel } from "../src/models/scene_script_model";
import { generateExploreScript } from "./generated_script";
import type { BenchResult } from "./timing";

/** Every built-in script must be explored completely within this. */
export const maxBuiltInExploreMs = 30_000;
const generatedScenes = 200;

function builtInScripts(): { id: string; script: SceneScriptModel }[] {
  // Both this path and the asset paths are relative to the working directory, so the bench has to
  // run from the project root.
  const manifest = JSON.parse(readFileSync("public/assets/data/manifest.json", "utf8")) as {
    scripts: { id: string; asset: string }[];
  };
  return manifest.scripts.map(({ id, asset }) => ({
    id,
    script: SceneScriptModel.fromJsonText(readFileSync(join("public", asset), "utf8")),
  }));
}

const clock = (): number => performance.now();

export async function benchExplore(): Promise<BenchResult> {
  const lines: string[] = [];
  const builtIns = builtInScripts();
  let totalMs = 0;
  let allComplete = true;
  // Sorts a copy, because sort works in place and would otherwise change the order of the report
  // lines below.
  const largestId = [...builtIns].sort((a, b) => b.script.scenes.size - a.script.scenes.size)[0]
    ?.id;
  for (const { id, script } of builtIns) {
    const report = exploreScript(script, { clock });
    totalMs += report.elapsedMs ?? 0;
    // Once one script is incomplete this stays false, whatever the later ones report.
    allComplete &&= report.complete;
    if (id === largestId) {
      lines.push(`largest built-in (${id}): ${Math.round(report.statesPerSecond ?? 0)} states/s`);
    }
    lines.push(
      `${id}: ${report.states} states, ${report.complete ? "complete" : "INCOMPLETE"}, ${(report.elapsedMs ?? 0).toFixed(1)} ms`,
    );
  }
  const generated = SceneScriptModel.fromJson(generateExploreScript(generatedScenes));
  const big = exploreScript(generated, { clock });
  lines.push(
    `generated ${generatedScenes} scenes: ${big.states} states, ${big.complete ? "complete" : "INCOMPLETE"}, ${Math.round(big.statesPerSecond ?? 0)} states/s`,
  );
  lines.push(
    `every built-in script explored in ${totalMs.toFixed(1)} ms (bound ${maxBuiltInExploreMs} ms, complete: ${allComplete})`,
  );
  // The bound applies to the sum over the built-ins: two scripts at 16,000 ms each would fail it
  // together.
  return {
    name: "explore",
    lines,
    withinBound: allComplete && totalMs <= maxBuiltInExploreMs,
  };
}
