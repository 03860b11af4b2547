/*
 * Checks the background music service through a recording player, by comparing the player calls
 * that follow a sync, a pause, a volume change or disposal. Before each test a new service is
 * built over a temporary media cache holding one downloaded clip. A test usually syncs a clip
 * first, discards those calls with newCalls, then looks only at what the next step adds. The
 * overlap tests hold the player's load open, so that another call lands in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { noopAudioSession } from "../platform/audio_player";
import { RecordingDebugLog } from "../platform/debug_log";
import {
  type AudioPlayerOperation,
  type HeldCall,
  type RecordingAudioPlayer,
  RecordingAudioPlayerFactory,
  RecordingAudioSession,
} from "../platform/recording_audio";
import { cacheWithClip } from "./audio_test_support";
import { NarrationAudioService } from "./narration_audio_service";
import { musicVolume } from "./narration_estimates";
import type { HotMediaResolver } from "./remote_script/hot_media_resolver";
import {
  type HotUpdateParts,
  messages,
  type TempStorage,
} from "./remote_script/remote_script_test_support";
import { ScriptBgmService } from "./script_bgm_service";

const BGM = "assets/audio/bgm.mp3";
const OTHER_BGM = "assets/audio/other.mp3";
const CACHED_URL = "https://cdn.example/s1/bgm.mp3";
/**
 * The cached file is named by this digest, so the player must be given CACHED_FILE and not
 * CACHED_URL.
 */
const CACHED_DIGEST = "e".repeat(64);
const CACHED_FILE = `velloc_hot/media/${CACHED_DIGEST}`;
const REMOTE_ONLY = "https://cdn.example/s1/never_downloaded.mp3";
/**
 * Expected as it stands in the "volume" entries, so it must lie within 0 to 1, where the service's
 * clamp leaves it unchanged.
 */
const FULL = musicVolume(1.0);

let storage: TempStorage;
let parts: HotUpdateParts;
let factory: RecordingAudioPlayerFactory;
let player: RecordingAudioPlayer;
let session: RecordingAudioSession;
let debug: RecordingDebugLog;
let bgm: ScriptBgmService;
/**
 * How many entries of player.log newCalls has already handed out.
 */
let seen: number;

beforeEach(async () => {
  let resolver: HotMediaResolver;
  ({ storage, parts, resolver } = await cacheWithClip(CACHED_URL, CACHED_DIGEST));
  factory = new RecordingAudioPlayerFactory();
  player = factory.createPlayer();
  session = new RecordingAudioSession();
  // The session is a static field shared by every test here, so afterEach must put the no-op one
  // back.
  NarrationAudioService.audioSession = session;
  debug = new RecordingDebugLog();
  // Two separate logs: the warning about an uncached clip goes to parts.log, while player and
  // session failures go to debug.
  bgm = new ScriptBgmService(player, { resolver, hotUpdateLog: parts.log, debugLog: debug });
  seen = 0;
});

afterEach(async () => {
  NarrationAudioService.audioSession = noopAudioSession;
  await storage.remove();
});

/** The player's calls since the last look. */
function newCalls(): string[] {
  // After a first sync the log holds four entries and seen becomes 4; one volume change makes it
  // five, so the next look returns only the fifth.
  const calls = player.log.slice(seen);
  seen = player.log.length;
  return calls;
}

const loadAndLoop = (source: string) => [`load ${source}`, "loop true"];

/** Lets the flows run until the held call has been made. */
async function reach(held: HeldCall): Promise<void> {
  // Each turn lets pending promises and I/O advance. The limit of 20 makes a call that is never
  // made fail at the expectation below instead of looping forever.
  for (let i = 0; i < 20 && !held.reached; i++) await new Promise((r) => setImmediate(r));
  expect(held.reached).toBe(true);
}

