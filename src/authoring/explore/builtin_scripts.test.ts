/*
 * Explores each script named in the built-in manifest and checks what the search claims against
 * the real play session. The scripts load while the tests are still being collected, because
 * describe.each needs its table then. One beforeAll per script runs the search, and both tests
 * read the report it leaves behind. The first judges the report itself; the second replays the
 * witnesses it holds.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { SceneScriptModel } from "../../models/scene_script_model";
import { type ExploreReport, exploreScript } from "./explore";
import { type Pace, replayWitness } from "./replay_test_support";
import type { WitnessStep } from "./witness";

interface BuiltIn {
  readonly id: string;
  readonly script: SceneScriptModel;
}

/**
 * Both paths are relative to the working directory, so a run started elsewhere throws during
 * collection, before any test begins.
 */
function builtIns(): BuiltIn[] {
  const manifest = JSON.parse(readFileSync("public/assets/data/manifest.json", "utf8")) as {
    scripts: { id: string; asset: string }[];
  };
  return manifest.scripts.map(({ id, asset }) => ({
    id,
    script: SceneScriptModel.fromJsonText(readFileSync(join("public", asset), "utf8")),
  }));
}

/** The ending a hurried player reaches, else a patient one's, else why neither did. */
async function replayAtEitherPace(
  script: SceneScriptModel,
  ending: string,
  steps: readonly WitnessStep[],
): Promise<string | null> {
  const failures: string[] = [];
  // The patient replay runs only when the hurried one throws or ends somewhere else.
  for (const pace of ["hurried", "patient"] as Pace[]) {
    try {
      const reached = (await replayWitness(script, steps, pace)).endingKey;
      if (reached === ending) return reached;
      failures.push(`${pace}: reached ${reached}`);
    } catch (error) {
      failures.push(`${pace}: ${(error as Error).message}`);
    }
  }
  // This text takes the ending's place in the results, so a mismatch prints both reasons, e.g.
  // "hurried: reached null; patient: reached out".
  return failures.join("; ");
}

// The largest built-in takes many seconds to explore; each is explored once for every check.
const exploreMs = 120_000;
const replayMs = 600_000;

describe.each(builtIns())("the built-in script $id", ({ script }) => {
  let report: ExploreReport;
  beforeAll(() => {
    report = exploreScript(script);
  }, exploreMs);

  it("is explored completely, every ending reached, with no soft-lock", () => {
    expect(report.complete).toBe(true);
    expect(report.unreached).toEqual([]);
    expect(report.softLocks.map((l) => `${l.scene}: ${l.witness.words.join(" → ")}`)).toEqual([]);
  });

  it(
    "replays every ending's witness through the play session to that ending",
    async () => {
      // Gathering every result before the one comparison keeps a failing ending from hiding the
      // ones after it.
      const results: Record<string, string | null> = {};
      const expected: Record<string, string> = {};
      for (const [ending, { witness }] of Object.entries(report.reached)) {
        expected[ending] = ending;
        results[ending] = await replayAtEitherPace(script, ending, witness.steps);
      }
      expect(results).toEqual(expected);
    },
    replayMs,
  );
});
