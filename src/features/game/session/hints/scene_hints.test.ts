/*
 * Drives the scene hint flow through a session harness: a tap on the hint button, the picker, the
 * free allowance, the confirmation and the rewarded video. Dialog answers are scripted with
 * `host.respond` and video outcomes are queued or finished by hand, after which the tests read the
 * recorded dialogs, toasts and reveal keys. The second group covers when the hint button shows and
 * which reason a blocked tap gives.
 */
import { describe, expect, it, vi } from "vitest";
import { keepOpen, type ScriptDoc, SessionHarness } from "../session_test_support";
import {
  hintAdConfirm,
  hintAdFailedToast,
  hintBlockedTexts,
  hintButtonTooltip,
  noHintsToast,
  sceneHintRewardName,
} from "./scene_hints";

/**
 * The test scenes have no narration, and the harness is expected to be in play after this much
 * time.
 */
const silentScenePauseMs = 1000;

const hint = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  body: `内容${id}`,
  ...extra,
});

/**
 * Scene s2 has no hints unless a test passes some. A `freePerRun` of 0 sends the first reveal
 * straight to the video path.
 */
function scriptWith(freePerRun: number, s1Hints: unknown[], s2Hints: unknown[] = []): ScriptDoc {
  return {
    scene_hint_economy: { free_per_run: freePerRun },
    scenes: {
      s1: { operations: [], scene_hints: s1Hints },
      s2: { operations: [], scene_hints: s2Hints },
    },
  };
}

async function playingWith(doc: ScriptDoc): Promise<SessionHarness> {
  const play = new SessionHarness(doc);
  await play.advance(silentScenePauseMs);
  play.expectPhase("playing");
  // The content dialog closes at once, so a tap runs to its end without a further step in the
  // test.
  play.host.respond("sceneHintContent", () => undefined);
  return play;
}

/**
 * Reads the host's full record of dialogs, so hints already closed are counted, in the order they
 * were shown.
 */
function shownHints(play: SessionHarness): string[] {
  return play.host.dialogs
    .filter((d) => d.kind === "sceneHintContent")
    .map((d) => (d.props as { title: string }).title);
}

async function tapHint(play: SessionHarness): Promise<void> {
  // Not awaited, because the flow can stay pending on an open video; settling runs it as far as it
  // can go.
  void play.session.hints.onSceneHintTapped();
  await play.settle();
}

