import type { HiddenPath, SceneDefinition } from "../../../../models/scene_script_model";
import { unseededRandom } from "../../../../platform/random";
import {
  NarrationAudioService,
  type PlayOptions,
} from "../../../../services/narration_audio_service";
import {
  duckedMusicVolume,
  estimatedNarrationPauseMs,
  musicVolume,
} from "../../../../services/narration_estimates";
import { ScriptBgmService } from "../../../../services/script_bgm_service";
import { SessionModule } from "../session_module";
import type { VoiceGameSession } from "../voice_game_session";
import { HiddenAmbientLoop } from "./hidden_ambient_loop";
import { SceneEntryBroadcast } from "./scene_entry_broadcast";

/**
 * Narration and music sync, ducking, the ambient loop and the entry broadcast. The music and
 * the ambient loop follow the narration volume and are on only while ambiance is enabled.
 */
export class SessionAudio extends SessionModule {
  protected override readonly logName = "SessionAudio";

  private readonly _audio: NarrationAudioService;
  private readonly _bgm: ScriptBgmService;
  private readonly _broadcast: SceneEntryBroadcast;
  private readonly _ambient: HiddenAmbientLoop;
  private _tornDown = false;
  private _stopAudioSettings: (() => void) | null = null;

  constructor(session: VoiceGameSession) {
    super(session);
    const { audioPlayers, mediaResolver, hotUpdateLog, debugLog } = session.services;
    this._audio = new NarrationAudioService({
      players: audioPlayers,
      timers: this.timers,
      resolver: mediaResolver,
      hotUpdateLog,
      debugLog,
    });
    this._bgm = new ScriptBgmService(audioPlayers.createPlayer(), {
      resolver: mediaResolver,
      hotUpdateLog,
      debugLog,
    });
    this._broadcast = new SceneEntryBroadcast(
      session,
      this.timers,
      this,
      session.broadcastDelayRandom ?? unseededRandom,
    );
    this._ambient = new HiddenAmbientLoop(session);
  }

