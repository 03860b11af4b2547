/*
 * Exercises what follows a tap on an operation that gives feedback: text cards, timed sequences of
 * clips and pauses, and the follow-up choices offered when a sequence ends. The tests build a
 * script, tap the operation, step the harness clock and read the rig's `feedbackState`, which goes
 * from "sequence" to "choices", or to "empty card" when no choice is visible. The dispatcher is
 * the real one, while clips, crises and scene intros are only recorded by the rig. Clips and
 * pauses end on the scheduler, so a test has to advance the clock to get past them.
 */
import { describe, expect, it, vi } from "vitest";
import { ScriptedRandom } from "../../../../platform/random";
import type { ScriptDoc } from "../session_test_support";
import { DispatchRig, rigClipMs, watchCrisis } from "./dispatch_test_support";
import { sfxClipGain, voiceClipGain } from "./feedback";

/** s1 offers "听" with the given sequence and choices (and whatever else `op` adds). */
function sequenceScript(
  steps: readonly unknown[],
  choices: readonly Record<string, unknown>[],
  op: Record<string, unknown> = {},
): ScriptDoc {
  return {
    endings: { e1: { title: "结局一", type: "normal" }, e2: { title: "结局二", type: "bad" } },
    scenes: {
      s1: {
        operations: [
          {
            id: "listen",
            label: "听",
            feedback_sequence: steps,
            follow_up_choices: choices,
            ...op,
          },
        ],
      },
      s2: {},
    },
    global_crises: { watch: watchCrisis },
  };
}

const goOn = { id: "go", label: "继续走", next_scene: "s2" };

describe("the feedback card", () => {
  it("runs its continuation once, however often 继续 is pressed", async () => {
    const rig = new DispatchRig({});
    const broadcast = vi.spyOn(rig.session.audio, "scheduleSceneEntryBroadcastAfterPlayingSettled");
    let ran = 0;
    rig.dispatch.presentFeedback(["一行。"], () => ran++);
    expect(rig.feedbackState).toBe("card");
    await rig.continueFeedback();
    // The phase is already "playing" when this press arrives, so the continuation and the
    // broadcast must both stay at one call.
    await rig.continueFeedback();
    expect(ran).toBe(1);
    rig.play.expectPhase("playing");
    expect(rig.dispatch.feedbackSegments).toEqual([]);
    expect(broadcast).toHaveBeenCalledTimes(1);
  });

  it("does not pull a finished run back into play on a late second press", async () => {
    const rig = new DispatchRig({
      scenes: {
        s1: { operations: [{ id: "end", label: "终", ending: "e1", feedback_segments: ["完。"] }] },
      },
    });
    await rig.tap("终");
    await rig.continueFeedback();
    rig.play.expectPhase("recap");
    // The first press has already ended the run. A press that went back to play without checking
    // for that would reopen it here.
    await rig.continueFeedback();
    rig.play.expectPhase("recap");
  });

  it("notifies the screen once per presentation", () => {
    const rig = new DispatchRig({});
    let notified = 0;
    rig.session.addListener(() => notified++);
    rig.dispatch.presentFeedback(["一行。"], null);
    // Presenting changes both the phase and the segments, yet listeners may hear of it only once.
    expect(notified).toBe(1);
  });
});

