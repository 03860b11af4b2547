/**
 * Sound output: players for single clips and loops, and the platform's audio-session
 * configuration. Services receive these ports; only the composition root picks an adapter.
 */

import type { TimerSource } from "./scheduler";

/** Where a clip is loaded from: a cached file in the support directory, or an application asset. */
export type AudioSource =
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "asset"; readonly path: string };

/**
 * What the player is doing with its clip, independent of whether it plays: `idle` (nothing
 * loaded), `loading`, `ready` (loaded; playing or not), `completed` (played to its end).
 */
export type AudioProcessingState = "idle" | "loading" | "ready" | "completed";

/**
 * One clip at a time. Every operation may reject; callers catch at the edge of their flow. After
 * `dispose()` every other operation rejects.
 */
export interface AudioPlayer {
  /**
   * Replaces the current clip with `source`, stopped at its start. Resolves once the clip can be
   * played; rejects when it cannot be loaded, leaving nothing loaded, and when a later load
   * replaced it before it finished.
   */
  load(source: AudioSource): Promise<void>;
  /** True repeats the one clip endlessly, without a gap; a looping clip never completes. */
  setLooping(looping: boolean): Promise<void>;
  /** A volume in [0, 1]; takes effect at once. */
  setVolume(volume: number): Promise<void>;
  /**
   * Starts or resumes playback; a completed clip starts again from its beginning. Resolves once
   * playback has started, not when it ends. Rejects when nothing is loaded.
   */
  play(): Promise<void>;
  /** Pauses, keeping the clip and its position. */
  pause(): Promise<void>;
  /** Stops and rewinds; the clip stays loaded. */
  stop(): Promise<void>;
  /** Releases the clip and everything the player holds. Calling it again does nothing. */
  dispose(): Promise<void>;
  /** True between `play()` and a pause, stop, completion or new load. */
  readonly playing: boolean;
  /** The loaded clip's length, or `null` when nothing is loaded or the length is unknown. */
  readonly durationMs: number | null;
  readonly processingState: AudioProcessingState;
  /**
   * Calls `listener` each time the loaded clip plays to its end (the processing state becomes
   * `completed`); returns the function that detaches it.
   */
  onCompleted(listener: () => void): () => void;
}

export interface AudioPlayerOptions {
  /**
   * True (the default): starting playback also activates the platform's audio. False leaves the
   * activation to others, for players that must not take the session over (the entry broadcast).
   */
  readonly handlesActivation: boolean;
}

export interface AudioPlayerFactory {
  createPlayer(options?: AudioPlayerOptions): AudioPlayer;
}

/** How the platform treats our sound and other applications' sound while ours plays. */
export interface AudioSessionConfiguration {
  readonly name: "speech" | "crisisAmbientMix";
  readonly category: "playback";
  /** `duck`: other applications' audio is lowered; `mix`: it keeps playing alongside ours. */
  readonly otherAudio: "duck" | "mix";
  readonly mode: "spokenAudio" | "default";
  readonly androidContentType: "speech" | "music";
  readonly androidUsage: "media";
  readonly androidAudioFocus: "gain";
}

/** Narration: speech content that ducks other applications. */
export const speechSessionConfiguration: AudioSessionConfiguration = Object.freeze({
  name: "speech",
  category: "playback",
  otherAudio: "duck",
  mode: "spokenAudio",
  androidContentType: "speech",
  androidUsage: "media",
  androidAudioFocus: "gain",
});

/** Crises and random events: ambience that mixes with other applications. */
export const crisisAmbientMixSessionConfiguration: AudioSessionConfiguration = Object.freeze({
  name: "crisisAmbientMix",
  category: "playback",
  otherAudio: "mix",
  mode: "default",
  androidContentType: "music",
  androidUsage: "media",
  androidAudioFocus: "gain",
});

/** The platform's audio session. */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Activates platform audio; resolves without waiting for the platform to let sound out. */
  activate(): Promise<void>;
}

/** A session that does nothing, for platforms without one and until the real one is set. */
export const noopAudioSession: AudioSession = Object.freeze({
  async configure(): Promise<void> {},
  async activate(): Promise<void> {},
});

/**
 * Resolves `true` when the player's current clip completes (at once when it already has), or
 * `false` once `maxMs` has passed first. The listener and the timer are released either way.
 */
export function waitForCompletion(
  player: AudioPlayer,
  timers: TimerSource,
  maxMs: number,
): Promise<boolean> {
  if (player.processingState === "completed") return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (completed: boolean): void => {
      detach();
      timer.cancel();
      resolve(completed);
    };
    const detach = player.onCompleted(() => finish(true));
    const timer = timers.after(maxMs, () => finish(false));
  });
}
