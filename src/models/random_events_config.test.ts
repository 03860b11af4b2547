/*
 * Checks how a raw `random_events` value becomes a schedule and its events: what is dropped as
 * `null`, what falls back to a default, what is clamped, and what fails with a path. Small fixture
 * objects, one per event kind, are spread with a changed key or two and passed through the helpers
 * `schedule` and `event`, which fix the path that error messages start from. The tables then
 * compare the parsed record with literal values or with the exported defaults and limits. The
 * tests share the fixtures, and each variation builds a new object, so none depends on the order
 * they run in.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json_reading";
import { thrown } from "./model_test_support";
import {
  broadcastDefaults,
  eventLimits,
  gateLeaveFreezeDefaults,
  gateStandDefaults,
  lightFlashChoiceDefaults,
  RandomBroadcastEventSpec,
  RandomEventSpec,
  RandomEventsScheduleConfig,
  RandomEventType,
  RandomGateLeaveFreezeEventSpec,
  RandomGateStandEventSpec,
  RandomLightFlashChoiceEventSpec,
  readEventVoices,
  scheduleDefaults,
  scheduleLimits,
} from "./random_events_config";

/**
 * The fixtures hold just the keys their kind requires, so blanking any one of them must make the
 * event vanish. `stand` spreads `broadcast` and `leave` spreads `stand`: a change to the clip or
 * ending here reaches all three. `flash` stands apart because its clips come as a list, padded and
 * with a blank entry to exercise trimming.
 */
const broadcast = { type: "random_broadcast", id: "b1", voice_asset: "b.mp3", bad_ending: "bad" };
const stand = { ...broadcast, type: "random_gate_stand", id: "g1", required_scene_id: "gate" };
const leave = { ...stand, type: "random_gate_leave_freeze", id: "g2" };
const flash = {
  type: "random_light_flash_choice",
  id: "f1",
  bad_ending: "bad",
  voice_assets: [" f1.mp3 ", "", "f2.mp3"],
};

/**
 * The names that the tables below use in their first column. A name missing here would spread as
 * nothing, leaving an object without a `type`, which parses to `null`.
 */
const kinds: Readonly<Record<string, JsonObject>> = { broadcast, stand, leave, flash };

/**
 * `extra` is spread last, so an `events` key inside it would replace the `events` argument.
 */
function schedule(extra: JsonObject, events: unknown = [broadcast]) {
  return RandomEventsScheduleConfig.tryParse({ events, ...extra }, "random_events");
}

/**
 * Goes through the dispatcher rather than one kind's reader, so these tests cover the choice by
 * `type` as well.
 */
function event(obj: JsonObject) {
  return RandomEventSpec.tryParse(obj, "random_events.events[0]");
}

