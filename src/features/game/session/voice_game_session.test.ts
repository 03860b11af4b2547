/*
 * Drives a session through a harness and checks its edges: one notification per state change, a
 * start that works once, frame waits that count as pending timers, and failed flows that end in a
 * log line plus the `failure` value. Tests passing `start: false` start the session themselves or
 * leave it unstarted, so they can subscribe or install a spy first.
 */
import { describe, expect, it, vi } from "vitest";
import { emptySceneNarrationPauseMs as silentScenePauseMs } from "../../../services/narration_estimates";
import { SessionHarness } from "./session_test_support";
import { sessionFailureTexts } from "./voice_game_session";

describe("VoiceGameSession", () => {
  it("starts in narrating, notifies once per state change, and leaves nothing pending after dispose", async () => {
    const play = new SessionHarness({}, { start: false });
    let notified = 0;
    play.session.addListener(() => notified++);
    play.expectPhase("narrating");
    // `setPhase` alone tells nobody; the single notification comes from `setState` after the
    // mutation, even though the phase keeps its value here.
    play.session.setState(() => {
      play.session.setPhase("narrating");
    });
    expect(notified).toBe(1);
    play.session.start();
    expect(() => play.session.start()).toThrow();
    play.dispose();
    expect(play.session.mounted).toBe(false);
    expect(play.session.pendingTimerCount).toBe(0);
    await play.advance(60_000);
    // After `dispose()`, `setState` returns before it refreshes the modules or notifies, so the
    // count stays at 1.
    play.session.setState();
    expect(notified).toBe(1);
  });
});

describe("a frame wait", () => {
  it("is one of the session's own timers: counted as pending and cancelled at tear-down", async () => {
    const play = new SessionHarness({}, { start: false });
    // The count also sums the modules' timers, so the test compares against this starting value
    // instead of assuming zero.
    const pending = play.session.pendingTimerCount;
    let ran = 0;
    play.session.afterNextFrame(() => ran++);
    expect(play.session.pendingTimerCount).toBe(pending + 1);
    play.dispose();
    expect(play.session.pendingTimerCount).toBe(0);
    await play.settle();
    expect(ran).toBe(0);
  });

  it("of a code dialog's answer lets its flow settle when the screen closes meanwhile", async () => {
    const play = new SessionHarness({
      scenes: {
        s1: {
          operations: [],
          hidden_paths: { box: { password_input: { code: "0420" }, set_flags: ["opened"] } },
        },
      },
    });
    // Lets the pause for a scene without narration run out before the tap.
    await play.advance(silentScenePauseMs);
    play.host.respond("hiddenPathPasswordDialog", () => "0420");
    const tap = play.session.hiddenPaths.onHiddenTap("box");
    // Tear-down comes while the tap's promise is still open. The promise has to resolve rather
    // than hang on a cancelled wait, and the flag stays unset although the code given was the
    // right one.
    play.dispose();
    await expect(tap).resolves.toBeUndefined();
    expect(play.runtime.flags.has("opened")).toBe(false);
  });
});

describe("a flow the player waits on that fails", () => {
  it("is logged and reported with the way back, for the scene intro", async () => {
    const play = new SessionHarness({}, { start: false });
    // The spy must be in place before `start()`, which launches the intro that is meant to fail.
    vi.spyOn(play.session.audio, "clearHiddenAmbientIfLeftSceneOwner").mockRejectedValue(
      new Error("decoder gone"),
    );
    play.session.start();
    await play.settle();
    expect(play.session.failure.value).toEqual({ flow: "scene intro", ...sessionFailureTexts });
    expect(play.debugLog.lines.some((l) => l.startsWith("VoiceGameScreen: scene intro: "))).toBe(
      true,
    );
    play.session.leaveAfterFailure();
    expect(play.host.leaveCount).toBe(1);
  });

  it("is logged and reported for a hidden path whose dialog cannot be shown", async () => {
    const play = new SessionHarness({
      scenes: {
        s1: { operations: [], hidden_paths: { box: { password_input: { code: "0420" } } } },
      },
    });
    await play.advance(silentScenePauseMs);
    // Null here shows that the intro went through, so the failure read below can only come from
    // the tap.
    expect(play.session.failure.value).toBeNull();
    vi.spyOn(play.host, "present").mockImplementation(() => {
      throw new Error("no overlay");
    });
    await play.tapTrigger("box");
    expect(play.session.failure.value?.flow).toBe('hidden path "box"');
    expect(play.debugLog.lines.some((l) => l.includes("no overlay"))).toBe(true);
  });
});
