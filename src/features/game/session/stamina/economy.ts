/**
 * The session side of the stamina economy: the per-second drain and regeneration, resting in
 * place and forced rest at the floor, the bathroom safe window with its entry bonus, the
 * long-press drain, and the gate that refuses an action stamina cannot pay for. The charges that
 * come with actions (travel, items) and the blocking projections live in the run state.
 */

import type {
  SceneOperation,
  StaminaEconomyConfig,
  StatusBarDefinition,
} from "../../../../models/scene_script_model";
import { errorWithStack } from "../../../../platform/debug_log";
import type { Timer } from "../../../../platform/scheduler";
import { crisisIdOf } from "../crises/global_crises";
import { SessionModule } from "../session_module";
import { Kept } from "../snapshots";
import {
  type InventoryButtonState,
  inventoryButtonStateOf,
  type RestOverlay,
  restOverlayOf,
} from "./rest_overlay";

/** Period of the economy's own timer, used while the game clock does not drive it. */
export const staminaEconomyTickMs = 1000;
/** The stamina bar's id when the script has no economy to name it. */
export const defaultStaminaStatusId = "stamina";
/** The maximum reported when the script has no stamina bar. */
export const noStaminaBarMax = 100;

export const insufficientStaminaToastText = "体力不足，无法执行";
export const insufficientStaminaToastMs = 4000;

/** Written to the debug log when a firing of the economy timer throws; the timer keeps going. */
export function staminaEconomyTickErrorLine(error: unknown): string {
  return `stamina economy tick: ${errorWithStack(error)}`;
}

/** The per-second stamina economy, rest, forced rest and the bathroom window. */
export class StaminaEconomy extends SessionModule {
  private _resting = false;
  private _bathroomEntryBonusCount = 0;
  private readonly _restOverlay = new Kept<RestOverlay | null>();
  private readonly _inventoryButton = new Kept<InventoryButtonState>();
  private _staminaEconomyTimer: Timer | null = null;

  private get _config(): StaminaEconomyConfig | null {
    return this.session.script.staminaEconomy;
  }

  /** The player rests in place. */
  get staminaResting(): boolean {
    return this._resting;
  }

  // ---- derived values ---------------------------------------------------------------------------

  /** The id of the stamina bar: the economy's, else "stamina". */
  staminaStatusId(): string {
    return this._config?.staminaStatusId ?? defaultStaminaStatusId;
  }

  /** The status bar that holds stamina, or null when the script has none. */
  staminaBar(): StatusBarDefinition | null {
    return this.session.script.statusBarById(this.staminaStatusId());
  }

  /** The run's stamina (the bar's initial before any change), within the bar's range; 0 without a bar. */
  staminaCurrentValue(): number {
    const bar = this.staminaBar();
    if (bar === null) return 0;
    return this.session.runtime.barValue(bar);
  }

  /** The floor: drain stops there and forced rest starts there. */
  staminaMinValue(): number {
    return this.staminaBar()?.min ?? 0;
  }

  staminaMaxValue(): number {
    return this.staminaBar()?.max ?? noStaminaBarMax;
  }

  /** The script has an economy with at least one per-second rate of 1 or more. */
  staminaEconomyActive(): boolean {
    const c = this._config;
    return (
      c !== null &&
      (c.passiveDrainPerSecondEarly >= 1 ||
        c.passiveDrainPerSecondLate >= 1 ||
        c.restRegenPerSecond >= 1 ||
        c.bathroomRegenPerSecond >= 1)
    );
  }

  /** The player is in the safe scene while the game clock is still before the drain split. */
  inBathroomSafeStamina(): boolean {
    const countdowns = this.session.countdowns;
    const started = countdowns.gameClockStarted();
    return this._bathroomSafeWindowHolds(
      started,
      started ? countdowns.gameCountdownElapsedSeconds() : -1,
    );
  }

  private _bathroomSafeWindowHolds(clockStarted: boolean, elapsed: number): boolean {
    const config = this._config;
    const safeScene = config?.bathroomSafeSceneId ?? null;
    return (
      config !== null &&
      safeScene !== null &&
      this.session.runtime.sceneId.trim() === safeScene &&
      clockStarted &&
      elapsed >= 0 &&
      elapsed < config.passiveDrainSplitElapsedSeconds
    );
  }

  /** Stamina is at the floor during play on a running clock, outside the safe window. */
  staminaForceRestGateActive(): boolean {
    const config = this._config;
    return (
      config !== null &&
      config.restRegenPerSecond > 0 &&
      this.session.phase === "playing" &&
      this.session.countdowns.gameClockStarted() &&
      this.staminaBar() !== null &&
      this.staminaCurrentValue() <= this.staminaMinValue() &&
      !this.inBathroomSafeStamina()
    );
  }

