/*
 * Drives the two gate events through a test rig with a controllable clock, from the opening voice
 * to survival or the bad ending. A case usually fires an event from a chosen scene, lets the voice
 * fallback pass, moves the player and advances the clock so that a ticker run can see the change.
 * Phases, displays and completion counts are then read from the rig's gates object, and the
 * endings from the rig itself. The order of moves and advances matters, because a pending event
 * notices a scene change on a tick and not at the moment of the move.
 */
import { describe, expect, it, vi } from "vitest";
import { gateVoiceFallbackMs } from "./events";
import {
  gateStandEvent,
  leaveFreezeEvent,
  RandomEventsRig,
  randomEventsScript,
} from "./events_test_support";
import { gateBannerText, gateTickerMs } from "./gate_events";

/** Fires the one event of `event`'s script from scene `from`, and lets its voice fall back. */
async function fireGateEvent(event: object, from = "s1"): Promise<RandomEventsRig> {
  const rig = new RandomEventsRig(randomEventsScript({ events: [event] }));
  await rig.anchor();
  rig.moveTo(from);
  await rig.fireNext();
  // Until the fallback pause is over the event is merely busy, so without this step the callers
  // would find no pending gate event and no phase.
  await rig.advance(gateVoiceFallbackMs);
  return rig;
}

/** Advances past a deadline `seconds` away, far enough for the next ticker run to see it. */
function pastSeconds(rig: RandomEventsRig, seconds: number): Promise<void> {
  // Deadlines are compared inside the ticker, so the extra 200 ms guarantees a run at or after the
  // deadline. A wait of 1 second, for example, advances 1200 ms.
  return rig.advance(seconds * 1000 + gateTickerMs);
}

/**
 * Failing clears the pending event, its ticker and the busy flag before the ending is requested,
 * so all of them must be gone once the ending is recorded.
 */
function expectRunEnded(rig: RandomEventsRig): void {
  expect(rig.endings).toEqual(["bad"]);
  expect(rig.events.gates.pending).toBe(false);
  expect(rig.events.randomEventBusy).toBe(false);
  expect(rig.events.gates.tickerRunning).toBe(false);
}

/**
 * The count is passed as a function so that each caller can name its own event's counter. The last
 * check covers the rescheduling step: surviving must leave a next random event waiting in the
 * future.
 */
function expectSurvived(rig: RandomEventsRig, count: () => number): void {
  expect(rig.endings).toEqual([]);
  expect(count()).toBe(1);
  expect(rig.events.gates.pending).toBe(false);
  expect(rig.events.randomEventBusy).toBe(false);
  expect(rig.events.gates.tickerRunning).toBe(false);
  expect(rig.msUntilNext()).toBeGreaterThan(0);
}

describe("the opening voice of a gate event", () => {
  it("plays through the narration player and begins when it has ended", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [gateStandEvent] }));
    await rig.anchor();
    rig.narrationPlays = true;
    // Assigned when the mocked wait is called, since a promise runs its executor at once. That
    // call happens during fireNext, so finishVoice must not be used before it.
    let finishVoice!: () => void;
    vi.spyOn(rig.session.audio, "waitNarrationComplete").mockImplementation(
      () => new Promise((resolve) => (finishVoice = resolve)),
    );
    await rig.fireNext();
    expect(rig.audioCalls).toContain(`narration ${gateStandEvent.first_voice_asset}`);
    // The voice is still unfinished after ten seconds, so the event has to remain busy without
    // becoming pending; its deadlines must not start to run under the voice.
    await rig.advance(10_000);
    expect(rig.events.gates.pending).toBe(false);
    expect(rig.events.randomEventBusy).toBe(true);
    finishVoice();
    await rig.play.settle();
    expect(rig.events.gates.gateStandPhase).toBe("arrival");
  });

  it("waits a fixed pause instead when the voice does not play", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [gateStandEvent] }));
    await rig.anchor();
    await rig.fireNext();
    // The two advances pin the exact boundary: nothing is pending one millisecond before the pause
    // ends, and the arrival phase exists on the last one.
    await rig.advance(gateVoiceFallbackMs - 1);
    expect(rig.events.gates.pending).toBe(false);
    await rig.advance(1);
    expect(rig.events.gates.gateStandPhase).toBe("arrival");
  });
});

describe("a run that ends during a gate event's opening voice", () => {
  it.each([
    ["a gate stand", gateStandEvent],
    ["a leave freeze", leaveFreezeEvent],
  ])("%s never begins, neither in the recap nor in the next run", async (_, event) => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [event] }));
    await rig.anchor();
    await rig.fireNext();
    await rig.session.endings.finalizeEndingRecap("e1");
    expect(rig.events.randomEventBusy).toBe(false);
    // The next run starts before the old fallback time has passed. A continuation left over from
    // the first run would therefore wake up inside the new one and show as a pending event.
    void rig.session.endings.replayFromRecap();
    await rig.advance(gateVoiceFallbackMs);
    expect(rig.events.gates.pending).toBe(false);
    // Long enough for any gate deadline of the fixtures to have passed.
    await pastSeconds(rig, 10);
    expect(rig.endings).toEqual(["e1"]);
    expect(rig.events.gates.tickerRunning).toBe(false);
    expect(rig.events.randomEventBusy).toBe(false);
  });
});

