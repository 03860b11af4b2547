/*
 * Checks how a script's achievement sidecar is found, read and completed with the script's own id
 * and title. Built-in scripts are looked up in a fixture folder, while hot copies are read from a
 * temporary folder made anew for each test. A recording log separates the two empty results: a
 * missing or blank sidecar is silent, a malformed one leaves a single line.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScriptSummary } from "../models/script_models";
import { RecordingDebugLog } from "../platform/debug_log";
import { FolderAssetBundle } from "../platform/node/folder_asset_bundle";
import { NodeFileSystem } from "../platform/node/node_file_system";
import { loadScriptAchievementSidecar, type SidecarSources } from "./script_achievement_sidecar";

const assets = new FolderAssetBundle("tests/fixtures/catalog");
const hotScript = "velloc_hot/scripts/corridor_v2.json";
/**
 * The older layout's name, without the version suffix that the document itself carries. The loader
 * still accepts it for corridor_v2.json when no sidecar of that version exists.
 */
const hotSidecar = "velloc_hot/scripts/corridor.achievements.json";

let tmp: string;
/**
 * The intersection keeps the concrete types, so tests can read the recorded lines and write files
 * through the same objects the loader uses.
 */
let sources: SidecarSources & { debugLog: RecordingDebugLog; files: NodeFileSystem };

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), "morvel-sidecar-"));
  sources = { assets, files: new NodeFileSystem(tmp), debugLog: new RecordingDebugLog() };
});

afterEach(async () => {
  // Removes whatever the test wrote, so no sidecar carries over into another case; force keeps a
  // folder that is already gone from raising an error.
  await rm(tmp, { recursive: true, force: true });
});

/**
 * The id is padded on purpose: results must carry the trimmed "corridor". A null hotJsonPath
 * selects the built-in lookup through asset, a path selects the hot copy.
 */
function corridor(fields: Record<string, unknown> = {}, hotJsonPath: string | null = null) {
  return {
    ...ScriptSummary.fromManifestJson({ id: " corridor ", title: "走廊", ...fields }),
    hotJsonPath,
  };
}

describe("loadScriptAchievementSidecar", () => {
  it.each([
    ["a misspelt, padded asset path", " assets/scriptts/corridor.json "],
    ["backslashes", "assets\\scripts\\corridor.json"],
  ])("finds the built-in sidecar beside the document, given %s", async (_case, asset) => {
    const definitions = await loadScriptAchievementSidecar(corridor({ asset }), sources);
    expect(definitions).toEqual([
      expect.objectContaining({
        id: "corridor_quiet",
        scriptId: "corridor",
        scriptLabel: "走廊",
        scope: "script",
      }),
    ]);
    expect(sources.debugLog.lines).toEqual([]);
  });

  it.each([
    ["no id", { id: "  ", asset: "assets/scripts/corridor.json" }],
    ["no asset", { asset: "" }],
    ["an asset without folder and no sidecar there", { asset: "corridor.json" }],
    ["no sidecar beside the document", { asset: "assets/scripts/elsewhere/corridor.json" }],
  ])("gives nothing, silently, for %s", async (_case, fields) => {
    expect(await loadScriptAchievementSidecar(corridor(fields), sources)).toEqual([]);
    expect(sources.debugLog.lines).toEqual([]);
  });

  it("a hot copy reads only the sidecar in its own folder", async () => {
    const summary = corridor({ asset: "assets/scripts/corridor.json" }, hotScript);
    // The asset path has a built-in sidecar beside it, as the first cases show, so an empty result
    // here proves that a hot copy does not fall back to it.
    expect(await loadScriptAchievementSidecar(summary, sources)).toEqual([]);

    // The entries cover three outcomes: hot_a keeps the values it states, hot_b has blank or null
    // ones filled from the summary and the default scope, and the entry with an empty id is
    // dropped without spoiling the others.
    await sources.files.writeText(
      hotSidecar,
      JSON.stringify({
        achievements: [
          { id: "hot_a", script_id: "other", script_label: "别的", scope: "global" },
          { id: "hot_b", script_id: " ", script_label: null, scope: null },
          { id: "" },
        ],
      }),
    );
    const definitions = await loadScriptAchievementSidecar(summary, sources);
    expect(definitions.map((d) => [d.id, d.scriptId, d.scriptLabel, d.scope])).toEqual([
      ["hot_a", "other", "别的", "global"],
      ["hot_b", "corridor", "走廊", "script"],
    ]);
  });

  // The first match wins and the files are not merged, so with both present only "own" comes back.
  it.each<[string, Record<string, string>, string[]]>([
    ["its version's own sidecar", { "corridor_v2_achievements.json": "own" }, ["own"]],
    [
      "its own sidecar before the one of the older layout",
      { "corridor_v2_achievements.json": "own", "corridor.achievements.json": "legacy" },
      ["own"],
    ],
    ["never another version's sidecar", { "corridor_v1_achievements.json": "v1" }, []],
  ])("a hot copy reads %s", async (_case, files, ids) => {
    for (const [name, id] of Object.entries(files)) {
      await sources.files.writeText(
        `velloc_hot/scripts/${name}`,
        JSON.stringify({ achievements: [{ id }] }),
      );
    }
    const definitions = await loadScriptAchievementSidecar(corridor({}, hotScript), sources);
    expect(definitions.map((d) => d.id)).toEqual(ids);
  });

  // Each row breaks the file at a different level, from the syntax to a single field. One bad sort
  // rejects the whole sidecar, and numbers written as strings are not converted.
  it.each([
    ["not JSON", "{", /SyntaxError/],
    ["a version that is no number", '{"schema_version":"2","achievements":[]}', /schema_version/],
    ["a list for the root", "[]", /\(document\)/],
    ["a sort that is no number", '{"achievements":[{"id":"a","sort":"1"}]}', /sort/],
  ])("a sidecar that is %s is logged and ignored", async (_case, text, detail) => {
    await sources.files.writeText(hotSidecar, text);
    expect(await loadScriptAchievementSidecar(corridor({}, hotScript), sources)).toEqual([]);
    // Exactly one line, which names the trimmed script id and then the cause, so a failure can be
    // traced without stopping the load.
    expect(sources.debugLog.lines).toHaveLength(1);
    expect(sources.debugLog.lines[0]).toMatch(
      /^ScriptAchievementSidecar: parse failed id=corridor: /,
    );
    expect(sources.debugLog.lines[0]).toMatch(detail);
  });

  it("a blank sidecar gives nothing, silently", async () => {
    // Whitespace alone is not valid JSON either, yet it counts as having no sidecar and must not
    // be logged as a parse failure.
    await sources.files.writeText(hotSidecar, "  \n");
    expect(await loadScriptAchievementSidecar(corridor({}, hotScript), sources)).toEqual([]);
    expect(sources.debugLog.lines).toEqual([]);
  });
});
