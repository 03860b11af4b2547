/*
 * Checks that the time a rewarded video takes is kept out of the running clocks: the post-voice
 * countdown, the game clock, and the stay limit with its bathroom banner. A test starts the clocks
 * it needs by hand, lets rig time pass between beginRewardAdPause and endRewardAdPause, then reads
 * the seconds left, the endings in `finalized` and the shift passed to random events. Later tests
 * cover a pause that is never ended, which is cut off after rewardAdPauseStuckMs, and disposal in
 * the middle of a pause.
 */
import { describe, expect, it } from "vitest";
import { rewardAdPauseStuckLogLine, rewardAdPauseStuckMs } from "../reward_ad_pause";
import { CountdownRig, seconds } from "./countdowns_test_support";

/**
 * A game clock of 600 s, a 60-second countdown after the narration of `gate`, and a 30-second
 * stay limit in `gate`; `hall` has none of them.
 */
function pauseRig() {
  // `initial` counts ticks, not seconds: 60 ticks of the default 10 real seconds give the 600 s.
  const rig = new CountdownRig({
    start_scene_id: "gate",
    game_countdown: { initial: 60 },
    endings: { late: { title: "太迟了", type: "bad" }, caught: { title: "被抓", type: "bad" } },
    scenes: {
      gate: {
        post_voice_countdown: { seconds: 60, zero_ending: "caught" },
        max_stay_wall_seconds: 30,
        max_stay_bad_ending: "late",
      },
      hall: {},
    },
  });
  // The post-voice countdown refuses to start in any phase but playing, so the phase is set before
  // a test starts a clock.
  rig.phase("playing");
  return rig;
}

/** A rewarded video of `ms` milliseconds. */
async function watchAd(rig: CountdownRig, ms: number): Promise<void> {
  // Begin and end must enclose the advance, because the time between the two calls is what the
  // clocks are moved by.
  rig.session.beginRewardAdPause();
  await rig.advance(ms);
  rig.session.endRewardAdPause();
}

describe("a reward-ad pause", () => {
  it("keeps the post-voice countdown's seconds: 40 left before a 25-second video, 40 after", async () => {
    const rig = pauseRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    await rig.advanceTo(seconds(20));
    expect(rig.countdowns.postVoiceBanner?.secondsLeft).toBe(40);
    await watchAd(rig, seconds(25));
    // Random events are moved once, by the same 25 seconds as the countdown, whose deadline goes
    // from 60 s to 85 s.
    expect(rig.randomEventShifts).toEqual([seconds(25)]);
    expect(rig.countdowns.postVoiceBanner?.secondsLeft).toBe(40);
    // Rig time is now 84.9 s, one 100 ms ticker step before the moved deadline, so nothing may
    // have ended yet.
    await rig.advance(seconds(40) - 100);
    expect(rig.finalized).toEqual([]);
    await rig.advance(100);
    expect(rig.finalized).toEqual(["caught"]);
  });

  it("stops the game clock: the elapsed seconds hold during the video and go on after it", async () => {
    const rig = pauseRig();
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(10));
    rig.session.beginRewardAdPause();
    // Read after the pause has begun, so that the difference below covers exactly the 25 seconds
    // of the video.
    const economySeconds = rig.count("tickStaminaEconomySecond");
    await rig.advance(seconds(25));
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(10);
    expect(rig.countdowns.gameClockStrip?.clockText).toBe("00:00:10");
    expect(rig.cueElapsed.at(-1)).toBe(10);
    // The tick's housekeeping and the economy second still run; the economy blocks itself.
    expect(rig.count("tickStaminaEconomySecond") - economySeconds).toBe(25);
    rig.session.endRewardAdPause();
    // Ending the pause must not make the clock jump: the rig stands at 35 s, but the 25 paused
    // seconds are taken out and 10 remain.
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(10);
    await rig.advance(seconds(5));
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(15);
  });

  it("resumes a stay limit with its seconds rounded up: 12.3 left before the video, 13 after", async () => {
    const rig = pauseRig();
    rig.countdowns.startSceneStayTimerIfConfigured(rig.runtime.scene, "gate");
    await rig.advanceTo(seconds(17.7));
    await watchAd(rig, seconds(60));
    // The video outlasts the whole 30-second limit, so a limit left running would have expired at
    // 30 s, in the middle of it.
    expect(rig.finalized).toEqual([]);
    // 30 - 17.7 = 12.3 seconds were left and are rounded up to 13. Counted from the end of the
    // video at 77.7 s, the limit expires at 90.7 s, and this stops 1 ms short of it.
    await rig.advance(seconds(13) - 1);
    expect(rig.finalized).toEqual([]);
    await rig.advance(1);
    expect(rig.finalized).toEqual(["late"]);
  });

  // Each case changes the run while the video plays, so the check for whether to resume has to be
  // made at the end of the pause, not at its start.
  it.each<[string, (rig: CountdownRig) => void]>([
    ["the run left the scene", (rig) => rig.enter("hall")],
    ["the recap shows", (rig) => rig.phase("recap")],
  ])("does not resume the stay limit when %s during the video", async (_situation, meanwhile) => {
    const rig = pauseRig();
    rig.countdowns.startSceneStayTimerIfConfigured(rig.runtime.scene, "gate");
    await rig.advanceTo(seconds(5));
    rig.session.beginRewardAdPause();
    meanwhile(rig);
    await rig.advance(seconds(10));
    rig.session.endRewardAdPause();
    // No other clock was started in this rig, so a count of zero means the stay limit was not
    // armed again.
    expect(rig.countdowns.pendingTimerCount).toBe(0);
    await rig.advance(seconds(60));
    expect(rig.finalized).toEqual([]);
  });

  it("suspends the bathroom leave countdown and brings it back with the seconds it had", async () => {
    const rig = new CountdownRig({
      start_scene_id: "wc",
      endings: { late: { title: "太迟了", type: "bad" } },
      stamina_economy: { bathroom_safe_scene_id: "wc" },
      scenes: { wc: { max_stay_wall_seconds: 30, max_stay_bad_ending: "late" } },
    });
    rig.phase("playing");
    rig.countdowns.startSceneStayTimerIfConfigured(rig.runtime.scene, "wc");
    await rig.advanceTo(seconds(25));
    expect(rig.countdowns.bathroomLeaveBanner?.secondsLeft).toBe(5);
    rig.session.beginRewardAdPause();
    // Both the limit's timer and the banner's ticker are gone during the pause, yet the banner
    // must still read 5 afterwards, so its seconds cannot depend on a running timer.
    expect(rig.countdowns.pendingTimerCount).toBe(0);
    await rig.advance(seconds(40));
    expect(rig.countdowns.bathroomLeaveBanner?.secondsLeft).toBe(5);
    rig.session.endRewardAdPause();
    // Settling first keeps redraws caused by the resume itself out of the baseline, which leaves
    // the ticker's ten steps per second.
    await rig.settle();
    const redraws = rig.redraws.bathroomLeave;
    await rig.advance(seconds(1));
    expect(rig.redraws.bathroomLeave - redraws).toBe(10);
    expect(rig.countdowns.bathroomLeaveBanner?.secondsLeft).toBe(4);
    await rig.advance(seconds(4));
    expect(rig.finalized).toEqual(["late"]);
  });

  it("is not nested: a second begin keeps the first start, and only one end counts", async () => {
    const rig = pauseRig();
    rig.session.beginRewardAdPause();
    await rig.advance(seconds(10));
    rig.session.beginRewardAdPause();
    await rig.advance(seconds(5));
    rig.session.endRewardAdPause();
    rig.session.endRewardAdPause();
    // 10 + 5 = 15 seconds, measured from the first begin; had the second begin replaced the start,
    // the shift would be 5. The second end adds neither a shift nor a kick.
    expect(rig.randomEventShifts).toEqual([seconds(15)]);
    expect(rig.count("kickStaminaEconomyTick")).toBe(1);
    expect(rig.session.rewardAdPauseActive).toBe(false);
  });

  it("moves nothing for a pause of no length, but still kicks the economy", () => {
    const rig = pauseRig();
    rig.session.beginRewardAdPause();
    rig.session.endRewardAdPause();
    // A shift of zero is not passed on at all, while the economy kick does not depend on the
    // length.
    expect(rig.randomEventShifts).toEqual([]);
    expect(rig.count("kickStaminaEconomyTick")).toBe(1);
  });

  it("holds the post-voice and bathroom tickers: no redraw and no ending while it lasts", async () => {
    const rig = pauseRig();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    rig.session.beginRewardAdPause();
    const notified = rig.notified;
    // Copied, because comparing the live counters with themselves would pass whatever happened.
    const redraws = { ...rig.redraws };
    // 90 seconds is well past the 60-second countdown, so a ticker that ignored the pause would
    // have finalised `caught`.
    await rig.advance(seconds(90));
    expect(rig.notified).toBe(notified);
    expect(rig.redraws).toEqual(redraws);
    expect(rig.finalized).toEqual([]);
    expect(rig.countdowns.isPostVoiceCountdownInLastSecond()).toBe(false);
  });
});

