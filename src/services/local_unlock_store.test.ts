/*
 * Checks the store of cleared scripts: recording and reloading, the unlock rule, and the count of
 * catalog scripts. A clear changes the set in memory at once and is written in the background, so
 * tests that read the preferences first let the writes finish. Gated preferences hold writes back
 * to expose orderings in which a clear could be lost.
 */
import { describe, expect, it } from "vitest";
import { GatedPreferences, settle } from "../../tests/fixtures/gated_preferences";
import { ScriptSummary } from "../models/script_models";
import { RecordingDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/memory_preferences";
import { clearedScriptsPreferenceKey, LocalUnlockStore } from "./local_unlock_store";

const catalog = {
  loadSummaries: async () =>
    [{ id: "a" }, { id: "  " }, { id: "b" }].map((s) => ScriptSummary.fromManifestJson(s)),
  // Counting needs only the summaries, so no scene document is provided.
  loadSceneScript: async () => {
    throw new Error("not used");
  },
};

function storeWith(preferences = new MemoryPreferences(), log = new RecordingDebugLog()) {
  return new LocalUnlockStore(preferences, catalog, log);
}

describe("LocalUnlockStore", () => {
  it("records clears in order, once each, ignoring blank ids", async () => {
    const preferences = new MemoryPreferences({ [clearedScriptsPreferenceKey]: ["old"] });
    const store = storeWith(preferences);
    await store.load();
    // " alpha " is stored trimmed, the second "zeta" is a duplicate and the blank id is ignored,
    // so two ids join "old" in the order of clearing.
    for (const id of ["zeta", " alpha ", "zeta", "   "]) await store.recordScriptCleared(id);
    // Recording resolves before its write has landed, so the stored list can only be read after
    // this.
    await settle();
    expect(preferences.getTextList(clearedScriptsPreferenceKey)).toEqual(["old", "zeta", "alpha"]);
    expect(store.clearedScriptCount).toBe(3);
  });

  it("a clear recorded before the first load keeps the stored clears", async () => {
    const preferences = new MemoryPreferences({ [clearedScriptsPreferenceKey]: ["earlier"] });
    // No load was requested, so recording starts one itself; otherwise the write would hold only
    // "later".
    await storeWith(preferences).recordScriptCleared("later");
    await settle();
    expect(preferences.getTextList(clearedScriptsPreferenceKey)).toEqual(["earlier", "later"]);
  });

  it("two quick clears are both persisted, however the writes complete", async () => {
    const preferences = new GatedPreferences();
    const store = storeWith(preferences);
    await store.load();
    // These awaits return although the write is held, because recording does not wait for it.
    await store.recordScriptCleared("a");
    await store.recordScriptCleared("b");
    await preferences.releaseNewestFirst();
    expect(preferences.getTextList(clearedScriptsPreferenceKey)).toEqual(["a", "b"]);
  });

  it("a reload while a write is pending does not undo the clear", async () => {
    const preferences = new GatedPreferences();
    const store = storeWith(preferences);
    await store.recordScriptCleared("a");
    // Not awaited here: a reload waits for queued writes, and this one cannot finish until the
    // gate opens.
    const reload = store.load();
    await preferences.releaseNewestFirst();
    await reload;
    expect([...store.clearedScriptIdSet]).toEqual(["a"]);
  });

  it("a stored value of another kind reads as empty", async () => {
    const store = storeWith(new MemoryPreferences({ [clearedScriptsPreferenceKey]: "a,b" }));
    await store.load();
    expect(store.clearedScriptCount).toBe(0);
  });

  it.each([
    ["open from the start", true, null, true],
    ["after a cleared script", false, "cleared", true],
    ["after a cleared script, with spaces", false, " cleared ", true],
    ["after a script not cleared", false, "other", false],
    ["after itself, before its clear", false, "self", false],
    ["without condition", false, "  ", false],
  ])("isUnlocked: %s", async (_case, unlocked, after, expected) => {
    const store = storeWith(new MemoryPreferences({ [clearedScriptsPreferenceKey]: ["cleared"] }));
    await store.load();
    // Only the condition's script is looked up, never the script's own id. A blank condition
    // counts as none, so such a script stays locked.
    expect(store.isUnlocked("self", unlocked, after)).toBe(expected);
  });

  it("counts the catalog's scripts with an id", async () => {
    const store = storeWith();
    expect(store.catalogHydrated).toBe(false);
    await store.hydrateManifestEntryCount();
    // Three summaries, one with a blank id, give 2.
    expect([store.catalogScriptCount, store.catalogHydrated]).toEqual([2, true]);
  });

  it("a failing catalog is logged and leaves the count unhydrated", async () => {
    const log = new RecordingDebugLog();
    const failing = {
      ...catalog,
      loadSummaries: async () => Promise.reject(new Error("manifest gone")),
    };
    const store = new LocalUnlockStore(new MemoryPreferences(), failing, log);
    // Resolves although the catalog rejects; the flag is what tells a missing count from a real
    // zero.
    await store.hydrateManifestEntryCount();
    expect(store.catalogHydrated).toBe(false);
    expect(log.lines[0]).toMatch(/^LocalUnlockStore: hydrate catalog: Error: manifest gone\n/);
  });
});
