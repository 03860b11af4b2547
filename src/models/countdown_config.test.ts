/*
 * Checks how the three countdown and broadcast blocks are read from decoded script data. For each
 * block the cases separate three results: `null` when a required value is missing or unusable, a
 * config with trimmed, defaulted or limited values, and an error naming the path of a mistyped
 * number. Defaults and some limits come from the exported constants, while other bounds are
 * written out as numbers and must be changed along with them.
 */
import { describe, expect, it } from "vitest";
import {
  entryBroadcastLimits,
  GameCountdownConfig,
  gameCountdownDefaults,
  postVoiceCountdownLimits,
  SceneEntryBroadcastConfig,
  ScenePostVoiceCountdownConfig,
} from "./countdown_config";
import { thrown } from "./model_test_support";

describe("GameCountdownConfig.tryParse", () => {
  // The last row shows the order of steps: 0.5 is truncated to 0 first and only then compared with
  // 0, so it counts as absent.
  it.each([
    ["no game_countdown", {}],
    ["a game_countdown that is no object", { game_countdown: 600 }],
    ["no initial", { game_countdown: { real_seconds_per_tick: 5 } }],
    ["initial 0", { game_countdown: { initial: 0 } }],
    ["a negative initial", { game_countdown: { initial: -10 } }],
    ["an initial below 1 once truncated", { game_countdown: { initial: 0.5 } }],
  ])("is absent with %s", (_name, root) => {
    expect(GameCountdownConfig.tryParse(root, "")).toBeNull();
  });

  it("fills its defaults", () => {
    expect(GameCountdownConfig.tryParse({ game_countdown: { initial: 60 } }, "")).toEqual({
      initial: 60,
      realSecondsPerTick: gameCountdownDefaults.realSecondsPerTick,
      zeroEnding: null,
      countdownStartsAfterFlag: null,
    });
  });

  // The default of 10 applies to an absent value only. A present value of 0 or less is raised to
  // 1, and 0.4 ends there too because it truncates to 0.
  it.each([
    [-3, 1],
    [0, 1],
    [0.4, 1],
    [7, 7],
  ])("real_seconds_per_tick %d gives %d", (value, expected) => {
    const root = { game_countdown: { initial: 1, real_seconds_per_tick: value } };
    expect(GameCountdownConfig.tryParse(root, "")?.realSecondsPerTick).toBe(expected);
  });

  it("trims its texts and treats blank ones as none", () => {
    const root = {
      game_countdown: { initial: 9, zero_ending: " out ", countdown_starts_after_flag: " " },
    };
    expect(GameCountdownConfig.tryParse(root, "")).toMatchObject({
      zeroEnding: "out",
      countdownStartsAfterFlag: null,
    });
  });

  // In the second row an `initial` of 0 would give `null`, yet the error wins: all fields are read
  // before `initial` is judged, so a mistyped number is reported even in a block that would be
  // dropped.
  it.each([
    [{ initial: "60" }, "game_countdown.initial"],
    [{ initial: 0, real_seconds_per_tick: "10" }, "game_countdown.real_seconds_per_tick"],
  ])("fails on %j with its path", (countdown, path) => {
    expect(thrown(() => GameCountdownConfig.tryParse({ game_countdown: countdown }, "")).path).toBe(
      path,
    );
  });
});

