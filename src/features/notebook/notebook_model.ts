import type { SceneScriptModel } from "../../models/scene_script_model";
import type { RuleFragment } from "../../models/script_records";

/** A catalog of exactly one script opens its section on arrival; otherwise all start closed. */
export function notebookSectionsStartExpanded(catalogSize: number): boolean {
  return catalogSize === 1;
}

/** Under this key a fragment row's open state is remembered while the page lives. */
export function fragmentMemoryKey(fragmentId: string, shortTitle: string): string {
  return `nb_${fragmentId}_${shortTitle}`;
}

export function notebookSectionSubtitle(unlocked: number, total: number): string {
  return `已解锁 ${unlocked}/${total} · 点击展开`;
}

export interface NotebookFragmentRow {
  readonly id: string;
  readonly fragment: RuleFragment;
  readonly unlocked: boolean;
}

/** The script's fragments in document order, each marked unlocked when the notebook holds it. */
export function notebookFragmentRows(
  script: SceneScriptModel,
  unlocked: ReadonlySet<string>,
): NotebookFragmentRow[] {
  return [...script.ruleFragments].map(([id, fragment]) => ({
    id,
    fragment,
    unlocked: unlocked.has(id),
  }));
}
