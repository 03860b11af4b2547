/*
 * Plays small scripts through a session harness whose clock moves only when a test advances it,
 * and checks which phase, scene records, toasts and endings come out. Many cases overlap two flows
 * on purpose: a narration is skipped, and its intro is still waiting out the pause when a newer
 * intro, a card or the recap takes the screen. The order of settling, advancing and acting is
 * therefore the substance of each test. Spies stand in where a test must hold a step open, fix the
 * elapsed clock or catch an ending before the recap.
 */
import { describe, expect, it, vi } from "vitest";
import { type ScriptDoc, SessionHarness } from "../session_test_support";
import { backgroundReturnToastMs, backgroundReturnToastText } from "./scene_flow";

/** A scene without narration text waits this long in place of a clip. */
const silentScenePauseMs = 1000;

/**
 * The limit on s2 takes effect because its ending key exists in the script the harness builds; an
 * undefined key would switch the limit off.
 */
const twoScenes: ScriptDoc = {
  scenes: {
    s1: { operations: [] },
    s2: { max_fresh_entries_per_run: 2, max_fresh_entries_bad_ending: "e1", operations: [] },
  },
};

/**
 * The promise lasts as long as the intro, pause included. Await it only where the entry ends
 * without a pause, as with an ending from the checks or a scene already narrated; otherwise start
 * it with `void` and advance the clock.
 */
async function moveTo(play: SessionHarness, sceneId: string): Promise<void> {
  play.runtime.navigateToSceneForGameplay(sceneId);
  await play.session.sceneFlow.runSceneIntro();
}

/**
 * The replacement neither stops the session nor shows the recap, so the phase stays as it was. The
 * returned array is live and fills as endings are asked for.
 */
function recordEndings(play: SessionHarness): string[] {
  const endings: string[] = [];
  vi.spyOn(play.session.endings, "finalizeEndingRecap").mockImplementation(async (key) => {
    endings.push(key);
  });
  return endings;
}