describe("RandomEventsScheduleConfig", () => {
  // A bare list does not count as an object. In the last row each element falls at a different
  // step: 3 is no object, `random_party` names no kind, and the id is blank once trimmed. With
  // nothing left to draw from, the whole schedule is absent rather than empty.
  it.each([
    ["not an object", []],
    ["events not a list", { events: { a: broadcast } }],
    ["no events", { events: [] }],
    [
      "no event parses",
      { events: [3, { ...broadcast, type: "random_party" }, { ...broadcast, id: " " }] },
    ],
  ])("is absent when %s", (_name, value) => {
    expect(RandomEventsScheduleConfig.tryParse(value, "random_events")).toBeNull();
  });

  // The stray "x" is skipped without failing the list, and `flash` stays ahead of `broadcast` as
  // written.
  it("fills its defaults and keeps the parsed events in order", () => {
    const config = schedule({}, [flash, "x", broadcast]);
    expect(config).toMatchObject({
      startAfterSeconds: scheduleDefaults.startAfterSeconds,
      intervalMinSeconds: scheduleDefaults.intervalMinSeconds,
      intervalMaxSeconds: scheduleDefaults.intervalMaxSeconds,
      requireFlag: null,
      intervalShrinkAfterElapsedSeconds: null,
      intervalMinSecondsTight: null,
      intervalMaxSecondsTight: null,
      warningVoiceAtElapsedSeconds: null,
      warningVoiceAsset: null,
    });
    expect(config?.events.map((e) => e.id)).toEqual(["f1", "b1"]);
  });

  // Each bound is clamped to 10 … 86400 first, and only then are the two put in order. A lone
  // minimum of 300 meets the default maximum of 240, so the range becomes 240 to 300; 1 and 2 both
  // rise to 10, which leaves a range of a single value.
  it.each([
    [{ interval_min_seconds: 500, interval_max_seconds: 200 }, 200, 500],
    [{ interval_min_seconds: 3 }, scheduleLimits.minIntervalSeconds, 240],
    [{ interval_min_seconds: 300 }, 240, 300],
    [{ interval_max_seconds: 999999 }, 180, scheduleLimits.maxSeconds],
    [{ interval_min_seconds: 1, interval_max_seconds: 2 }, 10, 10],
  ])("intervals %j give %i to %i", (keys, min, max) => {
    expect(schedule(keys)).toMatchObject({ intervalMinSeconds: min, intervalMaxSeconds: max });
  });

  // A fraction is cut, not rounded: 12.9 gives 12. A negative start is raised to 0, unlike a
  // negative tight threshold, which switches its feature off.
  it.each([
    [-5, 0],
    [100000, scheduleLimits.maxSeconds],
    [12.9, 12],
  ])("start_after_seconds %d becomes %d", (value, expected) => {
    expect(schedule({ start_after_seconds: value })?.startAfterSeconds).toBe(expected);
  });

  // The maximum is deliberately below the minimum: 5 is clamped up to 10, then 60 and 10 change
  // places.
  const tight = {
    interval_shrink_after_elapsed_seconds: 600,
    interval_min_seconds_tight: 60,
    interval_max_seconds_tight: 5,
  };

  it("orders and clamps the tight range when all three keys are given", () => {
    expect(schedule(tight)).toMatchObject({
      intervalShrinkAfterElapsedSeconds: 600,
      intervalMinSecondsTight: 10,
      intervalMaxSecondsTight: 60,
    });
  });

  // Setting a key to `undefined` or `null` after the spread hides the value from `tight`, and both
  // count as not given. A threshold of -1 disables the tight range instead of being clamped to 0,
  // which would have applied it from the start.
  it.each([
    ["without the threshold", { ...tight, interval_shrink_after_elapsed_seconds: undefined }],
    ["without the tight minimum", { ...tight, interval_min_seconds_tight: null }],
    ["without the tight maximum", { ...tight, interval_max_seconds_tight: undefined }],
    ["with a negative threshold", { ...tight, interval_shrink_after_elapsed_seconds: -1 }],
  ])("ignores the tight keys %s", (_name, keys) => {
    expect(schedule(keys)).toMatchObject({
      intervalShrinkAfterElapsedSeconds: null,
      intervalMinSecondsTight: null,
      intervalMaxSecondsTight: null,
    });
  });

  // The time depends on the clip but not the reverse: a time without a usable clip reads as
  // `null`, while a clip without a time is kept.
  it.each([
    [{ warning_voice_at_elapsed_seconds: 120 }, null, null],
    [{ warning_voice_at_elapsed_seconds: 120, warning_voice_asset: "  " }, null, null],
    [{ warning_voice_at_elapsed_seconds: 999999, warning_voice_asset: " w.mp3 " }, 86400, "w.mp3"],
    [{ warning_voice_asset: "w.mp3" }, null, "w.mp3"],
  ])("warning keys %j give time %j and clip %j", (keys, at, clip) => {
    expect(schedule(keys)).toMatchObject({
      warningVoiceAtElapsedSeconds: at,
      warningVoiceAsset: clip,
    });
  });

  it("trims require_flag and treats a blank one as none", () => {
    expect(schedule({ require_flag: " armed " })?.requireFlag).toBe("armed");
    expect(schedule({ require_flag: " " })?.requireFlag).toBeNull();
  });

  // A number of the wrong type is an error, not a reason to skip the event or use the default. The
  // lone tight minimum would have no effect even if valid, yet it still fails, because all the
  // keys are read before the tight range is decided.
  it.each([
    [
      "a schedule number",
      { start_after_seconds: "5m" },
      [broadcast],
      "random_events.start_after_seconds",
    ],
    [
      "an ignored tight key",
      { interval_min_seconds_tight: "fast" },
      [broadcast],
      "random_events.interval_min_seconds_tight",
    ],
    [
      "a number of the second event",
      {},
      [flash, { ...broadcast, choice_seconds: "3" }],
      "random_events.events[1].choice_seconds",
    ],
  ])("fails on a mistyped %s with its path", (_name, keys, events, path) => {
    expect(thrown(() => schedule(keys, events)).path).toBe(path);
  });
});

