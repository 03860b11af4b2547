/*
 * Pins how crisis objects from a decoded document turn into `GlobalCrisisConfig` records, and when
 * reading throws instead of dropping an entry. Two minimal valid objects, `watch` and `chase`, are
 * the bases: most cases spread one of them, override a key and look at one field of the result.
 * Most expected numbers come from the exported default and limit tables, so a change there moves
 * the expectation too, while texts and ids written out here must be edited by hand. Tests about
 * ids, order and error paths go through `parseMap`; the others parse one entry or call a factory
 * directly.
 */
import { describe, expect, it } from "vitest";
import {
  GlobalCrisisConfig,
  GlobalCrisisType,
  shadowChaseDefaults,
  shadowChaseLimits,
  shadowWatchDefaults,
  shadowWatchLimits,
} from "./crisis_config";
import type { JsonObject } from "./json_reading";
import { thrown } from "./model_test_support";
import { decodeJsonDocument } from "./ordered_json";

/**
 * Holds just the two required keys and no `type`, so a case that spreads it without adding one
 * also relies on a missing type meaning a watch.
 */
const watch = { walk_sound: "assets/audio/steps.mp3", ending_trapped: "caught" };
/**
 * The `type` is needed here: without it the object would be read as a watch, find no `walk_sound`
 * and come back as null.
 */
const chase = {
  type: "shadow_chase",
  chase_sound: "assets/audio/chase.mp3",
  ending_trapped: "caught",
};

/**
 * The path only shows up in errors, so it is fixed here. The result is null for a dropped entry,
 * hence the `?.` at the call sites.
 */
function entry(obj: JsonObject) {
  return GlobalCrisisConfig.tryParseEntry(obj, "global_crises.c");
}

describe("GlobalCrisisConfig.parseMap", () => {
  it("keeps document order, trims ids and skips what cannot be a crisis", () => {
    const w = JSON.stringify(watch);
    const c = JSON.stringify(chase);
    // Decoded from text because a JavaScript object literal lists integer-like keys first and
    // ascending: "1" would come before "2" whatever the source says.
    const root = decodeJsonDocument(
      `{"global_crises": {"2": ${w}, " w ": ${w}, "1": ${c}, "  ": ${w}, "scalar": 3,
        "odd": {"type": "shadow_dance", "walk_sound": "x", "ending_trapped": "e"},
        "unended": {"walk_sound": "x.mp3"}}}`,
    ) as JsonObject;
    const map = GlobalCrisisConfig.parseMap(root.global_crises, "global_crises");
    // Four entries are gone: the blank id, the scalar, the unknown type and the one with no
    // `ending_trapped`. " w " is stored under its trimmed id.
    expect([...map.keys()]).toEqual(["2", "w", "1"]);
    expect(map.get("1")?.type).toBe(GlobalCrisisType.shadowChase);
  });

  // Each row is an argument list, so `[[watch]]` passes the array `[watch]`: a list of valid
  // crises is still not an object and gives an empty map.
  it.each([[null], [[watch]], ["crises"], [undefined]])("gives no crises for %j", (value) => {
    expect(GlobalCrisisConfig.parseMap(value, "global_crises").size).toBe(0);
  });

  // The space in the id makes the path use the quoted bracket form; a plain id such as `c` in the
  // next test is joined with a dot.
  it("reports a mistyped number by its path, under the untrimmed id", () => {
    const error = thrown(() =>
      GlobalCrisisConfig.parseMap({ "a b": { ...watch, walk_duration_ms: "9s" } }, "global_crises"),
    );
    expect(error.path).toBe('global_crises["a b"].walk_duration_ms');
  });

  // The reader collects every value before it checks the required keys, so "loud" throws although
  // the missing `ending_trapped` would have given null. Returning early on a missing key would
  // break this.
  it("fails on a mistyped number even in an entry dropped for a missing key", () => {
    const error = thrown(() =>
      GlobalCrisisConfig.parseMap({ c: { walk_sound: "x", bgm_volume_multiplier: "loud" } }, "g"),
    );
    expect(error.path).toBe("g.c.bgm_volume_multiplier");
  });
});

describe("GlobalCrisisConfig.tryParseEntry kinds", () => {
  it.each([
    [undefined, GlobalCrisisType.shadowWatch],
    [null, GlobalCrisisType.shadowWatch],
    ["", GlobalCrisisType.shadowWatch],
    ["  ", GlobalCrisisType.shadowWatch],
    ["shadow_watch", GlobalCrisisType.shadowWatch],
    [" shadow_chase ", GlobalCrisisType.shadowChase],
    ["Shadow_Chase", null],
    ["chase", null],
  ])("type %j gives %s", (type, expected) => {
    // The base carries clips for both kinds and an ending, so a null can come only from the type.
    // Matching trims first but is case-sensitive.
    expect(entry({ ...watch, chase_sound: "c.mp3", type })?.type ?? null).toBe(expected);
  });
});

