import type { SceneDefinition } from "../../../models/scene_script_model";
import { SessionModule } from "./session_module";

/** The game clock, post-voice countdowns, stay limits, the bathroom countdown, ad pauses. */
export class Countdowns extends SessionModule {
  restartGameCountdown(): void {}
  tryStartCountdownAfterFlag(): void {}
  restartGameCountdownTimerIfNeeded(): void {}
  stopGameCountdownTimer(): void {}
  gameClockStarted(): boolean {
    return false;
  }
  gameCountdownElapsedSeconds(): number {
    return 0;
  }
  startPostVoiceCountdownIfNeeded(_sceneId: string): void {}
  cancelPostVoiceCountdown(): void {}
  isPostVoiceCountdownInLastSecond(): boolean {
    return false;
  }
  startSceneStayTimerIfConfigured(_scene: SceneDefinition, _sceneId: string): void {}
  cancelSceneStayTimer(): void {}
  /** The scene whose stay limit runs, or null. */
  sceneStaySceneId(): string | null {
    return null;
  }
  rewardAdPauseActive(): boolean {
    return false;
  }
  beginGameplayPauseForRewardAd(): void {}
  endGameplayPauseForRewardAd(): void {}
  recoverStuckRewardAdGameplayPause(): void {}
  /** Forgets the pause start and the stay seconds saved by a pause (tear-down). */
  clearRewardAdPauseBookkeeping(): void {}
}
