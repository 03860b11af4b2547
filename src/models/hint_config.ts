/** Scene hints and the number of them a run reveals for free. */

import { clamp } from "../core/rounding";
import { type GatingConditions, readGatingConditions } from "./gating_conditions";
import {
  childPath,
  emptyList,
  type JsonObject,
  mapObjectElements,
  readInt,
  readObject,
  trimmedOf,
} from "./json_reading";

export const hintEconomyLimits = {
  defaultFreePerRun: 1,
  minFreePerRun: 0,
  maxFreePerRun: 99,
} as const;

/** How many hints a run reveals without a rewarded video. */
export interface SceneHintEconomyConfig {
  readonly freePerRun: number;
}

export const SceneHintEconomyConfig = {
  /**
   * Reads `scene_hint_economy` of the root object at `path` ("" for the document root); `null`
   * when it is not an object.
   */
  tryParseRoot(root: JsonObject, path: string): SceneHintEconomyConfig | null {
    const obj = readObject(root, "scene_hint_economy");
    if (obj === null) return null;
    const l = hintEconomyLimits;
    const p = childPath(path, "scene_hint_economy");
    return {
      freePerRun: clamp(
        readInt(obj, "free_per_run", p, l.defaultFreePerRun),
        l.minFreePerRun,
        l.maxFreePerRun,
      ),
    };
  },
};

export const defaultHintTitle = "提示";

/** A hint offered in its scene while its gating conditions hold. */
export interface SceneHintDefinition extends GatingConditions {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

export const SceneHintDefinition = {
  /**
   * A scene's `scene_hints` value (at `path`). Not a list: no hints. Elements that are not
   * objects, or lack an id or a body, are dropped; the others keep their order.
   */
  parseList(value: unknown, path: string): readonly SceneHintDefinition[] {
    if (!Array.isArray(value)) return emptyList;
    return mapObjectElements(value, path, (obj, elementPath): SceneHintDefinition | null => {
      const id = trimmedOf(obj.id);
      const title = trimmedOf(obj.title) || defaultHintTitle;
      const body = trimmedOf(obj.body);
      const g = readGatingConditions(obj, elementPath);
      if (id === "" || body === "") return null;
      return {
        id,
        title,
        body,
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
