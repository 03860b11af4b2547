import { emptyList, emptyMap, flagListOf, intMapOf, type JsonObject } from "./json_reading";

/**
 * The seven gating keys that decide whether a background variant, hotspot, hint, operation or
 * feedback step is offered. An empty list or map imposes nothing. Records that carry only some
 * of the keys hold empty values for the others.
 */
export interface GatingConditions {
  readonly showIfAllFlags: readonly string[];
  readonly showIfAnyFlags: readonly string[];
  readonly hideIfAnyFlags: readonly string[];
  readonly showIfStatusLte: ReadonlyMap<string, number>;
  readonly showIfStatusGte: ReadonlyMap<string, number>;
  readonly showIfItemUsesGte: ReadonlyMap<string, number>;
  readonly hideIfItemUsesGte: ReadonlyMap<string, number>;
}

export const noGating: GatingConditions = Object.freeze({
  showIfAllFlags: emptyList,
  showIfAnyFlags: emptyList,
  hideIfAnyFlags: emptyList,
  showIfStatusLte: emptyMap,
  showIfStatusGte: emptyMap,
  showIfItemUsesGte: emptyMap,
  hideIfItemUsesGte: emptyMap,
});

/**
 * All seven keys, lists read leniently (variants, hotspots, hints). One walk over the record's
 * keys: a record without gating, the usual case, costs no lookups and shares {@link noGating}.
 */
export function readGatingConditions(obj: JsonObject, path: string): GatingConditions {
  let allFlags: unknown;
  let anyFlags: unknown;
  let hideFlags: unknown;
  let statusLte: unknown;
  let statusGte: unknown;
  let usesGte: unknown;
  let hideUsesGte: unknown;
  let found = false;
  for (const key in obj) {
    switch (key) {
      case "show_if_all_flags":
        allFlags = obj[key];
        found = true;
        break;
      case "show_if_any_flags":
        anyFlags = obj[key];
        found = true;
        break;
      case "hide_if_any_flags":
        hideFlags = obj[key];
        found = true;
        break;
      case "show_if_status_lte":
        statusLte = obj[key];
        found = true;
        break;
      case "show_if_status_gte":
        statusGte = obj[key];
        found = true;
        break;
      case "show_if_item_uses_gte":
        usesGte = obj[key];
        found = true;
        break;
      case "hide_if_item_uses_gte":
        hideUsesGte = obj[key];
        found = true;
        break;
    }
  }
  if (!found) return noGating;
  return {
    showIfAllFlags: flagListOf(allFlags, path, "show_if_all_flags", false),
    showIfAnyFlags: flagListOf(anyFlags, path, "show_if_any_flags", false),
    hideIfAnyFlags: flagListOf(hideFlags, path, "hide_if_any_flags", false),
    showIfStatusLte: intMapOf(statusLte, path, "show_if_status_lte"),
    showIfStatusGte: intMapOf(statusGte, path, "show_if_status_gte"),
    showIfItemUsesGte: intMapOf(usesGte, path, "show_if_item_uses_gte"),
    hideIfItemUsesGte: intMapOf(hideUsesGte, path, "hide_if_item_uses_gte"),
  };
}

/** What the run state offers to gating tests. */
export interface GatingState {
  readonly flags: ReadonlySet<string>;
  /** The value of a status bar of the script, or undefined for an id that is no bar. */
  statusValue(statusId: string): number | undefined;
  /** Uses held of an item; 0 when not held. */
  itemUses(itemId: string): number;
}

/**
 * True when every gating entry holds for `state`. Records that carry only some of the keys pass
 * themselves as they are; a missing key imposes nothing.
 */
export function gatingHolds(gating: Partial<GatingConditions>, state: GatingState): boolean {
  const flags = state.flags;
  for (const flag of gating.showIfAllFlags ?? emptyList) if (!flags.has(flag)) return false;
  for (const flag of gating.hideIfAnyFlags ?? emptyList) if (flags.has(flag)) return false;
  const anyFlags = gating.showIfAnyFlags ?? emptyList;
  if (anyFlags.length > 0 && !anyFlags.some((f) => flags.has(f))) return false;
  for (const [id, bound] of gating.showIfStatusLte ?? emptyMap) {
    const value = state.statusValue(id);
    if (value === undefined || value > bound) return false;
  }
  for (const [id, bound] of gating.showIfStatusGte ?? emptyMap) {
    const value = state.statusValue(id);
    if (value === undefined || value < bound) return false;
  }
  for (const [id, bound] of gating.showIfItemUsesGte ?? emptyMap) {
    if (state.itemUses(id) < bound) return false;
  }
  for (const [id, bound] of gating.hideIfItemUsesGte ?? emptyMap) {
    if (state.itemUses(id) >= bound) return false;
  }
  return true;
}
