/**
 * The voice of a random-event dialog: played once on a player of the dialog's own, at the
 * narration volume with the voice gain, whether narration is switched on or not. It reports once
 * that the voice is over: completed, timed out, skipped or failed. A voice never blocks its
 * dialog, so a clip that is missing or fails is over at once.
 */

import type {
  AudioPlayer,
  AudioPlayerFactory,
  AudioSource,
} from "../../../../platform/audio_player";
import {
  type DebugLog,
  errorWithStack,
  formatSwallowedError,
} from "../../../../platform/debug_log";
import type { Timer, TimerGroup } from "../../../../platform/scheduler";
import { resolveAudioSource } from "../../../../services/narration_audio_service";
import { narrationClipVolume } from "../../../../services/narration_estimates";
import type { HotMediaResolver } from "../../../../services/remote_script/hot_media_resolver";
import type { HotUpdateLog } from "../../../../services/remote_script/hot_update_log";

/** How long after the clip's known length the voice counts as over without a completion. */
export const eventVoiceCompletionMarginMs = 800;
/** The wait when the player reports no length. */
export const eventVoiceUnknownLengthWaitMs = 120_000;
/** The voice is over at the latest this long after it was asked to play. */
export const eventVoiceMaxWaitMs = 180_000;

/** What an event voice needs from the session. */
export interface EventVoiceDeps {
  readonly players: AudioPlayerFactory;
  readonly resolver: HotMediaResolver;
  readonly hotUpdateLog: Pick<HotUpdateLog, "warn">;
  readonly debugLog: DebugLog;
  /** The narration volume setting, read when the voice starts. */
  readonly narrationVolume: () => number;
}

export class EventVoice {
  private _player: AudioPlayer | null = null;
  private _safety: Timer | null = null;
  private _detachCompletion: (() => void) | null = null;
  private _stopped = false;

  /** `tag` names the event in log lines ("random_broadcast", "random_light_flash"). */
  constructor(
    private readonly _deps: EventVoiceDeps,
    private readonly _timers: TimerGroup,
    private readonly _tag: string,
  ) {}

  /** Plays `ref` once; `onOver` runs once when the voice is over, unless `stop()` came first. */
  play(ref: string, onOver: () => void): void {
    let over = false;
    const finish = (): void => {
      if (over || this._stopped) return;
      over = true;
      this._clearWatchers();
      onOver();
    };
    const trimmed = ref.trim();
    if (trimmed === "") {
      finish();
      return;
    }
    const source = resolveAudioSource(trimmed, this._deps.resolver);
    if (source.kind === "uncached-remote") {
      this._deps.hotUpdateLog.warn(`${this._tag}: 跳过未缓存 path=${trimmed}`);
      finish();
      return;
    }
    void this._start(source, finish);
  }

  /** Stops the safety timer, the completion watcher and the clip; `onOver` will not run. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._clearWatchers();
    const player = this._player;
    if (player !== null) {
      player.stop().catch((error: unknown) => {
        this._deps.debugLog.log(formatSwallowedError(this._tag, "stop", error));
      });
    }
  }

  /** Stops and releases the player. */
  async dispose(): Promise<void> {
    this.stop();
    const player = this._player;
    this._player = null;
    if (player === null) return;
    try {
      await player.dispose();
    } catch (error) {
      this._deps.debugLog.log(formatSwallowedError(this._tag, "dispose", error));
    }
  }

  private async _start(source: AudioSource, finish: () => void): Promise<void> {
    const startedAt = this._timers.now();
    // Armed before loading, so that a load that never settles cannot hold the dialog either.
    this._safety = this._timers.after(eventVoiceMaxWaitMs, finish);
    try {
      const player = this._deps.players.createPlayer();
      this._player = player;
      this._detachCompletion = player.onCompleted(finish);
      await player.load(source);
      if (this._stopped) return;
      await player.setVolume(narrationClipVolume(this._deps.narrationVolume()));
      if (this._stopped) return;
      await player.play();
      if (this._stopped) {
        // Stopped while playback was starting: the stop came too early to silence it.
        await player.stop();
        return;
      }
      const length = player.durationMs;
      const wait =
        length !== null ? length + eventVoiceCompletionMarginMs : eventVoiceUnknownLengthWaitMs;
      const left = eventVoiceMaxWaitMs - (this._timers.now() - startedAt);
      this._safety?.cancel();
      this._safety = this._timers.after(Math.min(wait, left), finish);
    } catch (error) {
      if (this._stopped) return;
      this._deps.debugLog.log(`${this._tag} play fail: ${errorWithStack(error)}`);
      finish();
    }
  }

  private _clearWatchers(): void {
    this._safety?.cancel();
    this._safety = null;
    this._detachCompletion?.();
    this._detachCompletion = null;
  }
}
