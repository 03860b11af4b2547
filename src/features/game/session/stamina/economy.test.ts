/*
 * Exercises the per-second stamina economy through a rig that starts a run, advances time and
 * reads the bar after successive seconds. The first group covers which rate applies and what
 * happens at the floor, without a clock or without a bar. The second holds the economy with the
 * flows that own the screen, and the third covers the hand-over between the economy's own timer
 * and the game clock's tick. With a running clock, starting the run already takes one economy
 * second, so a bar of 50 draining 2 reads 48 before any time is advanced.
 */
import { describe, expect, it, vi } from "vitest";
import { staminaEconomyTickErrorLine, staminaEconomyTickMs } from "./economy";
import { StaminaRig, staminaBar } from "./economy_test_support";

const drain = { passive_drain_per_second_early: 2, passive_drain_per_second_late: 5 };

// Here the economy is reached through the rig's clock, so the expected lists count whole economy
// seconds after the one taken at start.
describe("the economy second on the game clock", () => {
  it("drains the early rate before the split and the late rate from the split on", async () => {
    const rig = new StaminaRig({
      economy: { ...drain, passive_drain_split_elapsed_seconds: 3 },
    });
    await rig.startRun();
    // The clock's start kicks one second at elapsed 0.
    expect(rig.value).toBe(48);
    // Elapsed 1 and 2 are below the split of 3 and take 2 each (48, 46, 44). Elapsed 3 is no
    // longer below it, so the late rate of 5 applies: 39, then 34.
    expect(await rig.valuesOverSeconds(4)).toEqual([46, 44, 39, 34]);
  });

  it("never drains below the floor: 3 a second from floor + 1 takes exactly 1", async () => {
    const rig = new StaminaRig({
      economy: { passive_drain_per_second_early: 3 },
      bar: { min: 10, initial: 11 },
    });
    await rig.startRun();
    // The start second takes min(11 - 10, 3) = 1. From then on stamina is not above the floor, so
    // the drain resolves to 0.
    expect(rig.value).toBe(10);
    expect(await rig.valuesOverSeconds(2)).toEqual([10, 10]);
  });

  it("waits for the clock's start flag, then drains once a second from one driver only", async () => {
    const rig = new StaminaRig({
      economy: { passive_drain_per_second_early: 1 },
      clock: { ...{ initial: 100, real_seconds_per_tick: 10 }, countdown_starts_after_flag: "go" },
    });
    await rig.startRun();
    // The early rate of 1 makes the economy active, so its own timer runs while the clock waits.
    // Its seconds change nothing, because the delta is 0 until the clock has started.
    expect(rig.stamina.pendingTimerCount).toBe(1);
    expect(await rig.valuesOverSeconds(3)).toEqual([50, 50, 50]);

    rig.runtime.flags.add("go");
    rig.session.countdowns.tryStartCountdownAfterFlag();
    // The clock takes over: the economy's own timer stops.
    expect(rig.stamina.pendingTimerCount).toBe(0);
    await rig.settle();
    expect(rig.value).toBe(49);
    // Steps of exactly 1 prove the single driver: the own timer ticking beside the clock would
    // take 2 a second.
    expect(await rig.valuesOverSeconds(3)).toEqual([48, 47, 46]);
  });

  it("without a game clock: no drain, no regeneration and no forced rest, even at the floor", async () => {
    const rig = new StaminaRig({
      economy: { passive_drain_per_second_early: 4, rest_regen_per_second: 3 },
      clock: null,
      bar: { initial: 0 },
    });
    await rig.startRun();
    expect(rig.stamina.pendingTimerCount).toBe(1);
    expect(await rig.valuesOverSeconds(3)).toEqual([0, 0, 0]);
    expect(rig.stamina.staminaResting).toBe(false);
    expect(rig.stamina.staminaForceRestGateActive()).toBe(false);
    // Rest can be switched on here, since a regeneration of 3 offers the toggle, but the delta is
    // resolved to 0 for a clock that has not started before resting is looked at.
    rig.stamina.toggleStaminaResting();
    await rig.advance(2000);
    expect(rig.value).toBe(0);
  });

  it.each([
    ["all rates below 1", { rest_regen_per_second: 0 }],
    ["no economy", undefined],
  ])("is inactive with %s: no timer and no change", async (_case, economy) => {
    const rig = new StaminaRig({ economy, clock: null });
    await rig.startRun();
    // Activity needs a config with at least one rate of 1 or more; without it no timer is created,
    // so there is nothing to cancel later.
    expect(rig.stamina.staminaEconomyActive()).toBe(false);
    expect(rig.stamina.pendingTimerCount).toBe(0);
    await rig.advance(3000);
    expect(rig.value).toBe(staminaBar.initial);
  });

  it("is silent without a stamina bar", async () => {
    const rig = new StaminaRig({ economy: drain, bar: null });
    await rig.startRun();
    await rig.advance(3000);
    // With no bar the current value falls back to 0 and the maximum to 100. The economy itself is
    // still active, so its seconds do run, but they return before applying a change.
    expect(rig.value).toBe(0);
    expect(rig.stamina.staminaMaxValue()).toBe(100);
    expect(rig.stamina.staminaForceRestGateActive()).toBe(false);
  });
});

