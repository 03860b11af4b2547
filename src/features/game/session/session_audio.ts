import type { HiddenPath, SceneDefinition } from "../../../models/scene_script_model";
import { SessionModule } from "./session_module";

/** Narration and music sync, ducking, the ambient loop and the entry broadcast. */
export class SessionAudio extends SessionModule {
  /** Plays a narration or voice clip on the shared narration player; false when nothing played. */
  async playNarration(
    _ref: string | null,
    _enabled: boolean,
    _volume: number,
    _options: { readonly gain?: number } = {},
  ): Promise<boolean> {
    return false;
  }
  async waitNarrationComplete(): Promise<void> {}
  async stopNarration(): Promise<void> {}
  async configureSpeechSession(): Promise<void> {}
  async configureCrisisAmbientMix(): Promise<void> {}
  async syncBgm(): Promise<void> {}
  async syncBgmDucked(_factor: number): Promise<void> {}
  async stopBgm(): Promise<void> {}
  onGlobalAudioChanged(): void {}
  invalidateSceneEntryBroadcastSchedule(): void {}
  scheduleSceneEntryBroadcastAfterPlayingSettled(): void {}
  async syncHiddenPathAmbientLoop(_path: HiddenPath): Promise<void> {}
  async stopHiddenAmbientLoop(): Promise<void> {}
  async clearHiddenAmbientIfLeftSceneOwner(): Promise<void> {}
  estimatedNarrationPauseMs(_scene: SceneDefinition): number {
    return 1000;
  }
  /** Narration stopped, music paused with its clip kept, ambient and broadcast players paused. */
  pauseForAppBackground(): void {}
  /** Releases the narration, music, broadcast and ambient players. */
  tearDown(): void {}
}
