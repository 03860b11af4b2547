import { compareUtf16 } from "../../core/text_units";
import type { ScriptCatalog } from "../../models/script_models";
import { type EndingType, endingTypes, type StoryEnding } from "../../models/script_records";
import { type DebugLog, errorWithStack } from "../../platform/debug_log";

/** One script of the codex: its endings in document order. */
export interface EndingCodexBlock {
  readonly scriptId: string;
  readonly title: string;
  readonly icon: string | null;
  readonly endings: readonly StoryEnding[];
}

/** With at most this many endings, a script's section starts expanded. */
export const maxEndingsExpanded = 6;

/**
 * Every catalog script with at least one ending, in catalog order. A script that fails to load
 * is left out after a debug line; a catalog that fails to list rejects.
 */
export async function loadEndingCodexCatalog(
  catalog: ScriptCatalog,
  debugLog: DebugLog,
): Promise<EndingCodexBlock[]> {
  const blocks: EndingCodexBlock[] = [];
  for (const summary of await catalog.loadSummaries()) {
    // A blank id can never be seen, and the codex store does not count it either.
    const scriptId = summary.id.trim();
    if (scriptId === "") continue;
    try {
      const script = await catalog.loadSceneScript(summary);
      if (script.endings.size === 0) continue;
      blocks.push({
        scriptId,
        title: script.title.trim() !== "" ? script.title : summary.title,
        icon: nonBlankOrNull(script.icon) ?? nonBlankOrNull(summary.icon),
        endings: [...script.endings.values()],
      });
    } catch (error) {
      debugLog.log(`loadEndingCodexCatalog skip ${summary.id}: ${errorWithStack(error)}`);
    }
  }
  return blocks;
}

function nonBlankOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

const typeRank: ReadonlyMap<EndingType, number> = new Map(endingTypes.map((type, i) => [type, i]));

/** Perfect, then normal, then bad; within a type by ending key. */
export function sortedEndings(endings: readonly StoryEnding[]): StoryEnding[] {
  return [...endings].sort(
    (a, b) =>
      (typeRank.get(a.type) ?? 0) - (typeRank.get(b.type) ?? 0) || compareUtf16(a.key, b.key),
  );
}

/** The ending's own background, else its script's icon, else none. */
export function endingCodexImagePath(
  ending: StoryEnding,
  block: Pick<EndingCodexBlock, "icon">,
): string | null {
  return nonBlankOrNull(ending.bgAsset) ?? nonBlankOrNull(block.icon);
}

export function codexSectionStartsExpanded(endingCount: number): boolean {
  return endingCount <= maxEndingsExpanded;
}

export interface CodexTally {
  readonly lit: number;
  readonly total: number;
}

export function tallyLit(
  blocks: readonly EndingCodexBlock[],
  hasSeen: (scriptId: string, endingKey: string) => boolean,
): CodexTally {
  let lit = 0;
  let total = 0;
  for (const block of blocks) {
    for (const ending of block.endings) {
      total++;
      if (hasSeen(block.scriptId, ending.key)) lit++;
    }
  }
  return { lit, total };
}
