/*
 * Tests the achievement store from loading definitions to persisting unlocks. Most cases write a
 * manifest, and sometimes per-script sidecars, into a temporary folder, build a store over it,
 * load it, and then check the merged definitions, the debug lines or the stored ids. Two cases
 * read folders of the project instead: the fixture catalog and the application's own `public`
 * folder. The evaluation cases pass a run's ending key, ending type, flags and script id to the
 * store and compare both the returned definitions and the preference list.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GatedPreferences, settle } from "../../tests/fixtures/gated_preferences";
import { ScriptSummary } from "../models/script_models";
import type { AssetBundle } from "../platform/asset_bundle";
import { RecordingDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/memory_preferences";
import { FolderAssetBundle } from "../platform/node/folder_asset_bundle";
import { NodeFileSystem } from "../platform/node/node_file_system";
import type { Preferences } from "../platform/preferences";
import {
  AchievementStore,
  achievementsManifestAsset,
  achievementsUnlockedPreferenceKey,
} from "./achievement_store";

const fixtureBundle = new FolderAssetBundle("tests/fixtures/catalog");
const corridor = ScriptSummary.fromManifestJson({
  id: "corridor",
  title: "走廊",
  asset: "assets/scripts/corridor.json",
});

/**
 * Both are replaced before each test, so helpers must read them inside a test and not while the
 * suites are being declared.
 */
let tmp: string;
let files: NodeFileSystem;

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), "morvel-achievements-"));
  files = new NodeFileSystem(tmp);
});

afterEach(async () => {
  // `force` keeps the cleanup from failing when the folder is already gone.
  await rm(tmp, { recursive: true, force: true });
});

