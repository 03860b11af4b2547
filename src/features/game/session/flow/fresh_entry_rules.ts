/**
 * What a fresh entry into a scene leads to, judged on the run alone: the entry limit's ending,
 * the late-entry ending (or the crisis that stands in for it), or a plain entry and whether it
 * counts towards the limit. Pure, so anything that plays a run by these rules asks the same thing.
 */

import type { SceneDefinition, SceneScriptModel } from "../../../../models/scene_script_model";
import { crisisIdOf } from "../crises/global_crises";

export type FreshEntryCheck =
  | { readonly kind: "entryLimit"; readonly ending: string }
  | {
      readonly kind: "lateEntry";
      readonly ending: string;
      /** The crisis that runs instead of the ending; null when the ending comes at once. */
      readonly crisisId: string | null;
      /** Where surviving that crisis leads; null to stay in the scene. */
      readonly surviveSceneId: string | null;
      /** Whether the entry counts towards the limit once the crisis is survived in place. */
      readonly countsEntry: boolean;
    }
  | { readonly kind: "enter"; readonly countsEntry: boolean };

export function freshEntryCheck(
  script: SceneScriptModel,
  entryCount: (sceneId: string) => number,
  scene: SceneDefinition,
  clockElapsedSeconds: number,
): FreshEntryCheck {
  const entryLimit = scene.maxFreshEntriesPerRun ?? 0;
  const entryEnding = scene.maxFreshEntriesBadEnding?.trim() ?? "";
  const countsEntry = entryLimit > 0 && script.endingByKey(entryEnding) !== null;
  if (countsEntry && entryCount(scene.id) >= entryLimit) {
    return { kind: "entryLimit", ending: entryEnding };
  }
  const clockLimit = scene.enterBadEndingIfClockElapsedGte ?? 0;
  const clockEnding = scene.enterBadEnding?.trim() ?? "";
  if (
    clockLimit > 0 &&
    script.endingByKey(clockEnding) !== null &&
    clockElapsedSeconds >= clockLimit
  ) {
    const crisisId = crisisIdOf(script, scene.enterBadEndingTriggersGlobalCrisis);
    const survive = scene.enterBadEndingCrisisSurviveNextScene?.trim() ?? "";
    return {
      kind: "lateEntry",
      ending: clockEnding,
      crisisId,
      surviveSceneId: crisisId !== null && script.sceneById(survive) !== null ? survive : null,
      countsEntry,
    };
  }
  return { kind: "enter", countsEntry };
}
