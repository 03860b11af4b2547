/**
 * The ambient loop a hidden path can switch on: one looping clip at a time, owned by the scene
 * it started in, kept playing while the path's flag is set and ambiance is on.
 */

import type { HiddenPath } from "../../../../models/scene_script_model";
import type { AudioPlayer } from "../../../../platform/audio_player";
import { errorWithStack } from "../../../../platform/debug_log";
import {
  NarrationAudioService,
  resolveAudioSource,
} from "../../../../services/narration_audio_service";
import { ambientLoopVolume } from "../../../../services/narration_estimates";
import type { VoiceGameSession } from "../voice_game_session";

/** The flag that keeps a path's loop playing: its own loop flag, else its first toggled flag. */
export function hiddenAmbientFlagFor(path: HiddenPath): string | null {
  const own = path.ambientLoopFlag?.trim() ?? "";
  if (own !== "") return own;
  for (const flag of path.toggleFlags) {
    const trimmed = flag.trim();
    if (trimmed !== "") return trimmed;
  }
  return null;
}

const logPrefix = "VoiceGameScreen hidden ambient";

export class HiddenAmbientLoop {
  private _hiddenAmbientPlayer: AudioPlayer | null = null;
  private _hiddenAmbientAsset: string | null = null;
  private _hiddenAmbientOwnerSceneId: string | null = null;
  /** The player whose start is still loading; it counts as playing its clip. */
  private _startingPlayer: AudioPlayer | null = null;
  private _disposed = false;

  constructor(private readonly _session: VoiceGameSession) {}

  /** The reference of the loop now on, or `null`. */
  get asset(): string | null {
    return this._hiddenAmbientAsset;
  }

  /** After `path`'s effects: its loop on while its flag is set, off otherwise. */
  async syncHiddenPathAmbientLoop(path: HiddenPath): Promise<void> {
    const asset = path.ambientLoopAsset?.trim() ?? "";
    const flag = hiddenAmbientFlagFor(path);
    if (asset === "" || flag === null) return;
    if (this._session.runtime.flags.has(flag)) await this._startHiddenAmbientLoop(asset);
    else await this.stopHiddenAmbientLoop();
  }

  private async _startHiddenAmbientLoop(reference: string): Promise<void> {
    const s = this._session;
    const ref = reference.trim();
    if (ref === "" || this._disposed || !s.services.appAudio.ambianceEnabled) return;
    const player = this._hiddenAmbientPlayer;
    if (
      player !== null &&
      (player.playing || this._startingPlayer === player) &&
      this._hiddenAmbientAsset === ref &&
      this._hiddenAmbientOwnerSceneId === s.runtime.sceneId
    ) {
      return;
    }
    await this.stopHiddenAmbientLoop();
    // Another start may have put its player in while the stop ran: one loop at a time.
    while (this._hiddenAmbientPlayer !== null) await this.stopHiddenAmbientLoop();
    if (this._disposed || !s.services.appAudio.ambianceEnabled) return;

    this._hiddenAmbientAsset = ref;
    this._hiddenAmbientOwnerSceneId = s.runtime.sceneId;
    const own = s.services.audioPlayers.createPlayer();
    this._hiddenAmbientPlayer = own;
    this._startingPlayer = own;
    // A stop taking the player out meanwhile has stopped and released it already.
    const replaced = (): boolean => this._hiddenAmbientPlayer !== own;
    try {
      await NarrationAudioService.audioSession.activate();
      if (replaced()) return;
      const source = resolveAudioSource(ref, s.services.mediaResolver);
      if (source.kind === "uncached-remote") {
        s.services.hotUpdateLog.warn(`hidden_ambient: 跳过未缓存 path=${ref}`);
        await this.stopHiddenAmbientLoop();
        return;
      }
      await own.load(source);
      if (replaced()) return;
      await own.setLooping(true);
      if (replaced()) return;
      await own.setVolume(ambientLoopVolume(s.services.appAudio.narrationVolume));
      if (replaced()) return;
      await own.play();
    } catch (error) {
      if (replaced()) return;
      s.services.debugLog.log(`${logPrefix} failed "${ref}": ${errorWithStack(error)}`);
      await this.stopHiddenAmbientLoop();
    } finally {
      if (this._startingPlayer === own) this._startingPlayer = null;
    }
  }

  /** Turns the loop off and releases its player. */
  async stopHiddenAmbientLoop(): Promise<void> {
    this._hiddenAmbientAsset = null;
    this._hiddenAmbientOwnerSceneId = null;
    const player = this._hiddenAmbientPlayer;
    this._hiddenAmbientPlayer = null;
    if (player === null) return;
    const log = this._session.services.debugLog;
    try {
      await player.stop();
    } catch (error) {
      log.log(`${logPrefix} stop: ${errorWithStack(error)}`);
    }
    try {
      await player.dispose();
    } catch (error) {
      log.log(`${logPrefix} dispose: ${errorWithStack(error)}`);
    }
  }

  /** The loop belongs to the scene it started in: entering another scene stops it. */
  async clearHiddenAmbientIfLeftSceneOwner(): Promise<void> {
    const owner = this._hiddenAmbientOwnerSceneId;
    if (owner !== null && owner !== this._session.runtime.sceneId) {
      await this.stopHiddenAmbientLoop();
    }
  }

  /** Ambiance on: the first path of the scene whose loop flag is set plays; off: silence. */
  async syncHiddenAmbientWithGlobalSettings(): Promise<void> {
    const s = this._session;
    if (!s.services.appAudio.ambianceEnabled) {
      await this.stopHiddenAmbientLoop();
      return;
    }
    const scene = s.script.sceneById(s.runtime.sceneId);
    if (scene === null) return;
    for (const path of scene.hiddenPaths.values()) {
      const asset = path.ambientLoopAsset?.trim() ?? "";
      const flag = hiddenAmbientFlagFor(path);
      if (asset === "" || flag === null || !s.runtime.flags.has(flag)) continue;
      await this._startHiddenAmbientLoop(asset);
      return;
    }
  }

  /** The loop that plays follows the narration volume. */
  async syncHiddenAmbientVolumeIfPlaying(): Promise<void> {
    const s = this._session;
    const player = this._hiddenAmbientPlayer;
    if (player === null || !player.playing || !s.services.appAudio.ambianceEnabled) return;
    try {
      await player.setVolume(ambientLoopVolume(s.services.appAudio.narrationVolume));
    } catch (error) {
      s.services.debugLog.log(`${logPrefix} volume: ${errorWithStack(error)}`);
    }
  }

  /** Pauses the loop (the app went to the background); it plays again when started again. */
  pauseForAppBackground(): void {
    const player = this._hiddenAmbientPlayer;
    if (player === null) return;
    player.pause().catch((error: unknown) => {
      this._session.services.debugLog.log(`${logPrefix} pause: ${errorWithStack(error)}`);
    });
  }

  /** Stops the loop for good: no loop starts afterwards. */
  dispose(): Promise<void> {
    this._disposed = true;
    return this.stopHiddenAmbientLoop();
  }
}
