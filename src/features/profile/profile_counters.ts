import { compareUtf16 } from "../../core/text_units";
import type { ScriptSummary } from "../../models/script_models";
import type { AchievementStore } from "../../services/achievement_store";
import type { EndingCodexStore } from "../../services/ending_codex_store";
import type { LocalUnlockStore } from "../../services/local_unlock_store";
import type { RuleNotebookStore } from "../../services/rule_notebook_store";

/** A counter's value before its store knows the catalog's total. */
export const unknownTotalsValue = "… / …";

type Cleared = Pick<
  LocalUnlockStore,
  "clearedScriptCount" | "catalogScriptCount" | "catalogHydrated"
>;
type Codex = Pick<
  EndingCodexStore,
  "catalogLitEndingCount" | "catalogEndingRefs" | "catalogHydrated"
>;
type Notebook = Pick<
  RuleNotebookStore,
  "totalFragmentsUnlockedGlobally" | "catalogTotalRuleFragments" | "catalogHydrated"
>;
type Achievements = Pick<AchievementStore, "unlockedCount" | "definitions">;

/** "{have} / {total}", or the placeholder until the total is known. */
function progress(have: number, total: number, known: boolean): string {
  return known ? `${have} / ${total}` : unknownTotalsValue;
}

export function clearedScriptsValue(store: Cleared): string {
  return progress(store.clearedScriptCount, store.catalogScriptCount, store.catalogHydrated);
}

export function litEndingsValue(store: Codex): string {
  return progress(
    store.catalogLitEndingCount,
    store.catalogEndingRefs.length,
    store.catalogHydrated,
  );
}

export function unlockedFragmentsValue(store: Notebook): string {
  return progress(
    store.totalFragmentsUnlockedGlobally,
    store.catalogTotalRuleFragments,
    store.catalogHydrated,
  );
}

/** The unlocked count is always known; the total only once some achievement is defined. */
export function achievementsValue(store: Achievements): string {
  const total = store.definitions.length;
  return `${store.unlockedCount} / ${total > 0 ? total : "…"}`;
}

/**
 * The catalog's scripts that the player has cleared, by title in character-code order. A
 * cleared id that the catalog no longer holds is not listed.
 */
export function clearedScriptsOf(
  summaries: readonly ScriptSummary[],
  cleared: ReadonlySet<string>,
): ScriptSummary[] {
  return summaries
    .filter((summary) => cleared.has(summary.id.trim()))
    .sort((a, b) => compareUtf16(a.title, b.title));
}
