/*
 * Plays a whole scripted night on the session harness, with narration, a crisis and a broadcast,
 * and checks what remains afterwards. Time moves only when a test advances it, in small steps
 * until a condition holds, and clips are ended by hand. One test checks the results of a single
 * night; the other repeats the night many times in one session to show that timers and audio
 * players do not pile up.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../../../models/scene_script_model";
import type { ShadowWatchController } from "./crises/shadow_watch_controller";
import type { RandomBroadcastController } from "./random_events/broadcast_controller";
import { SessionHarness } from "./session_test_support";

/** A night with a game clock, a draining stamina bar, a crisis and a random broadcast. */
const longNight = SceneScriptModel.fromJsonText(
  readFileSync("tests/fixtures/scripts/long_night.json", "utf8"),
);

/** Moves time in small steps until `done` holds; fails after `limitMs`. */
async function advanceUntil(play: SessionHarness, done: () => boolean, limitMs: number) {
  // The condition is tested before each step and before the limit. With a limit of 5000 there are
  // at most 50 steps, and a condition that becomes true on the last one still passes.
  for (let waited = 0; !done(); waited += 100) {
    if (waited >= limitMs) throw new Error(`still waiting after ${limitMs} ms`);
    await play.advance(100);
  }
}

/** Completes the clip playing from `path`, as the player reports the end of a real one. */
function finishClip(play: SessionHarness, path: string): void {
  // Takes the newest player that matches and skips disposed or stopped ones, since the same path
  // is played again in each replay.
  const player = play.audioPlayers.players.findLast(
    (p) => p.source?.path === path && !p.isDisposed && p.playing,
  );
  if (player === undefined) throw new Error(`no clip of ${path} is playing`);
  player.complete();
}

/** Plays the night from the lobby to the exit, surviving the crisis and the broadcast. */
async function playTheNight(play: SessionHarness): Promise<void> {
  // The steps depend on each other: each wait confirms the phase or dialog that the next tap or
  // call needs. The night must end in the recap, because a replay starts from there.
  const { session, host } = play;
  await play.settle();
  play.expectPhase("narrating");
  finishClip(play, "assets/audio/lobby.mp3");
  await advanceUntil(play, () => session.phase === "playing", 5_000);

  await play.tap("阅读守则");
  await advanceUntil(play, () => session.phase === "playing", 5_000);
  await play.tap("走进走廊");
  play.expectScene("hall");
  await advanceUntil(play, () => session.phase === "playing", 5_000);

  await play.tap("屏住呼吸");
  await advanceUntil(play, () => host.openDialogs("shadowWatch").length > 0, 5_000);
  const watch = host.openDialogs("shadowWatch")[0]?.props.controller as ShadowWatchController;
  // The dialog opens before its choices can be used, so hiding waits until they are enabled.
  await advanceUntil(play, () => watch.choicesEnabled, 5_000);
  watch.hide();
  await advanceUntil(play, () => !session.crises.globalCrisisActive, 10_000);
  play.expectScene("hall");

  // This wait has a far longer limit than the others, as the broadcast arrives on its own and not
  // in answer to a tap.
  await advanceUntil(play, () => host.openDialogs("randomBroadcastEvent").length > 0, 60_000);
  const broadcast = host.openDialogs("randomBroadcastEvent")[0]?.props
    .controller as RandomBroadcastController;
  finishClip(play, "assets/audio/radio.mp3");
  // The broadcast offers its choice after its clip has ended, hence the finished clip first.
  await advanceUntil(play, () => broadcast.phase === "choosing", 5_000);
  broadcast.hide();
  await advanceUntil(play, () => !session.randomEvents.randomEventBusy, 10_000);
  // The end of the broadcast is not enough for the next tap; the session must also be back in
  // play.
  await advanceUntil(play, () => session.phase === "playing", 5_000);

  await play.tap("走向出口");
  play.expectScene("exit");
  await advanceUntil(play, () => session.phase === "playing", 5_000);
  await play.tap("推门离开");
  play.expectPhase("recap");
}

describe("a whole night", () => {
  it("plays from the lobby to dawn with the clock, stamina, a crisis and a broadcast", async () => {
    const play = new SessionHarness(longNight);
    await playTheNight(play);
    const { session, services, runtime } = play;
    expect(session.endings.recapEnding?.title).toBe("天亮了");
    expect(runtime.statusValue("stamina")).toBeLessThan(90);
    expect(services.codex.hasSeen("long_night", "dawn")).toBe(true);
    expect([...services.notebook.unlockedFor("long_night")].sort()).toEqual(["r_dark", "r_radio"]);
    expect(session.countdowns.gameClockStarted()).toBe(true);
    play.dispose();
    // Timers must be gone as soon as dispose returns, while the players are checked only after
    // settling.
    expect(session.pendingTimerCount).toBe(0);
    await play.settle();
    expect(play.audioPlayers.livePlayers).toEqual([]);
  });

  it("replays fifty times and leaves no timer or player behind", async () => {
    const play = new SessionHarness(longNight);
    await playTheNight(play);
    // The first night is played before the loop and the counter is compared after each replay, so
    // 51 nights are played and the counter ends at 50.
    for (let run = 1; run <= 50; run++) {
      void play.session.endings.replayFromRecap();
      await playTheNight(play);
      expect(play.session.runCounter).toBe(run);
    }
    // Only the narration and music players outlive a run; every event's player was released.
    expect(play.audioPlayers.livePlayers).toHaveLength(2);
    play.dispose();
    expect(play.session.pendingTimerCount).toBe(0);
    await play.settle();
    expect(play.audioPlayers.livePlayers).toEqual([]);
    // A further minute of time would bring out work that schedules itself again after dispose.
    await play.advance(60_000);
    expect(play.scheduler.pendingCount).toBe(0);
  });
});
