/**
 * Media references that will not load: an "assets/..." path with no file in the bundle next to
 * the document, or anything that is neither such a path nor an absolute https URL.
 */

import { keyPath } from "../../models/json_errors";
import { isJsonObject, type JsonObject } from "../../models/json_reading";
import { orderedKeys } from "../../models/ordered_json";
import { GlobalCrisisType } from "../../models/scene_script_model";
import { type FindingSink, finding } from "./finding";
import { feedbackStepSites, pairWithRaw, type ScriptSites } from "./script_sites";

export interface MediaRef {
  readonly ref: string;
  readonly path: string;
}

const eventVoiceKeys = ["first_voice_asset", "repeat_voice_asset", "voice_asset"] as const;

function trimmedString(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Every media reference with the document path that holds it. Mostly read from the model; the
 * raw document is read where the model merges keys (a variant's `asset` or `bg_asset`, a
 * chase's `chase_sound` or `walk_sound`, an event's three voice keys) and the path must name the
 * key the author wrote.
 */
export function mediaRefs(sites: ScriptSites): MediaRef[] {
  const refs: MediaRef[] = [];
  const add = (ref: string | null | undefined, path: string) => {
    const text = ref?.trim() ?? "";
    if (text !== "") refs.push({ ref: text, path });
  };
  const model = sites.model;
  add(model.icon, "icon");
  add(model.bgm, "bgm");
  for (const scene of sites.scenes) {
    const s = scene.value;
    const at = (key: string) => keyPath(scene.path, key);
    add(s.bgAsset, at("bg_asset"));
    pairWithRaw(
      s.bgVariants,
      scene.raw.bg_variants,
      at("bg_variants"),
      (el) => trimmedString(el.asset == null ? el.bg_asset : el.asset) !== "",
    ).forEach((variant) => {
      add(variant.value.asset, keyPath(variant.path, variantKey(scene.raw, variant.path)));
    });
    add(s.videoAsset, at("video_asset"));
    add(s.voiceAsset, at("voice_asset"));
    for (const hotspot of scene.hotspots)
      add(hotspot.value.imageAsset, keyPath(hotspot.path, "image_asset"));
    for (const op of scene.operations) {
      for (const step of feedbackStepSites(op, op.raw))
        add(step.value.playAsset, keyPath(step.path, "play_asset"));
    }
    for (const hidden of scene.hidden) {
      const h = hidden.value;
      const on = (key: string) => keyPath(hidden.path, key);
      add(h.ambientLoopAsset, on("ambient_loop_asset"));
      add(h.dialogBgAsset, on("dialog_bg_asset"));
      add(h.pickupOffer?.iconAsset, `${on("pickup_offer")}.icon_asset`);
      add(h.passwordInput?.wrongVoiceAsset, `${on("password_input")}.wrong_voice_asset`);
      add(h.passwordInput?.correctVoiceAsset, `${on("password_input")}.correct_voice_asset`);
    }
    add(s.sceneEntryBroadcast?.voiceAsset, `${at("scene_entry_broadcast")}.voice_asset`);
  }
  const rawCatalog = isJsonObject(sites.raw.inventory_catalog) ? sites.raw.inventory_catalog : {};
  const catalogKeys = orderedKeys(rawCatalog);
  for (const [id, item] of model.inventoryCatalog) {
    const key = catalogKeys.find((k) => k.trim() === id) ?? id;
    add(item.iconAsset, keyPath(keyPath("inventory_catalog", key), "icon_asset"));
  }
  for (const [key, ending] of model.endings)
    add(ending.bgAsset, keyPath(keyPath("endings", key), "bg_asset"));
  for (const crisis of sites.crises) {
    const chase =
      crisis.value.type === GlobalCrisisType.shadowChase && crisis.raw.chase_sound != null;
    add(crisis.value.sound, keyPath(crisis.path, chase ? "chase_sound" : "walk_sound"));
  }
  add(model.randomEvents?.warningVoiceAsset, "random_events.warning_voice_asset");
  for (const event of sites.events) {
    const raw = rawEvent(sites.raw, event.path);
    if (event.value.type === "random_light_flash_choice") {
      const list = Array.isArray(raw.voice_assets) ? raw.voice_assets : [];
      list.forEach((voice, j) => {
        add(trimmedString(voice), `${keyPath(event.path, "voice_assets")}[${j}]`);
      });
    } else {
      for (const key of eventVoiceKeys) add(trimmedString(raw[key]), keyPath(event.path, key));
    }
  }
  return refs;
}

/** The element of the raw list that a `...[i]` path built by the sites names. */
function elementAt(list: unknown, path: string): JsonObject {
  const match = /\[(\d+)\]$/.exec(path);
  const element = Array.isArray(list) && match !== null ? list[Number(match[1])] : undefined;
  return isJsonObject(element) ? element : {};
}

function variantKey(rawScene: JsonObject, path: string): string {
  return elementAt(rawScene.bg_variants, path).asset == null ? "bg_asset" : "asset";
}

function rawEvent(root: JsonObject, path: string): JsonObject {
  const events = isJsonObject(root.random_events) ? root.random_events.events : undefined;
  return elementAt(events, path);
}

const assetsPrefix = "assets/";

export interface MediaContext {
  /** Bundle paths of the files next to the document ("assets/images/a.png"); null when unknown. */
  readonly bundleFiles: ReadonlySet<string> | null;
}

function isHttpsUrl(ref: string): boolean {
  if (!URL.canParse(ref)) return false;
  const url = new URL(ref);
  return url.protocol === "https:" && url.hostname !== "";
}

export function checkMedia(sites: ScriptSites, context: MediaContext, report: FindingSink): void {
  for (const { ref, path } of mediaRefs(sites)) {
    if (ref.startsWith(assetsPrefix)) {
      const files = context.bundleFiles;
      if (files === null || files.has(ref)) continue;
      report(
        finding(
          "missing-media",
          path,
          `"${ref}" is not a file of the asset bundle next to the script`,
        ),
      );
    } else if (!isHttpsUrl(ref)) {
      report(
        finding(
          "unresolvable-media",
          path,
          `"${ref}" is neither an assets/ path nor an absolute https URL`,
        ),
      );
    }
  }
}
