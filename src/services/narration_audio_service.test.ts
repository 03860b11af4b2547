/*
 * Pins down how narration clips are resolved, played, waited for and cut off, with a recording
 * player and session and a hand-driven scheduler instead of real audio and time. Each test gets a
 * new service and a temporary cache holding one downloaded clip. Tests start clips, fail or hold
 * single player steps, and then compare the logs of player and session. Two debug logs are kept
 * apart: skipped downloads are reported through the hot update log, playback failures and timeouts
 * through the service's own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  crisisAmbientMixSessionConfiguration,
  noopAudioSession,
  speechSessionConfiguration,
} from "../platform/audio_player";
import { RecordingDebugLog } from "../platform/debug_log";
import { ManualScheduler } from "../platform/manual_scheduler";
import {
  type AudioPlayerOperation,
  type RecordingAudioPlayer,
  RecordingAudioPlayerFactory,
  RecordingAudioSession,
} from "../platform/recording_audio";
import type { TimerGroup } from "../platform/scheduler";
import { cacheWithClip } from "./audio_test_support";
import {
  completionGraceMs,
  NarrationAudioService,
  resolveAudioSource,
  unknownDurationCompletionWaitMs,
} from "./narration_audio_service";
import { narrationClipVolume, unamplifiedClipGain } from "./narration_estimates";
import type { HotMediaResolver } from "./remote_script/hot_media_resolver";
import {
  type HotUpdateParts,
  messages,
  type TempStorage,
} from "./remote_script/remote_script_test_support";

const CACHED_URL = "https://cdn.example/s1/voice.mp3";
/**
 * The cache names a file by its digest, so the expected path below is built from this value.
 */
const CACHED_DIGEST = "d".repeat(64);
const CACHED_FILE = `velloc_hot/media/${CACHED_DIGEST}`;
const ASSET = "assets/audio/intro.mp3";
const REMOTE_ONLY = "https://cdn.example/s1/never_downloaded.mp3";

let storage: TempStorage;
let parts: HotUpdateParts;
let resolver: HotMediaResolver;
let scheduler: ManualScheduler;
let timers: TimerGroup;
let factory: RecordingAudioPlayerFactory;
let session: RecordingAudioSession;
let debug: RecordingDebugLog;
let service: NarrationAudioService;
let player: RecordingAudioPlayer;

beforeEach(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block.
  ({ storage, parts, resolver } = await cacheWithClip(CACHED_URL, CACHED_DIGEST));
  scheduler = new ManualScheduler();
  timers = scheduler.group();
  factory = new RecordingAudioPlayerFactory();
  session = new RecordingAudioSession();
  // The session is static on the class, so it is shared by all services and has to be set for each
  // test.
  NarrationAudioService.audioSession = session;
  debug = new RecordingDebugLog();
  service = new NarrationAudioService({
    players: factory,
    timers,
    resolver,
    hotUpdateLog: parts.log,
    debugLog: debug,
  });
  // The service obtains its player while it is constructed, so this can only be read afterwards.
  player = factory.lastPlayer;
});

afterEach(async () => {
  // The static session would otherwise outlive the test and keep recording for whoever plays next.
  NarrationAudioService.audioSession = noopAudioSession;
  await storage.remove();
});

/**
 * A function rather than a value, because the parts are replaced before each test.
 */
const warnings = () => messages(parts.debug);

/** Tracks whether a promise has settled, without advancing any clock. */
function watch(promise: Promise<unknown>): { readonly done: boolean } {
  // The same object is returned and changed later, so a caller sees done flip without asking
  // again. A rejection leaves it false.
  const state = { done: false };
  promise.then(() => {
    state.done = true;
  });
  return state;
}

describe("resolveAudioSource", () => {
  it.each([
    [
      "a downloaded URL plays from its cached file",
      ` ${CACHED_URL} `,
      { kind: "file", path: CACHED_FILE },
    ],
    ["an asset path plays from the bundle", ` ${ASSET}\n`, { kind: "asset", path: ASSET }],
    [
      "a URL never downloaded is not streamed",
      REMOTE_ONLY,
      { kind: "uncached-remote", ref: REMOTE_ONLY },
    ],
    [
      "the cached file's URL over http is not the same",
      CACHED_URL.replace("https", "http"),
      { kind: "uncached-remote", ref: CACHED_URL.replace("https", "http") },
    ],
  ])("%s", (_case, ref, expected) => {
    // Surrounding spaces and line breaks are removed, but the URL itself must match exactly: http
    // instead of https misses the cache. The separate kind for a missing download lets the caller
    // skip it instead of streaming.
    expect(resolveAudioSource(ref, resolver)).toEqual(expected);
  });
});

