/**
 * Which picture the scene area shows behind everything, and the key by which the empty ground
 * is told apart from one state to the next (so the plain ground still fades on every change of
 * scene, phase or ending).
 */

import type {
  SceneBackgroundVariant,
  SceneScriptModel,
  StoryEnding,
} from "../../../models/scene_script_model";
import type { UiPhase } from "../session/voice_game_session";

/** What the background choice reads of the session. */
export interface BackgroundSource {
  readonly script: SceneScriptModel;
  readonly phase: UiPhase;
  readonly sceneId: string;
  /** The ending the recap shows, if any. */
  readonly recapEnding: StoryEnding | null;
  /** The key of the ending an operation has chosen and "继续" will finish. */
  readonly pendingEndingKey: string | null;
  matchesBackgroundVariant(variant: SceneBackgroundVariant): boolean;
}

export interface SceneBackground {
  /** A media reference, or "" for the plain ground. */
  readonly reference: string;
  /** "{scene}_{phase}_{ending}_{picture}"; identifies the plain ground. */
  readonly screenKey: string;
}

function trimmed(text: string | null | undefined): string {
  return text?.trim() ?? "";
}

/** The ending the background follows: the recap's, else the one an operation has chosen. */
function endingForBackground(source: BackgroundSource): StoryEnding | null {
  if (source.recapEnding !== null) return source.recapEnding;
  const key = source.pendingEndingKey;
  return key === null ? null : source.script.endingByKey(key);
}

/** The picture behind the scene now. */
export function resolveBackgroundAsset(source: BackgroundSource): string {
  const ending = endingForBackground(source);
  if ((source.phase === "recap" || source.phase === "feedback") && ending !== null) {
    const endingPicture = trimmed(ending.bgAsset);
    if (endingPicture !== "") return endingPicture;
    const icon = trimmed(source.script.icon);
    if (icon !== "") return icon;
  }
  const scene = source.script.sceneById(source.sceneId);
  if (scene === null) return "";
  for (const variant of scene.bgVariants) {
    const asset = trimmed(variant.asset);
    if (asset !== "" && source.matchesBackgroundVariant(variant)) return asset;
  }
  return trimmed(scene.bgAsset);
}

/** The background and its screen key. */
export function sceneBackgroundOf(source: BackgroundSource): SceneBackground {
  const reference = resolveBackgroundAsset(source);
  const endingPart = source.recapEnding?.title ?? source.pendingEndingKey ?? "";
  return {
    reference,
    screenKey: `${source.sceneId}_${source.phase}_${endingPart}_${reference}`,
  };
}
