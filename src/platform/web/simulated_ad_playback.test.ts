/*
 * Drives one playback directly, without the network or any drawing, on a manual clock and a manual
 * lifecycle. `play` starts it and collects what it publishes; the cases advance time, press the
 * controls and compare the order of events with the phase. The last block checks the timings
 * derived from a video length on their own.
 */
import { describe, expect, it } from "vitest";
import { AdAction, type AdEventMap } from "../ad_bridge";
import { ManualLifecycle } from "../lifecycle";
import { ManualScheduler } from "../manual_scheduler";
import {
  SimulatedAdPlayback,
  simulatedAdDefaultDurationMs,
  simulatedAdMinDurationMs,
  simulatedAdTickMs,
  simulatedAdTimings,
} from "./simulated_ad_playback";

const timings = simulatedAdTimings(10_000);
const request = { posId: "951234567", userId: "", rewardName: "scene_hint" };

function play() {
  const scheduler = new ManualScheduler();
  const lifecycle = new ManualLifecycle();
  const events: AdEventMap[] = [];
  const playback = new SimulatedAdPlayback({
    request,
    timings,
    scheduler,
    lifecycle,
    publish: (event) => events.push(event),
  });
  playback.start();
  const actions = () => events.map((event) => event.action);
  return { scheduler, lifecycle, playback, events, actions };
}

/**
 * Published in this order at the moment loading ends, so every longer sequence below starts with
 * these five.
 */
const shown = [
  AdAction.loaded,
  AdAction.videoCached,
  AdAction.present,
  AdAction.exposure,
  AdAction.rewardVisible,
];

describe("a simulated rewarded video", () => {
  it("watched to the end: loads, shows, rewards, completes, and closes when the player closes it", async () => {
    const { scheduler, playback, events, actions } = play();
    await scheduler.advance(timings.loadMs);
    expect([playback.phase, actions()]).toEqual(["playing", shown]);
    // Close is refused while the video plays and publishes nothing; it works only after the end or
    // a skip.
    expect(playback.close()).toBe(false);

    await scheduler.advance(timings.videoMs);
    expect(playback.phase).toBe("finished");
    expect(actions()).toEqual([...shown, AdAction.reward, AdAction.complete]);
    // Indexes 0 to 4 hold the `shown` events, so the reward is the sixth.
    expect(events[5]).toEqual({
      adId: request.posId,
      action: AdAction.reward,
      rewardVerify: true,
      rewardAmount: 1,
      rewardName: "scene_hint",
      userId: "",
      verifyByGroMoreS2S: false,
    });

    expect(playback.close()).toBe(true);
    expect(actions().at(-1)).toBe(AdAction.closed);
    // A timer left pending here would mean that the repeating tick outlived the video.
    expect([playback.phase, scheduler.pendingCount]).toEqual(["closed", 0]);
  });

  it("skipped: refused before the skip time, then ends without reward", async () => {
    const { scheduler, playback, actions } = play();
    // One tick short: 2,000 - 250 = 1,750 ms watched.
    await scheduler.advance(timings.loadMs + timings.skippableAfterMs - simulatedAdTickMs);
    expect([playback.canSkip, playback.skip()]).toEqual([false, false]);
    // Now exactly 2,000 ms are watched, and the limit itself already allows the skip.
    await scheduler.advance(simulatedAdTickMs);
    expect(playback.skip()).toBe(true);
    expect(playback.close()).toBe(true);
    await scheduler.runUntilIdle();
    expect(actions()).toEqual([...shown, AdAction.skip, AdAction.closed]);
  });

  it("stands still while the app is in the background", async () => {
    const { scheduler, lifecycle, playback, actions } = play();
    await scheduler.advance(timings.loadMs + 2_000);
    lifecycle.set("paused");
    await scheduler.advance(timings.videoMs);
    // The full video length passed while paused, yet the watched time keeps its 2,000 ms and no
    // reward is due.
    expect([playback.phase, playback.watchedMs]).toEqual(["playing", 2_000]);
    lifecycle.set("resumed");
    // The remaining 8,000 ms suffice, since the clock goes on from where it stopped. All these
    // spans are multiples of the 250 ms tick, so a tick falls exactly on the end.
    await scheduler.advance(timings.videoMs - 2_000);
    expect(actions()).toContain(AdAction.reward);
  });

  it("taps on the video count as clicks only while it plays", async () => {
    const { scheduler, playback, actions } = play();
    // Still loading, so this tap is dropped and only the later one is counted.
    playback.click();
    await scheduler.advance(timings.loadMs);
    playback.click();
    expect(actions().filter((action) => action === AdAction.clicked)).toHaveLength(1);
  });
});

describe("simulated video timings", () => {
  // 1,500 gives 150 ms of loading and a skip at 300; the default length reaches the caps of 600
  // and 5,000; 1 is raised to 100, giving 10 and 20.
  it.each([
    [1500, 1500],
    [simulatedAdDefaultDurationMs, simulatedAdDefaultDurationMs],
    [1, simulatedAdMinDurationMs],
  ])("a %d ms video plays for %d ms, loading and skippable before its end", (length, videoMs) => {
    const result = simulatedAdTimings(length);
    expect(result.videoMs).toBe(videoMs);
    expect(result.loadMs).toBeLessThan(result.videoMs);
    expect(result.skippableAfterMs).toBeLessThan(result.videoMs);
  });
});
