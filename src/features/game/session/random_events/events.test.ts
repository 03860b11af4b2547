/*
 * Runs a whole game session on a hand-moved clock and checks when the random-event schedule
 * anchors, fires, holds back, tightens its intervals, plays its warning voice and is torn down. A
 * test builds a script and a rig, usually gets past the intro with `anchor()`, then moves time or
 * calls a schedule method with an elapsed second of its own choosing. Results are read mostly
 * through `msUntilNext()`, which throws while no event is scheduled, so the schedule has to be
 * anchored before it is asked. The schedule acts on whole-second ticks, and exact expectations
 * rely on the rig stopping on one.
 */
import { describe, expect, it, vi } from "vitest";
import { scheduleDefaults } from "../../../../models/scene_script_model";
import { ScriptedRandom } from "../../../../platform/random";
import { narrationDuckFactor } from "../../../../services/narration_estimates";
import { scheduleTickMs, undefinedBadEndingLogLine } from "./events";
import {
  broadcastEvent,
  gateStandEvent,
  RandomEventsRig,
  randomEventsScript,
  startIntroPauseMs,
} from "./events_test_support";

/**
 * Has to agree with the `start_after_seconds: 60` that `randomEventsScript` supplies when a
 * schedule names no delay.
 */
const startAfterMs = 60_000;
/**
 * A draw that lands on the last choice: bounds of 180 to 240 give 61 choices, so the offset is 60
 * and the result 240.
 */
const justBelowOne = 0.999999;

describe("anchoring the schedule", () => {
  it("anchors on the first tick in play and fires start_after_seconds later", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [broadcastEvent] }));
    await rig.advance(startIntroPauseMs);
    rig.play.expectPhase("playing");
    await rig.advance(scheduleTickMs);
    const anchoredAt = rig.events.randomEventsAnchoredAt;
    expect(anchoredAt).toBe(rig.now());
    expect(rig.msUntilNext()).toBe(startAfterMs);
    // One millisecond short of the due time nothing may fire. The tick compares with `now <
    // nextAt`, so the event goes off at exact equality, on the next millisecond.
    await rig.advance(startAfterMs - 1);
    expect(rig.openEventDialogCount).toBe(0);
    await rig.advance(1);
    expect(rig.broadcastDialog().voice).toBe(broadcastEvent.first_voice_asset);
    expect(rig.events.randomEventBusy).toBe(true);
    // Both flags stay up while the dialog is open, and either one makes later ticks return early,
    // so a second event cannot start on top of this one.
    expect(rig.events.randomEventFiring).toBe(true);
  });

  // Each row holds a label, the extra script parts and the step that lifts the condition. The flag
  // is padded with spaces because the schedule trims it before looking it up.
  const waits: [string, Record<string, unknown>, (rig: RandomEventsRig) => void][] = [
    [
      "the require flag",
      { random_events: { require_flag: " alarm ", events: [broadcastEvent] } },
      (rig) => rig.play.runtime.flags.add("alarm"),
    ],
    [
      "a game clock that starts on a flag",
      {
        random_events: { events: [broadcastEvent] },
        game_countdown: { initial: 100, countdown_starts_after_flag: "go" },
      },
      (rig) => {
        rig.play.runtime.flags.add("go");
        // Anchoring asks whether the game clock has started and does not read this flag itself, so
        // the clock is started here too.
        rig.session.countdowns.tryStartCountdownAfterFlag();
      },
    ],
  ];

  it.each(waits)(
    "waits for %s, then fires the default start delay after it",
    async (_, doc, unlock) => {
      // The extra parts are spread last and replace `random_events` as a whole, including the
      // rig's 60-second delay. That is why the model's default delay is expected below.
      const rig = new RandomEventsRig(randomEventsScript({}, doc));
      await rig.anchor();
      // Ten minutes of ticks pass without anchoring. The start delay must then count from the
      // unlocking tick, with none of this time credited to it.
      await rig.advance(600_000);
      expect(rig.events.randomEventsAnchoredAt).toBeNull();
      unlock(rig);
      await rig.advance(scheduleTickMs);
      expect(rig.events.randomEventsAnchoredAt).toBe(rig.now());
      expect(rig.msUntilNext()).toBe(scheduleDefaults.startAfterSeconds * 1000);
    },
  );
});

