/*
 * Covers the countdown that runs after a scene's narration, from its start conditions to its
 * ending. A start sets a deadline, a ticker redraws the banner every 100 ms, and the banner's
 * number is worked out from the deadline each time it is read. The countdown belongs to the scene
 * it was started for: leaving that scene hides the banner at once and the ticker then stops by
 * itself. At zero the run is finalised only if the script has the named ending.
 */
import { describe, expect, it } from "vitest";
import type { UiPhase } from "../voice_game_session";
import {
  countdownBannerHurrySeconds,
  countdownBannerSecondsLeft,
  postVoiceBannerCaption,
} from "./countdown_display";
import { CountdownRig, seconds } from "./countdowns_test_support";

/** `gate` has a five-second countdown after its narration; `hall` has none. */
function gateRig(zeroEnding: string | null = "e1") {
  // Without an ending the key is left out altogether, not set to null, as in a script that never
  // names one.
  const countdown = zeroEnding === null ? { seconds: 5 } : { seconds: 5, zero_ending: zeroEnding };
  const rig = new CountdownRig({
    start_scene_id: "gate",
    scenes: {
      gate: { post_voice_countdown: countdown },
      hall: {},
    },
  });
  rig.phase("playing");
  return rig;
}

describe("countdownBannerSecondsLeft", () => {
  // Part of a second is rounded up: 4001 ms shows 5 and 4000 ms shows 4, so 0 appears only at the
  // deadline. The result is held between 0 and the largest number, so -300 ms gives 0 and 60
  // seconds with a largest of 10 gives 10.
  it.each([
    [5000, 5, 5],
    [4001, 5, 5],
    [4000, 5, 4],
    [1, 5, 1],
    [0, 5, 0],
    [-300, 5, 0],
    [60_000, 10, 10],
  ])("%i ms before the deadline with at most %i shows %i", (leftMs, largest, shown) => {
    expect(countdownBannerSecondsLeft(1_000_000 + leftMs, 1_000_000, largest)).toBe(shown);
  });
});

describe("the post-voice countdown", () => {
  // Both conditions are needed: the phase must be playing and the scene must have a countdown. The
  // first row meets both, and each other row breaks one.
  it.each<[string, UiPhase, string, boolean]>([
    ["playing in a scene with a countdown", "playing", "gate", true],
    ["still narrating", "narrating", "gate", false],
    ["showing feedback", "feedback", "gate", false],
    ["in a scene without one", "playing", "hall", false],
  ])("starts only when %s", (_situation, phase, sceneId, starts) => {
    const rig = gateRig();
    rig.phase(phase);
    rig.countdowns.startPostVoiceCountdownIfNeeded(sceneId);
    expect(rig.countdowns.pendingTimerCount > 0).toBe(starts);
  });

  it("counts down on its banner, says 快！ over the last three seconds and ends the run at zero", async () => {
    // The spaces around the id check that it is trimmed before it is looked up and finalised.
    const rig = gateRig(" e1 ");
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    const shown: [number, boolean][] = [];
    // 1000 and 1001 ms both show 4, because 3999 ms left is rounded up. At 2000 ms exactly 3
    // seconds are left, which is where the hurry style begins.
    for (const at of [0, 1000, 1001, 2000, 4999]) {
      await rig.advanceTo(at);
      const banner = rig.countdowns.postVoiceBanner;
      expect(banner?.caption).toBe(postVoiceBannerCaption);
      expect(banner?.largestNumber).toBe(5);
      shown.push([banner?.secondsLeft ?? -1, banner?.hurry ?? false]);
    }
    expect(shown).toEqual([
      [5, false],
      [4, false],
      [4, false],
      [countdownBannerHurrySeconds, true],
      [1, true],
    ]);
    expect(rig.finalized).toEqual([]);
    await rig.advanceTo(seconds(5));
    expect(rig.finalized).toEqual(["e1"]);
    expect(rig.countdowns.postVoiceBanner).toBeNull();
  });

  it("redraws its banner on every tick while it runs", async () => {
    const rig = gateRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    const before = rig.redraws.postVoice;
    await rig.advanceTo(1000);
    // One redraw per 100 ms step, even though the number itself changes only once in this second.
    expect(rig.redraws.postVoice - before).toBe(10);
  });

  it.each([
    ["no zero ending", null],
    ["an ending the script lacks", "e9"],
  ])("with %s just ends at zero", async (_situation, zeroEnding) => {
    const rig = gateRig(zeroEnding);
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    await rig.advanceTo(seconds(6));
    expect(rig.finalized).toEqual([]);
    // The ticker must stop at zero even when there is no ending to finalise, or it would go on
    // redrawing a banner that is gone.
    expect(rig.countdowns.pendingTimerCount).toBe(0);
    expect(rig.countdowns.postVoiceBanner).toBeNull();
  });

  it("is dropped once the run has left its scene, even before anyone cancels it", async () => {
    const rig = gateRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    await rig.advanceTo(seconds(2));
    // The scene changes without a cancel. The banner and the last-second check compare the scene
    // when they are read, so they change before the ticker has run again.
    rig.enter("hall");
    expect(rig.countdowns.postVoiceBanner).toBeNull();
    expect(rig.countdowns.isPostVoiceCountdownInLastSecond()).toBe(false);
    await rig.advanceTo(seconds(10));
    expect(rig.finalized).toEqual([]);
    expect(rig.countdowns.pendingTimerCount).toBe(0);
  });

  it("starts afresh when started again, and stops when cancelled", async () => {
    const rig = gateRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    await rig.advanceTo(seconds(3));
    // The restart at 3 s moves the deadline from 5 s to 8 s. At 7 s the run is still going with 1
    // second left, which shows that the first ticker did not survive.
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    await rig.advanceTo(seconds(7));
    expect(rig.finalized).toEqual([]);
    expect(rig.countdowns.postVoiceBanner?.secondsLeft).toBe(1);
    rig.countdowns.cancelPostVoiceCountdown();
    await rig.advanceTo(seconds(20));
    expect(rig.finalized).toEqual([]);
    expect(rig.countdowns.pendingTimerCount).toBe(0);
  });

  it("shows no banner outside play", async () => {
    const rig = gateRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    // Only the phase changes here; the scene and the deadline stay the same, so the phase alone
    // hides the banner.
    rig.phase("feedback");
    expect(rig.countdowns.postVoiceBanner).toBeNull();
  });

  // The last second begins with exactly 1000 ms left: at 3999 ms there are 1001 left, which is
  // still too early.
  it.each([
    [3999, false],
    [4000, true],
    [4999, true],
  ])("is in its last second at %i ms: %s", async (at, inLastSecond) => {
    const rig = gateRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    await rig.advanceTo(at);
    expect(rig.countdowns.isPostVoiceCountdownInLastSecond()).toBe(inLastSecond);
  });

  it("is not in a last second when none runs", () => {
    expect(gateRig().countdowns.isPostVoiceCountdownInLastSecond()).toBe(false);
  });
});