describe("a reward-ad pause whose end is never reported", () => {
  // The limit is inclusive: one millisecond less keeps the pause, exactly rewardAdPauseStuckMs
  // ends it and writes the log line.
  it.each([
    [rewardAdPauseStuckMs - 1, true],
    [rewardAdPauseStuckMs, false],
  ])("after %i ms is still active: %s", async (ms, stillPaused) => {
    const rig = pauseRig();
    rig.session.beginRewardAdPause();
    await rig.advance(ms);
    // No game clock runs in this rig to make the check on its tick, so the test calls it directly.
    rig.session.recoverStuckRewardAdPause();
    expect(rig.session.rewardAdPauseActive).toBe(stillPaused);
    expect(rig.debugLog.lines.includes(rewardAdPauseStuckLogLine)).toBe(!stillPaused);
  });

  it("is ended by the game clock's tick, with the clock moved by the whole pause", async () => {
    const rig = pauseRig();
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(5));
    rig.session.beginRewardAdPause();
    // Nobody calls the recovery here: the game clock keeps ticking during a pause, and the tick
    // that finds the pause long enough ends it.
    await rig.advance(rewardAdPauseStuckMs);
    expect(rig.session.rewardAdPauseActive).toBe(false);
    expect(rig.debugLog.lines).toEqual([rewardAdPauseStuckLogLine]);
    expect(rig.randomEventShifts).toEqual([rewardAdPauseStuckMs]);
    // The pause began at 5 s and all of it is taken out, so the clock still reads 5.
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(5);
  });
});

describe("tear-down", () => {
  it("leaves no clock pending and forgets a pause in progress", async () => {
    const rig = pauseRig();
    rig.countdowns.restartGameCountdown();
    rig.countdowns.startPostVoiceCountdownIfNeeded("gate");
    rig.countdowns.startSceneStayTimerIfConfigured(rig.runtime.scene, "gate");
    await rig.advanceTo(seconds(3));
    rig.session.beginRewardAdPause();
    rig.dispose();
    expect(rig.countdowns.pendingTimerCount).toBe(0);
    expect(rig.session.rewardAdPauseActive).toBe(false);
    // Long enough to pass both the 30-second stay limit and the 60-second countdown, had either
    // survived disposal.
    await rig.advance(seconds(120));
    expect(rig.finalized).toEqual([]);
  });
});
