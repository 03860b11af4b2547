/**
 * The script's game clock and two scene-level timed blocks: the delayed entry broadcast and the
 * countdown shown after the narration.
 */

import { clamp } from "../core/rounding";
import {
  childPath,
  isJsonObject,
  type JsonObject,
  readInt,
  readIntOrNull,
  readObject,
  readOptionalText,
  readTrimmed,
} from "./json_reading";

export const gameCountdownDefaults = { realSecondsPerTick: 10, minRealSecondsPerTick: 1 } as const;

/** The game clock: `initial` ticks of `realSecondsPerTick` real seconds each. */
export interface GameCountdownConfig {
  readonly initial: number;
  readonly realSecondsPerTick: number;
  readonly zeroEnding: string | null;
  readonly countdownStartsAfterFlag: string | null;
}

export const GameCountdownConfig = {
  /**
   * Reads `game_countdown` of the root object at `path` ("" for the document root). `null`
   * unless it is an object whose `initial` is above 0.
   */
  tryParse(root: JsonObject, path: string): GameCountdownConfig | null {
    const obj = readObject(root, "game_countdown");
    if (obj === null) return null;
    const objPath = childPath(path, "game_countdown");
    const initial = readIntOrNull(obj, "initial", objPath);
    const perTick = readInt(
      obj,
      "real_seconds_per_tick",
      objPath,
      gameCountdownDefaults.realSecondsPerTick,
    );
    const zeroEnding = readOptionalText(obj, "zero_ending");
    const countdownStartsAfterFlag = readOptionalText(obj, "countdown_starts_after_flag");
    if (initial === null || initial <= 0) return null;
    return {
      initial,
      realSecondsPerTick: perTick <= 0 ? gameCountdownDefaults.minRealSecondsPerTick : perTick,
      zeroEnding,
      countdownStartsAfterFlag,
    };
  },
};

export const entryBroadcastLimits = {
  defaultDelayMsMin: 2000,
  defaultDelayMsMax: 4000,
  minDelayMs: 0,
  maxDelayMs: 600000,
} as const;

/** A clip played some time after the scene is entered; once played it sets `readyFlag`. */
export interface SceneEntryBroadcastConfig {
  readonly voiceAsset: string;
  readonly readyFlag: string;
  readonly delayMsMin: number;
  readonly delayMsMax: number;
  readonly clearReadyFlagOnLeaveUnlessItem: string | null;
}

export const SceneEntryBroadcastConfig = {
  /** A scene's `scene_entry_broadcast` value (at `path`); `null` without a clip and a flag. */
  tryParse(value: unknown, path: string): SceneEntryBroadcastConfig | null {
    if (!isJsonObject(value)) return null;
    const l = entryBroadcastLimits;
    const voiceAsset = readTrimmed(value, "voice_asset");
    const readyFlag = readTrimmed(value, "ready_flag");
    const a = readInt(value, "delay_ms_min", path, l.defaultDelayMsMin);
    const b = readInt(value, "delay_ms_max", path, l.defaultDelayMsMax);
    const clearReadyFlagOnLeaveUnlessItem = readOptionalText(
      value,
      "clear_ready_flag_on_leave_unless_item",
    );
    if (voiceAsset === "" || readyFlag === "") return null;
    return {
      voiceAsset,
      readyFlag,
      delayMsMin: clamp(Math.min(a, b), l.minDelayMs, l.maxDelayMs),
      delayMsMax: clamp(Math.max(a, b), l.minDelayMs, l.maxDelayMs),
      clearReadyFlagOnLeaveUnlessItem,
    };
  },
};

export const postVoiceCountdownLimits = { minSeconds: 1, maxSeconds: 5999 } as const;

/** A countdown shown once the scene's narration has finished. */
export interface ScenePostVoiceCountdownConfig {
  readonly seconds: number;
  readonly zeroEnding: string | null;
}

export const ScenePostVoiceCountdownConfig = {
  /** A scene's `post_voice_countdown` value (at `path`); `null` unless `seconds` is above 0. */
  tryParse(value: unknown, path: string): ScenePostVoiceCountdownConfig | null {
    if (!isJsonObject(value)) return null;
    const seconds = readIntOrNull(value, "seconds", path);
    const zeroEnding = readOptionalText(value, "zero_ending");
    if (seconds === null || seconds <= 0) return null;
    return {
      seconds: clamp(
        seconds,
        postVoiceCountdownLimits.minSeconds,
        postVoiceCountdownLimits.maxSeconds,
      ),
      zeroEnding,
    };
  },
};