describe("playIfAvailable", () => {
  it.each([
    ["a cached clip with the narration gain", CACHED_URL, 0.5, undefined, `file:${CACHED_FILE}`],
    ["an asset at full volume, clamped", ` ${ASSET} `, 1.0, undefined, `asset:${ASSET}`],
    ["a sound effect without amplification", ASSET, 0.5, unamplifiedClipGain, `asset:${ASSET}`],
  ])("plays %s", async (_case, ref, volume, gain, source) => {
    expect(await service.playIfAvailable(ref, true, volume, { gain })).toBe(true);
    // The old clip is stopped before the new one loads, and the volume is set before playback, so
    // no sound comes out at the previous level. The expected volume is computed by the same
    // function, so this checks that it is applied, not its number.
    expect(player.log).toEqual([
      "stop",
      `load ${source}`,
      `volume ${narrationClipVolume(volume, gain)}`,
      "play",
    ]);
    expect(session.log).toEqual(["configure speech", "activate"]);
    expect(player.playing).toBe(true);
  });

  it.each([
    ["disabled", ASSET, false],
    ["without a reference", null, true],
    ["with an empty reference", "", true],
    ["with a blank reference", "  \t", true],
  ])("plays nothing %s, but still cuts off the clip before", async (_case, ref, enabled) => {
    await service.playIfAvailable(ASSET, true, 1);
    // Taken while the first clip still plays. If the refused call did not release this waiter,
    // awaiting it below would hang, since nothing advances the clock.
    const before = service.waitUntilComplete();
    expect(await service.playIfAvailable(ref, enabled, 1)).toBe(false);
    await before;
    // The first clip accounts for four entries (stop, load, volume, play), so the slice leaves
    // what the second call added.
    expect(player.log.slice(4)).toEqual(["stop"]);
    expect(session.log).toEqual(["configure speech", "activate"]);
    expect(warnings()).toEqual([]);
  });

  it("skips a clip that was never downloaded, with a warning", async () => {
    expect(await service.playIfAvailable(` ${REMOTE_ONLY}`, true, 1)).toBe(false);
    expect(player.log).toEqual(["stop"]);
    expect(warnings()).toEqual([
      `narration: 跳过未缓存的远程 URL（应已在进局前下完） path=${REMOTE_ONLY}`,
    ]);
    // The skipped clip leaves nothing to wait for, so this returns without any timer.
    await service.waitUntilComplete();
  });

  it.each<[string, () => void]>([
    ["the session cannot be configured", () => session.failNext("configure", new Error("boom"))],
    ["platform audio cannot be activated", () => session.failNext("activate", new Error("boom"))],
    ...(["load", "setVolume", "play"] as AudioPlayerOperation[]).map((op): [string, () => void] => [
      `${op} fails`,
      () => player.failNext(op, new Error("boom")),
    ]),
  ])("yields false and logs when %s, leaving nothing to wait for", async (_case, fail) => {
    // Armed before the call, so the failure hits the one step named by the row.
    fail();
    expect(await service.playIfAvailable(ASSET, true, 1)).toBe(false);
    // A log entry holds the message and a stack trace in one string, so the lines are split again
    // before they are compared.
    const [line, ...rest] = debug.lines.join("\n").split("\n");
    expect(line).toBe(`NarrationAudioService play failed for "${ASSET}": Error: boom`);
    expect(rest[0]).toMatch(/^Error: boom/);
    const wait = watch(service.waitUntilComplete());
    // Time stands still here, so a wait that ends has ended on its own and not through its
    // timeout.
    await scheduler.flush();
    expect(wait.done).toBe(true);
  });

  it("a new clip cuts off the one playing and releases its waiter", async () => {
    await service.playIfAvailable(ASSET, true, 1);
    const first = watch(service.waitUntilComplete());
    await service.playIfAvailable(CACHED_URL, true, 1);
    // Checked without a flush: the old waiter is already released when the second call returns.
    expect(first.done).toBe(true);
    expect(player.log.filter((line) => line === "stop" || line.startsWith("load"))).toEqual([
      "stop",
      `load asset:${ASSET}`,
      "stop",
      `load file:${CACHED_FILE}`,
    ]);
  });

  it("of two plays started together, only the later one plays", async () => {
    const held = factory.holdNext("load");
    const first = service.playIfAvailable(ASSET, true, 1);
    await scheduler.flush();
    // Confirms that the first call is really inside its load; otherwise the two calls would not
    // overlap and the test would prove nothing.
    expect(held.reached).toBe(true);
    const second = service.playIfAvailable(CACHED_URL, true, 1);
    await scheduler.flush();
    held.release();
    // The first call finds itself replaced once its load returns, so it answers false instead of
    // starting over the second clip.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(player.source).toEqual({ kind: "file", path: CACHED_FILE });
    expect(player.log.filter((line) => line === "play")).toHaveLength(1);
    // Being replaced is a normal outcome, not a failure, so nothing is logged.
    expect(debug.lines).toEqual([]);
  });

  it("a stop while the clip loads keeps it from starting", async () => {
    const held = factory.holdNext("load");
    const playing = service.playIfAvailable(ASSET, true, 1);
    await scheduler.flush();
    expect(held.reached).toBe(true);
    // Finishes while the load is still held, so stopping does not wait for a slow load.
    await service.stop();
    held.release();
    expect(await playing).toBe(false);
    expect(player.log).not.toContain("play");
    expect(player.playing).toBe(false);
  });
});