describe("voice rule", () => {
  // The repeat clip falls back to the first clip, not straight to `voice_asset`: with "f" and "v"
  // given, both are "f". A lone repeat clip also serves as the first one, and a blank text falls
  // through like a missing key.
  it.each([
    [{ voice_asset: "v" }, "v", "v"],
    [{ repeat_voice_asset: "r" }, "r", "r"],
    [{ first_voice_asset: "f" }, "f", "f"],
    [{ first_voice_asset: "f", voice_asset: "v" }, "f", "f"],
    [{ repeat_voice_asset: "r", voice_asset: "v" }, "v", "r"],
    [{ first_voice_asset: " ", repeat_voice_asset: "r", voice_asset: " v " }, "v", "r"],
    [{ first_voice_asset: "f", repeat_voice_asset: "r", voice_asset: "v" }, "f", "r"],
  ])("%j gives first %j and repeat %j", (keys, first, repeat) => {
    expect(readEventVoices(keys)).toEqual({ firstVoiceAsset: first, repeatVoiceAsset: repeat });
  });

  it.each([[{}], [{ voice_asset: " ", first_voice_asset: "", repeat_voice_asset: null }]])(
    "finds no clip in %j",
    (keys) => {
      expect(readEventVoices(keys)).toBeNull();
    },
  );

  // `voice_asset` is the only clip key in these fixtures, so blanking it leaves the voice rule
  // nothing to find.
  it.each([
    ["broadcast", broadcast],
    ["gate stand", stand],
    ["gate leave", leave],
  ])("drops a %s without any clip", (_name, obj) => {
    expect(event({ ...obj, voice_asset: "" })).toBeNull();
  });
});

