/**
 * Operations of a scene (main list, overlay actions, follow-up choices) and the records they
 * carry: ending branches, item deltas, feedback steps and the long-press settings.
 */

import { clamp, roundHalfAwayFromZero } from "../core/rounding";
import type { Random } from "../platform/random";
import {
  childPath,
  emptyList,
  exactList,
  flagListOf,
  indexPath,
  intMapOf,
  intOf,
  intOrNullOf,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  mapObjectElements,
  optionalTextOf,
  orderedKeys,
  readFlagList,
  readInt,
  readIntOrNull,
  readNumber,
  readText,
  readTrimmed,
  readTrueOnly,
  stringForm,
  textOf,
  textOrNullOf,
} from "./json_reading";

/** The presentation kinds of an operation; any other text is shown like `core`. */
export const OperationKind = {
  core: "core",
  basic: "basic",
  ruleAction: "rule_action",
  longPress: "long_press",
} as const;

export type KnownOperationKind = (typeof OperationKind)[keyof typeof OperationKind];

export const defaultOperationKind: string = OperationKind.core;

/** Bounds of `long_press_stamina_drain_per_second`. */
export const longPressDrainPerSecondMin = 0;
export const longPressDrainPerSecondMax = 9999;

/** Failure chance of an exhaustion roll without `fail_probability`. */
export const defaultExhaustionFailProbability = 0.75;

/** Uses given or spent by an item delta without `uses`. */
export const defaultItemDeltaUses = 1;

/** `value` as a list, or `null` when it is not one (the lenient list rule, absent kept apart). */
function listOrNull(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

// ---- ending branch ------------------------------------------------------------------------------

export interface EndingBranch {
  /** Flags that must all be set; empty makes the branch a fallback. */
  readonly whenFlags: readonly string[];
  /** Flags of which none may be set (conditional branches only). */
  readonly unlessFlags: readonly string[];
  readonly ending: string;
}

export const EndingBranch = {
  fromJson(obj: JsonObject, path: string): EndingBranch {
    return {
      whenFlags: readFlagList(obj, "when_flags", path, true),
      unlessFlags: readFlagList(obj, "unless_flags", path, true),
      ending: readText(obj, "ending", ""),
    };
  },

  /**
   * `null` when `value` is not a list; otherwise every element must be an object, and one that
   * is not fails the document.
   */
  parseList(value: unknown, path: string): readonly EndingBranch[] | null {
    const list = listOrNull(value);
    if (list === null) return null;
    const out = exactList<EndingBranch>(list.length);
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      const elementPath = indexPath(path, i);
      if (!isJsonObject(element)) throw new JsonTypeError(elementPath, "an object", element);
      out[i] = EndingBranch.fromJson(element, elementPath);
    }
    return out;
  },
};

// ---- item delta ---------------------------------------------------------------------------------

export interface InventoryStackDelta {
  readonly id: string;
  readonly uses: number;
}

export const InventoryStackDelta = {
  /** `null` for an element without an id or with fewer than one use. */
  tryParse(obj: JsonObject, path: string): InventoryStackDelta | null {
    const id = readTrimmed(obj, "id");
    const uses = readInt(obj, "uses", path, defaultItemDeltaUses);
    return id === "" || uses < 1 ? null : { id, uses };
  },

  /** Not a list gives an empty list; elements that are not objects are skipped. */
  parseList(value: unknown, path: string): readonly InventoryStackDelta[] {
    const list = listOrNull(value);
    if (list === null) return emptyList;
    return mapObjectElements(list, path, InventoryStackDelta.tryParse);
  },
};

// ---- feedback step ------------------------------------------------------------------------------

/**
 * One step of a feedback sequence: an audio step (`playAsset` set, delays null) or a pause
 * (`playAsset` null, no gating, `delayMsMin` ≤ `delayMsMax`).
 */
export class FeedbackSequenceStep {
  constructor(
    readonly playAsset: string | null,
    readonly sfx: boolean,
    readonly showIfAllFlags: readonly string[],
    readonly hideIfAnyFlags: readonly string[],
    readonly delayMsMin: number | null,
    readonly delayMsMax: number | null,
  ) {}

  get isPause(): boolean {
    return this.playAsset === null;
  }

  /** A pause always applies; an audio step when all its required flags and none of its hiding flags are set. */
  appliesForFlags(flags: ReadonlySet<string>): boolean {
    for (const flag of this.showIfAllFlags) if (!flags.has(flag)) return false;
    for (const flag of this.hideIfAnyFlags) if (flags.has(flag)) return false;
    return true;
  }