describe("shadow watch", () => {
  it("fills every default and the fields a watch does not use", () => {
    // Compares the whole record, so a field added with a value fails here until it is listed.
    expect(entry(watch)).toEqual({
      type: "shadow_watch",
      sound: "assets/audio/steps.mp3",
      durationMs: shadowWatchDefaults.walkDurationMs,
      crisisEntryDelayMs: shadowWatchDefaults.crisisEntryDelayMs,
      soundVolumeGain: shadowWatchDefaults.walkVolumeGain,
      bgmVolumeMultiplier: shadowWatchDefaults.bgmVolumeMultiplier,
      resolveDelayAfterWalkMs: shadowWatchDefaults.resolveDelayAfterWalkMs,
      hideSubchoiceDelayMs: shadowWatchDefaults.hideSubchoiceDelayMs,
      title: "危机",
      body: "有什么正在靠近。",
      scarfItemId: "black_scarf",
      scarfConsumeUses: 1,
      endingTrapped: "caught",
      hideLabel: "躲起来",
      useScarfLabel: "使用围巾",
      comeOutLabel: "出来",
      statusDelta: new Map(),
      passiveStaminaDrainPerSecond: 0,
      longPressHoldMs: 0,
      longPressStaminaDrainPerSecond: 0,
      staminaStatusId: "stamina",
    });
  });

  // A blank title or label is kept, which lets a document show none, while a blank body or scarf
  // id falls back to its default.
  it.each([
    ["title", "", "title", ""],
    ["title", " 脚步 ", "title", "脚步"],
    ["body", "", "body", shadowWatchDefaults.body],
    ["body", "  ", "body", shadowWatchDefaults.body],
    ["scarf_item_id", " ", "scarfItemId", "black_scarf"],
    ["hide_label", "", "hideLabel", ""],
    ["use_scarf_label", "", "useScarfLabel", ""],
    ["come_out_label", "", "comeOutLabel", ""],
  ] as const)("%s %j gives %s %j", (key, value, field, expected) => {
    expect(entry({ ...watch, [key]: value })?.[field]).toBe(expected);
  });

  // Integers are truncated before the lower bound applies: 1200.9 becomes 1200, and 100 rises to
  // 500. Gains keep their fraction, so 2.25 passes unchanged and 9 drops to 3.
  it.each([
    ["walk_duration_ms", 100, "durationMs", shadowWatchLimits.minWalkDurationMs],
    ["walk_duration_ms", 1200.9, "durationMs", 1200],
    ["crisis_entry_delay_ms", -5, "crisisEntryDelayMs", 0],
    ["resolve_delay_after_walk_ms", -1, "resolveDelayAfterWalkMs", 0],
    ["hide_subchoice_delay_ms", -1, "hideSubchoiceDelayMs", 0],
    ["scarf_consume_uses", 0, "scarfConsumeUses", 1],
    ["scarf_consume_uses", -4, "scarfConsumeUses", 1],
    ["walk_volume_gain", 0.1, "soundVolumeGain", shadowWatchLimits.minWalkVolumeGain],
    ["walk_volume_gain", 9, "soundVolumeGain", shadowWatchLimits.maxWalkVolumeGain],
    ["walk_volume_gain", 2.25, "soundVolumeGain", 2.25],
    ["bgm_volume_multiplier", 0, "bgmVolumeMultiplier", shadowWatchLimits.minBgmVolumeMultiplier],
    ["bgm_volume_multiplier", 2, "bgmVolumeMultiplier", shadowWatchLimits.maxBgmVolumeMultiplier],
  ] as const)("%s %j gives %s %j", (key, value, field, expected) => {
    expect(entry({ ...watch, [key]: value })?.[field]).toBe(expected);
  });

  it.each([
    [{ ending_trapped: "caught" }],
    [{ walk_sound: "  ", ending_trapped: "caught" }],
    [{ walk_sound: "x.mp3", ending_trapped: " " }],
  ])("is dropped without its required keys: %j", (obj) => {
    expect(entry(obj)).toBeNull();
  });

  it("reads its status change as an integer map", () => {
    // Truncation goes towards zero: -10.7 becomes -10, where flooring would give -11.
    expect(entry({ ...watch, status_delta: { calm: -10.7, stamina: 2 } })?.statusDelta).toEqual(
      new Map([
        ["calm", -10],
        ["stamina", 2],
      ]),
    );
  });
});