  /** While true the session ignores operations, hidden taps, narration replays and the sheets. */
  staminaRestBlocksGameplay(): boolean {
    const config = this._config;
    return (
      config !== null &&
      config.restRegenPerSecond >= 1 &&
      this.session.phase === "playing" &&
      this._resting
    );
  }

  /** A flow that owns the screen holds the economy second still. */
  private _staminaTickBlockedByModalFlow(): boolean {
    const s = this.session;
    const activity = s.activity;
    return (
      s.phase === "recap" ||
      activity.rewardAdPause ||
      activity.introRunning ||
      activity.feedbackSequenceRunning ||
      activity.eventOverlayUp ||
      this._randomEventHoldsEconomy()
    );
  }

  /**
   * A random event runs that is not (yet) a gate crisis: the broadcast and light-flash events,
   * and the opening voice of the two gate events. A gate crisis owns a ticker from its start
   * (the economy second repairs that before it reads this), and its arrival and leaving phases
   * leave the screen usable, so they do not stop the economy.
   */
  private _randomEventHoldsEconomy(): boolean {
    const activity = this.session.activity;
    return activity.randomEventBusy && !activity.eventTickerRunning;
  }

  // ---- the economy second -----------------------------------------------------------------------

  /** One second of the economy: housekeeping, then drain or regeneration, then forced rest. */
  tickStaminaEconomySecond(): void {
    const s = this.session;
    if (!s.mounted) return;
    s.repairTimedSystems();
    this.ensureStaminaEconomyTimerRunning();

    const config = this._config;
    if (config === null || !this.staminaEconomyActive()) return;
    if (this._staminaTickBlockedByModalFlow() || s.phase !== "playing") return;
    const bar = this.staminaBar();
    if (bar === null) return;

    const clockStarted = s.countdowns.gameClockStarted();
    const elapsed = clockStarted ? s.countdowns.gameCountdownElapsedSeconds() : -1;
    const inWindow = this._bathroomSafeWindowHolds(clockStarted, elapsed);
    const delta = this._resolveStaminaEconomyDeltaPerSecond(
      config,
      clockStarted,
      Math.max(elapsed, 0),
      inWindow,
    );
    if (delta !== 0) s.runtime.applyStatusDelta(new Map([[bar.id, delta]]));
    const goRest = this.staminaForceRestGateActive() && !this._resting;
    if (delta !== 0 || goRest) {
      s.setState(() => {
        if (goRest) this._resting = true;
      });
    }
    s.refill.scheduleStaminaLowHintCheck();
  }

  /**
   * The signed stamina change of one second. Inside the safe window the bathroom rate wins over
   * resting; the drain never takes stamina below the floor.
   */
  private _resolveStaminaEconomyDeltaPerSecond(
    config: StaminaEconomyConfig,
    clockStarted: boolean,
    elapsedSeconds: number,
    inBathroomWindow: boolean,
  ): number {
    if (!clockStarted) return 0;
    if (inBathroomWindow && config.bathroomRegenPerSecond > 0) {
      return config.bathroomRegenPerSecond;
    }
    if (this._resting) return Math.max(0, config.restRegenPerSecond);
    const drain =
      elapsedSeconds < config.passiveDrainSplitElapsedSeconds
        ? config.passiveDrainPerSecondEarly
        : config.passiveDrainPerSecondLate;
    if (drain <= 0) return 0;
    const current = this.staminaCurrentValue();
    const floor = this.staminaMinValue();
    return current > floor ? -Math.min(current - floor, drain) : 0;
  }

  // ---- timers -----------------------------------------------------------------------------------

  /** Makes sure one timer drives the economy: the game clock's tick once it runs, else our own. */
  ensureStaminaEconomyTimerRunning(): void {
    if (!this.staminaEconomyActive() || this.session.phase === "recap") return;
    if (this.session.countdowns.staminaEconomyDrivenByGameCountdown()) {
      this.session.countdowns.restartGameCountdownTimerIfNeeded();
      return;
    }
    if (this._staminaEconomyTimer?.isActive) return;
    this._staminaEconomyTimer = this.timers.every(staminaEconomyTickMs, () =>
      this._onStaminaEconomyTimerFired(),
    );
  }

  /** Session start and replay: starts the economy's timing afresh. */
  startStaminaEconomyTimerIfNeeded(): void {
    this.stopStaminaEconomyTimer();
    this.ensureStaminaEconomyTimerRunning();
  }

  stopStaminaEconomyTimer(): void {
    this._staminaEconomyTimer?.cancel();
    this._staminaEconomyTimer = null;
  }

  /** Makes sure the economy is timed, then runs one economy second at once. */
  kickStaminaEconomyTick(): void {
    this.ensureStaminaEconomyTimerRunning();
    this.tickStaminaEconomySecond();
  }

  private _onStaminaEconomyTimerFired(): void {
    try {
      this.tickStaminaEconomySecond();
    } catch (error) {
      this.session.services.debugLog.log(staminaEconomyTickErrorLine(error));
    }
  }

