/**
 * Global crises: a shadow that watches (hide, use a scarf, come out) and a shadow that chases
 * (hold a button to escape). Both kinds share one record; each kind fills the fields it does not
 * use with fixed values so that consumers never branch on absent fields.
 */

import { clamp } from "../core/rounding";
import {
  childPath,
  emptyMap,
  isJsonObject,
  type JsonObject,
  orderedKeys,
  readInt,
  readIntMap,
  readNumber,
  readTrimmed,
} from "./json_reading";

/** The two kinds of crisis, by their `type` text. */
export const GlobalCrisisType = {
  shadowWatch: "shadow_watch",
  shadowChase: "shadow_chase",
} as const;
export type GlobalCrisisType = (typeof GlobalCrisisType)[keyof typeof GlobalCrisisType];

/** The stamina bar a crisis drains unless it names another. */
export const defaultCrisisStaminaStatusId = "stamina";

export const shadowWatchDefaults = {
  title: "危机",
  body: "有什么正在靠近。",
  walkDurationMs: 9000,
  crisisEntryDelayMs: 2000,
  walkVolumeGain: 1.45,
  bgmVolumeMultiplier: 0.28,
  resolveDelayAfterWalkMs: 2000,
  hideSubchoiceDelayMs: 2000,
  scarfItemId: "black_scarf",
  scarfConsumeUses: 1,
  hideLabel: "躲起来",
  useScarfLabel: "使用围巾",
  comeOutLabel: "出来",
} as const;

export const shadowWatchLimits = {
  minWalkDurationMs: 500,
  minDelayMs: 0,
  minWalkVolumeGain: 0.5,
  maxWalkVolumeGain: 3.0,
  minBgmVolumeMultiplier: 0.05,
  maxBgmVolumeMultiplier: 1.0,
  minScarfConsumeUses: 1,
} as const;

export const shadowChaseDefaults = {
  title: "影子追逐",
  body: "追逐音结束前长按「加速逃离」。",
  crisisEntryDelayMs: 1500,
  bgmVolumeMultiplier: 0.22,
  chaseMaxDurationMs: 180000,
  chaseVolumeGain: 1.0,
  passiveStaminaDrainPerSecond: 5,
  longPressHoldMs: 5000,
  longPressStaminaDrainPerSecond: 6,
  staminaStatusId: defaultCrisisStaminaStatusId,
} as const;

export const shadowChaseLimits = {
  minDelayMs: 0,
  minBgmVolumeMultiplier: 0.05,
  maxBgmVolumeMultiplier: 1.0,
  minChaseMaxDurationMs: 5000,
  minChaseVolumeGain: 0.2,
  maxChaseVolumeGain: 3.0,
  minStaminaDrainPerSecond: 0,
  minLongPressHoldMs: 500,
} as const;

/** One configured crisis. For a watch, the sound is the walk clip and the duration the walk's. */
export interface GlobalCrisisConfig {
  readonly type: GlobalCrisisType;
  readonly sound: string;
  readonly durationMs: number;
  readonly crisisEntryDelayMs: number;
  readonly soundVolumeGain: number;
  readonly bgmVolumeMultiplier: number;
  readonly resolveDelayAfterWalkMs: number;
  readonly hideSubchoiceDelayMs: number;
  readonly title: string;
  readonly body: string;
  readonly scarfItemId: string;
  readonly scarfConsumeUses: number;
  readonly endingTrapped: string;
  readonly hideLabel: string;
  readonly useScarfLabel: string;
  readonly comeOutLabel: string;
  readonly statusDelta: ReadonlyMap<string, number>;
  readonly passiveStaminaDrainPerSecond: number;
  readonly longPressHoldMs: number;
  readonly longPressStaminaDrainPerSecond: number;
  readonly staminaStatusId: string;
}

type Fields<K extends keyof GlobalCrisisConfig> = Pick<GlobalCrisisConfig, K>;

/** What a shadow watch uses; omitted values take the defaults a document would get. */
export type ShadowWatchParams = Fields<"sound" | "endingTrapped"> &
  Partial<
    Fields<
      | "durationMs"
      | "crisisEntryDelayMs"
      | "soundVolumeGain"
      | "bgmVolumeMultiplier"
      | "resolveDelayAfterWalkMs"
      | "hideSubchoiceDelayMs"
      | "title"
      | "body"
      | "scarfItemId"
      | "scarfConsumeUses"
      | "hideLabel"
      | "useScarfLabel"
      | "comeOutLabel"
      | "statusDelta"
    >
  >;

/** What a shadow chase uses; omitted values take the defaults a document would get. */
export type ShadowChaseParams = Fields<"sound" | "endingTrapped"> &
  Partial<
    Fields<
      | "durationMs"
      | "crisisEntryDelayMs"
      | "soundVolumeGain"
      | "bgmVolumeMultiplier"
      | "title"
      | "body"
      | "statusDelta"
      | "passiveStaminaDrainPerSecond"
      | "longPressHoldMs"
      | "longPressStaminaDrainPerSecond"
      | "staminaStatusId"
    >
  >;