describe("waitUntilComplete", () => {
  it("returns at once when nothing was started", async () => {
    const wait = watch(service.waitUntilComplete());
    await scheduler.flush();
    expect(wait.done).toBe(true);
  });

  it("returns when the clip completes, leaving no timer behind", async () => {
    factory.setDuration(ASSET, 4000);
    await service.playIfAvailable(ASSET, true, 1);
    const wait = watch(service.waitUntilComplete());
    // Short of the clip's 4000 ms, so only the completion signal that follows can end the wait.
    await scheduler.advance(3000);
    expect(wait.done).toBe(false);
    player.complete();
    await scheduler.flush();
    expect(wait.done).toBe(true);
    // The bound's timer must be cancelled on completion, or it would stay scheduled after the wait
    // is over.
    expect(timers.pendingCount).toBe(0);
    expect(debug.lines).toEqual([]);
    // Waiting again after completion has to return at once; it would hang otherwise, as the clock
    // no longer moves.
    await service.waitUntilComplete();
  });

  // A length of zero is treated as unknown. Taken literally, it would leave only the grace period
  // and could cut a clip short.
  it.each([
    ["a known length", 5000, 5000 + completionGraceMs],
    ["no length", null, unknownDurationCompletionWaitMs],
    ["a length of zero", 0, unknownDurationCompletionWaitMs],
  ])("gives up after its bound for a clip with %s", async (_case, duration, bound) => {
    if (duration !== null) factory.setDuration(ASSET, duration);
    await service.playIfAvailable(ASSET, true, 1);
    const wait = watch(service.waitUntilComplete());
    await scheduler.advance(bound - 1);
    expect(wait.done).toBe(false);
    await scheduler.advance(1);
    expect(wait.done).toBe(true);
    // Running out of time is logged but does not reject, so the caller simply carries on.
    expect(debug.lines).toEqual(["NarrationAudioService: waitUntilComplete timeout, continuing"]);
  });

  it("returns when the clip is stopped", async () => {
    await service.playIfAvailable(ASSET, true, 1);
    const wait = watch(service.waitUntilComplete());
    await service.stop();
    await scheduler.flush();
    expect(wait.done).toBe(true);
    expect(player.log.at(-1)).toBe("stop");
    expect(player.playing).toBe(false);
    expect(timers.pendingCount).toBe(0);
  });
});

describe("stop and dispose", () => {
  it("a failing stop is logged and does not keep the next clip from playing", async () => {
    // The failure strikes the stop that each play begins with, not a stop requested by the caller.
    player.failNext("stop", new Error("stuck"));
    expect(await service.playIfAvailable(ASSET, true, 1)).toBe(true);
    expect(debug.lines[0]).toMatch(/^NarrationAudioService stop: Error: stuck\n/);
  });

  it("dispose releases the player and any waiter; later plays do nothing", async () => {
    await service.playIfAvailable(ASSET, true, 1);
    const wait = watch(service.waitUntilComplete());
    await service.dispose();
    await scheduler.flush();
    expect(wait.done).toBe(true);
    expect(factory.livePlayers).toEqual([]);
    expect(player.completionListenerCount).toBe(0);
    // A play after disposal answers false and never touches the player: its log still ends with
    // "dispose".
    expect(await service.playIfAvailable(ASSET, true, 1)).toBe(false);
    expect(player.log.at(-1)).toBe("dispose");
    expect(debug.lines).toEqual([]);
  });
});

describe("the platform audio configurations", () => {
  it("speech ducks other applications; the crisis mix mixes with them and activates", async () => {
    await NarrationAudioService.configureSession();
    // Configuring for speech does not activate the session; playing a clip does that as its own
    // step. The crisis mix below does both in one call.
    expect(session.log).toEqual(["configure speech"]);
    expect(session.configuration).toMatchObject({
      otherAudio: "duck",
      mode: "spokenAudio",
      androidContentType: "speech",
      androidAudioFocus: "gain",
    });
    await NarrationAudioService.configureSessionForCrisisAmbientMix();
    expect(session.log).toEqual(["configure speech", "configure crisisAmbientMix", "activate"]);
    // Compares identity, so the session must receive the shared constant itself and not a copy.
    expect(session.configuration).toBe(crisisAmbientMixSessionConfiguration);
    expect(speechSessionConfiguration.category).toBe(crisisAmbientMixSessionConfiguration.category);
    expect(crisisAmbientMixSessionConfiguration).toMatchObject({
      otherAudio: "mix",
      mode: "default",
      androidContentType: "music",
    });
  });
});