  private get _settings() {
    return this.session.services.appAudio;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** The session starts: the music comes on, and follows the global audio settings from now. */
  override onSessionStart(): void {
    const s = this.session;
    this._stopAudioSettings = s.services.appAudio.addListener(() => {
      if (s.mounted) this.onGlobalAudioChanged();
    });
    this.detach("syncBgm", this.syncBgm());
  }

  /** The run ends: the ambient loop goes with it. */
  override stopForEnding(): void {
    this.detach("stopHiddenAmbientLoop", this.stopHiddenAmbientLoop());
  }

  // ---- narration ------------------------------------------------------------------------------

  /** Plays a narration or voice clip on the shared narration player; false when nothing played. */
  playNarration(
    ref: string | null,
    enabled: boolean,
    volume: number,
    options: PlayOptions = {},
  ): Promise<boolean> {
    return this._audio.playIfAvailable(ref, enabled, volume, options);
  }

  /** Waits for the clip started last, bounded by its length; at once without one. */
  waitNarrationComplete(): Promise<void> {
    return this._audio.waitUntilComplete();
  }

  stopNarration(): Promise<void> {
    return this._audio.stop();
  }

  /** Platform audio for speech (ducks other applications). */
  configureSpeechSession(): Promise<void> {
    return NarrationAudioService.configureSession();
  }

  /** Platform audio for crises and random events (mixes with other applications). */
  configureCrisisAmbientMix(): Promise<void> {
    return NarrationAudioService.configureSessionForCrisisAmbientMix();
  }

  /** How long the intro waits for a scene whose narration clip did not play. */
  estimatedNarrationPauseMs(scene: SceneDefinition): number {
    return estimatedNarrationPauseMs(scene);
  }

  // ---- music ----------------------------------------------------------------------------------

  /** The script's music at its normal volume, or off while ambiance is disabled. */
  syncBgm(): Promise<void> {
    const settings = this._settings;
    return this._bgm.sync(
      this.session.script.bgm,
      settings.ambianceEnabled,
      musicVolume(settings.narrationVolume),
    );
  }

  /** Ambiance is on and the script has music: a clip played over it ducks it meanwhile. */
  get musicMayPlay(): boolean {
    return this._settings.ambianceEnabled && (this.session.script.bgm?.trim() ?? "") !== "";
  }

  /**
   * A crisis or random event takes the screen: the narration and the ambient loop stop, and the
   * platform audio mixes with other applications.
   */
  async enterEventAudio(): Promise<void> {
    await this.stopNarration();
    await this.stopHiddenAmbientLoop();
    await this.configureCrisisAmbientMix();
  }

  /** After a crisis or random event: speech audio again, and the music back at its volume. */
  async restoreAfterEvent(): Promise<void> {
    await this.configureSpeechSession();
    await this.syncBgm();
  }

  /** The script's music lowered by `factor` (held to [0, 1]). */
  async syncBgmDucked(factor: number): Promise<void> {
    const settings = this._settings;
    const enabled = settings.ambianceEnabled;
    const volume = duckedMusicVolume(settings.narrationVolume, factor);
    await this._bgm.sync(this.session.script.bgm, enabled, volume);
    if (enabled) await this._bgm.setVolumeIfLoaded(volume);
  }

  /** Stops the music, as before a video prelude. */
  stopBgm(): Promise<void> {
    return this._bgm.sync(this.session.script.bgm, false, 0);
  }

  /** A change of the global audio settings: music and ambient loop follow at once. */
  onGlobalAudioChanged(): void {
    if (!this.session.mounted) return;
    this.detach("syncBgm", this.syncBgm());
    this.detach("hidden ambient settings", this._ambient.syncHiddenAmbientWithGlobalSettings());
    this.detach("hidden ambient volume", this._ambient.syncHiddenAmbientVolumeIfPlaying());
  }

  // ---- scene-entry broadcast ------------------------------------------------------------------

  /** Cancels a pending broadcast; a clip still playing will not set its ready flag. */
  invalidateSceneEntryBroadcastSchedule(): void {
    this._broadcast.invalidateSceneEntryBroadcastSchedule();
  }

  /** Once the screen has settled in `playing`, arms the scene's broadcast unless it is done. */
  scheduleSceneEntryBroadcastAfterPlayingSettled(): void {
    if (this._tornDown) return;
    this._broadcast.scheduleSceneEntryBroadcastAfterPlayingSettled();
  }

  // ---- hidden-path ambient loop ---------------------------------------------------------------

  /** After a hidden path's effects: its loop on while its flag is set, off otherwise. */
  syncHiddenPathAmbientLoop(path: HiddenPath): Promise<void> {
    return this._ambient.syncHiddenPathAmbientLoop(path);
  }

  stopHiddenAmbientLoop(): Promise<void> {
    return this._ambient.stopHiddenAmbientLoop();
  }

  /** Stops the ambient loop when it was started in a scene other than the current one. */
  clearHiddenAmbientIfLeftSceneOwner(): Promise<void> {
    return this._ambient.clearHiddenAmbientIfLeftSceneOwner();
  }

  /** The reference of the ambient loop now on, or `null`. */
  get hiddenAmbientAsset(): string | null {
    return this._ambient.asset;
  }

  // ---- background and tear-down ---------------------------------------------------------------

  /** Narration stopped, music paused with its clip kept, ambient and broadcast players paused. */
  pauseForAppBackground(): void {
    this.detach("narration stop", this._audio.stop());
    this.detach("music pause", this._bgm.pauseForAppBackground());
    this._ambient.pauseForAppBackground();
    this._broadcast.pauseForAppBackground();
  }

  /** Releases the narration, music, broadcast and ambient players. Runs once. */
  private _tearDown(): void {
    if (this._tornDown) return;
    this._tornDown = true;
    this._stopAudioSettings?.();
    this._stopAudioSettings = null;
    this.detach("broadcast", this._broadcast.dispose());
    this.detach("narration dispose", this._audio.dispose());
    this.detach("music dispose", this._bgm.dispose());
    this.detach("hidden ambient", this._ambient.dispose());
  }

  override dispose(): void {
    this._tearDown();
    super.dispose();
  }
}