/** Trimmed text; a blank value (or none) gives `fallback`. */
function trimmedOrWhenBlank(obj: JsonObject, key: string, fallback: string): string {
  const text = readTrimmed(obj, key);
  return text === "" ? fallback : text;
}

function readShadowWatch(obj: JsonObject, path: string): GlobalCrisisConfig | null {
  const d = shadowWatchDefaults;
  const l = shadowWatchLimits;
  const config = GlobalCrisisConfig.shadowWatch({
    sound: readTrimmed(obj, "walk_sound"),
    title: readTrimmed(obj, "title", d.title),
    body: trimmedOrWhenBlank(obj, "body", d.body),
    endingTrapped: readTrimmed(obj, "ending_trapped"),
    durationMs: Math.max(
      l.minWalkDurationMs,
      readInt(obj, "walk_duration_ms", path, d.walkDurationMs),
    ),
    crisisEntryDelayMs: Math.max(
      l.minDelayMs,
      readInt(obj, "crisis_entry_delay_ms", path, d.crisisEntryDelayMs),
    ),
    soundVolumeGain: clamp(
      readNumber(obj, "walk_volume_gain", path, d.walkVolumeGain),
      l.minWalkVolumeGain,
      l.maxWalkVolumeGain,
    ),
    bgmVolumeMultiplier: clamp(
      readNumber(obj, "bgm_volume_multiplier", path, d.bgmVolumeMultiplier),
      l.minBgmVolumeMultiplier,
      l.maxBgmVolumeMultiplier,
    ),
    resolveDelayAfterWalkMs: Math.max(
      l.minDelayMs,
      readInt(obj, "resolve_delay_after_walk_ms", path, d.resolveDelayAfterWalkMs),
    ),
    hideSubchoiceDelayMs: Math.max(
      l.minDelayMs,
      readInt(obj, "hide_subchoice_delay_ms", path, d.hideSubchoiceDelayMs),
    ),
    scarfItemId: trimmedOrWhenBlank(obj, "scarf_item_id", d.scarfItemId),
    scarfConsumeUses: Math.max(
      l.minScarfConsumeUses,
      readInt(obj, "scarf_consume_uses", path, d.scarfConsumeUses),
    ),
    hideLabel: readTrimmed(obj, "hide_label", d.hideLabel),
    useScarfLabel: readTrimmed(obj, "use_scarf_label", d.useScarfLabel),
    comeOutLabel: readTrimmed(obj, "come_out_label", d.comeOutLabel),
    statusDelta: readIntMap(obj, "status_delta", path),
  });
  return config.sound === "" || config.endingTrapped === "" ? null : config;
}

function readShadowChase(obj: JsonObject, path: string): GlobalCrisisConfig | null {
  const d = shadowChaseDefaults;
  const l = shadowChaseLimits;
  // Only a missing `chase_sound` falls back to the walk clip; a blank one drops the crisis.
  const chaseSound = obj.chase_sound == null ? "walk_sound" : "chase_sound";
  const config = GlobalCrisisConfig.shadowChase({
    sound: readTrimmed(obj, chaseSound),
    title: trimmedOrWhenBlank(obj, "title", d.title),
    body: trimmedOrWhenBlank(obj, "body", d.body),
    endingTrapped: readTrimmed(obj, "ending_trapped"),
    crisisEntryDelayMs: Math.max(
      l.minDelayMs,
      readInt(obj, "crisis_entry_delay_ms", path, d.crisisEntryDelayMs),
    ),
    bgmVolumeMultiplier: readNumber(obj, "bgm_volume_multiplier", path, d.bgmVolumeMultiplier),
    durationMs: Math.max(
      l.minChaseMaxDurationMs,
      readInt(obj, "chase_max_duration_ms", path, d.chaseMaxDurationMs),
    ),
    soundVolumeGain: readNumber(obj, "chase_volume_gain", path, d.chaseVolumeGain),
    passiveStaminaDrainPerSecond: Math.max(
      l.minStaminaDrainPerSecond,
      readInt(obj, "passive_stamina_drain_per_second", path, d.passiveStaminaDrainPerSecond),
    ),
    longPressHoldMs: Math.max(
      l.minLongPressHoldMs,
      readInt(obj, "long_press_hold_ms", path, d.longPressHoldMs),
    ),
    longPressStaminaDrainPerSecond: Math.max(
      l.minStaminaDrainPerSecond,
      readInt(obj, "long_press_stamina_drain_per_second", path, d.longPressStaminaDrainPerSecond),
    ),
    staminaStatusId: trimmedOrWhenBlank(obj, "stamina_status_id", d.staminaStatusId),
    statusDelta: readIntMap(obj, "status_delta", path),
  });
  return config.sound === "" || config.endingTrapped === "" ? null : config;
}