describe("intervals between events", () => {
  // Columns are label, bounds, scripted draw and expected seconds. Equal bounds leave 30 - 30 + 1
  // = 1 choice, so the offset is 0 even for the highest draw.
  const cases: [string, Record<string, unknown>, number, number][] = [
    ["the shortest draw", { interval_min_seconds: 180, interval_max_seconds: 240 }, 0, 180],
    [
      "the longest draw",
      { interval_min_seconds: 180, interval_max_seconds: 240 },
      justBelowOne,
      240,
    ],
    ["equal bounds", { interval_min_seconds: 30, interval_max_seconds: 30 }, justBelowOne, 30],
  ];

  it.each(cases)("%s after a survived event", async (_, bounds, draw, seconds) => {
    const schedule = { events: [broadcastEvent], ...bounds };
    const rig = new RandomEventsRig(randomEventsScript(schedule), {
      random: new ScriptedRandom([draw]),
    });
    await rig.anchor();
    await rig.surviveBroadcast();
    // The full interval is still ahead because `surviveBroadcast` stops at the moment the event
    // ends, and the draw counts from that moment.
    expect(rig.msUntilNext()).toBe(seconds * 1000);
  });

  it("draws whole seconds within the bounds, event after event", async () => {
    const rig = new RandomEventsRig(
      randomEventsScript({
        events: [broadcastEvent],
        interval_min_seconds: 10,
        interval_max_seconds: 14,
      }),
    );
    await rig.anchor();
    const gaps = new Set<number>();
    for (let i = 0; i < 12; i++) {
      await rig.surviveBroadcast();
      const gap = rig.msUntilNext();
      expect(gap % 1000).toBe(0);
      gaps.add(gap / 1000);
    }
    expect([...gaps].every((s) => s >= 10 && s <= 14)).toBe(true);
    // A draw stuck on one value would pass the range check above, so the twelve gaps must also
    // differ somewhere among the five possible values.
    expect(gaps.size).toBeGreaterThan(1);
    expect(rig.events.randomBroadcastCount).toBe(12);
  });
});

describe("when the schedule holds back", () => {
  // Each function puts its block in place and returns the release that lifts it, so one test body
  // can serve every row.
  const blockers: [string, (rig: RandomEventsRig) => () => void][] = [
    [
      "a global crisis runs",
      (rig) => {
        const forced = vi
          .spyOn(rig.session.crises, "globalCrisisActive", "get")
          .mockReturnValue(true);
        return () => forced.mockRestore();
      },
    ],
    [
      "feedback is shown",
      (rig) => {
        rig.session.setPhase("feedback");
        return () => {
          rig.session.setPhase("playing");
        };
      },
    ],
    [
      "a scene intro runs",
      (rig) => {
        const forced = vi.spyOn(rig.session.sceneFlow, "introRunning", "get").mockReturnValue(true);
        return () => forced.mockRestore();
      },
    ],
    [
      "a feedback sequence runs",
      (rig) => {
        const forced = vi
          .spyOn(rig.session.dispatch, "feedbackSequenceRunning", "get")
          .mockReturnValue(true);
        return () => forced.mockRestore();
      },
    ],
  ];

  it.each(blockers)(
    "nothing fires while %s; the due event fires on the next free tick",
    async (_, block) => {
      const rig = new RandomEventsRig(randomEventsScript({ events: [broadcastEvent] }));
      await rig.anchor();
      const release = block(rig);
      // Goes ten ticks past the due time. A blocked tick returns before it touches the due time,
      // which therefore stays in the past instead of being redrawn.
      await rig.advance(rig.msUntilNext() + 10 * scheduleTickMs);
      expect(rig.openEventDialogCount).toBe(0);
      release();
      await rig.advance(scheduleTickMs);
      // Exactly one dialog: the ticks missed during the block do not pile up into several events.
      expect(rig.openEventDialogCount).toBe(1);
    },
  );

  it("does not anchor before play", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [broadcastEvent] }));
    vi.spyOn(rig.session.sceneFlow, "introRunning", "get").mockReturnValue(true);
    await rig.advance(10 * scheduleTickMs);
    expect(rig.events.randomEventsAnchoredAt).toBeNull();
  });

  it("a reward-ad pause holds the schedule, which then runs on by the length of the pause", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [broadcastEvent] }));
    await rig.anchor();
    const dueIn = rig.msUntilNext();
    // The pause outlasts the wait, so the event falls due while it lasts.
    rig.session.beginRewardAdPause();
    await rig.advance(dueIn + 20_000);
    rig.session.endRewardAdPause();
    // With 60 s to go and a pause of 60 + 20 = 80 s, the due time moves 80 s forward, so 60 s
    // remain again. The pause is a whole number of seconds, which keeps the due time on a tick.
    expect(rig.msUntilNext()).toBe(dueIn);
    await rig.advance(dueIn - 1);
    expect(rig.openEventDialogCount).toBe(0);
    await rig.advance(1);
    expect(rig.openEventDialogCount).toBe(1);
  });

  // Makes `gate` the bathroom scene and lets `split` decide when its safe window closes. The event
  // falls due roughly 60 s into play, so 600 leaves the window open and 30 has it closed.
  const bathroom = (split: number) => ({
    stamina_economy: {
      bathroom_safe_scene_id: "gate",
      passive_drain_per_second_early: 1,
      passive_drain_split_elapsed_seconds: split,
    },
    game_countdown: { initial: 1000 },
  });

  it.each([
    ["skips an event due in the bathroom safe window", 600, 0],
    ["fires in the bathroom once the safe window has closed", 30, 1],
  ])("%s", async (_, split, dialogs) => {
    const rig = new RandomEventsRig(
      randomEventsScript({ events: [broadcastEvent] }, bathroom(split)),
    );
    await rig.anchor();
    rig.moveTo("gate");
    await rig.fireNext();
    expect(rig.openEventDialogCount).toBe(dialogs);
    if (dialogs === 0) {
      // A skipped event is not retried on the next tick. It gives way to a newly drawn interval,
      // here from the default bounds, since the script sets none.
      expect(rig.msUntilNext()).toBeGreaterThanOrEqual(180_000);
      expect(rig.events.randomEventBusy).toBe(false);
    }
  });

  it("skips an event whose bad ending the script lacks, and schedules the next", async () => {
    const event = { ...gateStandEvent, bad_ending: "nowhere" };
    const rig = new RandomEventsRig(randomEventsScript({ events: [event] }));
    await rig.anchor();
    await rig.fireNext();
    expect(rig.play.debugLog.lines).toContain(undefinedBadEndingLogLine("nowhere"));
    expect(rig.events.randomEventBusy).toBe(false);
    // A gate event left pending would keep the tick from scheduling anything further.
    expect(rig.events.gates.pending).toBe(false);
    expect(rig.msUntilNext()).toBeGreaterThanOrEqual(180_000);
    // `anchor()` empties the audio record, so an empty list shows that the event was dropped
    // before any voice was requested.
    expect(rig.audioCalls).toEqual([]);
  });
});

