/*
 * Checks how a run ends: the recap and the records an ending leaves, a replay from the recap, and
 * the ways out to the hub. The tests begin with playing(), which brings a harness session to the
 * playing phase, and most then finalise an ending, because replay and the recap's exit start from
 * there. Results are read from the phase, the toasts and the services.
 */
import { describe, expect, it, vi } from "vitest";
import { type ScriptDoc, SessionHarness } from "../session_test_support";
import {
  hubScriptRewardName,
  missingEndingToast,
  replayRewardFailedToast,
  restExitForcedToast,
  restExitToast,
} from "./endings";

const silentScenePauseMs = 1000;

/**
 * The scenes hold no operations, so one fixed pause is enough to reach play. The second scene
 * gives the replay test somewhere to move to, and the two ending types lead to different clear
 * records on leaving.
 */
const script: ScriptDoc = {
  rule_fragments: {
    r1: { short_title: "守则一", body: "不要回头。" },
    r2: { short_title: "守则二", body: "不要应答。" },
  },
  endings: {
    good: { title: "天亮了", type: "normal" },
    bad: { title: "被带走", type: "bad" },
  },
  scenes: { s1: { operations: [] }, s2: { operations: [] } },
};

async function playing(
  doc: ScriptDoc = script,
  enteredByAdUnlock = false,
): Promise<SessionHarness> {
  const play = new SessionHarness(doc, { enteredByAdUnlock });
  // Achievements are loaded before the clock moves, and the phase check stops a test early if the
  // session has not reached play.
  await play.services.achievements.load();
  await play.advance(silentScenePauseMs);
  play.expectPhase("playing");
  return play;
}

describe("finalising an ending", () => {
  it("shows the recap, opens the whole notebook and records the codex entry", async () => {
    const play = await playing();
    // Leaves old feedback in place, so the empty list afterwards shows that finalising clears it.
    play.session.dispatch.presentFeedback(["旧的反馈"], null);
    await play.session.endings.finalizeEndingRecap("good");
    play.expectPhase("recap");
    expect(play.session.endings.recapEnding?.title).toBe("天亮了");
    expect(play.session.dispatch.feedbackSegments).toEqual([]);
    expect([...play.services.notebook.unlockedFor("test_script")].sort()).toEqual(["r1", "r2"]);
    expect(play.services.codex.hasSeen("test_script", "good")).toBe(true);
  });

  it("an ending the script lacks only shows a toast; the phase stays", async () => {
    const play = await playing();
    await play.session.endings.finalizeEndingRecap("nowhere");
    play.expectPhase("playing");
    expect(play.host.toastTexts).toEqual([missingEndingToast("nowhere")]);
    expect(play.services.codex.hasSeen("test_script", "nowhere")).toBe(false);
  });

  it("still shows the recap when the collections cannot be written", async () => {
    const play = await playing();
    // The write is made to reject; finalising must still resolve and reach the recap, with the
    // error going to the log.
    vi.spyOn(play.services.codex, "recordSeen").mockRejectedValue(new Error("disk full"));
    await play.session.endings.finalizeEndingRecap("good");
    play.expectPhase("recap");
    expect(play.debugLog.lines).toContain('VoiceGameScreen record ending "good": Error: disk full');
  });

  it("reports the achievements the run unlocked", async () => {
    const play = await playing();
    await play.session.endings.finalizeEndingRecap("bad");
    await play.settle();
    expect(play.host.toastTexts).toEqual(["成就解锁：夜班事故"]);
  });
});

describe("replay", () => {
  it("starts a new run from the start scene, narrated again", async () => {
    const play = await playing();
    // Moves off the start scene and sets a flag, so a replay that kept the old run's state would
    // fail the checks below.
    play.runtime.navigateToSceneForGameplay("s2");
    play.runtime.flags.add("seen");
    await play.session.endings.finalizeEndingRecap("good");
    // The promise is held, not awaited, so the narrating phase can be seen; it is awaited once the
    // clock has passed the opening pause.
    const replay = play.session.endings.replayFromRecap();
    await play.settle();
    play.expectPhase("narrating");
    expect(play.session.runCounter).toBe(1);
    expect(play.runtime.sceneId).toBe("s1");
    expect(play.runtime.flags.size).toBe(0);
    expect(play.session.endings.recapEnding).toBeNull();
    await play.advance(silentScenePauseMs);
    await replay;
    play.expectPhase("playing");
  });

  it.each([
    { earned: false, phase: "recap", toasts: [replayRewardFailedToast], runs: 0 },
    { earned: true, phase: "narrating", toasts: [], runs: 1 },
  ] as const)(
    "after an ad-unlocked entry needs a verified video (earned: $earned)",
    async ({ earned, phase, toasts, runs }) => {
      const play = await playing(script, true);
      await play.session.endings.finalizeEndingRecap("good");
      // Drops the toasts from finalising. Achievement toasts may still arrive later, so the
      // comparison below filters them out as well.
      play.host.toasts.length = 0;
      // The video's result is queued before the replay asks for it. Unearned keeps the recap and a
      // run counter of 0; earned starts run 1.
      play.ads.queue(earned);
      void play.session.endings.replayFromRecap();
      await play.settle();
      expect(play.ads.shown).toEqual([hubScriptRewardName("test_script")]);
      play.expectPhase(phase);
      expect(play.host.toastTexts.filter((t) => !t.includes("成就"))).toEqual(toasts);
      expect(play.session.runCounter).toBe(runs);
    },
  );

  it("without an ad-unlocked entry shows no video", async () => {
    const play = await playing();
    await play.session.endings.finalizeEndingRecap("good");
    void play.session.endings.replayFromRecap();
    await play.settle();
    expect(play.ads.shown).toEqual([]);
  });
});

describe("leaving", () => {
  // Leaving works after both endings, but only the normal one marks the script as cleared.
  it.each([
    { ending: "good", cleared: true },
    { ending: "bad", cleared: false },
  ])("from the recap after $ending records a clear: $cleared", async ({ ending, cleared }) => {
    const play = await playing();
    await play.services.unlocks.load();
    await play.session.endings.finalizeEndingRecap(ending);
    await play.session.endings.leaveToHubFromRecap();
    expect(play.host.leaveCount).toBe(1);
    expect(play.services.unlocks.clearedScriptIdSet.has("test_script")).toBe(cleared);
  });

  // When rest blocks, the player stays in both rows and the forced flag picks the toast. The
  // stamina answers are mocked, and the result is read without waiting, so exitFromPlay() must act
  // at once.
  it.each([
    { blocks: false, forced: false, left: 1, toasts: [] },
    { blocks: true, forced: true, left: 0, toasts: [restExitForcedToast] },
    { blocks: true, forced: false, left: 0, toasts: [restExitToast] },
  ])(
    "during play while rest blocks: $blocks, forced: $forced",
    async ({ blocks, forced, left, toasts }) => {
      const play = await playing();
      vi.spyOn(play.session.stamina, "staminaRestBlocksGameplay").mockReturnValue(blocks);
      vi.spyOn(play.session.stamina, "staminaForceRestGateActive").mockReturnValue(forced);
      play.session.endings.exitFromPlay();
      expect(play.host.leaveCount).toBe(left);
      expect(play.host.toastTexts).toEqual(toasts);
    },
  );
});
