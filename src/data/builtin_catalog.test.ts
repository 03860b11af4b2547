/*
 * Cross-checks the script catalog, the achievements and the script documents on disk. The JSON
 * lists and every script that parses are loaded while the module is evaluated, because the
 * per-entry tests are generated from the catalog. The tests then look up endings, rules and flags
 * in those loaded scripts. Faults are gathered as texts and compared with an empty list, so one
 * failing run shows all that a check found.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { lintScript } from "../authoring/lint/lint_script";
import { bundleFilesUnder } from "../cli/lint";
import { disusedStationGateClutch } from "../features/game/session/operations/rules";
import { SceneScriptModel } from "../models/scene_script_model";
import { disusedStationLounge } from "../services/scene_game_runtime";

// The catalog, the achievements and the documents of the asset bundle agree with each other:
// every check runs over whatever the catalog lists, so a new script is covered as it is added.

const bundle = "public";
/**
 * The path is relative to the working directory, so the tests must run from the directory that
 * contains the bundle.
 */
const readJson = (path: string): Record<string, unknown> =>
  JSON.parse(readFileSync(`${bundle}/${path}`, "utf8"));

interface CatalogEntry {
  readonly id: string;
  readonly asset: string;
  readonly title: string;
  readonly unlock_after_clear?: string;
}

interface Achievement {
  readonly id: string;
  readonly script_id?: string;
  readonly script_label?: string;
  readonly unlock: Record<string, unknown>;
}

const catalog = readJson("assets/data/manifest.json").scripts as CatalogEntry[];
const catalogIds = new Set(catalog.map((entry) => entry.id));
const globalAchievements = readJson("assets/data/achievements_manifest.json")
  .achievements as Achievement[];

/** Flags the rules engine sets for one built-in script by its own rules, not by the document. */
const engineFlags = new Map<string, string[]>();
// Each row is a script id followed by the flags set for it.
for (const [scriptId = "", ...flags] of [
  [
    disusedStationLounge.scriptId,
    disusedStationLounge.visitSomeoneFlag,
    disusedStationLounge.visitNobodyFlag,
  ],
  [disusedStationGateClutch.scriptId, disusedStationGateClutch.flag],
]) {
  // Appends to what is already there, since two rows may carry the same script id and a plain set
  // would lose the earlier flags.
  engineFlags.set(scriptId, [...(engineFlags.get(scriptId) ?? []), ...flags]);
}

/** Every flag the document can set: `set_flags` and its kin wherever they appear. */
function flagsSetBy(doc: unknown, out = new Set<string>()): Set<string> {
  // The recursion shares `out`, so the nested calls' return values can be ignored.
  if (Array.isArray(doc)) for (const item of doc) flagsSetBy(item, out);
  else if (doc !== null && typeof doc === "object") {
    for (const [key, value] of Object.entries(doc)) {
      // The key counts only with a value of the expected shape. With another shape, the walk falls
      // through to the last branch and searches inside the value like any other.
      if (["set_flags", "sets_flags", "toggle_flags"].includes(key) && Array.isArray(value)) {
        for (const flag of value) out.add(String(flag));
      } else if (["ready_flag", "nonempty_sets_flag"].includes(key) && typeof value === "string") {
        out.add(value);
      } else flagsSetBy(value, out);
    }
  }
  return out;
}

/** Every unlock rule inside `rule`, itself included (through `all` and `any`). */
function rulesIn(rule: Record<string, unknown>): Record<string, unknown>[] {
  // A rule such as { all: [A, { any: [B] }] } yields itself, A, the `any` rule and B, so a name
  // nested at any depth gets checked.
  const nested = [rule.all, rule.any].flatMap((list) => (Array.isArray(list) ? list : []));
  return [rule, ...nested.flatMap((inner) => rulesIn(inner as Record<string, unknown>))];
}

/**
 * Turns an absent or non-array field into an empty list, so the loops over optional rule fields
 * need no checks of their own.
 */
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** What is wrong with `rule` against the scripts it names: unknown scripts, endings, rules, flags. */
function unlockFaults(rule: Record<string, unknown>, owner: string | null): string[] {
  const faults: string[] = [];
  for (const inner of rulesIn(rule)) {
    const ids = [
      ...(typeof inner.script_id === "string" ? [inner.script_id] : []),
      ...strings(inner.script_ids),
    ];
    for (const id of ids) {
      if (!catalogIds.has(id)) {
        faults.push(`${inner.type} names script "${id}", not in the catalog`);
        continue;
      }
      // A sidecar passes its script's id as `owner` and may name that script alone; the global
      // achievements pass null and may name any script in the catalog.
      if (owner !== null && id !== owner) faults.push(`${inner.type} names "${id}", not ${owner}`);
    }
    const id = typeof inner.script_id === "string" ? inner.script_id : null;
    // Endings, rules and flags are looked up in a single script, so this part needs `script_id`.
    // An unknown id was already reported above and is not reported again.
    if (id === null || !catalogIds.has(id)) continue;
    const script = scripts.get(id);
    // A script that failed to load is skipped here; its own catalog test fails instead.
    if (script === undefined) continue;
    const endings = [
      ...(typeof inner.ending_key === "string" ? [inner.ending_key] : []),
      ...strings(inner.ending_keys),
    ];
    for (const key of endings) {
      if (script.model.endingByKey(key) === null) faults.push(`${id} has no ending "${key}"`);
    }
    for (const ruleId of strings(inner.required_rules)) {
      if (!script.model.ruleFragments.has(ruleId)) faults.push(`${id} has no rule "${ruleId}"`);
    }
    for (const flag of strings(inner.required_flags)) {
      if (!script.flags.has(flag)) faults.push(`${id} never sets the flag "${flag}"`);
    }
  }
  return faults;
}

