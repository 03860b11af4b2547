/**
 * The records an operation carries: ending branches, item deltas, feedback steps and the
 * long-press settings.
 */

import { clamp, roundHalfAwayFromZero } from "../core/rounding";
import type { Random } from "../platform/random";
import {
  emptyList,
  exactList,
  indexPath,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  mapObjectElements,
  readFlagList,
  readInt,
  readIntOrNull,
  readNumber,
  readText,
  readTrimmed,
  readTrueOnly,
} from "./json_reading";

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
    const scaled = this.msWhenEmpty + (this.msWhenFull - this.msWhenEmpty) * fraction;
    // Hold times far apart overflow the difference; weighing each end on its own cannot.
    const finite = Number.isFinite(scaled)
      ? scaled
      : this.msWhenEmpty * (1 - fraction) + this.msWhenFull * fraction;
    return roundHalfAwayFromZero(finite);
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