describe("scene intro", () => {
  it("narrates the start scene, then offers play", async () => {
    const play = new SessionHarness({});
    play.expectPhase("narrating");
    // Stopping 1 ms short and then adding that 1 ms pins the end of the pause to exactly 1000 ms.
    await play.advance(silentScenePauseMs - 1);
    play.expectPhase("narrating");
    await play.advance(1);
    play.expectPhase("playing");
    const flow = play.session.sceneFlow;
    expect([...flow.narratedSceneIds]).toEqual(["s1"]);
    expect(flow.lastIntroSceneId).toBe("s1");
    expect(flow.introRunning).toBe(false);
  });

  it("ignores an intro asked for while one runs", async () => {
    const play = new SessionHarness(twoScenes);
    await play.settle();
    // The start intro read its scene id before this move, so it still completes for s1. The second
    // call returns at the guard, before the entry checks, which is why s2's count stays 0.
    play.runtime.navigateToSceneForGameplay("s2");
    await play.session.sceneFlow.runSceneIntro();
    expect(play.runtime.sceneFreshEntryCount("s2")).toBe(0);
    await play.advance(silentScenePauseMs);
    // The first intro finished for s1; s2's checks wait for the next call.
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s1");
  });

  it("a scene narrated before goes straight to playing", async () => {
    const play = new SessionHarness(twoScenes);
    await play.advance(silentScenePauseMs);
    void moveTo(play, "s2");
    await play.advance(silentScenePauseMs);
    // Going back to s1 is a fresh entry, but s1 is already among the narrated scenes, so no pause
    // is due and settling without advancing the clock is enough.
    void moveTo(play, "s1");
    await play.settle();
    play.expectPhase("playing");
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s1");
  });

  it("skipping the narration plays at once; the pause's end only records the scene", async () => {
    const play = new SessionHarness(twoScenes);
    await play.settle();
    await play.session.sceneFlow.onBottomNarrationTap();
    play.expectPhase("playing");
    // A skip marks the scene as narrated and frees the guard, but leaves the last completed scene
    // to the intro that is still waiting.
    expect(play.session.sceneFlow.lastIntroSceneId).toBeNull();
    await play.advance(silentScenePauseMs);
    play.expectPhase("playing");
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s1");
  });

  it("a skipped intro still waiting out its pause leaves a newer intro alone", async () => {
    const play = new SessionHarness(twoScenes);
    await play.settle();
    await play.session.sceneFlow.onBottomNarrationTap();
    // Counted from the start, s2's intro begins at 500 ms, the old pause ends at 1000 ms and s2's
    // own pause ends at 1500 ms.
    await play.advance(silentScenePauseMs / 2);
    void moveTo(play, "s2");
    await play.settle();
    play.expectPhase("narrating");
    await play.advance(silentScenePauseMs / 2);
    // The old intro's pause ended: s2 is still narrating, and s1 is not recorded over it.
    play.expectPhase("narrating");
    // The old intro finds a higher serial than its own, so it returns without clearing the guard,
    // which now belongs to s2's intro.
    expect(play.session.sceneFlow.introRunning).toBe(true);
    await play.advance(silentScenePauseMs / 2);
    play.expectPhase("playing");
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s2");
  });

  it("an intro still waiting out a skipped narration leaves the recap alone", async () => {
    const play = new SessionHarness(twoScenes);
    await play.settle();
    await play.session.sceneFlow.onBottomNarrationTap();
    // Showing the recap raises the intro serial, so the waiting intro no longer counts as current
    // and cannot set `playing` over it.
    await play.session.endings.finalizeEndingRecap("e1");
    play.expectPhase("recap");
    await play.advance(silentScenePauseMs);
    play.expectPhase("recap");
  });

  it("an intro still waiting out a skipped narration leaves an open feedback card alone", async () => {
    const play = new SessionHarness({
      scenes: { s1: { operations: [{ id: "look", label: "看", feedback_segments: ["无事。"] }] } },
    });
    await play.settle();
    await play.session.sceneFlow.onBottomNarrationTap();
    // No newer intro has started here, so the old one is still current when its pause ends. What
    // protects the card is the check that the phase is no longer `narrating`: the intro records s1
    // and returns.
    await play.tap("看");
    await play.advance(silentScenePauseMs);
    play.expectPhase("feedback");
    expect(play.session.dispatch.feedbackSegments).toEqual(["无事。"]);
  });

  it("the pause's end after a skip leaves the post-voice countdown running from the skip", async () => {
    const countdownSeconds = 5;
    const play = new SessionHarness({
      scenes: {
        s1: {
          post_voice_countdown: { seconds: countdownSeconds, zero_ending: "e1" },
          operations: [],
        },
      },
    });
    await play.settle();
    await play.session.sceneFlow.onBottomNarrationTap();
    // The skip starts the 5000 ms countdown, and the pause ends inside this wait. Had that end
    // restarted the countdown, it would run out at 6000 ms; the checks stop at 5999 ms, so
    // reaching the recap by then proves there was no restart.
    await play.advance(countdownSeconds * 1000 - 1);
    play.expectPhase("playing");
    await play.advance(silentScenePauseMs);
    play.expectPhase("recap");
  });

  it("an intro still in its entry checks when the run ends stands down", async () => {
    const play = new SessionHarness(twoScenes);
    await play.advance(silentScenePauseMs);
    let releaseAmbient!: () => void;
    // Holds the intro at its first wait, before the entry checks, until the test calls
    // `releaseAmbient`. The ending arrives in that gap and changes the serial the intro compares
    // on waking.
    vi.spyOn(play.session.audio, "clearHiddenAmbientIfLeftSceneOwner").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          releaseAmbient = resolve;
        }),
    );
    void moveTo(play, "s2");
    await play.settle();
    await play.session.endings.finalizeEndingRecap("e1");
    releaseAmbient();
    await play.advance(silentScenePauseMs);
    play.expectPhase("recap");
    expect(play.session.sceneFlow.narratedSceneIds.has("s2")).toBe(false);
    // Nor did its entry checks count an entry into a run that is over.
    expect(play.runtime.sceneFreshEntryCount("s2")).toBe(0);
  });

  it("a skipped intro still waiting out its pause leaves the newer intro's music ducked", async () => {
    const play = new SessionHarness({
      bgm: "assets/audio/bgm.mp3",
      scenes: {
        s1: { voice_asset: "assets/audio/s1.mp3", operations: [] },
        s2: { voice_asset: "assets/audio/s2.mp3", operations: [] },
      },
    });
    // Neither clip plays, so each intro waits out the estimated pause with the music ducked.
    vi.spyOn(play.session.audio, "playNarration").mockResolvedValue(false);
    // The spy still calls through; it just counts how often the music is brought back to full
    // volume.
    const restore = vi.spyOn(play.session.audio, "syncBgm");
    await play.settle();
    await play.session.sceneFlow.onBottomNarrationTap();
    await play.advance(silentScenePauseMs / 2);
    void moveTo(play, "s2");
    await play.settle();
    // Drops the calls made so far, so the counts below cover just the end of the old pause and
    // then the end of s2's.
    restore.mockClear();
    await play.advance(silentScenePauseMs / 2);
    expect(restore).not.toHaveBeenCalled();
    await play.advance(silentScenePauseMs / 2);
    expect(restore).toHaveBeenCalledOnce();
    play.expectPhase("playing");
  });

  it("a skipped narration that fails later leaves the newer intro's guard alone", async () => {
    const play = new SessionHarness(twoScenes);
    vi.spyOn(play.session.audio, "playNarration").mockResolvedValue(true);
    let failFirst!: (error: Error) => void;
    // The first wait belongs to s1 and fails when the test says so. Later waits never settle,
    // which keeps s2's intro running and its guard raised to the end of the test.
    vi.spyOn(play.session.audio, "waitNarrationComplete")
      .mockImplementationOnce(
        () =>
          new Promise<void>((_, reject) => {
            failFirst = reject;
          }),
      )
      .mockImplementation(() => new Promise<void>(() => {}));
    await play.settle();
    await play.session.sceneFlow.onBottomNarrationTap();
    void moveTo(play, "s2");
    await play.settle();
    expect(play.session.sceneFlow.introRunning).toBe(true);
    // The failing intro sees that its serial is outdated, leaves the guard raised and rethrows, so
    // the error still reaches the debug log.
    failFirst(new Error("player gone"));
    await play.settle();
    expect(play.session.sceneFlow.introRunning).toBe(true);
    expect(play.debugLog.lines.some((l) => l.includes("player gone"))).toBe(true);
  });

  it("replaying the narration forces the intro again without a fresh entry", async () => {
    const play = new SessionHarness(twoScenes);
    await play.advance(silentScenePauseMs);
    void moveTo(play, "s2");
    await play.advance(silentScenePauseMs);
    void play.session.sceneFlow.onBottomNarrationTap();
    await play.settle();
    play.expectPhase("narrating");
    await play.advance(silentScenePauseMs);
    play.expectPhase("playing");
    // A replay happens in the scene whose intro last completed, so the entry checks are skipped
    // and the count stays at the 1 from the first visit.
    expect(play.runtime.sceneFreshEntryCount("s2")).toBe(1);
  });

  it("a missing scene stops the intro without a crash", async () => {
    // The lookup fails before the guard is raised, so nothing is left to release.
    const play = new SessionHarness({ start_scene_id: "nowhere" });
    await play.advance(silentScenePauseMs);
    expect(play.session.sceneFlow.introRunning).toBe(false);
  });
});

