/*
 * Checks that the recording audio players reject misuse, settle overlapping loads, order scripted
 * failures and complete clips as a strict port would. Each test builds its own factory, so player
 * numbers start at 1 and logs start empty. Failures and holds are queued before the call they
 * should affect.
 */
import { describe, expect, it } from "vitest";
import { RecordingAudioPlayerFactory } from "./recording_audio";

const A = { kind: "asset", path: "assets/audio/a.mp3" } as const;
const B = { kind: "file", path: "velloc_hot/media/b" } as const;

/**
 * Turns either ending into a string. The rejection handler is attached at once, so a load that
 * fails later, while the test awaits something else, is not an unhandled rejection.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

describe("the recording players hold callers to the port's contract", () => {
  it.each([
    ["a volume above 1", async (f: RecordingAudioPlayerFactory) => f.createPlayer().setVolume(1.2)],
    [
      "a volume that is not a number",
      async (f: RecordingAudioPlayerFactory) => f.createPlayer().setVolume(Number.NaN),
    ],
    [
      "playing with nothing loaded",
      async (f: RecordingAudioPlayerFactory) => f.createPlayer().play(),
    ],
    [
      "a call after dispose",
      async (f: RecordingAudioPlayerFactory) => {
        const player = f.createPlayer();
        await player.dispose();
        await player.load(A);
      },
    ],
  ])("rejects %s", async (_case, misuse) => {
    expect(await outcome(misuse(new RecordingAudioPlayerFactory()))).not.toBe("resolved");
  });

  it("a later load wins over an earlier one still loading", async () => {
    const factory = new RecordingAudioPlayerFactory();
    const player = factory.createPlayer();
    factory.setDuration(B.path, 1500);
    // The hold is taken by the first load to reach it, which is A's. B then finds no hold and
    // finishes while A waits; once released, A sees sequence 1 against the current 2 and rejects
    // without touching B's state.
    const held = player.holdNext("load");
    const first = outcome(player.load(A));
    await player.load(B);
    held.release();
    expect(await first).toMatch(/replaced/);
    expect(player.source).toEqual(B);
    expect(player.durationMs).toBe(1500);
  });

  it("a player's own queued failure comes before the factory's", async () => {
    const factory = new RecordingAudioPlayerFactory();
    const [first, second] = [factory.createPlayer(), factory.createPlayer()];
    factory.failNext("load", new Error("factory"));
    first.failNext("load", new Error("own"));
    // The player's own failure throws before the factory's script is consulted, so "factory" stays
    // queued for the second player.
    expect(await outcome(first.load(A))).toBe("own");
    expect(await outcome(second.load(A))).toBe("factory");
    expect(await outcome(second.load(A))).toBe("resolved");
    // Calls are logged before they can fail, so both rejected loads appear.
    expect(factory.log).toEqual([
      "#1 load asset:assets/audio/a.mp3",
      "#2 load asset:assets/audio/a.mp3",
      "#2 load asset:assets/audio/a.mp3",
    ]);
  });

  it("only a playing clip that does not loop can complete; livePlayers drops disposed ones", async () => {
    const factory = new RecordingAudioPlayerFactory();
    const player = factory.createPlayer();
    const kept = factory.createPlayer();
    await player.load(A);
    // Loading leaves the clip ready but not playing.
    expect(() => player.complete()).toThrow(/no clip is playing/);
    await player.setLooping(true);
    await player.play();
    expect(() => player.complete()).toThrow(/never completes/);
    await player.setLooping(false);
    player.complete();
    expect([player.playing, player.processingState]).toEqual([false, "completed"]);
    await player.dispose();
    expect(factory.livePlayers).toEqual([kept]);
  });
});