export const GlobalCrisisConfig = {
  /**
   * The root's `global_crises` value (at `path`): crisis id (trimmed) → config, in document
   * order. Not an object: no crises. Blank ids, values that are not objects and entries that fail
   * their kind or required keys are skipped.
   */
  parseMap(value: unknown, path: string): ReadonlyMap<string, GlobalCrisisConfig> {
    if (!isJsonObject(value)) return emptyMap;
    const out = new Map<string, GlobalCrisisConfig>();
    for (const key of orderedKeys(value)) {
      const id = key.trim();
      const entry = value[key];
      if (id === "" || !isJsonObject(entry)) continue;
      const config = GlobalCrisisConfig.tryParseEntry(entry, childPath(path, key));
      if (config !== null) out.set(id, config);
    }
    return out;
  },

  /**
   * One crisis object (at `path`), or `null` for an unknown `type` or a missing required key.
   * Every key of a known kind is read, so a mistyped number fails the document even in an entry
   * that is then dropped.
   */
  tryParseEntry(obj: JsonObject, path: string): GlobalCrisisConfig | null {
    const type = readTrimmed(obj, "type");
    if (type === "" || type === GlobalCrisisType.shadowWatch) return readShadowWatch(obj, path);
    if (type === GlobalCrisisType.shadowChase) return readShadowChase(obj, path);
    return null;
  },

  /** A shadow watch; it drains no stamina and holds nothing. Values are taken as given. */
  shadowWatch(p: ShadowWatchParams): GlobalCrisisConfig {
    const d = shadowWatchDefaults;
    return {
      type: GlobalCrisisType.shadowWatch,
      sound: p.sound,
      durationMs: p.durationMs ?? d.walkDurationMs,
      crisisEntryDelayMs: p.crisisEntryDelayMs ?? d.crisisEntryDelayMs,
      soundVolumeGain: p.soundVolumeGain ?? d.walkVolumeGain,
      bgmVolumeMultiplier: p.bgmVolumeMultiplier ?? d.bgmVolumeMultiplier,
      resolveDelayAfterWalkMs: p.resolveDelayAfterWalkMs ?? d.resolveDelayAfterWalkMs,
      hideSubchoiceDelayMs: p.hideSubchoiceDelayMs ?? d.hideSubchoiceDelayMs,
      title: p.title ?? d.title,
      body: p.body ?? d.body,
      scarfItemId: p.scarfItemId ?? d.scarfItemId,
      scarfConsumeUses: p.scarfConsumeUses ?? d.scarfConsumeUses,
      endingTrapped: p.endingTrapped,
      hideLabel: p.hideLabel ?? d.hideLabel,
      useScarfLabel: p.useScarfLabel ?? d.useScarfLabel,
      comeOutLabel: p.comeOutLabel ?? d.comeOutLabel,
      statusDelta: p.statusDelta ?? emptyMap,
      passiveStaminaDrainPerSecond: 0,
      longPressHoldMs: 0,
      longPressStaminaDrainPerSecond: 0,
      staminaStatusId: defaultCrisisStaminaStatusId,
    };
  },

  /**
   * A shadow chase; it has no walk resolution, no scarf and no hide labels. The clip gain and
   * the music factor are clamped here, whoever builds the config.
   */
  shadowChase(p: ShadowChaseParams): GlobalCrisisConfig {
    const d = shadowChaseDefaults;
    const l = shadowChaseLimits;
    return {
      type: GlobalCrisisType.shadowChase,
      sound: p.sound,
      durationMs: p.durationMs ?? d.chaseMaxDurationMs,
      crisisEntryDelayMs: p.crisisEntryDelayMs ?? d.crisisEntryDelayMs,
      soundVolumeGain: clamp(
        p.soundVolumeGain ?? d.chaseVolumeGain,
        l.minChaseVolumeGain,
        l.maxChaseVolumeGain,
      ),
      bgmVolumeMultiplier: clamp(
        p.bgmVolumeMultiplier ?? d.bgmVolumeMultiplier,
        l.minBgmVolumeMultiplier,
        l.maxBgmVolumeMultiplier,
      ),
      resolveDelayAfterWalkMs: 0,
      hideSubchoiceDelayMs: 0,
      title: p.title ?? d.title,
      body: p.body ?? d.body,
      scarfItemId: "",
      scarfConsumeUses: 1,
      endingTrapped: p.endingTrapped,
      hideLabel: "",
      useScarfLabel: "",
      comeOutLabel: "",
      statusDelta: p.statusDelta ?? emptyMap,
      passiveStaminaDrainPerSecond:
        p.passiveStaminaDrainPerSecond ?? d.passiveStaminaDrainPerSecond,
      longPressHoldMs: p.longPressHoldMs ?? d.longPressHoldMs,
      longPressStaminaDrainPerSecond:
        p.longPressStaminaDrainPerSecond ?? d.longPressStaminaDrainPerSecond,
      staminaStatusId: p.staminaStatusId ?? d.staminaStatusId,
    };
  },
};