describe("fresh-entry limits", () => {
  it("a scene limited to two fresh entries ends the run on the third", async () => {
    const play = new SessionHarness(twoScenes);
    const endings = recordEndings(play);
    await play.advance(silentScenePauseMs);
    for (let entry = 1; entry <= 2; entry++) {
      void moveTo(play, "s2");
      await play.advance(silentScenePauseMs);
      expect(play.runtime.sceneFreshEntryCount("s2")).toBe(entry);
      // Passing through s1 makes the next move to s2 a fresh entry. The limit is compared before
      // counting: 0 and 1 are below 2, and the third visit finds 2 and ends the run.
      void moveTo(play, "s1");
      await play.advance(silentScenePauseMs);
    }
    expect(endings).toEqual([]);
    await moveTo(play, "s2");
    expect(endings).toEqual(["e1"]);
  });

  it("a limit whose ending is not defined is inactive and counts nothing", async () => {
    const play = new SessionHarness({
      scenes: {
        s1: { operations: [] },
        s2: { max_fresh_entries_per_run: 1, max_fresh_entries_bad_ending: "nope", operations: [] },
      },
    });
    const endings = recordEndings(play);
    await play.advance(silentScenePauseMs);
    // Three entries against a limit of 1 would end the run on the second if the undefined ending
    // did not disable the limit.
    for (let i = 0; i < 3; i++) {
      void moveTo(play, "s2");
      await play.advance(silentScenePauseMs);
      void moveTo(play, "s1");
      await play.advance(silentScenePauseMs);
    }
    expect(endings).toEqual([]);
    expect(play.runtime.sceneFreshEntryCount("s2")).toBe(0);
  });

  it("a clock limit that is reached ends the run on entry", async () => {
    const play = new SessionHarness({
      scenes: {
        s1: { operations: [] },
        s2: { enter_bad_ending_if_clock_elapsed_gte: 30, enter_bad_ending: "e1", operations: [] },
      },
    });
    const endings = recordEndings(play);
    // The limit is inclusive, so an elapsed time of exactly 30 already triggers it. No crisis is
    // named, so the ending comes at once.
    vi.spyOn(play.session.countdowns, "gameCountdownElapsedSeconds").mockReturnValue(30);
    await play.advance(silentScenePauseMs);
    await moveTo(play, "s2");
    expect(endings).toEqual(["e1"]);
  });
});

