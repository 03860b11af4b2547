/*
 * Answers that no refill button is due and no reward was earned; the remaining calls finish at
 * once without any effect.
 */
import { SessionModule } from "./session_module";

/** The rewarded-video stamina refill and the low-stamina advice. */
export class StaminaRefill extends SessionModule {
  async loadStaminaRecoveryHintSuppress(): Promise<void> {}
  resetRunState(): void {}
  scheduleStaminaLowHintCheck(): void {}
  shouldShowAdStaminaCta(): boolean {
    return false;
  }
  async runStaminaRewardAdForCrisisPause(): Promise<boolean> {
    return false;
  }
}
