import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioSession,
  type AudioSource,
  crisisAmbientMixSessionConfiguration,
  noopAudioSession,
  speechSessionConfiguration,
} from "../platform/audio_player";
import { consoleDebugLog, type DebugLog, errorWithStack } from "../platform/debug_log";
import type { Timer, TimerSource } from "../platform/scheduler";
import { narrationClipVolume } from "./narration_estimates";
import { HotMediaResolver, resolveMediaRef } from "./remote_script/hot_media_resolver";
import { HotUpdateLog } from "./remote_script/hot_update_log";

/** A clip to play, or a remote reference that was never downloaded (never streamed). */
export type ResolvedAudioSource =
  AudioSource | { readonly kind: "uncached-remote"; readonly ref: string };

/** The one resolution order of every player user: cached file, else asset, else uncached remote. */
export function resolveAudioSource(
  ref: string,
  resolver: HotMediaResolver = HotMediaResolver.instance,
): ResolvedAudioSource {
  return resolveMediaRef(resolver, ref) ?? { kind: "uncached-remote", ref: ref.trim() };
}

/** Extra wait beyond a known clip length before `waitUntilComplete` gives up. */
export const completionGraceMs = 2000;
/** The wait of `waitUntilComplete` when the player knows no length. */
export const unknownDurationCompletionWaitMs = 90_000;

/** A one-shot signal; completing it twice does nothing. */
class Completion {
  private _resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  complete(): void {
    this._resolve();
  }
}

export interface NarrationAudioServiceDeps {
  readonly players: AudioPlayerFactory;
  /** Bounds the completion wait; the owner's timer group. */
  readonly timers: TimerSource;
  readonly resolver?: HotMediaResolver;
  readonly hotUpdateLog?: HotUpdateLog;
  readonly debugLog?: DebugLog;
}

export interface PlayOptions {
  readonly gain?: number;
}

/**
 * Narration and other voice or effect clips on one player: a new clip always cuts off the one
 * before it, and at most one completion is pending.
 */
export class NarrationAudioService {
  /** The process-wide platform audio session; the composition root sets the real one. */
  static audioSession: AudioSession = noopAudioSession;

  /** Platform audio for speech: ducks other applications. */
  static async configureSession(): Promise<void> {
    await NarrationAudioService.audioSession.configure(speechSessionConfiguration);
  }

  /** Platform audio for crises and random events: mixes with other applications, then activates. */
  static async configureSessionForCrisisAmbientMix(): Promise<void> {
    const session = NarrationAudioService.audioSession;
    await session.configure(crisisAmbientMixSessionConfiguration);
    await session.activate();
  }

  private readonly _player: AudioPlayer;
  private readonly _timers: TimerSource;
  private readonly _resolver: HotMediaResolver;
  private readonly _hotUpdateLog: HotUpdateLog;
  private readonly _debugLog: DebugLog;
  private readonly _detachCompletion: () => void;
  private _pending: Completion | null = null;
  /** Raised by every stop; a play that finds it moved on was cut off while it waited. */
  private _generation = 0;
  private _disposed = false;

  constructor(deps: NarrationAudioServiceDeps) {
    this._player = deps.players.createPlayer({ handlesActivation: true });
    this._timers = deps.timers;
    this._resolver = deps.resolver ?? HotMediaResolver.instance;
    this._hotUpdateLog = deps.hotUpdateLog ?? HotUpdateLog.instance;
    this._debugLog = deps.debugLog ?? consoleDebugLog;
    this._detachCompletion = this._player.onCompleted(() => this._completePending());
  }

  /**
   * Plays `reference` once at clamp(volume × gain, 0, 1). True when playback started; false when
   * disabled, blank, not downloaded, failed, or cut off by a later play or stop while it loaded.
   */
  async playIfAvailable(
    reference: string | null | undefined,
    enabled: boolean,
    volume: number,
    { gain }: PlayOptions = {},
  ): Promise<boolean> {
    await this.stop();
    const generation = this._generation;
    const ref = reference?.trim() ?? "";
    if (!enabled || ref === "" || this._disposed) return false;
    const current = () => generation === this._generation;
    try {
      await NarrationAudioService.configureSession();
      await NarrationAudioService.audioSession.activate();
      const source = resolveAudioSource(ref, this._resolver);
      if (source.kind === "uncached-remote") {
        this._hotUpdateLog.warn(`narration: 跳过未缓存的远程 URL（应已在进局前下完） path=${ref}`);
        return false;
      }
      if (!current()) return false;
      await this._player.load(source);
      if (!current()) return false;
      await this._player.setVolume(narrationClipVolume(volume, gain));
      if (!current()) return false;
      this._pending = new Completion();
      await this._player.play();
      return true;
    } catch (error) {
      // Cut off while it waited: the later play or stop owns the player now.
      if (!current()) return false;
      // A clip that never started must not leave a completion for anyone to wait on.
      this._completePending();
      this._debugLog.log(
        `NarrationAudioService play failed for "${ref}": ${errorWithStack(error)}`,
      );
      return false;
    }
  }

  /**
   * Waits for the clip started last to complete, at most its length plus {@link completionGraceMs}
   * (or {@link unknownDurationCompletionWaitMs} without a length); returns at once with none.
   */
  async waitUntilComplete(): Promise<void> {
    const pending = this._pending;
    if (pending === null) return;
    const duration = this._player.durationMs;
    const bound =
      duration !== null && duration > 0
        ? duration + completionGraceMs
        : unknownDurationCompletionWaitMs;
    let timer: Timer | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = this._timers.after(bound, () => resolve(true));
    });
    const timedOut = await Promise.race([pending.promise.then(() => false), timeout]);
    timer?.cancel();
    if (timedOut)
      this._debugLog.log("NarrationAudioService: waitUntilComplete timeout, continuing");
  }

  /** Completes and clears the pending completion, then stops the player. */
  async stop(): Promise<void> {
    this._generation++;
    this._completePending();
    if (this._disposed) return;
    try {
      await this._player.stop();
    } catch (error) {
      this._debugLog.log(`NarrationAudioService stop: ${errorWithStack(error)}`);
    }
  }

  /** Releases the player; anyone waiting for a completion is let go. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._completePending();
    this._detachCompletion();
    try {
      await this._player.dispose();
    } catch (error) {
      this._debugLog.log(`NarrationAudioService dispose: ${errorWithStack(error)}`);
    }
  }

  private _completePending(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.complete();
  }
}