describe("a clock-gated entry with a crisis", () => {
  // With null the survive key is left out altogether, and surviving then keeps the player in s2.
  const gated = (surviveScene: string | null): ScriptDoc => ({
    endings: { e1: { title: "结局一", type: "normal" }, late: { title: "太迟了", type: "bad" } },
    global_crises: {
      steps: {
        type: "shadow_watch",
        walk_sound: "assets/audio/steps.mp3",
        ending_trapped: "late",
        crisis_entry_delay_ms: 0,
        walk_duration_ms: 1000,
        resolve_delay_after_walk_ms: 0,
      },
    },
    scenes: {
      s1: { operations: [] },
      s2: {
        enter_bad_ending_if_clock_elapsed_gte: 30,
        enter_bad_ending: "late",
        enter_bad_ending_triggers_global_crisis: "steps",
        ...(surviveScene === null
          ? {}
          : { enter_bad_ending_crisis_survive_next_scene: surviveScene }),
        operations: [{ label: "留在这里" }],
      },
      s3: { operations: [{ label: "逃出来了" }] },
    },
  });

  async function surviveEntry(play: SessionHarness): Promise<void> {
    vi.spyOn(play.session.countdowns, "gameCountdownElapsedSeconds").mockReturnValue(30);
    await play.advance(silentScenePauseMs);
    void moveTo(play, "s2");
    await play.settle();
    const [dialog] = play.host.openDialogs("shadowWatch");
    if (dialog === undefined) throw new Error("the crisis dialog did not open");
    (dialog.props.controller as { hide(): void }).hide();
    // Outlasts the 1000 ms walk, so the crisis can resolve; the next advance covers the pause of
    // the intro that follows.
    await play.advance(2000);
    await play.advance(silentScenePauseMs);
  }

  it.each([
    { surviveScene: null, scene: "s2", offered: "留在这里" },
    { surviveScene: "s3", scene: "s3", offered: "逃出来了" },
  ])("survived, the player plays on in $scene", async ({ surviveScene, scene, offered }) => {
    const play = new SessionHarness(gated(surviveScene));
    await surviveEntry(play);
    play.expectScene(scene);
    play.expectPhase("playing");
    // The offered label shows that the intro carried on after the crisis, since otherwise s1's
    // operations would still be in place.
    expect(play.session.dispatch.displayedOperations.map((op) => op.label)).toEqual([offered]);
  });
});

describe("the app in the background", () => {
  it("ends the narration, plays on return with a toast, and counts the next intro as fresh", async () => {
    const play = new SessionHarness(twoScenes);
    await play.advance(silentScenePauseMs);
    void moveTo(play, "s2");
    await play.settle();
    play.expectPhase("narrating");
    play.lifecycle.set("paused");
    // The phase changes within the lifecycle call itself, with no settling in between.
    play.expectPhase("playing");
    expect(play.session.sceneFlow.narratedSceneIds.has("s2")).toBe(true);
    play.lifecycle.set("resumed");
    // The toast is put off until after the next frame, so it appears once the session settles.
    expect(play.host.toasts).toEqual([]);
    await play.settle();
    expect(play.host.toasts).toEqual([
      { text: backgroundReturnToastText, durationMs: backgroundReturnToastMs, floating: true },
    ]);
    await play.advance(silentScenePauseMs);
    // The interrupted intro did not complete, so staying in s2 is a fresh entry again.
    expect(play.session.sceneFlow.lastIntroSceneId).toBe("s1");
    // The interrupted entry already counted 1, which is below the limit of 2, so this one passes
    // and makes it 2. s2 was marked as narrated on pausing, so awaiting it needs no clock.
    await moveTo(play, "s2");
    expect(play.runtime.sceneFreshEntryCount("s2")).toBe(2);
  });

  it("does nothing in the recap", async () => {
    const play = new SessionHarness({});
    await play.advance(silentScenePauseMs);
    // Sets the phase directly, without an ending. Pausing then returns before it sets the
    // background flag, so resuming has nothing to announce.
    play.session.setState(() => {
      play.session.setPhase("recap");
    });
    play.lifecycle.set("paused");
    play.lifecycle.set("resumed");
    await play.settle();
    expect(play.session.sceneFlow.pausedForBackground).toBe(false);
    expect(play.host.toasts).toEqual([]);
  });
});

describe("tear-down", () => {
  it("stops listening and leaves no timer pending, even mid-intro", async () => {
    const play = new SessionHarness({});
    await play.settle();
    play.dispose();
    expect(play.session.pendingTimerCount).toBe(0);
    expect(play.lifecycle.listenerCount).toBe(0);
    expect(play.services.appAudio.hasListeners).toBe(false);
    // Passing the time at which the pause would have ended shows that the disposed session no
    // longer changes phase.
    await play.advance(silentScenePauseMs);
    play.expectPhase("narrating");
  });
});