describe("event kinds", () => {
  it.each([
    ["broadcast", broadcast, RandomEventType.broadcast],
    ["gate stand", stand, RandomEventType.gateStand],
    ["gate leave", leave, RandomEventType.gateLeaveFreeze],
    ["light flash", flash, RandomEventType.lightFlashChoice],
  ])("a %s parses to its kind", (_name, obj, type) => {
    expect(event(obj)?.type).toBe(type);
  });

  // The `type` must match exactly, so a leading space is enough to drop the event, although ids
  // are trimmed. A single text under `voice_assets` reads as an empty list, not as one clip.
  it.each([
    ["a type with spaces", { ...broadcast, type: " random_broadcast" }],
    ["an unknown type", { ...broadcast, type: "random_storm" }],
    ["a blank id", { ...broadcast, id: "  " }],
    ["no id", { ...flash, id: undefined }],
    ["a broadcast without bad_ending", { ...broadcast, bad_ending: " " }],
    ["a gate stand without scene", { ...stand, required_scene_id: "" }],
    ["a gate leave without scene", { ...leave, required_scene_id: undefined }],
    ["a gate leave without bad_ending", { ...leave, bad_ending: undefined }],
    ["a light flash without bad_ending", { ...flash, bad_ending: "" }],
    ["a light flash with only blank clips", { ...flash, voice_assets: ["", "  "] }],
    ["a light flash whose clips are no list", { ...flash, voice_assets: "f.mp3" }],
  ])("drops %s", (_name, obj) => {
    expect(event(obj)).toBeNull();
  });

  // `stand` has all the keys a broadcast needs, and `leave` all those of a gate stand, so in the
  // first two calls only the `type` comparison in `eventHead` can refuse them.
  it("lets each kind's reader refuse another kind", () => {
    const path = "e";
    expect(RandomBroadcastEventSpec.tryParse(stand, path)).toBeNull();
    expect(RandomGateStandEventSpec.tryParse(leave, path)).toBeNull();
    expect(RandomGateLeaveFreezeEventSpec.tryParse(broadcast, path)).toBeNull();
    expect(RandomLightFlashChoiceEventSpec.tryParse(broadcast, path)).toBeNull();
  });

  // `toEqual` compares the whole record and the texts are spelled out, so a new field or a
  // reworded default has to be changed here too.
  it("fills a broadcast's defaults", () => {
    expect(event(broadcast)).toEqual({
      type: "random_broadcast",
      id: "b1",
      firstVoiceAsset: "b.mp3",
      repeatVoiceAsset: "b.mp3",
      title: "随机广播",
      body: "你必须立刻做决定。",
      badEnding: "bad",
      choiceSeconds: 3,
      hideDarkSeconds: 3,
      hideLabel: "躲起来",
      dontHideLabel: "不躲",
    });
  });

  it("fills the gate events' defaults", () => {
    expect(event(stand)).toMatchObject({
      requiredSceneId: "gate",
      arrivalSeconds: 3,
      staySeconds: 3,
      arrivalHint: gateStandDefaults.arrivalHint,
      stayHint: gateStandDefaults.stayHint,
    });
    expect(event(leave)).toMatchObject({
      leaveWindowSeconds: 3,
      awayStaySeconds: 3,
      freezeSeconds: 3,
      leaveHint: "请在时限内通过叠层离开检票口场景。",
      awayStayHint: "已离开检票口，请保持远离，勿返回…",
      freezeStayHint: "请保持不动，勿切换场景…",
    });
  });

  it("fills a light flash's defaults and keeps its non-blank clips trimmed", () => {
    expect(event(flash)).toEqual({
      type: "random_light_flash_choice",
      id: "f1",
      badEnding: "bad",
      voiceAssets: ["f1.mp3", "f2.mp3"],
      title: lightFlashChoiceDefaults.title,
      body: lightFlashChoiceDefaults.body,
      crouchLabel: "蹲在原地闭眼",
      standConfusedLabel: "站在原地不知所措",
      crouchDarkHint: "你蹲在原处闭上眼，任灯光从眼皮外掠过……",
      choiceSeconds: 3,
      crouchDarkSeconds: 3,
      flashCycles: 2,
      flashDarkMs: 240,
      flashLightMs: 360,
    });
  });

  // Titles and bodies default only when absent; labels and hints also when blank.
  it.each([
    ["broadcast", "title", "", ""],
    ["broadcast", "body", "", ""],
    ["broadcast", "title", null, broadcastDefaults.title],
    ["broadcast", "hide_label", " ", broadcastDefaults.hideLabel],
    ["broadcast", "dont_hide_label", "", broadcastDefaults.dontHideLabel],
    ["stand", "arrival_hint", "", gateStandDefaults.arrivalHint],
    ["stand", "stay_hint", " 站好 ", "站好"],
    ["leave", "leave_hint", "", gateLeaveFreezeDefaults.leaveHint],
    ["leave", "away_stay_hint", " ", gateLeaveFreezeDefaults.awayStayHint],
    ["leave", "freeze_stay_hint", "", gateLeaveFreezeDefaults.freezeStayHint],
    ["flash", "title", "", ""],
    ["flash", "body", "", ""],
    ["flash", "crouch_label", "", lightFlashChoiceDefaults.crouchLabel],
    ["flash", "stand_confused_label", "", lightFlashChoiceDefaults.standConfusedLabel],
    ["flash", "crouch_dark_hint", " ", lightFlashChoiceDefaults.crouchDarkHint],
  ])("%s with %s %j reads %j", (kind, key, value, expected) => {
    const parsed = event({ ...kinds[kind], [key]: value }) as unknown as Record<string, unknown>;
    // Turns the script's key into the record's field name: `dont_hide_label` becomes
    // `dontHideLabel`.
    const field = key.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());
    expect(parsed[field]).toBe(expected);
  });

  // Zero is a given value, not a missing one: `choice_seconds` 0 rises to 1 rather than taking the
  // default of 3. Choice and dark steps stop at 60 seconds and gate steps at 120, so 61 and 121
  // are the first whole values to be cut.
  it.each([
    ["broadcast", "choice_seconds", 0, "choiceSeconds", eventLimits.minStepSeconds],
    ["broadcast", "hide_dark_seconds", 61, "hideDarkSeconds", eventLimits.maxChoiceSeconds],
    ["stand", "arrival_seconds", 500, "arrivalSeconds", eventLimits.maxGateSeconds],
    ["stand", "stay_seconds", -2, "staySeconds", eventLimits.minStepSeconds],
    ["leave", "leave_window_seconds", 121, "leaveWindowSeconds", eventLimits.maxGateSeconds],
    ["leave", "away_stay_seconds", 7.8, "awayStaySeconds", 7],
    ["leave", "freeze_seconds", 0, "freezeSeconds", eventLimits.minStepSeconds],
    ["flash", "crouch_dark_seconds", 100, "crouchDarkSeconds", eventLimits.maxChoiceSeconds],
    ["flash", "flash_cycles", 0, "flashCycles", eventLimits.minFlashCycles],
    ["flash", "flash_cycles", 50, "flashCycles", eventLimits.maxFlashCycles],
    ["flash", "flash_dark_ms", 10, "flashDarkMs", eventLimits.minFlashPhaseMs],
    ["flash", "flash_light_ms", 9000, "flashLightMs", eventLimits.maxFlashPhaseMs],
  ])("%s with %s %d gives %s %d", (kind, key, value, field, expected) => {
    const parsed = event({ ...kinds[kind], [key]: value }) as unknown as Record<string, unknown>;
    expect(parsed[field]).toBe(expected);
  });
});
