import {
  childPath,
  isJsonObject,
  type JsonObject,
  numberOrNullOf,
  orderedKeys,
} from "./json_reading";

/** A scene's position on the script's own plane, used for travel costs. */
export interface TravelAnchor {
  readonly x: number;
  readonly y: number;
}

export const TravelAnchor = {
  /**
   * Both coordinates are required; a present coordinate that is not a number fails the document.
   * `null` when the value is no object or lacks a coordinate.
   */
  tryParse(value: unknown, path: string): TravelAnchor | null {
    if (!isJsonObject(value)) return null;
    const x = numberOrNullOf(value.x, path, "x");
    const y = numberOrNullOf(value.y, path, "y");
    return x === null || y === null ? null : { x, y };
  },

  /** scene id → anchor in document order; entries that are no anchor are skipped. */
  parsePositionMap(value: unknown, path: string): ReadonlyMap<string, TravelAnchor> {
    const out = new Map<string, TravelAnchor>();
    if (!isJsonObject(value)) return out;
    const positions: JsonObject = value;
    for (const sceneId of orderedKeys(positions)) {
      const anchor = TravelAnchor.tryParse(positions[sceneId], childPath(path, sceneId));
      if (anchor !== null) out.set(sceneId, anchor);
    }
    return out;
  },
};
