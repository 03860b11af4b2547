/**
 * Every media reference a parsed script holds, with the kind of file it names. Publishing,
 * syncing and prefetching all need the same list, so the walk over the records lives here once.
 */

import { GlobalCrisisType } from "./crisis_config";
import type { HiddenPath } from "./hidden_path";
import { RandomEventType } from "./random_events_config";
import type { SceneDefinition } from "./scene_definition";
import type { SceneOperation } from "./scene_operation";
import type { SceneScriptModel } from "./scene_script_model";

export type MediaKind = "image" | "audio" | "video";

/** One place in the script that names a media file. */
export interface ScriptMediaRef {
  /** The reference as the model holds it, trimmed: an "assets/..." path or a URL. */
  readonly ref: string;
  readonly kind: MediaKind;
  /**
   * Where it stands, in JSON-path form, for messages to authors. List positions count the
   * elements the model kept; hotspots and random events are named by their ids instead.
   */
  readonly where: string;
}

class RefCollector {
  readonly refs: ScriptMediaRef[] = [];

  add(value: string | null, kind: MediaKind, where: string): void {
    const ref = value?.trim() ?? "";
    if (ref !== "") this.refs.push({ ref, kind, where });
  }
}

function collectOperations(
  out: RefCollector,
  operations: readonly SceneOperation[],
  where: string,
): void {
  for (let i = 0; i < operations.length; i++) {
    const operation = operations[i] as SceneOperation;
    const at = `${where}[${i}]`;
    operation.feedbackSequence.forEach((step, j) => {
      out.add(step.playAsset, "audio", `${at}.feedback_sequence[${j}].play_asset`);
    });
    collectOperations(out, operation.followUpChoices, `${at}.follow_up_choices`);
  }
}

function collectHiddenPath(out: RefCollector, path: HiddenPath, where: string): void {
  out.add(path.ambientLoopAsset, "audio", `${where}.ambient_loop_asset`);
  out.add(path.dialogBgAsset, "image", `${where}.dialog_bg_asset`);
  out.add(path.pickupOffer?.iconAsset ?? null, "image", `${where}.pickup_offer.icon_asset`);
  const code = path.passwordInput;
  if (code !== null) {
    out.add(code.wrongVoiceAsset, "audio", `${where}.password_input.wrong_voice_asset`);
    out.add(code.correctVoiceAsset, "audio", `${where}.password_input.correct_voice_asset`);
  }
}

function collectScene(out: RefCollector, scene: SceneDefinition): void {
  const at = `scenes.${scene.id}`;
  out.add(scene.bgAsset, "image", `${at}.bg_asset`);
  scene.bgVariants.forEach((variant, i) => {
    out.add(variant.asset, "image", `${at}.bg_variants[${i}].asset`);
  });
  out.add(scene.videoAsset, "video", `${at}.video_asset`);
  out.add(scene.voiceAsset, "audio", `${at}.voice_asset`);
  for (const hotspot of scene.bgHotspots) {
    out.add(hotspot.imageAsset, "image", `${at}.bg_hotspots(${hotspot.triggerId}).image_asset`);
  }
  collectOperations(out, scene.operations, `${at}.operations`);
  collectOperations(out, scene.overlayActions, `${at}.overlay_actions`);
  for (const [triggerId, path] of scene.hiddenPaths) {
    collectHiddenPath(out, path, `${at}.hidden_paths.${triggerId}`);
  }
  out.add(
    scene.sceneEntryBroadcast?.voiceAsset ?? null,
    "audio",
    `${at}.scene_entry_broadcast.voice_asset`,
  );
}

/**
 * Every media reference of the script, in document order of the parts that hold them (root,
 * scenes, items, endings, crises, random events). A file named in several places appears once
 * per place; {@link distinctMediaRefs} keeps the first of each.
 */
export function scriptMediaRefs(model: SceneScriptModel): readonly ScriptMediaRef[] {
  const out = new RefCollector();
  out.add(model.icon, "image", "icon");
  out.add(model.bgm, "audio", "bgm");
  for (const scene of model.scenes.values()) collectScene(out, scene);
  for (const [id, item] of model.inventoryCatalog) {
    out.add(item.iconAsset, "image", `inventory_catalog.${id}.icon_asset`);
  }
  for (const [key, ending] of model.endings)
    out.add(ending.bgAsset, "image", `endings.${key}.bg_asset`);
  for (const [id, crisis] of model.globalCrises) {
    const key = crisis.type === GlobalCrisisType.shadowChase ? "chase_sound" : "walk_sound";
    out.add(crisis.sound, "audio", `global_crises.${id}.${key}`);
  }
  const events = model.randomEvents;
  if (events !== null) {
    out.add(events.warningVoiceAsset, "audio", "random_events.warning_voice_asset");
    for (const event of events.events) {
      const at = `random_events.events(${event.id})`;
      if (event.type === RandomEventType.lightFlashChoice) {
        event.voiceAssets.forEach((voice, j) => {
          out.add(voice, "audio", `${at}.voice_assets[${j}]`);
        });
      } else {
        out.add(event.firstVoiceAsset, "audio", `${at}.first_voice_asset`);
        out.add(event.repeatVoiceAsset, "audio", `${at}.repeat_voice_asset`);
      }
    }
  }
  return out.refs;
}

/** The first occurrence of each distinct reference, in order. */
export function distinctMediaRefs(refs: readonly ScriptMediaRef[]): readonly ScriptMediaRef[] {
  const seen = new Set<string>();
  return refs.filter((r) => {
    if (seen.has(r.ref)) return false;
    seen.add(r.ref);
    return true;
  });
}
