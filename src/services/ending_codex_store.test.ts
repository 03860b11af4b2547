/*
 * Exercises the store of seen endings against in-memory preferences, a catalog read from fixture
 * files and a log that keeps its lines. Recording goes through the store's own first load, so the
 * tests seed the preferences, record, and then read the stored list back. Hydration is checked
 * separately: it fills the catalog references, and the seen set decides how many of them count as
 * lit.
 */
import { describe, expect, it } from "vitest";
import { GatedPreferences, settle } from "../../tests/fixtures/gated_preferences";
import { SceneScriptModel } from "../models/scene_script_model";
import { type ScriptCatalog, ScriptSummary } from "../models/script_models";
import { RecordingDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/memory_preferences";
import { FolderAssetBundle } from "../platform/node/folder_asset_bundle";
import { EndingCodexStore, endingsCodexPreferenceKey } from "./ending_codex_store";

const fixtures = new FolderAssetBundle("tests/fixtures");

/** The corridor script, one whose document is missing, and one without an id. */
const catalog: ScriptCatalog = {
  loadSummaries: async () =>
    [
      { id: "corridor", asset: "scripts/corridor.json" },
      { id: "missing", asset: "scripts/missing.json" },
      { id: " ", asset: "scripts/corridor.json" },
    ].map((s) => ScriptSummary.fromManifestJson(s)),
  // The summary for "missing" makes this reject, which is the failure that hydration has to
  // survive.
  loadSceneScript: async (summary) =>
    SceneScriptModel.fromJsonText(await fixtures.loadText(summary.asset)),
};

function storeWith(preferences = new MemoryPreferences(), log = new RecordingDebugLog()) {
  return { store: new EndingCodexStore(preferences, catalog, log), preferences, log };
}

describe("EndingCodexStore", () => {
  it("records an ending once, trimmed, and keeps the stored list sorted", async () => {
    const { store, preferences } = storeWith(
      new MemoryPreferences({ [endingsCodexPreferenceKey]: ["b|x"] }),
    );
    let notified = 0;
    store.addListener(() => notified++);
    // Trimming yields the token "b|a", which sorts before the stored "b|x". The next call repeats
    // that token and the last has a blank ending, so neither notifies nor writes.
    await store.recordSeen(" b ", " a ");
    await store.recordSeen("b", "a");
    await store.recordSeen("a", "  ");
    expect(preferences.getTextList(endingsCodexPreferenceKey)).toEqual(["b|a", "b|x"]);
    expect(notified).toBe(2); // the load, then one new ending
    expect(store.hasSeen("b", "a")).toBe(true);
    expect(store.hasSeen("", "")).toBe(false);
  });

  it("two quick endings are both persisted, however the writes complete", async () => {
    const preferences = new GatedPreferences();
    const { store } = storeWith(preferences);
    const first = store.recordSeen("s", "one");
    // The first write has to be under way before the second ending arrives, otherwise one write
    // could carry both and the ordering would go untested.
    await settle();
    const second = store.recordSeen("s", "two");
    await preferences.releaseNewestFirst();
    await Promise.all([first, second]);
    expect(preferences.getTextList(endingsCodexPreferenceKey)).toEqual(["s|one", "s|two"]);
  });

  it("a stored value of another kind reads as empty and is replaced by the next record", async () => {
    const { store, preferences } = storeWith(
      new MemoryPreferences({ [endingsCodexPreferenceKey]: "s|one" }),
    );
    // The unreadable value leaves the seen set empty, so the write holds only the new token and
    // "s|one" is gone.
    await store.recordSeen("s", "two");
    expect(preferences.getTextList(endingsCodexPreferenceKey)).toEqual(["s|two"]);
  });

  it("hydrates the catalog's endings, skipping a script that fails to load", async () => {
    const { store, log } = storeWith();
    await store.recordSeen("corridor", "caught");
    await store.hydrateCatalogEndingRefs();
    // The order is that of the script document, not sorted. Only "caught" was recorded, hence one
    // lit ending out of three.
    expect(store.catalogEndingRefs.map((r) => r.endingKey)).toEqual([
      "perfect_exit",
      "normal_exit",
      "caught",
    ]);
    expect([store.catalogHydrated, store.catalogLitEndingCount]).toEqual([true, 1]);
    // One line for the script that failed; the entry with a blank id is passed over without a
    // message.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^EndingCodexStore hydrate skip missing: Error: .*\n.*at /s);
  });

  it("only the latest of two overlapping hydrations is applied", async () => {
    let calls = 0;
    const release: (() => void)[] = [];
    const slow: ScriptCatalog = {
      ...catalog,
      loadSummaries: async () => {
        // Taken before the wait, because the counter already stands at 2 when either call resumes.
        const mine = ++calls;
        await new Promise<void>((resolve) => release.push(resolve));
        return mine === 1 ? catalog.loadSummaries() : [];
      },
    };
    const store = new EndingCodexStore(new MemoryPreferences(), slow, new RecordingDebugLog());
    const older = store.hydrateCatalogEndingRefs();
    const newer = store.hydrateCatalogEndingRefs();
    await settle();
    release[1]?.();
    await newer;
    // The older run now receives the full catalog. Were it applied, the corridor's three endings
    // would replace the newer, empty result.
    release[0]?.();
    await older;
    expect(store.catalogEndingRefs).toEqual([]);
  });
});