  /**
   * Milliseconds this pause lasts: the minimum when both bounds agree, else a uniform whole
   * number in [min, max]. An audio step holds no pause (0).
   */
  pauseLength(random: Random): number {
    const min = this.delayMsMin;
    const max = this.delayMsMax;
    if (min === null || max === null) return 0;
    return max === min ? min : min + random.nextInt(max - min + 1);
  }

  /**
   * `null` for an element that is neither an audio step nor a usable pause. Audio steps read
   * only the audio keys and pauses only the delay keys, so a stray key of the other kind is
   * never held against the document.
   */
  static tryParse(obj: JsonObject, path: string): FeedbackSequenceStep | null {
    const playAsset = readTrimmed(obj, "play_asset");
    if (playAsset !== "") {
      return new FeedbackSequenceStep(
        playAsset,
        readTrueOnly(obj, "sfx"),
        readFlagList(obj, "show_if_all_flags", path, true),
        readFlagList(obj, "hide_if_any_flags", path, true),
        null,
        null,
      );
    }
    const fixed = readIntOrNull(obj, "delay_ms", path);
    if (fixed !== null && fixed >= 1) {
      return new FeedbackSequenceStep(null, false, emptyList, emptyList, fixed, fixed);
    }
    const min = readIntOrNull(obj, "delay_ms_min", path);
    const max = readIntOrNull(obj, "delay_ms_max", path);
    if (min === null || max === null || min < 0 || max < min) return null;
    return new FeedbackSequenceStep(null, false, emptyList, emptyList, min, max);
  }

  /** Not a list gives an empty list; elements that are not objects are skipped. */
  static parseList(value: unknown, path: string): readonly FeedbackSequenceStep[] {
    const list = listOrNull(value);
    if (list === null) return emptyList;
    return mapObjectElements(list, path, FeedbackSequenceStep.tryParse);
  }
}

// ---- long press ---------------------------------------------------------------------------------

/** Hold time scaled linearly by a status value between its bar's minimum and maximum. */
export class LongPressStatusScale {
  constructor(
    readonly statusId: string,
    readonly msWhenFull: number,
    readonly msWhenEmpty: number,
  ) {}

  /** Hold time for a bar of range [min, max] at `current`, rounded halves away from zero. */
  resolveMs(current: number, min: number, max: number): number {
    if (min === max) return this.msWhenFull;
    const fraction = clamp((current - min) / (max - min), 0, 1);
    return roundHalfAwayFromZero(
      this.msWhenEmpty + (this.msWhenFull - this.msWhenEmpty) * fraction,
    );
  }

  /** `null` unless `value` is an object with a non-empty `status_id` and both hold times. */
  static tryParse(value: unknown, path: string): LongPressStatusScale | null {
    if (!isJsonObject(value)) return null;
    const statusId = readTrimmed(value, "status_id");
    const full = readIntOrNull(value, "ms_when_full", path);
    const empty = readIntOrNull(value, "ms_when_empty", path);
    if (statusId === "" || full === null || empty === null) return null;
    return new LongPressStatusScale(statusId, full, empty);
  }
}

export interface LongPressExhaustionRoll {
  readonly statusId: string;
  readonly failEnding: string;
  /** The roll happens only when the status value is below this. */
  readonly ifBelow: number;
  /** In [0, 1]. */
  readonly failProbability: number;
}

export const LongPressExhaustionRoll = {
  /** `null` unless `value` is an object with `status_id`, `fail_ending` and `if_below`. */
  tryParse(value: unknown, path: string): LongPressExhaustionRoll | null {
    if (!isJsonObject(value)) return null;
    const statusId = readTrimmed(value, "status_id");
    const failEnding = readTrimmed(value, "fail_ending");
    const ifBelow = readIntOrNull(value, "if_below", path);
    const probability = readNumber(
      value,
      "fail_probability",
      path,
      defaultExhaustionFailProbability,
    );
    if (statusId === "" || failEnding === "" || ifBelow === null) return null;
    return { statusId, failEnding, ifBelow, failProbability: clamp(probability, 0, 1) };
  },
};

// ---- operation ----------------------------------------------------------------------------------