describe("scene hints", () => {
  it("one free reveal per run, then a video per new hint; a revealed hint reopens for free", async () => {
    const play = await playingWith(scriptWith(1, [hint("a"), hint("b")]));
    // The picker's responder reads `picks[0]` when it is called, so each `shift` between taps
    // moves on to the next choice: a, then b, then a again.
    const picks = ["a", "b", "a"];
    play.host.respond("sceneHintPicker", ({ hints }) => hints.find((h) => h.id === picks[0]));
    play.host.respond("sceneHintAdConfirm", () => true);
    // Only one video outcome is queued, for hint b; hint a uses the free reveal.
    play.ads.queue(true);

    await tapHint(play);
    expect(play.session.hints.sceneHintFreeRemaining).toBe(0);
    picks.shift();
    await tapHint(play);
    expect(play.ads.shown).toEqual([sceneHintRewardName]);
    picks.shift();
    await tapHint(play);
    // The third tap reopens a, which is already revealed, so the count of videos stays at one.
    expect(play.ads.shown).toHaveLength(1);
    expect(shownHints(play)).toEqual(["标题a", "标题b", "标题a"]);
  });

  it("the same hint id in another scene needs its own reveal", async () => {
    // With two free reveals and the hint id a in both scenes, a key without the scene id would
    // leave one reveal unused. A scene with a single hint skips the picker, so no picker answer is
    // needed.
    const play = await playingWith(scriptWith(2, [hint("a")], [hint("a")]));
    await tapHint(play);
    play.runtime.navigateToSceneForGameplay("s2");
    await tapHint(play);
    expect(play.session.hints.sceneHintFreeRemaining).toBe(0);
    expect([...play.session.hints.revealedSceneHintKeys]).toEqual(["s1:a", "s2:a"]);
  });

  // An `earned` of null means that no video is reached, so no outcome is queued. Declining is
  // silent; only a video that ran without a verified reward gives the failure toast.
  it.each([
    { name: "declined", confirm: false, earned: null },
    { name: "not verified", confirm: true, earned: false },
  ])("a video $name reveals and consumes nothing", async ({ confirm, earned }) => {
    const play = await playingWith(scriptWith(0, [hint("a")]));
    play.host.respond("sceneHintAdConfirm", (props) => {
      expect(props).toEqual(hintAdConfirm);
      return confirm;
    });
    if (earned !== null) play.ads.queue(earned);
    await tapHint(play);
    expect(shownHints(play)).toEqual([]);
    expect(play.session.hints.revealedSceneHintKeys.size).toBe(0);
    expect(play.host.toastTexts).toEqual(earned === false ? [hintAdFailedToast] : []);
    // Both flags must be down again, since either one would block the next tap.
    expect(play.session.hints.sceneHintAdLoading).toBe(false);
    expect(play.session.rewardAdPauseActive).toBe(false);
  });

  it("a video that throws is logged and ends the pause and the loading flag", async () => {
    const play = await playingWith(scriptWith(0, [hint("a")]));
    play.host.respond("sceneHintAdConfirm", () => true);
    // Spied without a replacement, so the real pause still ends while the call is counted.
    const endPause = vi.spyOn(play.session, "endRewardAdPause");
    // The rejection comes from showing the video, after the pause has begun, which is the case
    // where a missing cleanup would leave the session paused.
    vi.spyOn(play.ads, "showRewardedVideoAdAwaitVerifiedReward").mockRejectedValue(
      new Error("sdk"),
    );
    await tapHint(play);
    expect(endPause).toHaveBeenCalledOnce();
    expect(play.session.hints.sceneHintAdLoading).toBe(false);
    // The line must go on after the message, which shows that the stack is logged along with it.
    expect(play.debugLog.lines.some((l) => l.startsWith("scene hint ad: Error: sdk\n"))).toBe(true);
    expect(play.host.toastTexts).toEqual([hintAdFailedToast]);
  });

  it("while the video runs a second tap is blocked", async () => {
    const play = await playingWith(scriptWith(0, [hint("a")]));
    play.host.respond("sceneHintAdConfirm", () => true);
    // No outcome is queued, so the video stays open until `finishVideo` and the first tap's flow
    // waits on it.
    await tapHint(play);
    expect(play.ads.videoOpen).toBe(true);
    await tapHint(play);
    expect(play.host.toastTexts).toEqual([hintBlockedTexts.adPlaying]);
    play.ads.finishVideo(true);
    await play.settle();
    // One title only: the first tap resumed once the video was earned, and the blocked tap left
    // nothing behind to run later.
    expect(shownHints(play)).toEqual(["标题a"]);
  });

  it("a replay restores the allowance and forgets the reveals", async () => {
    const play = await playingWith(scriptWith(1, [hint("a")]));
    await tapHint(play);
    expect(play.session.hints.sceneHintFreeRemaining).toBe(0);
    // The replay starts from the recap, so the run has to be brought to an ending first.
    await play.session.endings.finalizeEndingRecap("e1");
    void play.session.endings.replayFromRecap();
    await play.settle();
    expect(play.session.hints.sceneHintFreeRemaining).toBe(1);
    expect(play.session.hints.revealedSceneHintKeys.size).toBe(0);
  });

  it("dismissing the picker ends the flow", async () => {
    // Two hints are needed here, because a single one would be revealed without asking.
    const play = await playingWith(scriptWith(1, [hint("a"), hint("b")]));
    play.host.respond("sceneHintPicker", () => undefined);
    await tapHint(play);
    expect(shownHints(play)).toEqual([]);
    expect(play.session.hints.sceneHintFreeRemaining).toBe(1);
  });
});

