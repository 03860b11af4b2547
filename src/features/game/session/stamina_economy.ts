/*
 * Answers each stamina question with a constant false and returns at once from the other calls, so
 * no timer is set here and no stamina changes. No method reads or writes `staminaResting`; it
 * stays false unless a caller assigns it.
 */
import type { SceneOperation } from "../../../models/scene_script_model";
import { SessionModule } from "./session_module";

/** The per-second stamina economy, rest, forced rest and the bathroom window. */
export class StaminaEconomy extends SessionModule {
  staminaResting = false;

  resetStaminaEconomyRunState(): void {}
  startStaminaEconomyTimerIfNeeded(): void {}
  ensureStaminaEconomyTimerRunning(): void {}
  stopStaminaEconomyTimer(): void {}
  kickStaminaEconomyTick(): void {}
  tickStaminaEconomySecond(): void {}
  staminaEconomyDrivenByGameCountdown(): boolean {
    return false;
  }
  /**
   * Stays false even when a caller has set `staminaResting`, since the answer does not depend on
   * that field.
   */
  staminaRestBlocksGameplay(): boolean {
    return false;
  }
  staminaForceRestGateActive(): boolean {
    return false;
  }
  maybeApplyBathroomEntryStamina(_sceneId: string): void {}
  applyLongPressHoldStaminaDrain(_operation: SceneOperation): void {}
  bypassStaminaGateForCrisisOperation(_operation: SceneOperation): boolean {
    return false;
  }
  toastInsufficientStamina(): void {}
  toggleStaminaResting(): void {}
  ensureRestingWhenStaminaForceGate(): void {}
  clearRestingForCrisisEvent(): void {}
}
