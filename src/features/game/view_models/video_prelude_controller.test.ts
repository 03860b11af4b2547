/*
 * Runs the prelude against a fake player whose state the tests change by hand, and watches when it
 * closes, what it logs and whether it lets go of the player. `preludeOf` wires the controller to a
 * factory that keeps the players it makes, so a test can count them and send reports through them.
 * A prelude has to be started before there is a player to report on.
 */
import { describe, expect, it } from "vitest";
import type {
  VideoPlaybackState,
  VideoPlayer,
  VideoPlayerFactory,
  VideoSource,
} from "../../../platform/video_player";
import { createSessionServices, sessionScriptOf } from "../session/session_test_support";
import { VideoPreludeController, videoPreludeEndToleranceMs } from "./video_prelude_controller";

/**
 * Stands in for the platform player: it keeps what it was given and exposes its listeners, so
 * tests can see whether the controller unsubscribed.
 */
class FakeVideoPlayer implements VideoPlayer {
  state: VideoPlaybackState = {
    playing: false,
    durationMs: null,
    positionMs: 0,
    error: null,
    aspectRatio: null,
  };
  source: VideoSource | null = null;
  initError: Error | null = null;
  played = false;
  disposed = false;
  readonly listeners = new Set<() => void>();

  async initialize(source: VideoSource): Promise<void> {
    // Thrown inside an async method, the error reaches the caller as a rejected promise, and the
    // source stays null.
    if (this.initError) throw this.initError;
    this.source = source;
    // The duration is null until this point. The 4:3 ratio differs from the 16:9 reported before
    // start, so a test can tell which one is in use.
    this.state = { ...this.state, durationMs: 5000, aspectRatio: 4 / 3 };
  }
  async play(): Promise<void> {
    this.played = true;
    this.report({ playing: true });
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  report(change: Partial<VideoPlaybackState>): void {
    // The state is replaced before listeners run, so they read the new values. Looping over a copy
    // keeps the round steady when a listener unsubscribes during it.
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

function preludeOf(videoRef: string, initError: Error | null = null) {
  const { services, debugLog } = createSessionServices(sessionScriptOf({}));
  // Stays empty if no player was ever requested, which two tests below rely on.
  const players: FakeVideoPlayer[] = [];
  const factory: VideoPlayerFactory = {
    createVideoPlayer() {
      const player = new FakeVideoPlayer();
      player.initError = initError;
      players.push(player);
      return player;
    },
  };
  const prelude = new VideoPreludeController({
    videoRef,
    resolver: services.mediaResolver,
    players: factory,
    debugLog,
  });
  return { prelude, players, debugLog };
}

describe("the video prelude", () => {
  it("plays a bundled video as soon as it is ready, at its own aspect ratio", async () => {
    const { prelude, players } = preludeOf(" assets/video/intro.mp4 ");
    expect(prelude.ready).toBe(false);
    expect(prelude.aspectRatio).toBeCloseTo(16 / 9);
    await prelude.start();
    const [player] = players;
    expect(player?.source).toEqual({ kind: "asset", path: "assets/video/intro.mp4" });
    expect(player?.played).toBe(true);
    expect(prelude.ready).toBe(true);
    expect(prelude.aspectRatio).toBeCloseTo(4 / 3);
    expect(prelude.isClosed).toBe(false);
  });

  // Reports are merged into the state left by `play`, so the error case still has `playing` true
  // and closes on the error alone. The first case stops exactly at the tolerance before the 5000
  // ms end.
  it.each([
    {
      name: "near its end",
      change: { playing: false, positionMs: 5000 - videoPreludeEndToleranceMs },
      closes: true,
    },
    { name: "paused midway", change: { playing: false, positionMs: 1000 }, closes: false },
    { name: "with a playback error", change: { error: "decode" }, closes: true },
  ])("stopping $name closes it: $closes", async ({ change, closes }) => {
    const { prelude, players } = preludeOf("assets/video/intro.mp4");
    await prelude.start();
    players[0]?.report(change);
    expect(prelude.isClosed).toBe(closes);
    // After closing, no listener may remain on the player.
    if (closes) expect(players[0]?.listeners.size).toBe(0);
  });

  it("closes at once for a remote video that was never downloaded", async () => {
    const { prelude, players } = preludeOf("https://host/video/intro.mp4");
    await prelude.start();
    // Waits on the promise itself: were it never settled, the test would time out.
    await prelude.closed;
    expect(players).toEqual([]);
  });

  it("logs an initialisation failure and closes", async () => {
    const { prelude, debugLog } = preludeOf("assets/video/intro.mp4", new Error("no codec"));
    await prelude.start();
    expect(prelude.isClosed).toBe(true);
    expect(debugLog.lines).toContain(
      'SceneVideoPrelude failed "assets/video/intro.mp4": Error: no codec',
    );
  });

  it("skipping closes it once; disposing releases the player", async () => {
    const { prelude, players } = preludeOf("assets/video/intro.mp4");
    await prelude.start();
    let closes = 0;
    // The callback runs as a microtask after `skip` has returned, so the count is read only after
    // the await on `dispose`.
    prelude.closed.then(() => closes++);
    prelude.skip();
    prelude.skip();
    await prelude.dispose();
    expect(closes).toBe(1);
    expect(players[0]?.disposed).toBe(true);
  });

  it("opens one player at most, and none once the page has closed", async () => {
    const twice = preludeOf("assets/video/intro.mp4");
    await twice.prelude.start();
    await twice.prelude.start();
    expect(twice.players).toHaveLength(1);

    // Here disposal comes first, and a later start must not create a player that nobody would
    // release.
    const late = preludeOf("assets/video/intro.mp4");
    await late.prelude.dispose();
    await late.prelude.start();
    expect(late.players).toEqual([]);
  });
});
