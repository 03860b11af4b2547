/**
 * The one clip a crisis dialog plays (footsteps, the chase): resolved to a cached file or a
 * bundled asset, never streamed, played once on a player of its own at a volume that ignores the
 * player's audio settings. Once stopped it never starts again, even when a load was still in
 * flight, so a dialog that finished during the load stays silent.
 */

import type { AudioPlayer, AudioPlayerFactory } from "../../../../platform/audio_player";
import { type DebugLog, errorWithStack } from "../../../../platform/debug_log";
import { resolveAudioSource } from "../../../../services/narration_audio_service";
import type { HotMediaResolver } from "../../../../services/remote_script/hot_media_resolver";
import type { HotUpdateLog } from "../../../../services/remote_script/hot_update_log";

/** What a crisis sound needs; the session's services provide all of it. */
export interface CrisisSoundPorts {
  readonly audioPlayers: AudioPlayerFactory;
  readonly mediaResolver: HotMediaResolver;
  readonly hotUpdateLog: HotUpdateLog;
  readonly debugLog: DebugLog;
}

export interface CrisisSoundLogs {
  /** The warning for a reference that is neither a cached file nor a bundled asset. */
  readonly skipped: (ref: string) => string;
  /** The head of the line logged when the clip fails to play. */
  readonly playFailed: string;
}

export class CrisisSound {
  private _player: AudioPlayer | null = null;
  private _stopped = false;

  constructor(
    private readonly _ports: CrisisSoundPorts,
    private readonly _logs: CrisisSoundLogs,
  ) {}

  /** The loaded clip's length, or null when nothing plays or the player knows none. */
  get durationMs(): number | null {
    return this._player?.durationMs ?? null;
  }

  /** Loads `ref` and starts it once at `volume`; false when it was skipped, failed or stopped. */
  async play(ref: string, volume: number): Promise<boolean> {
    if (this._stopped) return false;
    const source = resolveAudioSource(ref, this._ports.mediaResolver);
    if (source.kind === "uncached-remote") {
      this._ports.hotUpdateLog.warn(this._logs.skipped(ref));
      return false;
    }
    this._player ??= this._ports.audioPlayers.createPlayer();
    const player = this._player;
    try {
      await player.load(source);
      if (this._stopped) return false;
      await player.setVolume(volume);
      if (this._stopped) return false;
      await player.play();
      if (this._stopped) {
        void player.stop().catch(() => {});
        return false;
      }
      return true;
    } catch (error) {
      if (!this._stopped) this._logPlayFailure(error);
      return false;
    }
  }

  /** Calls `listener` when the clip plays to its end; returns the detach function. */
  onCompleted(listener: () => void): () => void {
    return this._player?.onCompleted(listener) ?? (() => {});
  }

  /**
   * A new volume at once. A failure is not logged: a ramp sets it a hundred times, and the clip
   * simply keeps its last volume.
   */
  setVolume(volume: number): void {
    if (this._stopped || this._player === null) return;
    void this._player.setVolume(volume).catch(() => {});
  }

  pause(): void {
    if (this._stopped || this._player === null) return;
    void this._player.pause().catch(() => {});
  }

  /** Resumes a paused clip. */
  resume(): void {
    if (this._stopped || this._player === null) return;
    this._player.play().catch((error: unknown) => this._logPlayFailure(error));
  }

  /** Silences the clip for good. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    void this._player?.stop().catch(() => {});
  }

  /** Stops and releases the player. */
  dispose(): void {
    this._stopped = true;
    const player = this._player;
    this._player = null;
    void player?.dispose().catch(() => {});
  }

  private _logPlayFailure(error: unknown): void {
    this._ports.debugLog.log(`${this._logs.playFailed}: ${errorWithStack(error)}`);
  }
}
