/**
 * The scene-entry broadcast: a clip that plays some seconds after a scene has settled into play,
 * on a player of its own at full volume, and then sets the scene's ready flag.
 */

import { clamp } from "../../../../core/rounding";
import type { AudioPlayer } from "../../../../platform/audio_player";
import { errorWithStack } from "../../../../platform/debug_log";
import type { Random } from "../../../../platform/random";
import type { Timer, TimerGroup } from "../../../../platform/scheduler";
import { resolveAudioSource } from "../../../../services/narration_audio_service";
import { broadcastClipVolume, narrationDuckFactor } from "../../../../services/narration_estimates";
import type { VoiceGameSession } from "../voice_game_session";

/** The longest the broadcast waits for its clip to report completion. */
export const broadcastMaxWaitMs = 300_000;
/** Bound on the number of whole delays the draw chooses from. */
export const maxBroadcastDelaySpan = 2_000_000;

/** The music calls the broadcast makes while its clip plays. */
export interface BroadcastMusic {
  readonly musicMayPlay: boolean;
  syncBgm(): Promise<void>;
  syncBgmDucked(factor: number): Promise<void>;
}

export class SceneEntryBroadcast {
  private _broadcastTimer: Timer | null = null;
  /** Raised by every invalidation and schedule; a timer or clip of another value is stale. */
  private _broadcastGeneration = 0;
  private _broadcastPlayer: AudioPlayer | null = null;
  /** Ends the wait for the current clip; a released player never reports its completion. */
  private _endClipWait: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _session: VoiceGameSession,
    private readonly _timers: TimerGroup,
    private readonly _music: BroadcastMusic,
    /** A new generator for every delay draw. */
    private readonly _newRandom: () => Random,
  ) {}

  /** Cancels a pending broadcast and makes any clip still playing stale. */
  invalidateSceneEntryBroadcastSchedule(): void {
    this._broadcastTimer?.cancel();
    this._broadcastTimer = null;
    this._broadcastGeneration++;
  }

  /** After the next frame, arms the current scene's broadcast if it is due. */
  scheduleSceneEntryBroadcastAfterPlayingSettled(): void {
    this._timers.afterNextFrame(() => {
      if (this._session.mounted) this._scheduleSceneEntryBroadcastIfNeeded();
    });
  }

  private _scheduleSceneEntryBroadcastIfNeeded(): void {
    const s = this._session;
    if (this._disposed || !s.mounted || s.phase !== "playing") return;
    const sceneId = s.runtime.sceneId;
    const config = s.script.sceneById(sceneId)?.sceneEntryBroadcast ?? null;
    if (config === null || s.runtime.flags.has(config.readyFlag)) return;
    const clip = config.voiceAsset.trim();
    if (clip === "") return;
    this._broadcastTimer?.cancel();
    const generation = ++this._broadcastGeneration;
    const span = clamp(config.delayMsMax - config.delayMsMin + 1, 1, maxBroadcastDelaySpan);
    const delay = config.delayMsMin + this._newRandom().nextInt(span);
    this._broadcastTimer = this._timers.after(delay, () => {
      this._broadcastTimer = null;
      this._onTimer(generation, sceneId, clip, config.readyFlag).catch((error: unknown) => {
        s.services.debugLog.log(`scene_entry_broadcast: ${errorWithStack(error)}`);
      });
    });
  }

  private async _onTimer(
    generation: number,
    sceneId: string,
    clip: string,
    readyFlag: string,
  ): Promise<void> {
    const s = this._session;
    const current = (): boolean =>
      s.mounted && generation === this._broadcastGeneration && s.runtime.sceneId === sceneId;
    if (!current() || s.phase !== "playing") return;
    await this._playSceneEntryBroadcastClip(clip);
    if (!current()) return;
    s.setState(() => {
      s.runtime.flags.add(readyFlag);
    });
  }

  /** Plays `reference` once at full volume, the music ducked meanwhile; never throws. */
  private async _playSceneEntryBroadcastClip(reference: string): Promise<void> {
    const s = this._session;
    const ducked = this._music.musicMayPlay;
    if (ducked) await this._music.syncBgmDucked(narrationDuckFactor);
    let player: AudioPlayer | null = null;
    try {
      await this._releaseBroadcastPlayer();
      // Another clip may have put its player in while the release ran: one player at a time.
      while (this._broadcastPlayer !== null) await this._releaseBroadcastPlayer();
      if (!this._disposed) {
        player = s.services.audioPlayers.createPlayer({ handlesActivation: false });
        this._broadcastPlayer = player;
        const ref = reference.trim();
        const source = resolveAudioSource(ref, s.services.mediaResolver);
        if (source.kind === "uncached-remote") {
          s.services.hotUpdateLog.warn(`scene_entry_broadcast: 跳过未缓存 path=${ref}`);
        } else {
          await player.load(source);
          await player.setVolume(broadcastClipVolume);
          await player.play();
          await this._waitUntilDone(player);
        }
      }
    } catch (error) {
      // A player released under a running clip fails its calls; that is not a fault of the clip.
      if (player === null || this._broadcastPlayer === player) {
        s.services.debugLog.log(`scene_entry_broadcast: ${errorWithStack(error)}`);
      }
    }
    if (ducked) await this._music.syncBgm();
  }

  /** Pauses a clip that plays (the app went to the background). */
  pauseForAppBackground(): void {
    const player = this._broadcastPlayer;
    if (player === null) return;
    player.pause().catch((error: unknown) => {
      this._session.services.debugLog.log(`scene_entry_broadcast pause: ${errorWithStack(error)}`);
    });
  }

  /** Cancels the schedule and releases the player; nothing plays afterwards. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this.invalidateSceneEntryBroadcastSchedule();
    try {
      await this._releaseBroadcastPlayer();
    } catch (error) {
      this._session.services.debugLog.log(
        `scene_entry_broadcast dispose: ${errorWithStack(error)}`,
      );
    }
  }

  private async _releaseBroadcastPlayer(): Promise<void> {
    const player = this._broadcastPlayer;
    this._broadcastPlayer = null;
    this._endClipWait?.();
    if (player !== null) await player.dispose();
  }

  /** Until the clip completes, its player is released, or {@link broadcastMaxWaitMs} passed. */
  private _waitUntilDone(player: AudioPlayer): Promise<void> {
    if (player.processingState === "completed" || this._broadcastPlayer !== player) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const finish = (): void => {
        detach();
        timer.cancel();
        if (this._endClipWait === finish) this._endClipWait = null;
        resolve();
      };
      const detach = player.onCompleted(finish);
      const timer = this._timers.after(broadcastMaxWaitMs, finish);
      this._endClipWait = finish;
    });
  }
}