describe("hint availability", () => {
  it("hidden hints show no button and explain themselves", async () => {
    // Nothing sets this flag, so the condition fails and the scene counts as having no visible
    // hint, although the script has a hint economy.
    const play = await playingWith(scriptWith(1, [hint("a", { show_if_all_flags: ["never"] })]));
    expect(play.session.hints.sceneHintButtonVisible()).toBe(false);
    await tapHint(play);
    expect(play.host.toastTexts).toEqual([noHintsToast]);
  });

  it("works during narration and is blocked outside play", async () => {
    const play = new SessionHarness(scriptWith(1, [hint("a")]));
    play.host.respond("sceneHintContent", () => keepOpen);
    await play.settle();
    play.expectPhase("narrating");
    expect(play.session.hints.sceneHintBlockedReason()).toBeNull();
    await play.advance(silentScenePauseMs);
    // Recap changes both answers: the blocked reason becomes the phase text, and the button
    // disappears even though the hint's conditions still hold.
    play.session.setPhase("recap");
    expect(play.session.hints.sceneHintBlockedReason()).toBe(hintBlockedTexts.phase);
    expect(play.session.hints.sceneHintButtonVisible()).toBe(false);
  });

  // Each case forces one activity while the phase is playing, so the expected text can come only
  // from that activity. A random event shares the crisis text.
  it.each([
    {
      name: "a global crisis",
      block: (play: SessionHarness) => {
        vi.spyOn(play.session.crises, "globalCrisisActive", "get").mockReturnValue(true);
      },
      reason: hintBlockedTexts.crisis,
    },
    {
      name: "a random event",
      block: (play: SessionHarness) => {
        vi.spyOn(play.session.randomEvents, "randomEventBusy", "get").mockReturnValue(true);
      },
      reason: hintBlockedTexts.crisis,
    },
    {
      name: "a feedback sequence",
      block: (play: SessionHarness) => {
        vi.spyOn(play.session.dispatch, "feedbackSequenceRunning", "get").mockReturnValue(true);
      },
      reason: hintBlockedTexts.feedbackPlaying,
    },
    {
      name: "a scene intro outside narration",
      // The same flag would not block during narration, which is why the test above can ask for
      // hints while the first scene is still being narrated.
      block: (play: SessionHarness) => {
        vi.spyOn(play.session.sceneFlow, "introRunning", "get").mockReturnValue(true);
      },
      reason: hintBlockedTexts.sceneLoading,
    },
    {
      name: "a gate overlay",
      block: (play: SessionHarness) => {
        vi.spyOn(play.session.randomEvents, "eventOverlayUp").mockReturnValue(true);
      },
      reason: hintBlockedTexts.other,
    },
  ])("during $name a tap only explains itself", async ({ block, reason }) => {
    const play = await playingWith(scriptWith(1, [hint("a")]));
    block(play);
    await tapHint(play);
    expect(play.host.toastTexts).toEqual([reason]);
    // Neither the picker nor the hint opens, and the allowance stays at 1, so a blocked tap costs
    // nothing.
    expect(play.host.dialogs).toEqual([]);
    expect(play.session.hints.sceneHintFreeRemaining).toBe(1);
  });

  // The scene does define a hint, so it is the missing economy alone that switches the feature
  // off. The tap ends without opening a dialog.
  it("a script without a hint economy has no hints", async () => {
    const play = await playingWith({
      scenes: { s1: { operations: [], scene_hints: [hint("a")] } },
    });
    expect(play.session.hints.sceneHintButtonVisible()).toBe(false);
    await tapHint(play);
    expect(play.host.dialogs).toEqual([]);
  });

  it.each([
    [1, "提示（本局免费 1 次）"],
    [0, "提示（需观看广告）"],
  ])("the tooltip with %i free", (free, text) => {
    expect(hintButtonTooltip(free)).toBe(text);
  });
});
