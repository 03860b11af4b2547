/*
 * Checks RuleNotebookStore against in-memory preferences and a small catalog whose scripts come
 * from fixture files. Tests get their store from `storeWith`, which can put a stored value in
 * place first, so unlocked fragments never pass from one test to another. `unlock` and `unlockAll`
 * only queue their write, so a test lets the pending work finish, with `settle` or the gate's
 * release, before it reads the preferences back. The recording log shows which failures leave a
 * debug line and which stay silent.
 */
import { describe, expect, it } from "vitest";
import { GatedPreferences, settle } from "../../tests/fixtures/gated_preferences";
import { SceneScriptModel } from "../models/scene_script_model";
import { type ScriptCatalog, ScriptSummary } from "../models/script_models";
import { RecordingDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/memory_preferences";
import { FolderAssetBundle } from "../platform/node/folder_asset_bundle";
import {
  encodeRuleNotebook,
  RuleNotebookStore,
  ruleNotebookPreferenceKey,
} from "./rule_notebook_store";

const fixtures = new FolderAssetBundle("tests/fixtures");

/**
 * The second script fails to load; the hydration test needs that failure for its skip line.
 */
const catalog: ScriptCatalog = {
  loadSummaries: async () =>
    [
      { id: "corridor", asset: "scripts/corridor.json" },
      { id: "missing", asset: "scripts/missing.json" },
    ].map((s) => ScriptSummary.fromManifestJson(s)),
  loadSceneScript: async (summary) =>
    SceneScriptModel.fromJsonText(await fixtures.loadText(summary.asset)),
};

/**
 * A string is stored as text and an array as a text list; without `stored` the key stays unset.
 * The writes are not awaited, so the value must be readable by the time the store loads.
 */
function storeWith(stored?: string | string[], preferences = new MemoryPreferences()) {
  if (stored !== undefined) {
    if (typeof stored === "string") void preferences.setText(ruleNotebookPreferenceKey, stored);
    else void preferences.setTextList(ruleNotebookPreferenceKey, stored);
  }
  const log = new RecordingDebugLog();
  return { store: new RuleNotebookStore(preferences, catalog, log), preferences, log };
}

describe("RuleNotebookStore", () => {
  describe("loading the stored notebook", () => {
    // The number 2 in the list of `a` becomes the id "2". Dropping `b` and `c` is no failure, so
    // nothing is logged.
    it("keeps the scripts whose value is a list and drops the others", async () => {
      const { store, log } = storeWith('{"a":["r1",2],"b":"r1","c":{"r":1}}');
      await store.load();
      expect([...store.unlockedFor("a")]).toEqual(["r1", "2"]);
      expect(store.unlockedFor("b").size).toBe(0);
      expect(store.totalFragmentsUnlockedGlobally).toBe(2);
      expect(log.lines).toEqual([]);
    });

    // Broken JSON fails in decoding, the other two at the check for an object root; both end in
    // the same catch.
    it.each([
      ["not JSON", "{broken"],
      ["a list", '["a"]'],
      ["a number", "7"],
    ])("a stored text that is %s gives an empty notebook with a debug line", async (_c, text) => {
      const { store, log } = storeWith(text);
      await store.load();
      expect(store.totalFragmentsUnlockedGlobally).toBe(0);
      expect(log.lines[0]).toMatch(/^RuleNotebookStore load failed: .+\n/s);
    });

    it("a stored value of another kind reads as empty, silently", async () => {
      const { store, log } = storeWith(["a"]);
      await store.load();
      expect([store.totalFragmentsUnlockedGlobally, log.lines.length]).toEqual([0, 0]);
    });
  });

  // A plain object would list "2" before "10"; by code units "1" sorts before "2", so "10" comes
  // first.
  it("stores scripts and fragments sorted by code units, even integer-like ids", () => {
    const notebook = new Map([
      ["2", new Set(["b", "a"])],
      ["10", new Set(["x"])],
      ["empty", new Set<string>()],
    ]);
    expect(encodeRuleNotebook(notebook)).toBe('{"10":["x"],"2":["a","b"]}');
  });

  it("unlocks fragments once each and persists only on change", async () => {
    const { store, preferences } = storeWith('{"s":["r0"]}');
    let notified = 0;
    store.addListener(() => notified++);
    await store.unlock(" s ", " r1 ");
    await store.unlock("s", "r1");
    await store.unlock("s", " ");
    await settle();
    expect(preferences.getText(ruleNotebookPreferenceKey)).toBe('{"s":["r0","r1"]}');
    expect(notified).toBe(2); // the load, then one new fragment
  });

  // The set is created before the ids are looked at, but without an added fragment no write is
  // queued.
  it("unlockAll with only blank ids creates an empty set but writes nothing", async () => {
    const { store, preferences } = storeWith();
    await store.unlockAll("fresh", [" ", ""]);
    await settle();
    expect(store.unlockedFor("fresh").size).toBe(0);
    expect(preferences.getText(ruleNotebookPreferenceKey)).toBeNull();
    await store.unlockAll("fresh", ["b", " a", "b"]);
    await settle();
    expect(preferences.getText(ruleNotebookPreferenceKey)).toBe('{"fresh":["a","b"]}');
  });

  // Writes replace the whole notebook, so `unlock` must load first or "old" would be lost.
  it("an unlock before the load keeps the stored notebook", async () => {
    const { store, preferences } = storeWith('{"old":["r"]}');
    await store.unlock("new", "q");
    await settle();
    expect(preferences.getText(ruleNotebookPreferenceKey)).toBe('{"new":["q"],"old":["r"]}');
  });

  // Were both writes in flight together, the older text, with only "one", could land last and win.
  it("two quick unlocks are both persisted, however the writes complete", async () => {
    const preferences = new GatedPreferences();
    const { store } = storeWith(undefined, preferences);
    await store.unlock("s", "one");
    await settle();
    await store.unlock("s", "two");
    await preferences.releaseNewestFirst();
    expect(preferences.getText(ruleNotebookPreferenceKey)).toBe('{"s":["one","two"]}');
  });

  it("counts the catalog's fragments over the scripts that load", async () => {
    const { store, log } = storeWith();
    await store.hydrateCatalogFragmentTotal();
    expect([store.catalogTotalRuleFragments, store.catalogHydrated]).toEqual([1, true]);
    expect(log.lines[0]).toMatch(/^RuleNotebookStore hydrate skip missing: Error: /);
  });
});