describe("tightening late in the game clock", () => {
  const tight = {
    interval_shrink_after_elapsed_seconds: 1200,
    interval_min_seconds_tight: 30,
    interval_max_seconds_tight: 60,
  };
  const script = (startAfter: number) =>
    randomEventsScript({ events: [broadcastEvent], start_after_seconds: startAfter, ...tight });

  it("moves an event due further ahead than the tight maximum into the tight bounds", async () => {
    const rig = new RandomEventsRig(script(200));
    await rig.anchor();
    // The elapsed second is passed in by hand while the rig's clock stands still, so the time left
    // changes only if the event is redrawn. The threshold is inclusive: 1199 does nothing, 1200
    // applies.
    rig.events.maybeRescheduleRandomEventsForShrinkThreshold(1199);
    expect(rig.msUntilNext()).toBe(200_000);
    rig.events.maybeRescheduleRandomEventsForShrinkThreshold(1200);
    const left = rig.msUntilNext();
    expect(left % 1000).toBe(0);
    expect(left).toBeGreaterThanOrEqual(30_000);
    expect(left).toBeLessThanOrEqual(60_000);
  });

  it("leaves an event due within the tight maximum alone, and applies only once per run", async () => {
    const rig = new RandomEventsRig(script(45));
    await rig.anchor();
    rig.events.maybeRescheduleRandomEventsForShrinkThreshold(1200);
    expect(rig.msUntilNext()).toBe(45_000);
    // The call at 1200 left the event alone, as 45 s is within the 60 s maximum, yet it used up
    // the one application. Pushing the event to 545 s would trigger a redraw if that were not so.
    rig.events.shiftWallClockAnchorsBy(500_000);
    rig.events.maybeRescheduleRandomEventsForShrinkThreshold(1300);
    expect(rig.msUntilNext()).toBe(545_000);
  });

  it("waits for the schedule to be anchored before it counts as applied", async () => {
    const rig = new RandomEventsRig(script(200));
    // Without an anchor the call returns before marking the tightening as applied, so the call at
    // 1201 can still pull the 200 s wait down to 60 s or less.
    rig.events.maybeRescheduleRandomEventsForShrinkThreshold(1200);
    await rig.anchor();
    rig.events.maybeRescheduleRandomEventsForShrinkThreshold(1201);
    expect(rig.msUntilNext()).toBeLessThanOrEqual(60_000);
  });

  it("draws later intervals from the tight bounds once the game clock has passed the threshold", async () => {
    // Covers the other route to the tight bounds, where each new interval checks the game clock
    // itself. The first event, due after 45 s, is already within the tight maximum when the clock
    // passes 20, so it stays put.
    const schedule = { ...tight, interval_shrink_after_elapsed_seconds: 20 };
    const doc = randomEventsScript(
      { events: [broadcastEvent], start_after_seconds: 45, ...schedule },
      { game_countdown: { initial: 1000 } },
    );
    const rig = new RandomEventsRig(doc, { random: new ScriptedRandom([justBelowOne]) });
    await rig.anchor();
    await rig.surviveBroadcast();
    expect(rig.session.countdowns.gameCountdownElapsedSeconds()).toBeGreaterThan(20);
    expect(rig.msUntilNext()).toBe(60_000);
  });
});

