/*
 * Tests the script catalog against a real temporary folder for the hot-update cache and a fixture
 * folder for the built-in assets. Before each test a fresh folder, debug log and registry are set
 * up, and the helpers read these shared variables when called, so they work only inside a running
 * test. Summary tests fill the cache through the registry and then compare the merged list and the
 * logged messages. Script loading tests write the hot file directly and pass its path in the
 * summary, since loading a body does not consult the registry.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scriptWithFollowUps } from "../../tests/fixtures/deep_json";
import { ScriptSummary } from "../models/script_models";
import { RecordingDebugLog } from "../platform/debug_log";
import { FolderAssetBundle } from "../platform/node/folder_asset_bundle";
import { NodeFileSystem } from "../platform/node/node_file_system";
import { HotUpdateLog } from "../services/remote_script/hot_update_log";
import { RemoteScriptPaths } from "../services/remote_script/remote_script_paths";
import {
  RemoteScriptRegistry,
  type RemoteScriptRegistryEntry,
} from "../services/remote_script/remote_script_registry";
import { ScriptRepository } from "./script_repository";

const fixtureBundle = new FolderAssetBundle("tests/fixtures/catalog");

/**
 * Shares its id with the built-in lantern script but has another title, so the title of a loaded
 * model tells which copy was read.
 */
const hotLantern = JSON.stringify({
  schema_version: 2,
  id: "lantern",
  title: "提灯·新版",
  endings: { lit: { type: "normal" } },
});

let tmp: string;
let files: NodeFileSystem;
let debug: RecordingDebugLog;
let registry: RemoteScriptRegistry;

/**
 * Each call builds a new repository over the current test's files and registry. Its log writes to
 * the shared debug log with a clock fixed at zero, so messages() sees its output.
 */
function repositoryOver(assets = fixtureBundle): ScriptRepository {
  const log = new HotUpdateLog(debug, () => new Date(0));
  return new ScriptRepository({ assets, files, registry, log });
}

/** The hot-update messages logged so far, without their tag and time. */
function messages(): string[] {
  // A line such as "[HotUpdate][time][I] text" yields "text", and lines of another form are
  // dropped. The s flag lets the message itself span several lines.
  return debug.lines
    .map((line) => /^\[HotUpdate\]\[[^\]]*\]\[[IWE]\] (.*)$/s.exec(line)?.[1])
    .filter((m): m is string => m !== undefined);
}

/**
 * Builds a ready entry whose values differ from the fixture manifest, so a merged summary shows
 * where each field came from. The given fields are spread last and win over the defaults.
 */
function entry(
  id: string,
  fields: Partial<RemoteScriptRegistryEntry> = {},
): RemoteScriptRegistryEntry {
  return {
    id,
    version: 1,
    jsonPath: `scripts/${id}_v1.json`,
    ready: true,
    title: `${id} (hot)`,
    difficulty: "nightmare",
    category: "seasonal",
    unlocked: false,
    unlockHint: null,
    unlockAfterClear: null,
    iconAsset: null,
    workInProgress: false,
    workInProgressHint: null,
    ...fields,
  };
}

/** Commits an entry; `body` (when given) is written as its cached script file. */
async function cache(e: RemoteScriptRegistryEntry, body?: string): Promise<void> {
  // The entry's jsonPath is relative to the cache root, so the root folder is put in front:
  // scripts/lantern_v1.json is written as velloc_hot/scripts/lantern_v1.json. The file is in place
  // before the entry that names it is committed.
  if (body !== undefined) await files.writeText(`velloc_hot/${e.jsonPath}`, body);
  await registry.commitEntryWithMappings(e, new Map());
}

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), "morvel-repo-"));
  files = new NodeFileSystem(tmp);
  debug = new RecordingDebugLog();
  const log = new HotUpdateLog(debug, () => new Date(0));
  registry = new RemoteScriptRegistry(files, new RemoteScriptPaths(files, log), log);
});

afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe("ScriptRepository.loadSummaries", () => {
  it("reads the built-in manifest in order, mending paths and filling the icon", async () => {
    const [corridor, lantern] = await repositoryOver().loadSummaries();
    expect(corridor).toEqual({
      id: "corridor",
      asset: "assets/scripts/corridor.json",
      title: "走廊",
      difficulty: "advanced",
      category: "enclosed",
      unlocked: true,
      unlockHint: null,
      unlockAfterClear: null,
      icon: "assets/images/corridor.png",
      hotJsonPath: null,
      workInProgress: false,
      workInProgressHint: null,
    });
    expect(lantern).toMatchObject({
      difficulty: "beginner",
      category: "campus",
      icon: "assets/images/lantern.png",
      unlockAfterClear: "corridor",
      unlockHint: "通关《走廊》后解锁",
      workInProgress: true,
    });
    // The summary message is logged only when the registry has entries, so a purely built-in
    // catalog logs nothing.
    expect(messages()).toEqual([]);
  });

  it("prefers ready hot copies whose file exists and appends hot-only scripts", async () => {
    await cache(entry("corridor"), "{}");
    // Leaves a ready entry whose file is gone, in which case the built-in summary has to stand
    // unchanged.
    await files.delete("velloc_hot/scripts/corridor_v1.json");
    await cache(entry("lantern", { iconAsset: "https://cdn.example/lantern.png" }), hotLantern);
    // The file exists but the entry is not ready, so the script must not show up in the list.
    await cache(entry("pending", { ready: false }), "{}");
    await cache(entry("hot_only", { workInProgressHint: "  " }), "{}");
    // Filling the cache may log messages of its own; clearing them leaves only those of
    // loadSummaries to compare.
    debug.lines.length = 0;

    const summaries = await repositoryOver().loadSummaries();
    // Built-in scripts keep their manifest order whether or not a hot copy replaces them, and the
    // hot-only script follows with an empty asset path.
    expect(summaries.map((s) => [s.id, s.asset, s.hotJsonPath])).toEqual([
      ["corridor", "assets/scripts/corridor.json", null],
      ["lantern", "assets/scripts/lantern.json", "velloc_hot/scripts/lantern_v1.json"],
      ["hot_only", "", "velloc_hot/scripts/hot_only_v1.json"],
    ]);
    // Most fields come from the hot entry, even a null unlockAfterClear over the manifest's
    // "corridor". The work-in-progress flag is set when either side sets it, and the entry's null
    // hint falls back to the manifest's.
    expect(summaries[1]).toMatchObject({
      title: "lantern (hot)",
      difficulty: "nightmare",
      category: "seasonal",
      icon: "https://cdn.example/lantern.png",
      unlockAfterClear: null,
      workInProgress: true,
      workInProgressHint: "施工中",
    });
    // The hint of two spaces counts as blank, and with no built-in summary to fall back on it
    // becomes null.
    expect(summaries[2]).toMatchObject({ icon: null, workInProgressHint: null });
    expect(messages()).toEqual([
      "repository: loadSummaries → 共 3 条，热更本地 JSON id=[lantern, hot_only]",
    ]);
  });

  describe("with a broken built-in manifest", () => {
    it.each([
      ["missing", null],
      ["not JSON", "{"],
      ["a list at the top", "[]"],
      ["scripts not a list", '{"scripts":{"id":"a"}}'],
      ["an element that is not an object", '{"scripts":["a"]}'],
    ])("fails when it is %s", async (_case, text) => {
      // The broken bundle lives inside the temporary folder, so it is removed with the rest after
      // the test.
      const folder = join(tmp, "bundle");
      const file = join(folder, "assets/data/manifest.json");
      await mkdir(dirname(file), { recursive: true });
      // A null text stands for the missing manifest: the folder is made but no file is written.
      if (text !== null) await writeFile(file, text);
      await expect(repositoryOver(new FolderAssetBundle(folder)).loadSummaries()).rejects.toThrow();
    });
  });
});

describe("the application's built-in catalog", () => {
  it("lists scripts whose documents all load, with ids matching their documents", async () => {
    // Runs over the application's real assets with an empty registry, so the documents loaded are
    // the built-in ones.
    const repository = repositoryOver(new FolderAssetBundle("public"));
    const summaries = await repository.loadSummaries();
    expect(summaries.length).toBeGreaterThan(0);
    for (const summary of summaries) {
      const model = await repository.loadSceneScript(summary);
      expect(model.id).toBe(summary.id);
    }
  });
});

describe("ScriptRepository.loadSceneScript", () => {
  // The asset path is misspelled on purpose: falling back works only if "scriptts" is mended to
  // "scripts" on the way.
  const lanternSummary = (hotJsonPath: string | null) => ({
    ...ScriptSummary.fromManifestJson({ id: "lantern", asset: "assets/scriptts/lantern.json" }),
    hotJsonPath,
  });

  it("reads the hot copy first", async () => {
    await files.writeText("velloc_hot/scripts/lantern_v1.json", hotLantern);
    // The spaces around the path have to be trimmed before the file can be found.
    const model = await repositoryOver().loadSceneScript(
      lanternSummary(" velloc_hot/scripts/lantern_v1.json "),
    );
    expect(model.title).toBe("提灯·新版");
  });

  it.each([
    ["broken JSON", '{"schema_version": 2, "scenes": ['],
    ["follow-ups nested past the limit", scriptWithFollowUps(1300)],
  ])("falls back to the built-in document when the hot copy is %s", async (_fault, hotText) => {
    await files.writeText("velloc_hot/scripts/lantern_v1.json", hotText);
    const model = await repositoryOver().loadSceneScript(
      lanternSummary("velloc_hot/scripts/lantern_v1.json"),
    );
    expect(model.title).toBe("提灯");
    // One fault is logged twice, first by the parsing step with its source and then by the loader,
    // which announces the fallback. The last line shows the mended asset path.
    expect(messages()).toEqual([
      "repository: 剧本解析失败 id=lantern ← 热更文件 velloc_hot/scripts/lantern_v1.json",
      "repository: 热更 JSON 读取/解析失败 id=lantern，尝试回退包内",
      "repository: loadSceneScript id=lantern ← 包内 assets/scripts/lantern.json",
    ]);
  });

  // The summary has no asset to fall back on, so the caller gets the original parse error and not
  // the one about a missing asset path.
  it("passes on the parse error of a hot-only script", async () => {
    await files.writeText("velloc_hot/scripts/x_v1.json", '{"schema_version": 1}');
    const summary = {
      ...ScriptSummary.fromManifestJson({ id: "x" }),
      hotJsonPath: "velloc_hot/scripts/x_v1.json",
    };
    await expect(repositoryOver().loadSceneScript(summary)).rejects.toThrow(
      "仅支持 schema_version: 2，当前为 1",
    );
  });

  it("fails for a script with neither a hot copy nor an asset", async () => {
    // An asset of only spaces is trimmed to nothing, so it counts as absent and the load fails
    // before the bundle is asked for a file.
    const summary = ScriptSummary.fromManifestJson({ id: "ghost", asset: "   " });
    await expect(repositoryOver().loadSceneScript(summary)).rejects.toThrow(
      "剧本 ghost 无包内 asset 路径",
    );
  });
});