describe("shadow chase", () => {
  it("fills every default and the fields a chase does not use", () => {
    // A partial match: `endingTrapped` and `statusDelta` are not compared here. `scarfConsumeUses`
    // stays 1 even though a chase has no scarf.
    expect(entry(chase)).toMatchObject({
      type: "shadow_chase",
      sound: "assets/audio/chase.mp3",
      durationMs: shadowChaseDefaults.chaseMaxDurationMs,
      crisisEntryDelayMs: shadowChaseDefaults.crisisEntryDelayMs,
      soundVolumeGain: shadowChaseDefaults.chaseVolumeGain,
      bgmVolumeMultiplier: shadowChaseDefaults.bgmVolumeMultiplier,
      resolveDelayAfterWalkMs: 0,
      hideSubchoiceDelayMs: 0,
      title: "影子追逐",
      body: "追逐音结束前长按「加速逃离」。",
      scarfItemId: "",
      scarfConsumeUses: 1,
      hideLabel: "",
      useScarfLabel: "",
      comeOutLabel: "",
      passiveStaminaDrainPerSecond: shadowChaseDefaults.passiveStaminaDrainPerSecond,
      longPressHoldMs: shadowChaseDefaults.longPressHoldMs,
      longPressStaminaDrainPerSecond: shadowChaseDefaults.longPressStaminaDrainPerSecond,
      staminaStatusId: "stamina",
    });
  });

  // Null counts as absent, but an empty text counts as present: it is chosen over "w.mp3", trims
  // to nothing and drops the entry.
  it.each([
    ["chase_sound absent uses walk_sound", { walk_sound: "w.mp3" }, "w.mp3"],
    ["chase_sound null uses walk_sound", { walk_sound: "w.mp3", chase_sound: null }, "w.mp3"],
    ["chase_sound wins over walk_sound", { walk_sound: "w.mp3", chase_sound: " c.mp3 " }, "c.mp3"],
    ["a blank chase_sound drops it", { walk_sound: "w.mp3", chase_sound: "" }, null],
    ["no clip at all drops it", {}, null],
  ])("%s", (_name, sounds, expected) => {
    // Built without the `chase` base, whose own `chase_sound` would hide the fallback.
    const config = entry({ type: "shadow_chase", ending_trapped: "caught", ...sounds });
    expect(config?.sound ?? null).toBe(expected);
  });

  // Unlike a watch, a chase replaces a blank title with its default.
  it.each([
    ["title", "", "title", shadowChaseDefaults.title],
    ["body", " ", "body", shadowChaseDefaults.body],
    ["stamina_status_id", "", "staminaStatusId", "stamina"],
    ["stamina_status_id", " calm ", "staminaStatusId", "calm"],
  ] as const)("%s %j gives %s %j", (key, value, field, expected) => {
    expect(entry({ ...chase, [key]: value })?.[field]).toBe(expected);
  });

  // The reader raises durations and drains to their minimum, while the gain and music factor are
  // passed on raw and clamped by the `shadowChase` factory.
  it.each([
    ["chase_max_duration_ms", 1000, "durationMs", shadowChaseLimits.minChaseMaxDurationMs],
    ["crisis_entry_delay_ms", -1, "crisisEntryDelayMs", 0],
    ["chase_volume_gain", 0, "soundVolumeGain", shadowChaseLimits.minChaseVolumeGain],
    ["chase_volume_gain", 5, "soundVolumeGain", shadowChaseLimits.maxChaseVolumeGain],
    [
      "bgm_volume_multiplier",
      0.01,
      "bgmVolumeMultiplier",
      shadowChaseLimits.minBgmVolumeMultiplier,
    ],
    ["passive_stamina_drain_per_second", -3, "passiveStaminaDrainPerSecond", 0],
    ["long_press_hold_ms", 100, "longPressHoldMs", shadowChaseLimits.minLongPressHoldMs],
    ["long_press_stamina_drain_per_second", -1, "longPressStaminaDrainPerSecond", 0],
  ] as const)("%s %j gives %s %j", (key, value, field, expected) => {
    expect(entry({ ...chase, [key]: value })?.[field]).toBe(expected);
  });

  it("ignores the watch's keys", () => {
    // Had `walk_duration_ms` been taken as the duration, 1 would have been raised to 5000; the
    // default 180000 shows it was not read.
    const config = entry({
      ...chase,
      scarf_item_id: "scarf",
      hide_label: "躲",
      walk_duration_ms: 1,
    });
    expect(config).toMatchObject({ scarfItemId: "", hideLabel: "", durationMs: 180000 });
  });
});

describe("factories", () => {
  it("shadowChase clamps gain and music factor whoever builds it", () => {
    // No reader is involved, so the factory itself must bring 10 down to 3 and 0 up to 0.05.
    const config = GlobalCrisisConfig.shadowChase({
      sound: "c.mp3",
      endingTrapped: "caught",
      soundVolumeGain: 10,
      bgmVolumeMultiplier: 0,
    });
    expect(config.soundVolumeGain).toBe(shadowChaseLimits.maxChaseVolumeGain);
    expect(config.bgmVolumeMultiplier).toBe(shadowChaseLimits.minBgmVolumeMultiplier);
  });

  it("shadowWatch equals what a document with the same values parses to", () => {
    // The empty title survives on both sides, since `??` replaces only null and undefined. An
    // empty body would not match: the factory keeps it, but the reader puts in the default.
    const built = GlobalCrisisConfig.shadowWatch({
      sound: "assets/audio/steps.mp3",
      endingTrapped: "caught",
      title: "",
    });
    expect(built).toEqual(entry({ ...watch, title: "" }));
  });
});