describe("sync while enabled", () => {
  it.each([
    ["an asset", ` ${BGM} `, `asset:${BGM}`],
    ["a downloaded clip", CACHED_URL, `file:${CACHED_FILE}`],
  ])("loads %s once, loops it and plays it at the given volume", async (_case, ref, source) => {
    await bgm.sync(ref, true, FULL);
    expect(newCalls()).toEqual([...loadAndLoop(source), `volume ${FULL}`, "play"]);
    expect(session.log).toEqual(["activate"]);
    expect(bgm.loadedReference).toBe(ref.trim());
    expect(player.looping).toBe(true);

    // The trimmed reference equals the loaded one and the player is already playing, so both load
    // and play are skipped.
    await bgm.sync(ref, true, 0.3);
    expect(newCalls()).toEqual(["volume 0.3"]);
  });

  it("clamps the volume to [0, 1]", async () => {
    await bgm.sync(BGM, true, 1.7);
    await bgm.sync(BGM, true, -0.2);
    expect(newCalls().filter((call) => call.startsWith("volume"))).toEqual([
      "volume 1",
      "volume 0",
    ]);
  });

  it("a paused clip stays loaded and resumes at the next sync", async () => {
    await bgm.sync(BGM, true, FULL);
    newCalls();
    await bgm.pauseForAppBackground();
    expect(newCalls()).toEqual(["pause"]);
    expect(bgm.loadedReference).toBe(BGM);
    // The pause kept the reference, so nothing is loaded again; play is called because the player
    // is no longer playing.
    await bgm.sync(BGM, true, FULL);
    expect(newCalls()).toEqual([`volume ${FULL}`, "play"]);
  });

  it("another clip replaces the one playing", async () => {
    await bgm.sync(BGM, true, FULL);
    newCalls();
    await bgm.sync(OTHER_BGM, true, FULL);
    expect(newCalls()).toEqual([...loadAndLoop(`asset:${OTHER_BGM}`), `volume ${FULL}`, "play"]);
  });

  it("a clip never downloaded stays silent and warns at every sync", async () => {
    await bgm.sync(BGM, true, FULL);
    newCalls();
    await bgm.sync(REMOTE_ONLY, true, FULL);
    // The first of these syncs left no clip loaded, so the second resolves the reference again and
    // repeats the warning. The player is silent by then, which is why stop appears only once.
    await bgm.sync(REMOTE_ONLY, true, FULL);
    expect(newCalls()).toEqual(["stop"]);
    expect(player.playing).toBe(false);
    expect(bgm.loadedReference).toBeNull();
    const warning = `bgm: 跳过未缓存的远程 URL path=${REMOTE_ONLY}`;
    expect(messages(parts.debug)).toEqual([warning, warning]);
  });

  it("a session that cannot be activated is logged and the music still plays", async () => {
    // Activation has its own catch in sync, apart from the one around playback, so losing it does
    // not end the sync.
    session.failNext("activate", new Error("no focus"));
    await bgm.sync(BGM, true, FULL);
    expect(debug.lines).toHaveLength(1);
    expect(debug.lines[0]).toMatch(/^ScriptBgmService session: Error: no focus\nError: no focus/);
    expect(player.playing).toBe(true);
  });

  // Load and setLooping fail inside the shared load, which forgets the reference itself; setVolume
  // and play fail later, and the catch in sync forgets it.
  it.each(["load", "setLooping", "setVolume", "play"] as AudioPlayerOperation[])(
    "a failing %s is logged, forgets the clip, and the next sync loads it again",
    async (op) => {
      player.failNext(op, new Error("broken"));
      await bgm.sync(BGM, true, FULL);
      expect(debug.lines).toHaveLength(1);
      expect(debug.lines[0]).toMatch(
        new RegExp(`^ScriptBgmService play failed for "${BGM}": Error: broken\nError: broken`),
      );
      expect(bgm.loadedReference).toBeNull();
      newCalls();
      // Had the reference been kept after a failed load, this sync would wait for the same
      // rejected promise instead of loading anew.
      await bgm.sync(BGM, true, FULL);
      expect(newCalls()).toEqual([...loadAndLoop(`asset:${BGM}`), `volume ${FULL}`, "play"]);
    },
  );
});