describe("a feedback sequence", () => {
  it("plays each clip to its end at its gain, then offers the choices", async () => {
    const rig = new DispatchRig(
      sequenceScript(
        [
          { play_asset: "assets/audio/knock.mp3", sfx: true },
          { play_asset: "assets/audio/voice.mp3" },
        ],
        [goOn],
      ),
    );
    rig.play.services.appAudio.setNarrationVolume(0.4);
    await rig.tap("听");
    expect(rig.feedbackState).toBe("sequence");
    // The continuation is held from the start of the sequence rather than being set when the
    // sequence ends.
    expect(rig.dispatch.feedbackContinuation).not.toBeNull();
    // Only the first clip has been requested so far; the second waits until the first has played
    // its 300 ms. The narration volume and the clip's gain reach the player as separate values, so
    // 0.4 arrives without the gain multiplied in.
    expect(rig.clips).toEqual([
      { ref: "assets/audio/knock.mp3", enabled: true, volume: 0.4, gain: sfxClipGain },
    ]);
    await rig.play.advance(rigClipMs);
    expect(rig.clips.map((c) => c.gain)).toEqual([sfxClipGain, voiceClipGain]);
    expect(rig.feedbackState).toBe("sequence");
    await rig.play.advance(rigClipMs);
    expect(rig.feedbackState).toBe("choices");
    expect(rig.offeredChoiceLabels).toEqual(["继续走"]);
  });

  it("passes over clips that do not apply to the run's flags or do not start", async () => {
    const steps = [
      { play_asset: "assets/audio/a.mp3", show_if_all_flags: ["heard"] },
      { play_asset: "assets/audio/b.mp3", hide_if_any_flags: ["deaf"] },
    ];
    // With only "deaf" set, a.mp3 is left out for lack of "heard" and b.mp3 is hidden by "deaf".
    // No clip is requested, and the choices appear without any clock advance.
    const skipped = new DispatchRig(sequenceScript(steps, [goOn]));
    skipped.runtime.flags.add("deaf");
    await skipped.tap("听");
    expect(skipped.clips).toEqual([]);
    expect(skipped.feedbackState).toBe("choices");

    // With `clipsPlay: false` the player answers false. Both clips now apply and are requested,
    // but neither is waited for, so the choices again appear without moving the clock.
    const silent = new DispatchRig(sequenceScript(steps, [goOn]), { clipsPlay: false });
    silent.runtime.flags.add("heard");
    await silent.tap("听");
    expect(silent.clips.map((c) => c.ref)).toEqual(["assets/audio/a.mp3", "assets/audio/b.mp3"]);
    expect(silent.feedbackState).toBe("choices");
  });

  it("goes on past a clip whose player fails, and logs it", async () => {
    const rig = new DispatchRig(sequenceScript([{ play_asset: "assets/audio/a.mp3" }], [goOn]));
    vi.spyOn(rig.session.audio, "playNarration").mockRejectedValue(new Error("decoder"));
    await rig.tap("听");
    expect(rig.feedbackState).toBe("choices");
    expect(rig.play.debugLog.lines.join("\n")).toContain("assets/audio/a.mp3");
  });

  // The upper bound of a range is inclusive. From 500 to 900 there are 401 whole values, and
  // 0.9999 × 401 = 400.96, which rounds down to 400 and gives 900. Rounding down over 400 values
  // would give 899 and fail the third row.
  it.each([
    { name: "a fixed pause", step: { delay_ms: 500 }, draw: 0.5, waits: 500 },
    {
      name: "a range at its lowest draw",
      step: { delay_ms_min: 500, delay_ms_max: 900 },
      draw: 0,
      waits: 500,
    },
    {
      name: "a range at its highest draw",
      step: { delay_ms_min: 500, delay_ms_max: 900 },
      draw: 0.9999,
      waits: 900,
    },
    {
      name: "a range of one value",
      step: { delay_ms_min: 500, delay_ms_max: 500 },
      draw: 0.9,
      waits: 500,
    },
  ])("waits exactly as long as $name says", async ({ step, draw, waits }) => {
    const rig = new DispatchRig(sequenceScript([step], [goOn]), {
      random: new ScriptedRandom([draw]),
    });
    await rig.tap("听");
    // Checking on both sides of the limit pins the wait to the millisecond: for 900 the sequence
    // must still run at 899 and be over at 900.
    await rig.play.advance(waits - 1);
    expect(rig.feedbackState).toBe("sequence");
    await rig.play.advance(1);
    expect(rig.feedbackState).toBe("choices");
  });

  it("offers only the choices whose conditions hold, in order", async () => {
    // `sequenceScript` spreads its last argument over the operation, so the 10 ms pause here
    // replaces the empty list of steps passed first.
    const rig = new DispatchRig(
      sequenceScript(
        [],
        [
          { id: "a", label: "甲", show_if_all_flags: ["lit"] },
          { id: "b", label: "乙" },
          { id: "c", label: "丙", hide_if_any_flags: ["lit"] },
          { id: "d", label: "丁" },
        ],
        { set_flags: ["lit"], feedback_sequence: [{ delay_ms: 10 }] },
      ),
    );
    // The tap sets "lit" before the choices are filtered, which lets 甲 in and takes 丙 out.
    // Filtering against the flags from before the tap would give the opposite result.
    await rig.tap("听");
    await rig.play.advance(10);
    expect(rig.offeredChoiceLabels).toEqual(["甲", "乙", "丁"]);
  });

  it.each([
    { name: "the scene intro", op: {}, intros: 1, phase: "playing" },
    { name: "the ending", op: { ending: "e1" }, intros: 0, phase: "recap" },
  ] as const)(
    "without a visible choice ends on the bare card, whose 继续 runs $name",
    async ({ op, intros, phase }) => {
      const rig = new DispatchRig(
        sequenceScript(
          [{ delay_ms: 100 }],
          [{ id: "x", label: "藏", show_if_all_flags: ["never"] }],
          op,
        ),
      );
      await rig.tap("听");
      await rig.play.advance(100);
      expect(rig.feedbackState).toBe("empty card");
      // The outcome has to wait for the press, so no intro may have run while the bare card is
      // showing.
      expect(rig.intros).toBe(0);
      await rig.continueFeedback();
      rig.play.expectPhase(phase);
      // The first row names no next scene, yet 继续 still runs the intro once on the way back to
      // play.
      expect(rig.intros).toBe(intros);
    },
  );

  it("gives way to a newer presentation and never touches its state", async () => {
    const rig = new DispatchRig(
      sequenceScript([{ delay_ms: 500 }, { play_asset: "assets/audio/a.mp3" }], [goOn]),
    );
    await rig.tap("听");
    rig.dispatch.presentFeedback(["暗处有人。"], null);
    // 5000 ms is well past the old sequence's 500 ms pause. Had that sequence gone on, its clip
    // would be recorded and its choices would have replaced the new card.
    await rig.play.advance(5000);
    expect(rig.clips).toEqual([]);
    expect(rig.feedbackState).toBe("card");
    expect(rig.dispatch.feedbackSegments).toEqual(["暗处有人。"]);
  });

  it("stops quietly when the screen closes, leaving no timer behind", async () => {
    const rig = new DispatchRig(
      sequenceScript([{ delay_ms: 500 }, { play_asset: "assets/audio/a.mp3" }], [goOn]),
    );
    await rig.tap("听");
    rig.dispose();
    // Counted before the clock moves, since advancing 5000 ms would let a leftover timer fire and
    // drop out of the count.
    expect(rig.session.pendingTimerCount).toBe(0);
    expect(rig.dispatch.feedbackContinuation).toBeNull();
    await rig.play.advance(5000);
    expect(rig.clips).toEqual([]);
    expect(rig.dispatch.followUpChoices).toBeNull();
  });
});

