import { expandNarrativeTemplates } from "../../../models/narrative_templates";
import type { NarrativeSegment } from "../../../models/scene_script_model";

/** One run of the narrative text: plain, or a link that opens the hidden path `triggerId`. */
export interface NarrativeRun {
  readonly text: string;
  readonly triggerId: string | null;
}

/**
 * The scene's narrative as runs of text, each segment expanded with the run's template values;
 * a segment that expands to nothing is left out. Nothing is put between the runs: line breaks
 * come only from the texts themselves.
 */
export function narrativeRuns(
  segments: readonly NarrativeSegment[],
  templateValues: ReadonlyMap<string, string>,
): readonly NarrativeRun[] {
  const runs: NarrativeRun[] = [];
  for (const segment of segments) {
    const text = expandNarrativeTemplates(segment.text, templateValues);
    if (text === "") continue;
    const trigger = segment.triggerId?.trim() ?? "";
    runs.push({ text, triggerId: trigger === "" ? null : segment.triggerId });
  }
  return runs;
}