describe("SceneEntryBroadcastConfig.tryParse", () => {
  // Both texts are padded on purpose, so each row that spreads `base` also passes through
  // trimming.
  const base = { voice_asset: " b.mp3 ", ready_flag: " ready " };
  const path = "scenes.s1.scene_entry_broadcast";

  // The blank rows override one text of a valid block, which shows that the clip and the flag are
  // each required on their own.
  it.each([
    ["no object", "b.mp3"],
    ["no clip", { ready_flag: "ready" }],
    ["a blank clip", { ...base, voice_asset: "  " }],
    ["a blank flag", { ...base, ready_flag: "" }],
  ])("is absent with %s", (_name, value) => {
    expect(SceneEntryBroadcastConfig.tryParse(value, path)).toBeNull();
  });

  it("trims its texts and fills its defaults", () => {
    expect(SceneEntryBroadcastConfig.tryParse(base, path)).toEqual({
      voiceAsset: "b.mp3",
      readyFlag: "ready",
      delayMsMin: entryBroadcastLimits.defaultDelayMsMin,
      delayMsMax: entryBroadcastLimits.defaultDelayMsMax,
      clearReadyFlagOnLeaveUnlessItem: null,
    });
  });

  // The two delays are first put in order, then each is limited to 0 to 600000. A lone minimum of
  // 9000 meets the default maximum of 4000 and becomes 4000 to 9000; 700000 and 800000 both shrink
  // to 600000, leaving a range of one value.
  it.each([
    [{ delay_ms_min: 9000 }, 4000, 9000],
    [{ delay_ms_max: 1000 }, 1000, 2000],
    [{ delay_ms_min: -50, delay_ms_max: 700000 }, 0, entryBroadcastLimits.maxDelayMs],
    [{ delay_ms_min: 700000, delay_ms_max: 800000 }, 600000, 600000],
    [{ delay_ms_min: 500, delay_ms_max: 500 }, 500, 500],
  ])("delays %j give %d to %d", (delays, min, max) => {
    expect(SceneEntryBroadcastConfig.tryParse({ ...base, ...delays }, path)).toMatchObject({
      delayMsMin: min,
      delayMsMax: max,
    });
  });

  it("keeps the item that protects the ready flag", () => {
    const value = { ...base, clear_ready_flag_on_leave_unless_item: " ticket " };
    expect(SceneEntryBroadcastConfig.tryParse(value, path)?.clearReadyFlagOnLeaveUnlessItem).toBe(
      "ticket",
    );
  });

  // The path passed in is the block's own, and the reader appends the key, so the error points at
  // the exact field inside scene "s1".
  it("fails on a mistyped delay with its path", () => {
    const error = thrown(() =>
      SceneEntryBroadcastConfig.tryParse({ ...base, delay_ms_max: "4s" }, path),
    );
    expect(error.path).toBe("scenes.s1.scene_entry_broadcast.delay_ms_max");
  });
});

describe("ScenePostVoiceCountdownConfig.tryParse", () => {
  const path = "scenes.s1.post_voice_countdown";

  it.each([
    ["no object", 30],
    ["no seconds", { zero_ending: "late" }],
    ["seconds 0", { seconds: 0 }],
    ["negative seconds", { seconds: -5 }],
  ])("is absent with %s", (_name, value) => {
    expect(ScenePostVoiceCountdownConfig.tryParse(value, path)).toBeNull();
  });

  // Values above the limit are cut to 5999 instead of being rejected, while 0 and below make the
  // whole block absent. Fractions are truncated, not rounded, so 30.9 gives 30.
  it.each([
    [10000, postVoiceCountdownLimits.maxSeconds],
    [5999, 5999],
    [1, 1],
    [30.9, 30],
  ])("seconds %d give %d", (seconds, expected) => {
    expect(ScenePostVoiceCountdownConfig.tryParse({ seconds }, path)?.seconds).toBe(expected);
  });

  // A blank ending becomes `null` without affecting the countdown, since only `seconds` decides
  // whether the block exists.
  it("reads its ending as optional text", () => {
    expect(ScenePostVoiceCountdownConfig.tryParse({ seconds: 5, zero_ending: " " }, path)).toEqual({
      seconds: 5,
      zeroEnding: null,
    });
    expect(
      ScenePostVoiceCountdownConfig.tryParse({ seconds: 5, zero_ending: " late " }, path)
        ?.zeroEnding,
    ).toBe("late");
  });

  // The text "10" is not converted to a number. It throws, unlike a missing `seconds`, which gives
  // `null`.
  it("fails on mistyped seconds with their path", () => {
    const error = thrown(() => ScenePostVoiceCountdownConfig.tryParse({ seconds: "10" }, path));
    expect(error.path).toBe("scenes.s1.post_voice_countdown.seconds");
  });
});