describe("the countdown warning voice", () => {
  const warning = {
    events: [broadcastEvent],
    warning_voice_at_elapsed_seconds: 600,
    warning_voice_asset: "assets/audio/warn.mp3",
  };

  it.each([
    ["with music it ducks and restores the music", { bgm: "assets/audio/bgm.mp3" }, true],
    ["without music it only plays the voice", {}, false],
  ])("plays once when the clock reaches its time; %s", async (_, extra, ducked) => {
    const rig = new RandomEventsRig(randomEventsScript(warning, extra));
    // Makes playback report success, so the code waits for the voice to end before it restores the
    // music.
    rig.narrationPlays = true;
    await rig.anchor();
    rig.events.maybeTriggerRandomEventsCountdownCue(599);
    rig.events.maybeTriggerRandomEventsCountdownCue(600);
    rig.events.maybeTriggerRandomEventsCountdownCue(601);
    // The cue starts the voice without awaiting it, so the pending promises must run before the
    // calls are compared.
    await rig.play.settle();
    const voice = "narration assets/audio/warn.mp3";
    expect(rig.takeAudioCalls()).toEqual(
      ducked ? [`duck ${narrationDuckFactor}`, voice, "bgm"] : [voice],
    );
  });

  it("counts as played when the clock reaches it in the recap, and never plays later", async () => {
    const rig = new RandomEventsRig(randomEventsScript(warning));
    await rig.anchor();
    rig.session.setPhase("recap");
    // The cue is marked as played before the phase is checked, so reaching its time in the recap
    // spends it silently.
    rig.events.maybeTriggerRandomEventsCountdownCue(600);
    rig.session.setPhase("playing");
    rig.events.maybeTriggerRandomEventsCountdownCue(700);
    await rig.play.settle();
    expect(rig.audioCalls).toEqual([]);
  });
});

describe("a reward-ad pause and a new run", () => {
  it("moves the anchor and the next event forward by the pause", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [broadcastEvent] }));
    await rig.anchor();
    // The zeros only satisfy the type. If the schedule were not anchored, the value would stay
    // null and the expectations below would fail.
    const anchoredAt = rig.events.randomEventsAnchoredAt ?? 0;
    const next = rig.events.nextRandomEventAt ?? 0;
    rig.events.shiftWallClockAnchorsBy(7_000);
    expect(rig.events.randomEventsAnchoredAt).toBe(anchoredAt + 7_000);
    expect(rig.events.nextRandomEventAt).toBe(next + 7_000);
  });

  it("a new run starts unanchored and its first broadcast uses the first voice again", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [broadcastEvent] }));
    await rig.anchor();
    await rig.surviveBroadcast();
    expect(rig.events.randomBroadcastCount).toBe(1);
    rig.events.resetRandomEventsState();
    expect(rig.events.randomEventsAnchoredAt).toBeNull();
    expect(rig.events.randomBroadcastCount).toBe(0);
    // The reset leaves the tick timer running and the phase in play, so a single tick anchors the
    // new run.
    await rig.advance(scheduleTickMs);
    await rig.fireNext();
    expect(rig.broadcastDialog().voice).toBe(broadcastEvent.first_voice_asset);
  });
});

describe("tear-down", () => {
  it.each([
    ["a broadcast dialog", broadcastEvent],
    ["a gate event", gateStandEvent],
  ])("leaves nothing pending and no player alive in the middle of %s", async (_, event) => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [event] }));
    await rig.anchor();
    await rig.fireNext();
    await rig.advance(2_000);
    // Confirms that the event is still under way after two seconds; otherwise the checks after
    // `dispose()` would prove nothing about stopping midway.
    expect(rig.events.randomEventBusy).toBe(true);
    rig.dispose();
    await rig.play.settle();
    expect(rig.session.pendingTimerCount).toBe(0);
    // Counts only players created after `anchor()`, so those from the start of the session do not
    // matter here.
    expect(rig.eventPlayersAlive).toEqual([]);
    expect(rig.openEventDialogCount).toBe(0);
    expect(rig.events.gates.tickerRunning).toBe(false);
  });
});