describe("a gate stand", () => {
  it("shows the arrival banner with the seconds left while the player is elsewhere", async () => {
    const rig = await fireGateEvent(gateStandEvent);
    const { arrivalHint } = rig.events.gates.gateStandSpec ?? { arrivalHint: "" };
    // No time has passed since the event began, so the full arrival time is still on the banner.
    expect(rig.events.gates.gateStandDisplay).toEqual({
      kind: "banner",
      text: gateBannerText(arrivalHint, gateStandEvent.arrival_seconds),
    });
    expect(gateBannerText("请进入", 3)).toBe("请进入\n剩余 3 秒");
    expect(rig.events.gates.gateStandStayingOverlay).toBe(false);
    // The display is computed from the clock when read, so it need not fall on a tick. Fractions
    // are cut off: with 5 seconds to arrive, 1500 ms leaves 3500 ms, shown as 3.
    await rig.advance(1_500);
    expect(rig.events.gates.gateStandDisplay).toMatchObject({
      text: gateBannerText(arrivalHint, 3),
    });
  });

  it("reaching the gate and staying there survives; the next one plays the repeat voice", async () => {
    const rig = await fireGateEvent(gateStandEvent);
    rig.moveTo("gate");
    // This tick switches to staying and sets the stay deadline from its own time, which is why the
    // overlay below still has the full stay time.
    await rig.advance(gateTickerMs);
    expect(rig.events.gates.gateStandPhase).toBe("staying");
    expect(rig.events.gates.gateStandStayingOverlay).toBe(true);
    expect(rig.events.gates.gateStandDisplay).toMatchObject({
      kind: "overlay",
      remainingSeconds: gateStandEvent.stay_seconds,
    });
    await pastSeconds(rig, gateStandEvent.stay_seconds);
    expectSurvived(rig, () => rig.events.gates.gateStandCompletedCount);
    expect(rig.takeAudioCalls().slice(-2)).toEqual(["speech", "bgm"]);
    // The completed count is now 1, and a count above 0 selects the repeat voice.
    await rig.fireNext();
    expect(rig.audioCalls).toContain(`narration ${gateStandEvent.repeat_voice_asset}`);
  });

  it("fired at the gate, it starts straight in staying", async () => {
    const rig = await fireGateEvent(gateStandEvent, "gate");
    expect(rig.events.gates.gateStandPhase).toBe("staying");
    await pastSeconds(rig, gateStandEvent.stay_seconds);
    expectSurvived(rig, () => rig.events.gates.gateStandCompletedCount);
  });

  it.each([
    ["not arriving in time", (_: RandomEventsRig) => {}, gateStandEvent.arrival_seconds],
    ["leaving the gate while staying", (rig: RandomEventsRig) => rig.moveTo("gate"), 1],
  ])("%s ends the run with its bad ending", async (_, setUp, seconds) => {
    const rig = await fireGateEvent(gateStandEvent);
    setUp(rig);
    // Lets the ticker see the gate in the second row, which enters staying. In the first row the
    // player is still elsewhere, the phase remains arrival and the move to the hall is skipped.
    await rig.advance(gateTickerMs);
    if (rig.events.gates.gateStandPhase === "staying") rig.moveTo("hall");
    await pastSeconds(rig, seconds);
    expectRunEnded(rig);
    expect(rig.audioCalls).toContain("speech");
  });
});

