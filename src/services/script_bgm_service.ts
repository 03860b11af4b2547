import { clamp } from "../core/rounding";
import type { AudioPlayer, AudioSource } from "../platform/audio_player";
import { consoleDebugLog, type DebugLog, errorWithStack } from "../platform/debug_log";
import { NarrationAudioService, resolveAudioSource } from "./narration_audio_service";
import { HotMediaResolver } from "./remote_script/hot_media_resolver";
import { HotUpdateLog } from "./remote_script/hot_update_log";

export interface ScriptBgmServiceDeps {
  readonly resolver?: HotMediaResolver;
  readonly hotUpdateLog?: HotUpdateLog;
  readonly debugLog?: DebugLog;
}

function unitVolume(volume: number): number {
  return Number.isFinite(volume) ? clamp(volume, 0, 1) : 0;
}

/**
 * The script's looping background music on one player. A clip stays loaded while the same
 * reference is synced again, so a sync only changes the volume and resumes a paused player.
 */
export class ScriptBgmService {
  private readonly _resolver: HotMediaResolver;
  private readonly _hotUpdateLog: HotUpdateLog;
  private readonly _debugLog: DebugLog;
  /** The trimmed reference now loaded; `null` also after a failed or stopped load. */
  private _loaded: string | null = null;
  /** The load of {@link _loaded}, which a sync of the same reference waits for. */
  private _loading: Promise<void> = Promise.resolve();
  /**
   * Raised by every sync, background pause and dispose: a sync that finds it moved on after a
   * wait leaves the player to the later call (music must not start after it was switched off).
   */
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _player: AudioPlayer,
    deps: ScriptBgmServiceDeps = {},
  ) {
    this._resolver = deps.resolver ?? HotMediaResolver.instance;
    this._hotUpdateLog = deps.hotUpdateLog ?? HotUpdateLog.instance;
    this._debugLog = deps.debugLog ?? consoleDebugLog;
  }

  /** The trimmed reference of the loaded clip, or `null`. */
  get loadedReference(): string | null {
    return this._loaded;
  }

  /** Plays `reference` endlessly at clamp(volume, 0, 1) when enabled; otherwise stops the music. */
  async sync(
    reference: string | null | undefined,
    enabled: boolean,
    volume: number,
  ): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    const ref = reference?.trim() ?? "";
    if (!enabled || ref === "") {
      this._loaded = null;
      try {
        await this._player.stop();
      } catch (error) {
        this._debugLog.log(`ScriptBgmService stop: ${errorWithStack(error)}`);
      }
      return;
    }
    try {
      await NarrationAudioService.audioSession.activate();
    } catch (error) {
      this._debugLog.log(`ScriptBgmService session: ${errorWithStack(error)}`);
    }
    if (!current()) return;
    try {
      if (ref !== this._loaded) {
        this._loaded = ref;
        const source = resolveAudioSource(ref, this._resolver);
        if (source.kind === "uncached-remote") {
          this._hotUpdateLog.warn(`bgm: 跳过未缓存的远程 URL path=${ref}`);
          this._loaded = null;
          // The clip loaded before is not this script's music any more.
          if (this._player.playing) await this._player.stop();
          return;
        }
        this._loading = this._loadLooping(ref, source);
      }
      await this._loading;
      if (!current()) return;
      await this._player.setVolume(unitVolume(volume));
      if (!current()) return;
      if (!this._player.playing) await this._player.play();
    } catch (error) {
      // A later call owns the player now; a failed load has already forgotten its reference.
      if (!current()) return;
      if (this._loaded === ref) this._loaded = null;
      this._debugLog.log(`ScriptBgmService play failed for "${ref}": ${errorWithStack(error)}`);
    }
  }

  /** Sets clamp(volume, 0, 1) when a clip is loaded. */
  async setVolumeIfLoaded(volume: number): Promise<void> {
    if (this._loaded === null || this._disposed) return;
    try {
      await this._player.setVolume(unitVolume(volume));
    } catch (error) {
      this._debugLog.log(`ScriptBgmService setVolumeIfLoaded: ${errorWithStack(error)}`);
    }
  }

  /** Pauses a loaded clip and keeps it loaded; the next sync resumes it. */
  async pauseForAppBackground(): Promise<void> {
    if (this._loaded === null || this._disposed) return;
    this._generation++;
    try {
      await this._player.pause();
    } catch (error) {
      this._debugLog.log(`ScriptBgmService pauseForAppBackground: ${errorWithStack(error)}`);
    }
  }

  /** Forgets the loaded reference and releases the player. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._loaded = null;
    try {
      await this._player.dispose();
    } catch (error) {
      this._debugLog.log(`ScriptBgmService dispose: ${errorWithStack(error)}`);
    }
  }

  private async _loadLooping(ref: string, source: AudioSource): Promise<void> {
    try {
      await this._player.load(source);
      await this._player.setLooping(true);
    } catch (error) {
      if (this._loaded === ref) this._loaded = null;
      throw error;
    }
  }
}
