/*
 * Drives a whole session through the harness to pin down what happens when a feedback card and a
 * scene's narration overlap. The tests build their own session from linkedScene, act on it by
 * taps, 继续 or app lifecycle changes, and move time with advance. The wait is computed by pauseOf,
 * so whether an act comes before or after the narration's end depends on the order of those calls.
 * Reordering an act and an advance changes the case under test, even when the final phase stays
 * the same.
 */
import { describe, expect, it, vi } from "vitest";
import { type ScriptDoc, SessionHarness } from "../session_test_support";

/**
 * s1 narrates its text; its links open a card that stays in the scene ("clue"), a card that
 * leaves for s2 ("door"), or leave at once ("hatch"). Its operations end the run behind a card
 * ("认输") or behind a sequence with a choice ("犹豫").
 */
const linkedScene = (s1: Record<string, unknown> = {}): ScriptDoc => ({
  scenes: {
    s1: {
      narrative_segments: [{ text: "你站在门前，" }, { text: "门上有字。", trigger_id: "clue" }],
      hidden_paths: {
        clue: { feedback_segments: ["字迹未干。"] },
        door: { feedback_segments: ["门开了。"], next_scene: "s2" },
        hatch: { next_scene: "s2" },
      },
      operations: [
        { id: "give_up", label: "认输", ending: "e1", feedback_segments: ["完了。"] },
        {
          id: "hesitate",
          label: "犹豫",
          ending: "e1",
          feedback_sequence: [{ delay_ms: 3000 }],
          follow_up_choices: [{ id: "flee", label: "逃" }],
        },
      ],
      ...s1,
    },
    s2: { operations: [{ label: "前进" }] },
  },
});

/** How long the intro of `sceneId` waits in place of a clip. */
function pauseOf(play: SessionHarness, sceneId: string): number {
  // The scene comes from the session's own parsed script, so the wait reflects any overrides given
  // to linkedScene. Throwing on an unknown id makes a mistyped scene fail by name.
  const scene = play.session.script.sceneById(sceneId);
  if (scene === null) throw new Error(`no scene ${sceneId}`);
  return play.session.audio.estimatedNarrationPauseMs(scene);
}

describe("a link's feedback card opened during the narration", () => {
  it("a card that stays in the scene is dropped, unrun, when the narration ends", async () => {
    const play = new SessionHarness(linkedScene());
    // The spy is set before anything runs, so a call at any point of the test would count. A card
    // dropped unrun must not trigger this check.
    const lowStaminaCheck = vi.spyOn(play.session.refill, "scheduleStaminaLowHintCheck");
    await play.settle();
    await play.tapTrigger("clue");
    play.expectPhase("feedback");
    await play.advance(pauseOf(play, "s1"));
    play.expectPhase("playing");
    expect(play.session.dispatch.feedbackSegments).toEqual([]);
    expect(play.session.dispatch.feedbackContinuation).toBeNull();
    expect(lowStaminaCheck).not.toHaveBeenCalled();
    // The operations are shuffled, so the labels are sorted before comparing. The sort goes by
    // character code, which puts 犹 ahead of 认.
    expect(play.session.dispatch.shuffledOperations.map((op) => op.label).sort()).toEqual([
      "犹豫",
      "认输",
    ]);
  });

  // Unlike the card that stays, this one holds the only way into s2, so dropping it at the
  // narration's end would lose the move.
  it("a card that leaves the scene outlives the narration; its 继续 enters the next scene", async () => {
    const play = new SessionHarness(linkedScene());
    await play.settle();
    await play.tapTrigger("door");
    await play.advance(pauseOf(play, "s1"));
    play.expectPhase("feedback");
    expect(play.session.dispatch.feedbackSegments).toEqual(["门开了。"]);
    // The phase still reads feedback here, so this flag is what shows that the narration really
    // ended behind the card.
    expect(play.session.sceneFlow.introRunning).toBe(false);
    await play.pressContinue();
    play.expectPhase("narrating");
    // Entering s2 starts its own intro, so play begins only after a second pause, measured for s2.
    await play.advance(pauseOf(play, "s2"));
    play.expectScene("s2");
    play.expectPhase("playing");
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s2");
    expect(play.operation("前进")).toBeDefined();
  });

  it("继续 on that card before the narration ends enters the next scene at once", async () => {
    const play = new SessionHarness(linkedScene());
    await play.settle();
    await play.tapTrigger("door");
    await play.pressContinue();
    play.expectPhase("narrating");
    // Leaving early still marks s1 as narrated, although its pause has not run out.
    expect(play.session.sceneFlow.narratedSceneIds.has("s1")).toBe(true);
    await play.advance(pauseOf(play, "s2"));
    play.expectScene("s2");
    play.expectPhase("playing");
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s2");
    // s1's pause ending later changes nothing.
    await play.advance(pauseOf(play, "s1"));
    play.expectPhase("playing");
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s2");
  });

  it("继续 on a card that stays, pressed during the narration, still lets the narration's end start play", async () => {
    const countdownSeconds = 5;
    // The countdown gives the narration's end a visible result: with 5 seconds, the zero ending
    // brings the recap 5000 ms later. Had closing the card swallowed the narration's end, no
    // countdown would start.
    const play = new SessionHarness(
      linkedScene({ post_voice_countdown: { seconds: countdownSeconds, zero_ending: "e1" } }),
    );
    await play.settle();
    await play.tapTrigger("clue");
    await play.pressContinue();
    await play.advance(pauseOf(play, "s1"));
    play.expectPhase("playing");
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s1");
    // The post-voice countdown runs from the narration's end.
    await play.advance(countdownSeconds * 1000);
    play.expectPhase("recap");
  });
});

