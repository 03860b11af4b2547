/*
 * Turns the command's arguments into one search of a script and prints the result. `parseArgs`
 * yields either settings or an error sentence; the file is then read, checked by the model and
 * handed to `exploreScript`, whose report is printed as JSON or through `formatText`. The status
 * is worked out from the report itself, so both output forms exit alike.
 */
import { readFile } from "node:fs/promises";
import { performance } from "node:perf_hooks";
import {
  defaultExploreBudget,
  type ExploreReport,
  exploreScript,
} from "../authoring/explore/explore";
import { SceneScriptModel } from "../models/scene_script_model";

export const exploreUsage = "usage: morvel explore FILE [--budget N] [--json]";

interface ExploreArgs {
  readonly file: string;
  readonly budget: number;
  readonly json: boolean;
}

/**
 * A string result is the reason for refusal, which the caller prints above the usage line; an
 * object means the arguments are usable.
 */
function parseArgs(args: readonly string[]): ExploreArgs | string {
  let file: string | null = null;
  let budget = defaultExploreBudget;
  let json = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === "--json") json = true;
    else if (arg === "--budget") {
      // Takes the next argument as the value and skips it in the loop. In `--budget --json` the
      // value is therefore "--json", which the pattern refuses.
      const value = args[++i];
      // Accepts "1" or "250" but refuses "0", "007", "1.5", "1e3" and a missing value.
      if (value === undefined || !/^[1-9][0-9]*$/.test(value)) {
        return "--budget needs a whole number of states above 0";
      }
      budget = Number(value);
    } else if (arg.startsWith("--")) return `unknown option ${arg}`;
    else if (file === null) file = arg;
    else return "one FILE only";
  }
  if (file === null) return "a FILE is needed";
  return { file, budget, json };
}

function formatText(file: string, report: ExploreReport): string[] {
  const lines: string[] = [];
  const coverage = report.complete ? "complete" : "stopped at the budget";
  const rate =
    report.statesPerSecond === null ? "" : `, ${Math.round(report.statesPerSecond)} states/s`;
  lines.push(`${file}: ${report.states} states (${coverage}${rate})`);
  for (const [key, { kind, witness }] of Object.entries(report.reached)) {
    // An empty witness joins to "", so an ending that needs no steps shows "(at once)".
    lines.push(`  reached ${key} (${kind}): ${witness.words.join(" → ") || "(at once)"}`);
  }
  for (const key of report.unreached) {
    lines.push(`  unreached ${key}${report.complete ? "" : " (search incomplete)"}`);
  }
  for (const lock of report.softLocks) {
    lines.push(`  soft-lock in ${lock.scene}: ${lock.witness.words.join(" → ") || "(at start)"}`);
  }
  for (const lock of report.clueAfterLock) {
    const path = lock.witness.words.join(" → ") || "(at start)";
    lines.push(`  code ${lock.scene}::${lock.trigger} asked before its clue: ${path}`);
  }
  return lines;
}

/**
 * `morvel explore FILE [--budget N] [--json]`: every ending reached with a shortest witness, the
 * unreached endings, soft-locks and codes asked before their clue. Exit status 1 when a soft-lock
 * is found or a complete search leaves an ending unreached, 2 for bad usage or an unreadable file.
 */
export async function runExplore(
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  const parsed = parseArgs(args);
  if (typeof parsed === "string") {
    print(`${parsed}\n${exploreUsage}`);
    return 2;
  }
  let script: SceneScriptModel;
  try {
    // Reading and model checks share one `try`, so a missing file and a refused document both end
    // in status 2.
    script = SceneScriptModel.fromJsonText(await readFile(parsed.file, "utf8"));
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    print(`${parsed.file}: cannot explore: ${message}`);
    return 2;
  }
  const report = exploreScript(script, { budget: parsed.budget, clock: () => performance.now() });
  if (parsed.json) print(JSON.stringify(report, null, 2));
  else for (const line of formatText(parsed.file, report)) print(line);
  // Codes asked before their clue are printed but do not count here: a complete search with only
  // those exits 0.
  const faulty = report.softLocks.length > 0 || (report.complete && report.unreached.length > 0);
  return faulty ? 1 : 0;
}
