/**
 * The random-event schedule and its four kinds of event. The schedule is drawn against the game
 * clock by the session; these records only hold what the script configured, already clamped.
 */

import { clamp } from "../core/rounding";
import {
  childPath,
  emptyList,
  isJsonObject,
  type JsonObject,
  mapObjectElements,
  readInt,
  readIntOrNull,
  readList,
  readOptionalText,
  readText,
  readTrimmed,
  stringForm,
} from "./json_reading";

/** The four kinds of event, by their exact `type` text. */
export const RandomEventType = {
  broadcast: "random_broadcast",
  gateStand: "random_gate_stand",
  gateLeaveFreeze: "random_gate_leave_freeze",
  lightFlashChoice: "random_light_flash_choice",
} as const;
export type RandomEventType = (typeof RandomEventType)[keyof typeof RandomEventType];

export const scheduleDefaults = {
  startAfterSeconds: 300,
  intervalMinSeconds: 180,
  intervalMaxSeconds: 240,
} as const;

export const scheduleLimits = {
  minSeconds: 0,
  maxSeconds: 86400,
  minIntervalSeconds: 10,
} as const;

/** Every timed step of an event defaults to this many seconds. */
export const defaultEventStepSeconds = 3;

/** Clamps of the events' timed steps. */
export const eventLimits = {
  minStepSeconds: 1,
  maxChoiceSeconds: 60,
  maxGateSeconds: 120,
  minFlashCycles: 1,
  maxFlashCycles: 20,
  minFlashPhaseMs: 40,
  maxFlashPhaseMs: 5000,
} as const;

export const broadcastDefaults = {
  title: "随机广播",
  body: "你必须立刻做决定。",
  hideLabel: "躲起来",
  dontHideLabel: "不躲",
} as const;

export const gateStandDefaults = {
  arrivalHint: "请在时限内通过右侧叠层进入「检票口」场景。",
  stayHint: "检票口站定中，请勿离开…",
} as const;

export const gateLeaveFreezeDefaults = {
  leaveHint: "请在时限内通过叠层离开检票口场景。",
  awayStayHint: "已离开检票口，请保持远离，勿返回…",
  freezeStayHint: "请保持不动，勿切换场景…",
} as const;

export const lightFlashChoiceDefaults = {
  title: "灯光异常",
  body: "灯光掠过视野。按须知应对，或暴露在混乱里——你必须立刻选择。",
  crouchLabel: "蹲在原地闭眼",
  standConfusedLabel: "站在原地不知所措",
  crouchDarkHint: "你蹲在原处闭上眼，任灯光从眼皮外掠过……",
  flashCycles: 2,
  flashDarkMs: 240,
  flashLightMs: 360,
} as const;

/** The clip for an event's first occurrence and the one for later occurrences. */
export interface EventVoices {
  readonly firstVoiceAsset: string;
  readonly repeatVoiceAsset: string;
}

/**
 * The voice rule of broadcasts and gate events: `first_voice_asset`, else `voice_asset`; the
 * repeat clip is `repeat_voice_asset`, else the first clip. When only one clip is found it serves
 * both; `null` when there is none.
 */
export function readEventVoices(obj: JsonObject): EventVoices | null {
  const shared = readTrimmed(obj, "voice_asset");
  const first = readTrimmed(obj, "first_voice_asset") || shared;
  const repeat = readTrimmed(obj, "repeat_voice_asset") || first;
  if (repeat === "") return null;
  return { firstVoiceAsset: first || repeat, repeatVoiceAsset: repeat };
}

function textWhenBlank(obj: JsonObject, key: string, fallback: string): string {
  return readTrimmed(obj, key) || fallback;
}

function stepSeconds(obj: JsonObject, key: string, path: string, max: number): number {
  return clamp(readInt(obj, key, path, defaultEventStepSeconds), eventLimits.minStepSeconds, max);
}

/** A lenient list of texts, each trimmed, blank ones dropped; not a list reads as empty. */
function readLenientTrimmedTexts(obj: JsonObject, key: string): readonly string[] {
  const list = readList(obj, key);
  const out: string[] = [];
  for (const element of list) {
    const text = stringForm(element).trim();
    if (text !== "") out.push(text);
  }
  return out;
}