/**
 * Filled by the loop below while the module loads. `unlockFaults` reads it, so that function may
 * be called only once the loop has finished, as the tests do.
 */
const scripts = new Map<string, { model: SceneScriptModel; text: string; flags: Set<string> }>();
for (const entry of catalog) {
  const path = `${bundle}/${entry.asset}`;
  // A missing file must not throw here, or no test would be registered; the read in the entry's
  // first test reports it.
  if (!existsSync(path)) continue;
  const text = readFileSync(path, "utf8");
  try {
    const model = SceneScriptModel.fromJsonText(text);
    const flags = flagsSetBy(JSON.parse(text));
    // Without these, an achievement requiring a flag that the engine sets would be reported as
    // needing a flag the script never sets.
    for (const flag of engineFlags.get(model.id) ?? []) flags.add(flag);
    scripts.set(entry.id, { model, text, flags });
  } catch {
    // Reported by the parse check below.
  }
}

describe.each(catalog)("the catalog entry $id", (entry) => {
  it("names a document that exists, parses, and carries the same id and title", () => {
    const text = readFileSync(`${bundle}/${entry.asset}`, "utf8");
    const model = SceneScriptModel.fromJsonText(text);
    expect({ id: model.id, title: model.title }).toEqual({ id: entry.id, title: entry.title });
  });

  it("passes lint with no error", async () => {
    const text = readFileSync(`${bundle}/${entry.asset}`, "utf8");
    const bundleFiles = await bundleFilesUnder(bundle);
    const errors = lintScript(text, { bundleFiles }).filter((f) => f.severity === "error");
    expect(errors).toEqual([]);
  });

  it("has a sidecar, if any, whose achievements test only what its script has", () => {
    const sidecar = `${entry.asset.replace(/\.json$/, "")}.achievements.json`;
    // The sidecar is optional, so an entry without one passes.
    if (!existsSync(`${bundle}/${sidecar}`)) return;
    const achievements = readJson(sidecar).achievements as Achievement[];
    const faults = achievements.flatMap((a) =>
      unlockFaults(a.unlock, entry.id).map((fault) => `${a.id}: ${fault}`),
    );
    expect(faults).toEqual([]);
  });
});

describe("the catalog", () => {
  it("opens each locked script after clearing one it lists, with no cycle", () => {
    const after = new Map(catalog.map((e) => [e.id, e.unlock_after_clear ?? null]));
    const faults: string[] = [];
    for (const [id, prerequisite] of after) {
      if (prerequisite !== null && !catalogIds.has(prerequisite)) {
        faults.push(`${id} opens after "${prerequisite}", not in the catalog`);
      }
      // Follows the prerequisites from each script. If A opens after B and B after A, the walk
      // from A sees A, B and then A again, and stops with a fault. The set also guarantees an end
      // when the walk runs into a loop further along.
      const seen = new Set([id]);
      for (let at = prerequisite; at !== null && at !== undefined; at = after.get(at) ?? null) {
        if (seen.has(at)) {
          faults.push(`${id} waits on itself through ${[...seen].join(" → ")}`);
          break;
        }
        seen.add(at);
      }
    }
    expect(faults).toEqual([]);
  });

  it("lists each script once", () => {
    // The set drops repeated ids, so a duplicate makes it smaller than the list.
    expect(catalog.length).toBe(catalogIds.size);
  });

  it("has global achievements that name catalog scripts and what those scripts have", () => {
    const titles = new Map(catalog.map((e) => [e.id, e.title]));
    const faults = globalAchievements.flatMap((a) => {
      const own: string[] = [];
      if (a.script_id !== undefined && !catalogIds.has(a.script_id)) {
        own.push(`belongs to "${a.script_id}", not in the catalog`);
      } else if (a.script_label !== undefined && a.script_id !== undefined) {
        if (titles.get(a.script_id) !== a.script_label) {
          own.push(`is labelled "${a.script_label}", but ${a.script_id} is titled otherwise`);
        }
      }
      return [...own, ...unlockFaults(a.unlock, null)].map((fault) => `${a.id}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });
});