describe("a leave freeze", () => {
  it("at the gate: leave it in time and stay away to survive", async () => {
    const rig = await fireGateEvent(leaveFreezeEvent, "gate");
    expect(rig.events.gates.leaveFreezePhase).toBe("leavingGate");
    expect(rig.events.gates.leaveFreezeOverlay).toBe(false);
    expect(rig.events.gates.leaveFreezeDisplay).toMatchObject({ kind: "banner" });
    rig.moveTo("hall");
    await rig.advance(gateTickerMs);
    expect(rig.events.gates.leaveFreezePhase).toBe("awayStaying");
    expect(rig.events.gates.leaveFreezeOverlay).toBe(true);
    // Moving on elsewhere is fine; only the gate is out of bounds.
    rig.moveTo("s1");
    // The away deadline was set on the tick that saw the hall. The later move to another scene
    // neither fails the event nor restarts that countdown.
    await pastSeconds(rig, leaveFreezeEvent.away_stay_seconds);
    expectSurvived(rig, () => rig.events.gates.leaveFreezeCompletedCount);
  });

  // The scene to hold is the one the player is in when the event begins, not one named by the
  // spec.
  it("elsewhere: keeping still in the scene survives", async () => {
    const rig = await fireGateEvent(leaveFreezeEvent, "hall");
    expect(rig.events.gates.leaveFreezePhase).toBe("freezeStill");
    expect(rig.events.gates.leaveFreezeSceneId).toBe("hall");
    expect(rig.events.gates.leaveFreezeDisplay).toMatchObject({
      kind: "overlay",
      remainingSeconds: leaveFreezeEvent.freeze_seconds,
    });
    await pastSeconds(rig, leaveFreezeEvent.freeze_seconds);
    expectSurvived(rig, () => rig.events.gates.leaveFreezeCompletedCount);
  });

  // Moves are scene names joined by ">", and null means the player stays put. The rows with 1
  // second need no deadline, since the wrong scene fails the event on the next tick.
  it.each([
    [
      "staying at the gate past the leave window",
      "gate",
      null,
      leaveFreezeEvent.leave_window_seconds,
    ],
    ["returning to the gate while away", "gate", "hall>gate", 1],
    ["leaving the scene while keeping still", "hall", "s1", 1],
  ])("%s ends the run", async (_, from, moves, seconds) => {
    const rig = await fireGateEvent(leaveFreezeEvent, from);
    for (const scene of moves?.split(">") ?? []) {
      rig.moveTo(scene);
      // Each scene needs a tick of its own. Without one between hall and gate, the ticker would
      // never see the player leave, and the phase would still be leavingGate.
      await rig.advance(gateTickerMs);
    }
    await pastSeconds(rig, seconds);
    expectRunEnded(rig);
  });
});

describe("gate events and the reward-ad pause", () => {
  it("the tickers hold still during a pause and the deadlines move by its length", async () => {
    const rig = await fireGateEvent(leaveFreezeEvent, "hall");
    const session = rig.session;
    session.beginRewardAdPause();
    // Moving during the pause is not seen; the freeze would have run out meanwhile.
    rig.moveTo("s1");
    await rig.advance(30_000);
    expect(rig.endings).toEqual([]);
    // The player must be back before the pause ends, because the first tick that may act compares
    // the current scene with the frozen one and would fail the event in s1.
    rig.moveTo("hall");
    session.endRewardAdPause();
    await rig.advance(gateTickerMs);
    // The 30 seconds of pause cost nothing, but the 200 ms after it do: a freeze of 5 seconds
    // would have 4.8 left, truncated to 4.
    expect(rig.events.gates.leaveFreezeDisplay).toMatchObject({
      remainingSeconds: leaveFreezeEvent.freeze_seconds - 1,
    });
    await pastSeconds(rig, leaveFreezeEvent.freeze_seconds);
    expectSurvived(rig, () => rig.events.gates.leaveFreezeCompletedCount);
  });
});

describe("what the other timed systems read", () => {
  it("an event in progress without a pending gate event, then the staying overlay", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [gateStandEvent] }));
    await rig.anchor();
    rig.moveTo("gate");
    await rig.fireNext();
    // The opening voice: busy, no gate event yet.
    expect([rig.events.randomEventBusy, rig.events.gates.pending]).toEqual([true, false]);
    await rig.advance(gateVoiceFallbackMs);
    expect(rig.events.gates.gateStandStayingOverlay).toBe(true);
    expect(rig.events.gates.tickerRunning).toBe(true);
  });

  it("repairing the tickers keeps exactly one per pending gate event", async () => {
    const rig = await fireGateEvent(gateStandEvent);
    const pending = rig.session.pendingTimerCount;
    // Repaired twice, so that a repair adding a ticker on each call would raise the timer count.
    rig.events.reconcileStaminaEconomyBlockers();
    rig.events.reconcileStaminaEconomyBlockers();
    expect(rig.session.pendingTimerCount).toBe(pending);
    rig.events.stopForEnding();
    rig.events.reconcileStaminaEconomyBlockers();
    expect(rig.events.gates.tickerRunning).toBe(false);
    // One timer fewer than before: the ending removed the ticker, and the repair after it must not
    // bring it back without a pending event.
    expect(rig.session.pendingTimerCount).toBe(pending - 1);
  });

  it("an ending clears a pending gate event and every activity flag", async () => {
    const rig = await fireGateEvent(gateStandEvent);
    rig.session.stopForEnding();
    expect(rig.events.gates.pending).toBe(false);
    expect(rig.events.gates.gateStandDisplay).toBeNull();
    expect(rig.events.randomEventBusy).toBe(false);
    expect(rig.events.randomEventFiring).toBe(false);
    expect(rig.session.crises.globalCrisisActive).toBe(false);
  });
});