/** The event's exact `type` and trimmed `id`; `null` unless the type matches and the id is set. */
function eventHead(obj: JsonObject, type: RandomEventType): string | null {
  if (readText(obj, "type", "") !== type) return null;
  const id = readTrimmed(obj, "id");
  return id === "" ? null : id;
}

/** A station broadcast that demands an immediate hide-or-not choice. */
export interface RandomBroadcastEventSpec extends EventVoices {
  readonly type: typeof RandomEventType.broadcast;
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly badEnding: string;
  readonly choiceSeconds: number;
  readonly hideDarkSeconds: number;
  readonly hideLabel: string;
  readonly dontHideLabel: string;
}

export const RandomBroadcastEventSpec = {
  tryParse(obj: JsonObject, path: string): RandomBroadcastEventSpec | null {
    const id = eventHead(obj, RandomEventType.broadcast);
    if (id === null) return null;
    const voices = readEventVoices(obj);
    const d = broadcastDefaults;
    const event: RandomBroadcastEventSpec = {
      type: RandomEventType.broadcast,
      id,
      firstVoiceAsset: voices?.firstVoiceAsset ?? "",
      repeatVoiceAsset: voices?.repeatVoiceAsset ?? "",
      title: readTrimmed(obj, "title", d.title),
      body: readTrimmed(obj, "body", d.body),
      badEnding: readTrimmed(obj, "bad_ending"),
      choiceSeconds: stepSeconds(obj, "choice_seconds", path, eventLimits.maxChoiceSeconds),
      hideDarkSeconds: stepSeconds(obj, "hide_dark_seconds", path, eventLimits.maxChoiceSeconds),
      hideLabel: textWhenBlank(obj, "hide_label", d.hideLabel),
      dontHideLabel: textWhenBlank(obj, "dont_hide_label", d.dontHideLabel),
    };
    return voices === null || event.badEnding === "" ? null : event;
  },
};

/** The player must reach a scene in time and stay there. */
export interface RandomGateStandEventSpec extends EventVoices {
  readonly type: typeof RandomEventType.gateStand;
  readonly id: string;
  readonly requiredSceneId: string;
  readonly badEnding: string;
  readonly arrivalSeconds: number;
  readonly staySeconds: number;
  readonly arrivalHint: string;
  readonly stayHint: string;
}

export const RandomGateStandEventSpec = {
  tryParse(obj: JsonObject, path: string): RandomGateStandEventSpec | null {
    const id = eventHead(obj, RandomEventType.gateStand);
    if (id === null) return null;
    const voices = readEventVoices(obj);
    const d = gateStandDefaults;
    const event: RandomGateStandEventSpec = {
      type: RandomEventType.gateStand,
      id,
      requiredSceneId: readTrimmed(obj, "required_scene_id"),
      firstVoiceAsset: voices?.firstVoiceAsset ?? "",
      repeatVoiceAsset: voices?.repeatVoiceAsset ?? "",
      badEnding: readTrimmed(obj, "bad_ending"),
      arrivalSeconds: stepSeconds(obj, "arrival_seconds", path, eventLimits.maxGateSeconds),
      staySeconds: stepSeconds(obj, "stay_seconds", path, eventLimits.maxGateSeconds),
      arrivalHint: textWhenBlank(obj, "arrival_hint", d.arrivalHint),
      stayHint: textWhenBlank(obj, "stay_hint", d.stayHint),
    };
    return voices === null || event.requiredSceneId === "" || event.badEnding === "" ? null : event;
  },
};

/** The player must leave a scene in time, stay away, then keep still. */
export interface RandomGateLeaveFreezeEventSpec extends EventVoices {
  readonly type: typeof RandomEventType.gateLeaveFreeze;
  readonly id: string;
  readonly requiredSceneId: string;
  readonly badEnding: string;
  readonly leaveWindowSeconds: number;
  readonly awayStaySeconds: number;
  readonly freezeSeconds: number;
  readonly leaveHint: string;
  readonly awayStayHint: string;
  readonly freezeStayHint: string;
}

