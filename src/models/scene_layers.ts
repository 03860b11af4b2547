/** What a scene shows over and around its narrative: backgrounds, hotspots, the input slot. */

import { clamp } from "../core/rounding";
import { type GatingConditions, readGatingConditions } from "./gating_conditions";
import {
  isJsonObject,
  type JsonObject,
  mapObjectElements,
  readInt,
  readIntMap,
  readLenientNumber,
  readOptionalText,
  readTextOrNull,
  readTrimmed,
  readTrueOnly,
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
    return mapObjectElements(value, path, (obj, elementPath): BackgroundHotspot | null => {
      const triggerId = trimmedOf(obj.trigger_id);
      if (triggerId === "") return null;
      const g = readGatingConditions(obj, elementPath);
      const left = clamp(readLenientNumber(obj, "left", 0), 0, 1);
      const top = clamp(readLenientNumber(obj, "top", 0), 0, 1);
      const width = clamp(
        readLenientNumber(obj, "width", hotspotLimits.defaultWidth),
        hotspotLimits.minSize,
        1,
      );
      const height = clamp(
        readLenientNumber(obj, "height", hotspotLimits.defaultHeight),
        hotspotLimits.minSize,
        1,
      );
      return {
        triggerId,
        left,
        top,
        width: fitSize(left, width),
        height: fitSize(top, height),
        imageAsset: readOptionalText(obj, "image_asset"),
        frostedGlass: readTrueOnly(obj, "frosted_glass"),
        frostedBlur: clamp(
          readLenientNumber(obj, "frosted_blur", hotspotLimits.defaultFrostedBlur),
          0,
          hotspotLimits.maxFrostedBlur,
        ),
        frostedOverlayAlpha: clamp(
          readLenientNumber(obj, "frosted_overlay_alpha", hotspotLimits.defaultFrostedOverlayAlpha),
          0,
          hotspotLimits.maxFrostedOverlayAlpha,
        ),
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
