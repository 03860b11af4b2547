/** What a scene shows over and around its narrative: backgrounds, hotspots, the input slot. */

import { clamp } from "../core/rounding";
import { type GatingConditions, readGatingConditions } from "./gating_conditions";
import {
  isJsonObject,
  type JsonObject,
  lenientNumberOf,
  mapObjectElements,
  optionalTextOf,
  readInt,
  readIntMap,
  readOptionalText,
  readTextOrNull,
  readTrimmed,
  trimmedOf,
} from "./json_reading";

/** A piece of the scene's narrative; with a trigger id it is a link that opens a hidden path. */
export interface NarrativeSegment {
  readonly text: string;
  readonly triggerId: string | null;
}

/** A background shown instead of the scene's own while its gating conditions hold. */
export interface SceneBackgroundVariant extends GatingConditions {
  readonly asset: string;
}

export const SceneBackgroundVariant = {
  /** Elements that are not objects, or whose image ends up empty, are dropped. */
  parseList(value: unknown, path: string): readonly SceneBackgroundVariant[] {
    if (!Array.isArray(value)) return [];
    return mapObjectElements(value, path, (obj, elementPath) => {
      const asset = obj.asset == null ? trimmedOf(obj.bg_asset) : trimmedOf(obj.asset);
      if (asset === "") return null;
      const g = readGatingConditions(obj, elementPath);
      return {
        asset,
        showIfAllFlags: g.showIfAllFlags,
        showIfAnyFlags: g.showIfAnyFlags,
        hideIfAnyFlags: g.hideIfAnyFlags,
        showIfStatusLte: g.showIfStatusLte,
        showIfStatusGte: g.showIfStatusGte,
        showIfItemUsesGte: g.showIfItemUsesGte,
        hideIfItemUsesGte: g.hideIfItemUsesGte,
      };
    });
  },
};

export const hotspotLimits = {
  defaultWidth: 0.2,
  defaultHeight: 0.15,
  minSize: 0.02,
  defaultFrostedBlur: 10,
  maxFrostedBlur: 40,
  defaultFrostedOverlayAlpha: 0.14,
  maxFrostedOverlayAlpha: 0.95,
} as const;

/** A tappable area over the background; positions and sizes are fractions of the area. */
export interface BackgroundHotspot extends GatingConditions {
  readonly triggerId: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly imageAsset: string | null;
  readonly frostedGlass: boolean;
  readonly frostedBlur: number;
  readonly frostedOverlayAlpha: number;
}

/** Keeps `offset + size` inside the area; past 0.98 the minimum size wins. */
function fitSize(offset: number, size: number): number {
  return offset + size > 1 ? clamp(1 - offset, hotspotLimits.minSize, 1) : size;
}

export const BackgroundHotspot = {
  /** Elements that are not objects, or without a trigger id, are dropped. */
  parseList(value: unknown, path: string): readonly BackgroundHotspot[] {
    if (!Array.isArray(value)) return [];
    return mapObjectElements(value, path, readHotspot);
  },
};

/** One hotspot, its keys read in one walk; `null` without a trigger id. */
function readHotspot(obj: JsonObject, path: string): BackgroundHotspot | null {
  let rawTriggerId: unknown;
  let rawLeft: unknown;
  let rawTop: unknown;
  let rawWidth: unknown;
  let rawHeight: unknown;
  let rawImageAsset: unknown;
  let rawFrostedGlass: unknown;
  let rawFrostedBlur: unknown;
  let rawFrostedOverlayAlpha: unknown;
  for (const key in obj) {
    const value = obj[key];
    switch (key) {
      case "trigger_id":
        rawTriggerId = value;
        break;
      case "left":
        rawLeft = value;
        break;
      case "top":
        rawTop = value;
        break;
      case "width":
        rawWidth = value;
        break;
      case "height":
        rawHeight = value;
        break;
      case "image_asset":
        rawImageAsset = value;
        break;
      case "frosted_glass":
        rawFrostedGlass = value;
        break;
      case "frosted_blur":
        rawFrostedBlur = value;
        break;
      case "frosted_overlay_alpha":
        rawFrostedOverlayAlpha = value;
        break;
    }
  }
  const triggerId = trimmedOf(rawTriggerId);
  if (triggerId === "") return null;
  const g = readGatingConditions(obj, path);
  const l = hotspotLimits;
  const left = clamp(lenientNumberOf(rawLeft, 0), 0, 1);
  const top = clamp(lenientNumberOf(rawTop, 0), 0, 1);
  const width = clamp(lenientNumberOf(rawWidth, l.defaultWidth), l.minSize, 1);
  const height = clamp(lenientNumberOf(rawHeight, l.defaultHeight), l.minSize, 1);
  return {
    triggerId,
    left,
    top,
    width: fitSize(left, width),
    height: fitSize(top, height),
    imageAsset: optionalTextOf(rawImageAsset),
    frostedGlass: rawFrostedGlass === true,
    frostedBlur: clamp(lenientNumberOf(rawFrostedBlur, l.defaultFrostedBlur), 0, l.maxFrostedBlur),
    frostedOverlayAlpha: clamp(
      lenientNumberOf(rawFrostedOverlayAlpha, l.defaultFrostedOverlayAlpha),
      0,
      l.maxFrostedOverlayAlpha,
    ),
    showIfAllFlags: g.showIfAllFlags,
    showIfAnyFlags: g.showIfAnyFlags,
    hideIfAnyFlags: g.hideIfAnyFlags,
    showIfStatusLte: g.showIfStatusLte,
    showIfStatusGte: g.showIfStatusGte,
    showIfItemUsesGte: g.showIfItemUsesGte,
    hideIfItemUsesGte: g.hideIfItemUsesGte,
  };
}

export const playerInputLimits = { defaultMaxLength: 48, minLength: 1, maxLength: 200 } as const;

/** A free-text input whose value the narrative templates can show. */
export interface PlayerInputSlot {
  readonly storageKey: string;
  readonly nonemptyStatusDelta: ReadonlyMap<string, number>;
  readonly title: string | null;
  readonly placeholder: string | null;
  readonly submitLabel: string | null;
  readonly skipLabel: string | null;
  readonly maxLength: number;
  readonly injectKey: string | null;
  readonly injectTemplate: string | null;
  readonly nonemptySetsFlag: string | null;
}

export const PlayerInputSlot = {
  /** `null` unless the value is an object with a non-blank `storage_key`. */
  tryParse(value: unknown, path: string): PlayerInputSlot | null {
    if (!isJsonObject(value)) return null;
    const obj: JsonObject = value;
    const storageKey = readTrimmed(obj, "storage_key");
    if (storageKey === "") return null;
    return {
      storageKey,
      nonemptyStatusDelta: readIntMap(obj, "nonempty_status_delta", path),
      title: readTextOrNull(obj, "title"),
      placeholder: readTextOrNull(obj, "placeholder"),
      submitLabel: readTextOrNull(obj, "submit_label"),
      skipLabel: readTextOrNull(obj, "skip_label"),
      maxLength: clamp(
        readInt(obj, "max_length", path, playerInputLimits.defaultMaxLength),
        playerInputLimits.minLength,
        playerInputLimits.maxLength,
      ),
      injectKey: readOptionalText(obj, "inject_key"),
      injectTemplate: readTextOrNull(obj, "inject_template"),
      nonemptySetsFlag: readOptionalText(obj, "nonempty_sets_flag"),
    };
  },
};