export interface SceneOperation {
  readonly id: string;
  /** One of {@link OperationKind} or any other text (shown like `core`). */
  readonly kind: string;
  readonly label: string;
  readonly feedbackSegments: readonly string[];
  /** Untrimmed; null when absent. */
  readonly nextScene: string | null;
  /** Untrimmed; null when absent. */
  readonly ending: string | null;
  /** flag → ending key in document order; "default" is the fallback. */
  readonly endingIfFlags: ReadonlyMap<string, string> | null;
  readonly endingBranches: readonly EndingBranch[] | null;
  readonly violation: string | null;
  readonly unlocksRules: readonly string[];
  readonly setFlags: readonly string[];
  readonly requiredRules: readonly string[];
  readonly statusDelta: ReadonlyMap<string, number>;
  readonly longPressMs: number | null;
  readonly longPressScale: LongPressStatusScale | null;
  readonly longPressExhaustionRoll: LongPressExhaustionRoll | null;
  readonly longPressStaminaDrainPerSecond: number;
  readonly showIfAllFlags: readonly string[];
  readonly hideIfAnyFlags: readonly string[];
  readonly showIfStatusLte: ReadonlyMap<string, number>;
  readonly showIfStatusGte: ReadonlyMap<string, number>;
  readonly showIfItemUsesGte: ReadonlyMap<string, number>;
  readonly inventoryGrant: readonly InventoryStackDelta[];
  readonly inventoryConsume: readonly InventoryStackDelta[];
  readonly feedbackSequence: readonly FeedbackSequenceStep[];
  readonly followUpChoices: readonly SceneOperation[];
  readonly triggersGlobalCrisis: string | null;
  readonly globalCrisisTitle: string | null;
  readonly globalCrisisBody: string | null;
}

/** flag → ending key (string form of each value) in document order; `null` for a non-object. */
function readEndingIfFlags(value: unknown): ReadonlyMap<string, string> | null {
  if (!isJsonObject(value)) return null;
  const out = new Map<string, string>();
  for (const flag of orderedKeys(value)) out.set(flag, stringForm(value[flag]));
  return out;
}