describe("a follow-up choice", () => {
  // Brings a rig to the point where the choices are showing: tap, let the 1 ms pause pass, check
  // the state. `extra` is spread over the whole script, so it can add top-level parts such as
  // status bars. The opening tap leaves one "medium" haptic behind, which the haptic assertions
  // below have to count.
  async function offered(choices: readonly Record<string, unknown>[], extra: ScriptDoc = {}) {
    const rig = new DispatchRig({ ...sequenceScript([{ delay_ms: 1 }], choices), ...extra });
    await rig.tap("听");
    await rig.play.advance(1);
    expect(rig.feedbackState).toBe("choices");
    return rig;
  }

  it("moves on: applied, back to play, scene intro and broadcast", async () => {
    const rig = await offered([{ ...goOn, unlocks_rules: ["r9"] }]);
    const broadcast = vi.spyOn(rig.session.audio, "scheduleSceneEntryBroadcastAfterPlayingSettled");
    // Read once the choices are showing, so the later `generation + 1` measures the pick alone and
    // not the tap or sequence before it.
    const generation = rig.dispatch.feedbackGeneration;
    await rig.choose("继续走");
    rig.play.expectScene("s2");
    rig.play.expectPhase("playing");
    expect(rig.dispatch.followUpChoices).toBeNull();
    expect(rig.dispatch.feedbackGeneration).toBe(generation + 1);
    expect(rig.notebookSyncs.at(-1)).toEqual(["r9"]);
    expect(rig.intros).toBe(1);
    expect(broadcast).toHaveBeenCalledTimes(1);
    // One "medium" comes from the opening tap and one from the pick.
    expect(rig.play.host.haptics).toEqual(["medium", "medium"]);
  });

  it("ends the run on its ending", async () => {
    const rig = await offered([{ id: "end", label: "放弃", ending: "e2" }]);
    await rig.choose("放弃");
    rig.play.expectPhase("recap");
    expect(rig.session.endings.recapEnding?.title).toBe("结局二");
    expect(rig.runs.map((r) => r.endingKey)).toEqual(["e2"]);
  });

  it("shows its own feedback texts, whose 继续 moves on", async () => {
    const rig = await offered([{ ...goOn, feedback_segments: ["你走了。"] }]);
    await rig.choose("继续走");
    expect(rig.feedbackState).toBe("card");
    // The choice's move has to wait behind its own card: no intro runs until 继续 is pressed.
    expect(rig.intros).toBe(0);
    await rig.continueFeedback();
    expect(rig.intros).toBe(1);
  });

  it("does not follow its own sequence or choices", async () => {
    const rig = await offered([
      {
        ...goOn,
        feedback_sequence: [{ delay_ms: 10 }],
        follow_up_choices: [{ id: "z", label: "再选" }],
      },
    ]);
    // The clock is not advanced after the pick. Had the choice's own sequence been followed, its
    // 10 ms pause would still hold the session in feedback at the next assertion.
    await rig.choose("继续走");
    rig.play.expectPhase("playing");
    expect(rig.intros).toBe(1);
  });

  it.each([
    { name: "no ending", choice: {}, trapped: null, recorded: [] },
    { name: "an ending", choice: { ending: "e2" }, trapped: "e2", recorded: ["e2"] },
  ])(
    "starts its crisis in play, with $name recorded first",
    async ({ choice, trapped, recorded }) => {
      const rig = await offered([
        {
          id: "hide",
          label: "躲",
          triggers_global_crisis: "watch",
          global_crisis_title: "它来了",
          ...choice,
        },
      ]);
      await rig.choose("躲");
      // `recordedBefore` is taken at the moment the crisis starts. In the second row it is 1,
      // which proves the order: the ending "e2" was on record before the crisis began, not added
      // afterwards. Without an ending the override is null and nothing is recorded.
      expect(rig.crises).toEqual([
        {
          crisisId: "watch",
          options: {
            trappedEndingOverride: trapped,
            crisisTitleOverride: "它来了",
            crisisBodyOverride: null,
          },
          phase: "playing",
          recordedBefore: recorded.length,
        },
      ]);
      expect(rig.runs.map((r) => r.endingKey)).toEqual(recorded);
      expect(rig.dispatch.feedbackSegments).toEqual([]);
    },
  );

  it.each([
    { name: "moves on", choice: {}, intros: 1, phase: "playing" },
    { name: "ends the run", choice: { ending: "e2" }, intros: 0, phase: "recap" },
  ] as const)("with an unaffordable crisis $name instead", async ({ choice, intros, phase }) => {
    const rig = await offered([
      { id: "hide", label: "躲", triggers_global_crisis: "watch", ...choice },
    ]);
    // The answer is forced, so the script needs no stamina bar or economy to make the crisis
    // unaffordable.
    vi.spyOn(rig.session.crises, "canAffordGlobalCrisisEnterDelta").mockReturnValue(false);
    await rig.choose("躲");
    expect(rig.crises).toEqual([]);
    expect(rig.intros).toBe(intros);
    rig.play.expectPhase(phase);
  });

  it("is ignored once no longer offered", async () => {
    const rig = await offered([goOn]);
    // Keeps the very object that was offered, because the list is cleared by the pick and the
    // choice can then no longer be found through the rig.
    const stale = rig.dispatch.followUpChoices?.[0];
    if (stale === undefined) throw new Error("no choice");
    await rig.choose("继续走");
    // Puts the session back into the feedback phase, so the phase alone cannot be the reason the
    // old choice is refused.
    rig.dispatch.presentFeedback(["别的事。"], null);
    await rig.dispatch.onFollowUpChoice(stale);
    expect(rig.intros).toBe(1);
    expect(rig.feedbackState).toBe("card");
  });

  it("is ignored when it is not among those offered", async () => {
    const rig = await offered([goOn]);
    // This is a real operation of the scene and choices are on screen, so all that speaks against
    // it is that it is not in the offered list. The single "medium" haptic belongs to the opening
    // tap; an ignored pick adds none.
    await rig.dispatch.onFollowUpChoice(rig.operation("听"));
    expect(rig.feedbackState).toBe("choices");
    expect(rig.play.host.haptics).toEqual(["medium"]);
  });

  it("is refused when stamina cannot pay, and stays offered", async () => {
    // The bar starts at 3 and the choice costs 5, so it cannot be paid. Unlike an ignored pick, a
    // refused one answers with a "selection" haptic.
    const rig = await offered([{ ...goOn, status_delta: { stamina: -5 } }], {
      status_bars: [{ id: "stamina", label: "体力", min: 0, max: 20, initial: 3 }],
      stamina_economy: {},
    });
    await rig.choose("继续走");
    expect(rig.play.host.haptics.at(-1)).toBe("selection");
    expect(rig.feedbackState).toBe("choices");
    rig.play.expectScene("s1");
  });
});