describe("sync while disabled", () => {
  // A null or blank reference counts as switched off even though enabled is true.
  it.each([
    ["ambiance off", BGM, false],
    ["no music", null, true],
    ["blank music", "  ", true],
  ])("with %s stops the player and forgets the clip", async (_case, ref, enabled) => {
    await bgm.sync(BGM, true, FULL);
    newCalls();
    await bgm.sync(ref, enabled, FULL);
    expect(newCalls()).toEqual(["stop"]);
    expect(bgm.loadedReference).toBeNull();
    await bgm.sync(BGM, true, FULL);
    expect(newCalls()).toEqual([...loadAndLoop(`asset:${BGM}`), `volume ${FULL}`, "play"]);
  });

  it("a failing stop is logged", async () => {
    player.failNext("stop", new Error("stuck"));
    await bgm.sync(BGM, false, FULL);
    expect(debug.lines[0]).toMatch(/^ScriptBgmService stop: Error: stuck\n/);
  });
});

describe("calls that overlap a load", () => {
  // The rows hold functions because bgm is only assigned in beforeEach, after this table has been
  // built.
  it.each<[string, () => Promise<void>]>([
    ["ambiance switched off", () => bgm.sync(BGM, false, FULL)],
    ["the app sent to the background", () => bgm.pauseForAppBackground()],
  ])("%s while the clip loads keeps the music from starting", async (_case, interrupt) => {
    const held = player.holdNext("load");
    const syncing = bgm.sync(BGM, true, FULL);
    // Sync waits for the audio session before it loads. Interrupted earlier than this, it would
    // return at its first generation check and the held load would never be made.
    await reach(held);
    // Finishes while the load is still held and raises the generation, so the sync returns after
    // the release, before it sets a volume or plays.
    await interrupt();
    held.release();
    await syncing;
    expect(player.log).not.toContain("play");
    expect(player.playing).toBe(false);
    expect(debug.lines).toEqual([]);
  });

  it("a second sync of the same clip waits for its load instead of loading again", async () => {
    const held = player.holdNext("load");
    const first = bgm.sync(BGM, true, FULL);
    await reach(held);
    // This sync finds the reference already set and waits for the same load. It also raises the
    // generation, so the first one gives up after the load and only 0.2 reaches the player, not
    // FULL.
    const second = bgm.sync(BGM, true, 0.2);
    held.release();
    await Promise.all([first, second]);
    expect(newCalls()).toEqual([...loadAndLoop(`asset:${BGM}`), "volume 0.2", "play"]);
  });
});

describe("setVolumeIfLoaded, pauseForAppBackground and dispose", () => {
  it("touch nothing while no clip is loaded", async () => {
    await bgm.setVolumeIfLoaded(0.5);
    await bgm.pauseForAppBackground();
    expect(player.log).toEqual([]);
  });

  it("setVolumeIfLoaded clamps, and a failure is logged", async () => {
    await bgm.sync(BGM, true, FULL);
    newCalls();
    await bgm.setVolumeIfLoaded(2);
    expect(newCalls()).toEqual(["volume 1"]);
    player.failNext("setVolume", new Error("gone"));
    await bgm.setVolumeIfLoaded(0.1);
    expect(debug.lines[0]).toMatch(/^ScriptBgmService setVolumeIfLoaded: Error: gone\n/);
  });

  it("a failing pause is logged and keeps the clip loaded", async () => {
    await bgm.sync(BGM, true, FULL);
    player.failNext("pause", new Error("gone"));
    await bgm.pauseForAppBackground();
    expect(debug.lines[0]).toMatch(/^ScriptBgmService pauseForAppBackground: Error: gone\n/);
    expect(bgm.loadedReference).toBe(BGM);
  });

  it("dispose forgets the clip and releases the player for good", async () => {
    await bgm.sync(BGM, true, FULL);
    await bgm.dispose();
    expect(bgm.loadedReference).toBeNull();
    expect(factory.livePlayers).toEqual([]);
    // A disposed service returns from sync at once, so dispose stays the last call the player
    // sees.
    await bgm.sync(BGM, true, FULL);
    expect(player.log.at(-1)).toBe("dispose");
    expect(debug.lines).toEqual([]);
  });
});
