/*
 * Checks that waitForCompletion settles on whichever comes first, the clip's end or the time
 * limit, and then lets go of the player. Each case starts from a fresh player already playing a
 * loaded clip and a manual scheduler, so the limit passes only when the test advances it.
 */
import { describe, expect, it } from "vitest";
import { waitForCompletion } from "./audio_player";
import { ManualScheduler } from "./manual_scheduler";
import { RecordingAudioPlayerFactory } from "./recording_audio";

const CLIP = { kind: "asset", path: "assets/audio/a.mp3" } as const;
const LIMIT_MS = 300_000;

async function playingPlayer() {
  const scheduler = new ManualScheduler();
  const player = new RecordingAudioPlayerFactory().createPlayer();
  await player.load(CLIP);
  await player.play();
  return { scheduler, player };
}

describe("waitForCompletion", () => {
  it("resolves true when the clip completes, releasing its listener and timer", async () => {
    const { scheduler, player } = await playingPlayer();
    const waiting = waitForCompletion(player, scheduler, LIMIT_MS);
    // Stops at 299,999 of 300,000 ms, so the timer is still pending and only the completion can
    // settle the wait.
    await scheduler.advance(LIMIT_MS - 1);
    player.complete();
    expect(await waiting).toBe(true);
    expect(player.completionListenerCount).toBe(0);
    expect(scheduler.pendingCount).toBe(0);
  });

  it("resolves false at its limit and detaches from the player", async () => {
    const { scheduler, player } = await playingPlayer();
    let result: boolean | null = null;
    // Not awaited here, since the promise cannot settle until the clock moves below.
    void waitForCompletion(player, scheduler, LIMIT_MS).then((completed) => {
      result = completed;
    });
    await scheduler.advance(LIMIT_MS - 1);
    expect(result).toBeNull();
    await scheduler.advance(1);
    expect(result).toBe(false);
    expect(player.completionListenerCount).toBe(0);
  });

  it("resolves true at once for a clip that has already completed", async () => {
    const { scheduler, player } = await playingPlayer();
    player.complete();
    expect(await waitForCompletion(player, scheduler, LIMIT_MS)).toBe(true);
    expect(scheduler.pendingCount).toBe(0);
  });
});