export const RandomGateLeaveFreezeEventSpec = {
  tryParse(obj: JsonObject, path: string): RandomGateLeaveFreezeEventSpec | null {
    const id = eventHead(obj, RandomEventType.gateLeaveFreeze);
    if (id === null) return null;
    const voices = readEventVoices(obj);
    const d = gateLeaveFreezeDefaults;
    const max = eventLimits.maxGateSeconds;
    const event: RandomGateLeaveFreezeEventSpec = {
      type: RandomEventType.gateLeaveFreeze,
      id,
      requiredSceneId: readTrimmed(obj, "required_scene_id"),
      firstVoiceAsset: voices?.firstVoiceAsset ?? "",
      repeatVoiceAsset: voices?.repeatVoiceAsset ?? "",
      badEnding: readTrimmed(obj, "bad_ending"),
      leaveWindowSeconds: stepSeconds(obj, "leave_window_seconds", path, max),
      awayStaySeconds: stepSeconds(obj, "away_stay_seconds", path, max),
      freezeSeconds: stepSeconds(obj, "freeze_seconds", path, max),
      leaveHint: textWhenBlank(obj, "leave_hint", d.leaveHint),
      awayStayHint: textWhenBlank(obj, "away_stay_hint", d.awayStayHint),
      freezeStayHint: textWhenBlank(obj, "freeze_stay_hint", d.freezeStayHint),
    };
    return voices === null || event.requiredSceneId === "" || event.badEnding === "" ? null : event;
  },
};

/** The lights flash and the player chooses to crouch or stand; one of the clips plays. */
export interface RandomLightFlashChoiceEventSpec {
  readonly type: typeof RandomEventType.lightFlashChoice;
  readonly id: string;
  readonly badEnding: string;
  readonly voiceAssets: readonly string[];
  readonly title: string;
  readonly body: string;
  readonly crouchLabel: string;
  readonly standConfusedLabel: string;
  readonly crouchDarkHint: string;
  readonly choiceSeconds: number;
  readonly crouchDarkSeconds: number;
  readonly flashCycles: number;
  readonly flashDarkMs: number;
  readonly flashLightMs: number;
}

export const RandomLightFlashChoiceEventSpec = {
  tryParse(obj: JsonObject, path: string): RandomLightFlashChoiceEventSpec | null {
    const id = eventHead(obj, RandomEventType.lightFlashChoice);
    if (id === null) return null;
    const d = lightFlashChoiceDefaults;
    const l = eventLimits;
    const event: RandomLightFlashChoiceEventSpec = {
      type: RandomEventType.lightFlashChoice,
      id,
      badEnding: readTrimmed(obj, "bad_ending"),
      voiceAssets: readLenientTrimmedTexts(obj, "voice_assets"),
      title: readTrimmed(obj, "title", d.title),
      body: readTrimmed(obj, "body", d.body),
      crouchLabel: textWhenBlank(obj, "crouch_label", d.crouchLabel),
      standConfusedLabel: textWhenBlank(obj, "stand_confused_label", d.standConfusedLabel),
      crouchDarkHint: textWhenBlank(obj, "crouch_dark_hint", d.crouchDarkHint),
      choiceSeconds: stepSeconds(obj, "choice_seconds", path, l.maxChoiceSeconds),
      crouchDarkSeconds: stepSeconds(obj, "crouch_dark_seconds", path, l.maxChoiceSeconds),
      flashCycles: clamp(
        readInt(obj, "flash_cycles", path, d.flashCycles),
        l.minFlashCycles,
        l.maxFlashCycles,
      ),
      flashDarkMs: clamp(
        readInt(obj, "flash_dark_ms", path, d.flashDarkMs),
        l.minFlashPhaseMs,
        l.maxFlashPhaseMs,
      ),
      flashLightMs: clamp(
        readInt(obj, "flash_light_ms", path, d.flashLightMs),
        l.minFlashPhaseMs,
        l.maxFlashPhaseMs,
      ),
    };
    return event.badEnding === "" || event.voiceAssets.length === 0 ? null : event;
  },
};

/** Any random event; `type` tells the kind. */
export type RandomEventSpec =
  | RandomBroadcastEventSpec
  | RandomGateStandEventSpec
  | RandomGateLeaveFreezeEventSpec
  | RandomLightFlashChoiceEventSpec;