describe("what holds the economy second still", () => {
  type Rig = StaminaRig;
  // Each entry sets up one blocker by itself, so a condition dropped from the check fails under
  // its own name. The two phase entries are stopped by the economy second requiring the "playing"
  // phase.
  const blocks: [string, (rig: Rig) => void][] = [
    [
      "the scene intro",
      (rig) => {
        vi.spyOn(rig.session.sceneFlow, "introRunning", "get").mockReturnValue(true);
      },
    ],
    [
      "a feedback sequence",
      (rig) => {
        vi.spyOn(rig.session.dispatch, "feedbackSequenceRunning", "get").mockReturnValue(true);
      },
    ],
    ["a reward-ad pause", (rig) => rig.session.beginRewardAdPause()],
    [
      "a broadcast or the opening voice of a gate event",
      (rig) => {
        // Busy without a running event ticker is what holds the economy; the same flag with a
        // ticker appears among the free cases below.
        vi.spyOn(rig.session.randomEvents, "randomEventBusy", "get").mockReturnValue(true);
      },
    ],
    [
      "a gate overlay",
      (rig) => {
        vi.spyOn(rig.session.randomEvents, "eventOverlayUp").mockReturnValue(true);
      },
    ],
    ["the feedback phase", (rig) => rig.phase("feedback")],
    ["the narrating phase", (rig) => rig.phase("narrating")],
  ];

  it.each(blocks)("%s", async (_case, block) => {
    const rig = new StaminaRig({ economy: drain });
    await rig.startRun();
    // The block is set after the run has started, so the start second has already gone through and
    // 48 is the value that must stay put.
    block(rig);
    expect(await rig.valuesOverSeconds(3)).toEqual([48, 48, 48]);
  });

  const free: [string, (rig: Rig) => void][] = [
    [
      "a gate event's arrival or leaving phase",
      (rig) => {
        vi.spyOn(rig.session.randomEvents, "randomEventBusy", "get").mockReturnValue(true);
        // A running ticker marks a gate crisis, which cancels the hold that the busy flag alone
        // would cause.
        vi.spyOn(rig.session.randomEvents, "eventTickerRunning").mockReturnValue(true);
      },
    ],
    [
      "a global crisis",
      (rig) => {
        vi.spyOn(rig.session.crises, "globalCrisisActive", "get").mockReturnValue(true);
      },
    ],
  ];

  it.each(free)("but not %s", async (_case, setUp) => {
    const rig = new StaminaRig({ economy: drain });
    await rig.startRun();
    setUp(rig);
    expect(await rig.valuesOverSeconds(2)).toEqual([46, 44]);
  });

  it("picks up again after the reward-ad pause, which kicks one second at once", async () => {
    const rig = new StaminaRig({ economy: drain });
    await rig.startRun();
    rig.session.beginRewardAdPause();
    await rig.advance(5000);
    rig.session.endRewardAdPause();
    // The five paused seconds are not made up for: ending the pause takes a single second at once,
    // 48 to 46, with no time advanced in between.
    expect(rig.value).toBe(46);
  });
});

describe("the economy's own timer", () => {
  /** An active economy whose clock waits for a flag, so the economy's own timer drives it. */
  const ownTimer = {
    economy: drain,
    clock: { initial: 100, real_seconds_per_tick: 10, countdown_starts_after_flag: "go" },
  };

  it("logs a failing second and keeps running", async () => {
    const rig = new StaminaRig(ownTimer);
    await rig.startRun();
    const failure = new Error("bar went away");
    // The spy can be placed after the timer was started because the timer's callback looks the
    // method up on the instance at each firing. Only the first call throws; later ones run the
    // real method.
    const ticked = vi.spyOn(rig.stamina, "tickStaminaEconomySecond");
    ticked.mockImplementationOnce(() => {
      throw failure;
    });
    await rig.advance(staminaEconomyTickMs * 3);
    // Exactly one line for three firings: the error is caught inside the callback, so it neither
    // cancels the timer nor repeats.
    expect(rig.debugLog.lines).toEqual([staminaEconomyTickErrorLine(failure)]);
    expect(rig.debugLog.lines[0]).toMatch(/^stamina economy tick: Error: bar went away\n/);
    expect(ticked).toHaveBeenCalledTimes(3);
    expect(rig.stamina.pendingTimerCount).toBe(1);
  });

  it("is restarted by the economy second when it was lost, but not in the recap", async () => {
    const rig = new StaminaRig(ownTimer);
    await rig.startRun();
    rig.stamina.stopStaminaEconomyTimer();
    rig.stamina.kickStaminaEconomyTick();
    // Both the kick and the second it runs ask for a timer, yet one is pending, because an active
    // timer is left alone.
    expect(rig.stamina.pendingTimerCount).toBe(1);

    rig.stamina.stopStaminaEconomyTimer();
    rig.phase("recap");
    // In the recap the request for a timer returns early, whether it comes from the kick, from the
    // second inside it or from the direct call.
    rig.stamina.kickStaminaEconomyTick();
    rig.stamina.ensureStaminaEconomyTimerRunning();
    expect(rig.stamina.pendingTimerCount).toBe(0);
  });

  it("restarts the game clock's tick when the clock drives the economy", async () => {
    const rig = new StaminaRig({ economy: drain });
    await rig.startRun();
    rig.session.countdowns.stopGameCountdownTimer();
    await rig.advance(3000);
    expect(rig.value).toBe(48);
    rig.stamina.kickStaminaEconomyTick();
    // The kick restarts the clock's tick and runs one second immediately, 48 to 46. The following
    // steps of 2 show that the restart did not leave two ticks running.
    expect(rig.value).toBe(46);
    expect(await rig.valuesOverSeconds(2)).toEqual([44, 42]);
    expect(rig.stamina.pendingTimerCount).toBe(0);
  });

  it("leaves nothing pending once the session is disposed", async () => {
    const rig = new StaminaRig(ownTimer);
    await rig.startRun();
    // Kicking first makes sure the timer is there to be cancelled by the disposal.
    rig.stamina.kickStaminaEconomyTick();
    rig.dispose();
    expect(rig.stamina.pendingTimerCount).toBe(0);
    expect(rig.session.pendingTimerCount).toBe(0);
  });
});