describe("a feedback card whose 继续 ends the run", () => {
  // Waits out the narration, then taps 认输 and returns with its card still up and the ending not
  // yet run. Checking that the button is enabled before the tap gives meaning to the later checks
  // that it is disabled.
  async function endingCardUp(): Promise<SessionHarness> {
    const play = new SessionHarness(linkedScene());
    await play.advance(pauseOf(play, "s1"));
    play.expectPhase("playing");
    expect(play.session.sceneFlow.narrationButtonEnabled).toBe(true);
    await play.tap("认输");
    play.expectPhase("feedback");
    return play;
  }

  // Four ways of starting something else while the ending's card waits: replaying the narration,
  // moving to s2, replacing the card, and starting an intro directly.
  it.each([
    { name: "the narration button", act: (play: SessionHarness) => play.tapNarrationButton() },
    {
      name: "a link that leaves the scene",
      act: (play: SessionHarness) => play.tapTrigger("hatch"),
    },
    { name: "a link with its own card", act: (play: SessionHarness) => play.tapTrigger("clue") },
    {
      name: "an intro another flow asks for",
      act: (play: SessionHarness) => play.session.sceneFlow.runSceneIntro(),
    },
  ])("holds against $name; 继续 still ends the run", async ({ act }) => {
    const play = await endingCardUp();
    expect(play.session.sceneFlow.narrationButtonEnabled).toBe(false);
    await act(play);
    // The wait covers both scenes' pauses, so an intro of s1 or s2 wrongly started by the act
    // would have time to finish and show up in the phase or scene.
    await play.advance(pauseOf(play, "s1") + pauseOf(play, "s2"));
    play.expectPhase("feedback");
    play.expectScene("s1");
    expect(play.session.dispatch.feedbackSegments).toEqual(["完了。"]);
    await play.pressContinue();
    play.expectPhase("recap");
    expect(play.session.endings.recapEnding?.title).toBe("结局一");
  });

  it("a feedback sequence disables the narration button too; a stale tap leaves it playing", async () => {
    const play = new SessionHarness(linkedScene());
    await play.advance(pauseOf(play, "s1"));
    await play.tap("犹豫");
    expect(play.session.dispatch.feedbackSequenceRunning).toBe(true);
    expect(play.session.sceneFlow.narrationButtonEnabled).toBe(false);
    await play.tapNarrationButton();
    // 3000 ms is the delay of the sequence's single step. The choices appear on time only if the
    // stale tap neither cancelled nor restarted the sequence.
    await play.advance(3000);
    play.expectPhase("feedback");
    expect(play.session.dispatch.followUpChoices?.map((op) => op.label)).toEqual(["逃"]);
  });

  it("the recap disables the narration button", async () => {
    const play = await endingCardUp();
    await play.pressContinue();
    expect(play.session.sceneFlow.narrationButtonEnabled).toBe(false);
    await play.tapNarrationButton();
    // Waiting a full pause of s1 gives a replay wrongly started from the recap time to end and
    // change the phase.
    await play.advance(pauseOf(play, "s1"));
    play.expectPhase("recap");
  });
});

describe("the app in the background under a link's card over the narration", () => {
  // The rows differ in where the card leads: clue stays in s1, so its card goes with the
  // narration, while door leaves for s2, so its card is kept.
  it.each([
    { link: "clue", phase: "playing", card: [], afterContinue: "playing" },
    { link: "door", phase: "feedback", card: ["门开了。"], afterContinue: "narrating" },
  ] as const)("ends the narration: $link leaves the screen $phase", async (row) => {
    const { link, phase, card, afterContinue } = row;
    const play = new SessionHarness(linkedScene());
    await play.settle();
    await play.tapTrigger(link);
    // Nothing is awaited before the next checks, so pausing the app must end the narration
    // synchronously.
    play.lifecycle.set("paused");
    play.expectPhase(phase);
    expect(play.session.dispatch.feedbackSegments).toEqual(card);
    expect(play.session.sceneFlow.narratedSceneIds.has("s1")).toBe(true);
    play.lifecycle.set("resumed");
    // After the resume the whole pause of s1 passes again, showing that the narration neither
    // restarts nor ends a second time.
    await play.advance(pauseOf(play, "s1"));
    play.expectPhase(phase);
    // In the clue row no card is left, so the press must change nothing. In the door row it runs
    // the kept move, and s2 begins narrating.
    await play.pressContinue();
    play.expectPhase(afterContinue);
  });
});