/** An asset bundle in the temp dir holding exactly these files. */
async function bundleOf(contents: Record<string, string>): Promise<FolderAssetBundle> {
  // The folder is the same for every call within a test, so a second call would add to the first
  // one's files instead of starting empty.
  const folder = join(tmp, "bundle");
  for (const [path, text] of Object.entries(contents)) {
    // The paths contain folders, so the parents are created first; `recursive` also accepts those
    // that an earlier entry made.
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
  return new FolderAssetBundle(folder);
}

/**
 * Typed as `unknown` so that malformed entries and versions can be written. Only an omitted
 * version becomes 1; an explicit null stays null in the JSON.
 */
function manifestOf(achievements: unknown[], schemaVersion: unknown = 1): string {
  return JSON.stringify({ schema_version: schemaVersion, achievements });
}

/**
 * Builds a store with a fresh debug log and returns its collaborators too, so a test can inspect
 * what was logged and stored. It does not call `load()`; each test decides when, or whether, that
 * happens.
 */
function storeWith(
  options: { assets?: AssetBundle; preferences?: Preferences; cleared?: string[] } = {},
) {
  const debugLog = new RecordingDebugLog();
  const preferences = options.preferences ?? new MemoryPreferences();
  const store = new AchievementStore({
    preferences,
    assets: options.assets ?? fixtureBundle,
    files,
    clears: { clearedScriptIdSet: new Set(options.cleared ?? []) },
    debugLog,
  });
  return { store, debugLog, preferences };
}

describe("AchievementStore definitions", () => {
  it("the manifest wins over a sidecar entry of the same id; the list is ordered by sort", async () => {
    const { store } = storeWith();
    await store.load();
    // The sidecars are read after the manifest, so the manifest's title surviving shows that
    // precedence goes by origin and not by which was read last.
    await store.refreshScriptSidecars([corridor]);
    expect(store.definitions.map((d) => [d.id, d.title])).toEqual([
      ["corridor_quiet", "走廊·清单版"],
      ["first_clear", "初次通关"],
    ]);
  });

  it("a later manifest duplicate replaces the earlier one in its place", async () => {
    const assets = await bundleOf({
      [achievementsManifestAsset]: manifestOf([
        { id: "a", title: "old" },
        { id: "b" },
        { id: "a", title: "new" },
      ]),
    });
    const { store } = storeWith({ assets });
    await store.load();
    // The replacement takes over the first position, giving a before b although the new a was
    // listed last. The entry without a title reads as an empty string, hence "b:".
    expect(store.definitions.map((d) => `${d.id}:${d.title}`)).toEqual(["a:new", "b:"]);
  });

  it("two sidecars with the same id: the later script wins, with a debug line", async () => {
    // A sidecar needs no `schema_version`; its absence adds no debug line to the expected log
    // below.
    const sidecar = (title: string) => JSON.stringify({ achievements: [{ id: "shared", title }] });
    const assets = await bundleOf({
      [achievementsManifestAsset]: manifestOf([]),
      "assets/scripts/one.achievements.json": sidecar("from one"),
      "assets/scripts/two.achievements.json": sidecar("from two"),
    });
    // The sidecar is found from the script's asset path: `assets/scripts/one.json` leads to
    // `assets/scripts/one.achievements.json`.
    const summaries = ["one", "two"].map((id) =>
      ScriptSummary.fromManifestJson({ id, asset: `assets/scripts/${id}.json` }),
    );
    const { store, debugLog } = storeWith({ assets });
    await store.load();
    await store.refreshScriptSidecars(summaries);
    expect(store.definitions.map((d) => [d.title, d.scriptId])).toEqual([["from two", "two"]]);
    expect(debugLog.lines).toEqual([
      "AchievementStore: duplicate sidecar id shared (later entry wins)",
    ]);
  });

  // A null text means that no manifest file is written at all. The last row is valid JSON with one
  // bad field, and it still discards the manifest's whole list, since only "side" remains.
  it.each([
    ["missing", null],
    ["not JSON", "{"],
    ["a list of achievements given as an object", '{"schema_version":1,"achievements":{}}'],
    ["a sort that is no number", manifestOf([{ id: "a", sort: "high" }])],
  ])("a manifest that is %s is logged; sidecars still work", async (_case, text) => {
    const sidecar = JSON.stringify({ achievements: [{ id: "side" }] });
    const assets = await bundleOf({
      ...(text === null ? {} : { [achievementsManifestAsset]: text }),
      "assets/scripts/corridor.achievements.json": sidecar,
    });
    const { store, debugLog } = storeWith({ assets });
    await store.load();
    await store.refreshScriptSidecars([corridor]);
    expect(store.definitions.map((d) => d.id)).toEqual(["side"]);
    expect(debugLog.lines).toHaveLength(1);
    // `\w*Error` accepts subclasses such as SyntaxError as well as plain Error. The entry must go
    // on past a line break after the message, and the `s` flag lets `.*` span several lines.
    expect(debugLog.lines[0]).toMatch(/^AchievementStore manifest load failed: \w*Error: .*\n/s);
  });

  // An unexpected version is only reported, and the entries are still used. A null version is
  // shown as 0.
  it.each([
    [2, "2"],
    [null, "0"],
  ])("a manifest of schema version %j is read with a debug line", async (version, shown) => {
    const assets = await bundleOf({
      [achievementsManifestAsset]: manifestOf([{ id: "a" }], version),
    });
    const { store, debugLog } = storeWith({ assets });
    await store.load();
    expect(store.definitions.map((d) => d.id)).toEqual(["a"]);
    expect(debugLog.lines).toEqual([`AchievementStore: expected schema_version 1, got ${shown}`]);
  });
});

describe("the application's built-in achievements", () => {
  it("load without a complaint and unlock on the demo script's perfect ending", async () => {
    const { store, debugLog } = storeWith({ assets: new FolderAssetBundle("public") });
    await store.load();
    // Checked before the evaluation, so a complaint about the shipped definitions is not confused
    // with one from the run.
    expect(debugLog.lines).toEqual([]);
    const flags = new Set(["refused_customer", "restocked"]);
    const unlocked = await store.evaluateAfterRun(
      "perfect_dawn",
      "perfect",
      flags,
      "night_store",
      new Set(["r_manager"]),
    );
    // The comparison is sensitive to order as well as content, so changing the sort values or
    // adding a matching built-in achievement means updating this list.
    expect(unlocked.map((d) => d.id)).toEqual([
      "first_good_clear",
      "first_perfect",
      "night_store_dawn",
      "night_store_model_clerk",
      "night_store_manager_note",
    ]);
  });
});

describe("AchievementStore.evaluateAfterRun", () => {
  async function storeOf(achievements: unknown[], options: Parameters<typeof storeWith>[0] = {}) {
    const assets = await bundleOf({ [achievementsManifestAsset]: manifestOf(achievements) });
    // `assets` comes after the spread, so the manifest built here wins over any bundle given in
    // the options.
    return storeWith({ ...options, assets });
  }

  // The sort values run against the order in which the tests list these entries, so a result in
  // sort order cannot come from the manifest order by accident.
  const series = {
    id: "series",
    sort: 1,
    unlock: { type: "scripts_good_clear_all", script_ids: ["s", "earlier"] },
  };
  const anyClear = { id: "any_clear", sort: 0, unlock: { type: "good_clear_any" } };
  const badOne = { id: "bad_one", sort: 2, unlock: { type: "bad_ending_any" } };

  it("unlocks what the run matches, in merged order, once, and stores the ids sorted", async () => {
    // Only "earlier" counts as cleared beforehand. The series also needs "s", which the evaluated
    // run itself supplies by ending "normal".
    const { store, preferences } = await storeOf([series, anyClear, badOne], {
      cleared: ["earlier"],
      preferences: new MemoryPreferences({ [achievementsUnlockedPreferenceKey]: ["zz_retired"] }),
    });
    await store.load();
    let notified = 0;
    // Added after `load()`, so only notifications caused by the evaluations are counted.
    store.addListener(() => notified++);

    const first = await store.evaluateAfterRun("exit", "normal", new Set(), "s", new Set());
    expect(first.map((d) => d.id)).toEqual(["any_clear", "series"]);
    // "zz_retired" has no definition any more, yet it must survive the rewrite.
    expect(preferences.getTextList(achievementsUnlockedPreferenceKey)).toEqual([
      "any_clear",
      "series",
      "zz_retired",
    ]);
    // Two new unlocks plus the retired id make 3: the count covers stored ids, not just defined
    // ones.
    expect(store.unlockedCount).toBe(3);
    // Two achievements unlocked in one run give a single notification.
    expect(notified).toBe(1);

    // This run would match "any_clear" again, but an id already unlocked is neither returned nor
    // announced a second time.
    const again = await store.evaluateAfterRun("exit", "perfect", new Set(), "s", new Set());
    expect(again).toEqual([]);
    expect(notified).toBe(1);
  });

  it("a run whose ending key names no ending unlocks nothing that needs an ending type", async () => {
    // Both scripts of the series are already cleared, so it unlocks without help from this run,
    // whose ending type is null. The other two depend on that type and stay locked.
    const { store } = await storeOf([anyClear, badOne, series], { cleared: ["earlier", "s"] });
    const unlocked = await store.evaluateAfterRun("typo", null, new Set(), "s", new Set());
    expect(unlocked.map((d) => d.id)).toEqual(["series"]);
  });

  it("an evaluation before the load keeps the stored unlocks", async () => {
    const preferences = new MemoryPreferences({ [achievementsUnlockedPreferenceKey]: ["older"] });
    const { store } = await storeOf([anyClear], { preferences });
    // `load()` is left out on purpose. The evaluation has to bring in both the definitions and the
    // stored ids before it writes, or "older" would be overwritten.
    await store.evaluateAfterRun("exit", "perfect", new Set(), "s", new Set());
    expect(preferences.getTextList(achievementsUnlockedPreferenceKey)).toEqual([
      "any_clear",
      "older",
    ]);
  });

  it("a stored list of another kind reads as empty", async () => {
    // The value is a single text equal to a real id, so reading it leniently as a one-item list
    // would show up as an unlock.
    const preferences = new MemoryPreferences({ [achievementsUnlockedPreferenceKey]: "any_clear" });
    const { store } = await storeOf([anyClear], { preferences });
    await store.load();
    expect(store.isUnlocked("any_clear")).toBe(false);
  });

  it("two quick evaluations are both persisted, however the writes complete", async () => {
    const preferences = new GatedPreferences();
    const { store } = await storeOf([anyClear, badOne], { preferences });
    await store.load();
    // Not awaited, so the second evaluation starts while the first is still unfinished.
    const first = store.evaluateAfterRun("exit", "perfect", new Set(), "s", new Set());
    await settle();
    const second = store.evaluateAfterRun("caught", "bad", new Set(), "s", new Set());
    await preferences.releaseNewestFirst();
    await Promise.all([first, second]);
    // Both ids must be there at the end. If each run wrote only its own result, or an older list
    // landed last, one of them would be missing.
    expect(preferences.getTextList(achievementsUnlockedPreferenceKey)).toEqual([
      "any_clear",
      "bad_one",
    ]);
  });
});