export const SceneOperation = {
  /**
   * Reads one operation. The keys are collected in one walk over the object, then read in the
   * order the format defines, so the first bad key is the one reported.
   */
  fromJson(obj: JsonObject, path: string): SceneOperation {
    let rawEndingIfFlags: unknown;
    let rawEndingBranches: unknown;
    let rawStatusDelta: unknown;
    let rawId: unknown;
    let rawKind: unknown;
    let rawLabel: unknown;
    let rawFeedbackSegments: unknown;
    let rawNextScene: unknown;
    let rawEnding: unknown;
    let rawViolation: unknown;
    let rawUnlocksRules: unknown;
    let rawSetFlags: unknown;
    let rawRequiredRules: unknown;
    let rawLongPressMs: unknown;
    let rawLongPressScale: unknown;
    let rawExhaustionRoll: unknown;
    let rawDrain: unknown;
    let rawShowIfAllFlags: unknown;
    let rawHideIfAnyFlags: unknown;
    let rawShowIfStatusLte: unknown;
    let rawShowIfStatusGte: unknown;
    let rawShowIfItemUsesGte: unknown;
    let rawInventoryGrant: unknown;
    let rawInventoryConsume: unknown;
    let rawFeedbackSequence: unknown;
    let rawFollowUpChoices: unknown;
    let rawTriggersGlobalCrisis: unknown;
    let rawGlobalCrisisTitle: unknown;
    let rawGlobalCrisisBody: unknown;
    for (const key in obj) {
      const value = obj[key];
      switch (key) {
        case "ending_if_flags":
          rawEndingIfFlags = value;
          break;
        case "ending_branches":
          rawEndingBranches = value;
          break;
        case "status_delta":
          rawStatusDelta = value;
          break;
        case "id":
          rawId = value;
          break;
        case "kind":
          rawKind = value;
          break;
        case "label":
          rawLabel = value;
          break;
        case "feedback_segments":
          rawFeedbackSegments = value;
          break;
        case "next_scene":
          rawNextScene = value;
          break;
        case "ending":
          rawEnding = value;
          break;
        case "violation":
          rawViolation = value;
          break;
        case "unlocks_rules":
          rawUnlocksRules = value;
          break;
        case "set_flags":
          rawSetFlags = value;
          break;
        case "required_rules":
          rawRequiredRules = value;
          break;
        case "long_press_ms":
          rawLongPressMs = value;
          break;
        case "long_press_scale":
          rawLongPressScale = value;
          break;
        case "long_press_exhaustion_roll":
          rawExhaustionRoll = value;
          break;
        case "long_press_stamina_drain_per_second":
          rawDrain = value;
          break;
        case "show_if_all_flags":
          rawShowIfAllFlags = value;
          break;
        case "hide_if_any_flags":
          rawHideIfAnyFlags = value;
          break;
        case "show_if_status_lte":
          rawShowIfStatusLte = value;
          break;
        case "show_if_status_gte":
          rawShowIfStatusGte = value;
          break;
        case "show_if_item_uses_gte":
          rawShowIfItemUsesGte = value;
          break;
        case "inventory_grant":
          rawInventoryGrant = value;
          break;
        case "inventory_consume":
          rawInventoryConsume = value;
          break;
        case "feedback_sequence":
          rawFeedbackSequence = value;
          break;
        case "follow_up_choices":
          rawFollowUpChoices = value;
          break;
        case "triggers_global_crisis":
          rawTriggersGlobalCrisis = value;
          break;
        case "global_crisis_title":
          rawGlobalCrisisTitle = value;
          break;
        case "global_crisis_body":
          rawGlobalCrisisBody = value;
          break;
      }
    }
    const endingIfFlags = readEndingIfFlags(rawEndingIfFlags);
    const endingBranches =
      rawEndingBranches === undefined
        ? null
        : EndingBranch.parseList(rawEndingBranches, childPath(path, "ending_branches"));
    const statusDelta = intMapOf(rawStatusDelta, path, "status_delta");
    const id = textOf(rawId, "");
    const kind = textOf(rawKind, defaultOperationKind);
    const label = textOf(rawLabel, "");
    const feedbackSegments = flagListOf(rawFeedbackSegments, path, "feedback_segments", true);
    const nextScene = textOrNullOf(rawNextScene);
    const ending = textOrNullOf(rawEnding);
    const violation = textOrNullOf(rawViolation);
    const unlocksRules = flagListOf(rawUnlocksRules, path, "unlocks_rules", true);
    const setFlags = flagListOf(rawSetFlags, path, "set_flags", true);
    const requiredRules = flagListOf(rawRequiredRules, path, "required_rules", true);
    const longPressMs = intOrNullOf(rawLongPressMs, path, "long_press_ms");
    const longPressScale =
      rawLongPressScale === undefined
        ? null
        : LongPressStatusScale.tryParse(rawLongPressScale, childPath(path, "long_press_scale"));
    const longPressExhaustionRoll =
      rawExhaustionRoll === undefined
        ? null
        : LongPressExhaustionRoll.tryParse(
            rawExhaustionRoll,
            childPath(path, "long_press_exhaustion_roll"),
          );
    const drain = intOf(rawDrain, path, "long_press_stamina_drain_per_second", 0);
    const showIfAllFlags = flagListOf(rawShowIfAllFlags, path, "show_if_all_flags", true);
    const hideIfAnyFlags = flagListOf(rawHideIfAnyFlags, path, "hide_if_any_flags", true);
    const showIfStatusLte = intMapOf(rawShowIfStatusLte, path, "show_if_status_lte");
    const showIfStatusGte = intMapOf(rawShowIfStatusGte, path, "show_if_status_gte");
    const showIfItemUsesGte = intMapOf(rawShowIfItemUsesGte, path, "show_if_item_uses_gte");
    const inventoryGrant =
      rawInventoryGrant === undefined
        ? emptyList
        : InventoryStackDelta.parseList(rawInventoryGrant, childPath(path, "inventory_grant"));
    const inventoryConsume =
      rawInventoryConsume === undefined
        ? emptyList
        : InventoryStackDelta.parseList(rawInventoryConsume, childPath(path, "inventory_consume"));
    const feedbackSequence =
      rawFeedbackSequence === undefined
        ? emptyList
        : FeedbackSequenceStep.parseList(rawFeedbackSequence, childPath(path, "feedback_sequence"));
    const followUpChoices =
      rawFollowUpChoices === undefined
        ? emptyList
        : SceneOperation.parseList(rawFollowUpChoices, childPath(path, "follow_up_choices"));
    return {
      id,
      kind,
      label,
      feedbackSegments,
      nextScene,
      ending,
      endingIfFlags,
      endingBranches,
      violation,
      unlocksRules,
      setFlags,
      requiredRules,
      statusDelta,
      longPressMs,
      longPressScale,
      longPressExhaustionRoll,
      longPressStaminaDrainPerSecond: clamp(
        drain,
        longPressDrainPerSecondMin,
        longPressDrainPerSecondMax,
      ),
      showIfAllFlags,
      hideIfAnyFlags,
      showIfStatusLte,
      showIfStatusGte,
      showIfItemUsesGte,
      inventoryGrant,
      inventoryConsume,
      feedbackSequence,
      followUpChoices,
      triggersGlobalCrisis: optionalTextOf(rawTriggersGlobalCrisis),
      globalCrisisTitle: optionalTextOf(rawGlobalCrisisTitle),
      globalCrisisBody: optionalTextOf(rawGlobalCrisisBody),
    };
  },

  /**
   * `value` is the list itself (e.g. a scene's `operations`) and `path` its JSON path. Not a
   * list gives an empty list; elements that are not objects are skipped.
   */
  parseList(value: unknown, path: string): readonly SceneOperation[] {
    const list = listOrNull(value);
    if (list === null) return emptyList;
    return mapObjectElements(list, path, SceneOperation.fromJson);
  },
};