  /** Replay: resting off, no entry bonus taken. */
  override resetForNewRun(): void {
    this._resting = false;
    this._bathroomEntryBonusCount = 0;
  }

  /** The run ends: the economy's own timer stops. */
  override stopForEnding(): void {
    this.stopStaminaEconomyTimer();
  }

  // ---- resting ----------------------------------------------------------------------------------

  /** The stamina bar carries the rest toggle: play is on and resting regenerates. */
  restToggleOffered(): boolean {
    const config = this._config;
    return (
      config !== null &&
      config.restRegenPerSecond >= 1 &&
      this.session.phase === "playing" &&
      this.staminaBar() !== null
    );
  }

  /** A tap on the stamina bar. Refused while forced rest holds the player at the floor. */
  toggleStaminaResting(): void {
    const s = this.session;
    if (!this.restToggleOffered()) return;
    if (this._resting && this.staminaForceRestGateActive()) return;
    s.setState(() => {
      this._resting = !this._resting;
    });
    s.afterNextFrame(() => this.kickStaminaEconomyTick());
  }

  /** Forced rest: starts resting when stamina is at the floor. */
  ensureRestingWhenStaminaForceGate(): void {
    if (!this.staminaForceRestGateActive() || this._resting) return;
    this.session.setState(() => {
      this._resting = true;
    });
  }

  /** A random event or a global crisis begins: the player stands up. */
  clearRestingForCrisisEvent(): void {
    const s = this.session;
    if (!this._resting) return;
    s.setState(() => {
      this._resting = false;
    });
    s.afterNextFrame(() => this.kickStaminaEconomyTick());
  }

  // ---- bathroom, long press, the gate -----------------------------------------------------------

  /** Entry bonuses granted this run. */
  get bathroomEntryBonusCount(): number {
    return this._bathroomEntryBonusCount;
  }

  /** A fresh entry into `sceneId`: the one-off bonus of the safe scene, within its run limit. */
  maybeApplyBathroomEntryStamina(sceneId: string): void {
    const s = this.session;
    const config = this._config;
    const bar = this.staminaBar();
    if (config === null || bar === null || config.bathroomEntryBonus <= 0) return;
    const safeScene = config.bathroomSafeSceneId;
    if (safeScene === null || safeScene !== sceneId.trim()) return;
    const countdowns = s.countdowns;
    if (!countdowns.gameClockStarted()) return;
    if (countdowns.gameCountdownElapsedSeconds() >= config.passiveDrainSplitElapsedSeconds) return;
    if (this._bathroomEntryBonusCount >= config.bathroomEntryBonusMaxPerRun) return;
    this._bathroomEntryBonusCount++;
    s.runtime.applyStatusDelta(new Map([[bar.id, config.bathroomEntryBonus]]));
    s.setState();
    this.ensureRestingWhenStaminaForceGate();
    this.kickStaminaEconomyTick();
    s.refill.scheduleStaminaLowHintCheck();
  }

  /** One whole second of holding a long-press button; needs neither an economy nor the clock. */
  applyLongPressHoldStaminaDrain(operation: SceneOperation): void {
    const s = this.session;
    const drain = operation.longPressStaminaDrainPerSecond;
    const bar = this.staminaBar();
    if (drain <= 0 || bar === null) return;
    s.runtime.applyStatusDelta(new Map([[bar.id, -drain]]));
    s.setState();
    s.refill.scheduleStaminaLowHintCheck();
  }

  /** An operation that starts a crisis of the script skips the stamina pre-check. */
  bypassStaminaGateForCrisisOperation(operation: SceneOperation): boolean {
    return crisisIdOf(this.session.script, operation.triggersGlobalCrisis) !== null;
  }

  toastInsufficientStamina(): void {
    this.session.toast(insufficientStaminaToastText, insufficientStaminaToastMs, true);
  }

  // ---- for the view -----------------------------------------------------------------------------

  /** The stamina bar's id while it carries the rest toggle, else null. */
  get restBarId(): string | null {
    return this.restToggleOffered() ? this.staminaStatusId() : null;
  }

  /** The rest card over the scene while rest blocks play, else null. */
  get restOverlay(): RestOverlay | null {
    if (!this.staminaRestBlocksGameplay()) return this._restOverlay.keep(null);
    return this._restOverlay.keep(
      restOverlayOf(
        this.staminaForceRestGateActive(),
        this.session.refill.shouldShowAdStaminaCta(),
      ),
    );
  }

  /** The tool bar's item button; the same object while it stays as it is. */
  get inventoryButton(): InventoryButtonState {
    return this._inventoryButton.keep(inventoryButtonStateOf(this.staminaRestBlocksGameplay()));
  }

  override dispose(): void {
    this.stopStaminaEconomyTimer();
    super.dispose();
  }
}
