// Bundled for the page by web_audio.e2e.ts: puts the real web audio adapter on `window`.
import type { AudioPlayer } from "../../../src/platform/audio_player";
import { OpfsFileSystem } from "../../../src/platform/web/opfs_file_system";
import { createWebAudio, WebAudio } from "../../../src/platform/web/web_audio";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "completed" when the player's clip completes within `maxMs`, else "timeout". */
function untilCompleted(player: AudioPlayer, maxMs: number): Promise<"completed" | "timeout"> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve("timeout"), maxMs);
    player.onCompleted(() => {
      clearTimeout(timer);
      resolve("completed");
    });
  });
}

/** Resolves once `test` holds, checking every frame for at most `maxMs`. */
async function until(test: () => boolean, maxMs: number): Promise<boolean> {
  const end = performance.now() + maxMs;
  while (!test()) {
    if (performance.now() > end) return false;
    await sleep(16);
  }
  return true;
}

/** The highest sample magnitude leaving the adapter's output during `ms`. */
async function peakLevel(audio: WebAudio, ms: number): Promise<number> {
  const analyser = audio.context.createAnalyser();
  analyser.fftSize = 2048;
  audio.output.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let peak = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    analyser.getFloatTimeDomainData(samples);
    for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    await sleep(20);
  }
  audio.output.disconnect(analyser);
  return peak;
}

/** What the adapter reported after starting a clip before the page saw any gesture. */
export interface EarlyStart {
  readonly contextState: string;
  readonly playing: boolean;
}

/**
 * Creates the adapter as the app does at start-up and starts an asset at once, before any
 * gesture; run from an init script, where nothing counts as a user gesture yet.
 */
async function startBeforeAnyGesture(asset: string, limitMs: number): Promise<void> {
  const files = await OpfsFileSystem.open("probe_audio");
  const audio = createWebAudio(files, "./");
  window.__audio = audio;
  const player = audio.createPlayer();
  await player.load({ kind: "asset", path: asset });
  window.__earlyCompletion = untilCompleted(player, limitMs);
  await player.play();
  window.__early = { contextState: audio.context.state, playing: player.playing };
}

const probe = {
  createWebAudio,
  WebAudio,
  OpfsFileSystem,
  sleep,
  until,
  untilCompleted,
  peakLevel,
  startBeforeAnyGesture,
};

export type AudioProbe = typeof probe;

declare global {
  interface Window {
    __audioProbe: AudioProbe;
    /** The adapter under test, kept between evaluations. */
    __audio: WebAudio;
    __early?: EarlyStart;
    __earlyCompletion?: Promise<"completed" | "timeout">;
  }
}

window.__audioProbe = probe;
