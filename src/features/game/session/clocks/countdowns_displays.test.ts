/*
 * Checks which part of the screen each clock redraws. Every clock has its own display with a value
 * and listeners, and its ticks should reach only that display, while `notified` counts the updates
 * of the whole screen. The tests take a baseline after the start has settled, advance the rig, and
 * compare both counters. The whole screen is told when a banner comes or goes, and a phase change
 * must reach the displays without waiting for a tick.
 */
import { describe, expect, it } from "vitest";
import { postVoiceCountdownTickMs } from "./countdowns";
import { CountdownRig, seconds } from "./countdowns_test_support";
import { bathroomStayBannerTickMs } from "./scene_stay_limit";

/**
 * A 600-second game clock; `gate` has a five-second countdown after its narration; the bathroom
 * `wc` allows a stay of 8 seconds, so its leave countdown shows from the start.
 */
function displayRig() {
  const rig = new CountdownRig({
    start_scene_id: "gate",
    game_countdown: { initial: 60 },
    endings: { late: { title: "太迟了", type: "bad" } },
    stamina_economy: { bathroom_safe_scene_id: "wc" },
    scenes: {
      gate: { post_voice_countdown: { seconds: 5 } },
      wc: { max_stay_wall_seconds: 8, max_stay_bad_ending: "late" },
    },
  });
  rig.phase("playing");
  return rig;
}

describe("the clocks' fast displays", () => {
  it("a post-voice tick redraws only its banner; the screen hears when it comes and goes", async () => {
    const rig = displayRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    const display = rig.session.countdowns.displays.postVoice;
    const notified = rig.notified;
    await rig.advanceTo(seconds(1));
    // The first tick brings the banner up: the screen makes room for it, once.
    expect([rig.notified - notified, rig.redraws.postVoice]).toEqual([
      1,
      seconds(1) / postVoiceCountdownTickMs,
    ]);
    expect(display.value?.secondsLeft).toBe(4);

    // A window in the middle of the countdown, from 1 s to 4 s, where the banner neither comes nor
    // goes: the screen count stays at 1 while the display takes every tick.
    const redraws = rig.redraws.postVoice;
    await rig.advanceTo(seconds(4));
    expect(rig.notified - notified).toBe(1);
    expect(rig.redraws.postVoice - redraws).toBe(seconds(3) / postVoiceCountdownTickMs);
    expect(display.value).toEqual(rig.countdowns.postVoiceBanner);

    await rig.advanceTo(seconds(5));
    // At zero the banner goes, and the screen is told.
    expect(rig.notified - notified).toBe(2);
    expect(display.value).toBeNull();
  });

  it("a game-clock second redraws only the strip", async () => {
    const rig = displayRig();
    rig.countdowns.restartGameCountdown();
    // Starting the clock may notify the screen too; settling first keeps that out of the baseline.
    await rig.settle();
    const notified = rig.notified;
    const strip = rig.session.countdowns.displays.gameClock;
    const texts: string[] = [];
    // Records the text at each redraw, so three entries for three seconds also prove that no
    // second is drawn twice or skipped.
    strip.addListener(() => texts.push(strip.value?.clockText ?? ""));
    await rig.advanceTo(seconds(3));
    expect(texts).toEqual(["00:00:01", "00:00:02", "00:00:03"]);
    expect(rig.notified).toBe(notified);
  });

  it("the bathroom leave countdown redraws only its banner between its first and last frame", async () => {
    const rig = displayRig();
    // The scene is entered before its limit is armed, because the banner shows only while the run
    // is in the bathroom.
    rig.enter("wc");
    rig.countdowns.startSceneStayTimerIfConfigured(rig.runtime.scene, "wc");
    await rig.settle();
    expect(rig.session.countdowns.displays.bathroomLeave.value?.secondsLeft).toBe(8);
    // The banner is already up here, since 8 seconds is within the leave countdown's range, so its
    // arrival is not counted below.
    const notified = rig.notified;
    const redraws = rig.redraws.bathroomLeave;
    await rig.advanceTo(seconds(1));
    expect(rig.notified).toBe(notified);
    expect(rig.redraws.bathroomLeave - redraws).toBe(seconds(1) / bathroomStayBannerTickMs);
    expect(rig.session.countdowns.displays.bathroomLeave.value?.secondsLeft).toBe(7);
  });

  it("follow a state change at once: the recap takes the strip and the banner away", async () => {
    const rig = displayRig();
    rig.countdowns.restartGameCountdown();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    await rig.advanceTo(seconds(1));
    const displays = rig.session.countdowns.displays;
    // Both displays hold a value beforehand, so the nulls below can only come from the phase
    // change.
    expect([displays.gameClock.value, displays.postVoice.value]).not.toContain(null);
    // No rig time passes before the next read: a display that refreshed only on its ticker would
    // still show the old value.
    rig.phase("recap");
    expect([displays.gameClock.value, displays.postVoice.value]).toEqual([null, null]);
  });
});