export const RandomEventSpec = {
  /** The event of whichever kind `type` names; `null` for another type or a missing key. */
  tryParse(obj: JsonObject, path: string): RandomEventSpec | null {
    switch (readText(obj, "type", "")) {
      case RandomEventType.broadcast:
        return RandomBroadcastEventSpec.tryParse(obj, path);
      case RandomEventType.gateStand:
        return RandomGateStandEventSpec.tryParse(obj, path);
      case RandomEventType.gateLeaveFreeze:
        return RandomGateLeaveFreezeEventSpec.tryParse(obj, path);
      case RandomEventType.lightFlashChoice:
        return RandomLightFlashChoiceEventSpec.tryParse(obj, path);
      default:
        return null;
    }
  },

  /** Elements that are not objects, of another type or lacking a required key are skipped. */
  parseList(list: readonly unknown[], path: string): readonly RandomEventSpec[] {
    return mapObjectElements(list, path, RandomEventSpec.tryParse);
  },
};

/** When random events happen, and the events drawn from. */
export interface RandomEventsScheduleConfig {
  readonly startAfterSeconds: number;
  readonly intervalMinSeconds: number;
  readonly intervalMaxSeconds: number;
  readonly requireFlag: string | null;
  readonly events: readonly RandomEventSpec[];
  /** Game-clock seconds after which the tight range applies; with it, both tight bounds are set. */
  readonly intervalShrinkAfterElapsedSeconds: number | null;
  readonly intervalMinSecondsTight: number | null;
  readonly intervalMaxSecondsTight: number | null;
  /** Set only together with {@link warningVoiceAsset}. */
  readonly warningVoiceAtElapsedSeconds: number | null;
  readonly warningVoiceAsset: string | null;
}

function intervalSeconds(raw: number): number {
  return clamp(raw, scheduleLimits.minIntervalSeconds, scheduleLimits.maxSeconds);
}

function elapsedSeconds(raw: number): number {
  return clamp(raw, scheduleLimits.minSeconds, scheduleLimits.maxSeconds);
}

export const RandomEventsScheduleConfig = {
  /**
   * The root's `random_events` value (at `path`). `null` when it is not an object, its `events`
   * is not a list, or no event parses.
   */
  tryParse(value: unknown, path: string): RandomEventsScheduleConfig | null {
    if (!isJsonObject(value)) return null;
    const obj: JsonObject = value;
    const rawEvents = obj.events;
    const events = Array.isArray(rawEvents)
      ? RandomEventSpec.parseList(rawEvents, childPath(path, "events"))
      : emptyList;
    const d = scheduleDefaults;
    const startAfter = readInt(obj, "start_after_seconds", path, d.startAfterSeconds);
    const min = intervalSeconds(readInt(obj, "interval_min_seconds", path, d.intervalMinSeconds));
    const max = intervalSeconds(readInt(obj, "interval_max_seconds", path, d.intervalMaxSeconds));
    const requireFlag = readOptionalText(obj, "require_flag");
    // The tight range counts only when all three keys are given and the threshold is not negative.
    const shrink = readIntOrNull(obj, "interval_shrink_after_elapsed_seconds", path);
    const tightMinRaw = readIntOrNull(obj, "interval_min_seconds_tight", path);
    const tightMaxRaw = readIntOrNull(obj, "interval_max_seconds_tight", path);
    const tight = shrink !== null && shrink >= 0 && tightMinRaw !== null && tightMaxRaw !== null;
    const tightMin = tight ? intervalSeconds(tightMinRaw) : 0;
    const tightMax = tight ? intervalSeconds(tightMaxRaw) : 0;
    const warningVoiceAsset = readOptionalText(obj, "warning_voice_asset");
    const warningAt = readIntOrNull(obj, "warning_voice_at_elapsed_seconds", path);
    if (events.length === 0) return null;
    return {
      startAfterSeconds: elapsedSeconds(startAfter),
      intervalMinSeconds: Math.min(min, max),
      intervalMaxSeconds: Math.max(min, max),
      requireFlag,
      events,
      intervalShrinkAfterElapsedSeconds: tight ? elapsedSeconds(shrink) : null,
      intervalMinSecondsTight: tight ? Math.min(tightMin, tightMax) : null,
      intervalMaxSecondsTight: tight ? Math.max(tightMin, tightMax) : null,
      warningVoiceAtElapsedSeconds:
        warningVoiceAsset !== null && warningAt !== null ? elapsedSeconds(warningAt) : null,
      warningVoiceAsset,
    };
  },
};
