/**
 * The shadow chase: a chase sound runs and the player must hold the escape panel long enough
 * before it ends, paying stamina every second of the chase and of the hold. At the stamina floor
 * the chase goes on without them; a rewarded video can refill stamina and bring them back. The
 * controller holds the timeline, the hold and the sound; the dialog view renders it from the
 * notifications and closes with `outcome`.
 */

import { ChangeNotifier, ValueNotifier } from "../../../../core/change_notifier";
import { clamp } from "../../../../core/rounding";
import type { GlobalCrisisConfig } from "../../../../models/crisis_config";
import { type Timer, type TimerGroup, TimerSet } from "../../../../platform/scheduler";
import { holdSecondsLabel } from "../operations/hold_button_controller";
import { ChaseHold } from "./chase_hold";
import { type CrisisOutcome, CrisisOutcomeLatch, dismissedOutcome } from "./outcome";
import { CrisisSound, type CrisisSoundPorts } from "./sound";

export const escapePanelTitle = "加速逃离（长按）";
export const depletedText =
  "体力见底，追逐仍在继续。观看广告可补充体力并回到追逐；若放弃，将按未能逃离结算。";
export const watchAdLabel = "观看广告补充体力";
export const adLoadingLabel = "广告加载中…";
export const giveUpLabel = "放弃抵抗";

/** "长按「加速逃离」约 {s} 秒（手指勿离开屏幕；可小幅移动）" for a hold of `holdMs`. */
export function escapeHoldLine(holdMs: number): string {
  return `长按「加速逃离」约 ${holdSecondsLabel(holdMs)} 秒（手指勿离开屏幕；可小幅移动）`;
}

/** The chase sound plays at this share of its gain. */
export const chaseVolumeShare = 0.55;
/** A chase sound shorter than this still lets the chase last this long. */
export const minChaseMs = 3000;
/** The passive stamina drain runs once per this many milliseconds of the chase. */
export const chasePassiveDrainIntervalMs = 1000;

/** How long the chase lasts at most, for a clip of `clipMs` (null: unknown). */
export function chaseDeadlineMs(maxMs: number, clipMs: number | null): number {
  if (clipMs === null) return maxMs;
  return clamp(Math.min(maxMs, clipMs), minChaseMs, maxMs);
}

/** What the dialog asks of the session; stamina is the crisis's stamina bar. */
export interface ShadowChaseActions {
  duckMusic(): void;
  /** Back to the speech audio session and the music's normal volume. */
  restoreAudio(): void;
  applyStaminaDelta(delta: number): void;
  currentStamina(): number;
  staminaFloor(): number;
  /** A rewarded video for stamina; true when it paid out. */
  watchRewardAdForStamina(): Promise<boolean>;
}

export interface ShadowChaseOptions {
  readonly config: GlobalCrisisConfig;
  /** Shown in place of the configured title or body when not blank. */
  readonly titleOverride?: string | null;
  readonly bodyOverride?: string | null;
  /** The ending of a caught player when not blank, in place of the configured one. */
  readonly trappedEndingOverride?: string | null;
  /** The controller's own group; it disposes it. */
  readonly timers: TimerGroup;
  readonly sound: CrisisSoundPorts;
  readonly actions: ShadowChaseActions;
  /** The platform's touch slop in logical points, when it reports one. */
  readonly touchSlop?: number | null;
}

function notBlank(text: string | null | undefined): text is string {
  return text != null && text.trim() !== "";
}

export class ShadowChaseController extends ChangeNotifier {
  /** The escape hold's progress in [0, 1], notified on every step of the hold. */
  readonly holdProgress = new ValueNotifier(0);
  readonly config: GlobalCrisisConfig;
  readonly displayTitle: string;
  readonly displayBody: string;
  readonly escapeLine: string;
  private readonly _trappedEndingKey: string;
  private readonly _timers: TimerGroup;
  private readonly _actions: ShadowChaseActions;
  private readonly _sound: CrisisSound;
  private readonly _hold: ChaseHold;
  private readonly _latch = new CrisisOutcomeLatch();
  private readonly _steps: TimerSet;

  private _started = false;
  private _chaseBegun = false;
  private _chaseRunning = false;
  private _depleted = false;
  private _adLoading = false;
  private _escaped = false;
  private _finished = false;
  private _disposed = false;
  private _passiveTimer: Timer | null = null;
  private _detachCompletion: (() => void) | null = null;

  constructor(options: ShadowChaseOptions) {
    super();
    const config = options.config;
    this.config = config;
    this.displayTitle = notBlank(options.titleOverride) ? options.titleOverride : config.title;
    this.displayBody = notBlank(options.bodyOverride) ? options.bodyOverride : config.body;
    this.escapeLine = escapeHoldLine(config.longPressHoldMs);
    this._trappedEndingKey = notBlank(options.trappedEndingOverride)
      ? options.trappedEndingOverride.trim()
      : config.endingTrapped;
    this._timers = options.timers;
    this._steps = new TimerSet(options.timers);
    this._actions = options.actions;
    const drain = config.longPressStaminaDrainPerSecond;
    this._hold = new ChaseHold({
      timers: options.timers,
      holdMs: config.longPressHoldMs,
      drainPerSecond: drain,
      onDrain: () => this._holdDrainTick(drain),
      onComplete: () => this._finishEscaped(),
      onChange: () => this.notifyListeners(),
      onProgress: (progress) => {
        this.holdProgress.value = progress;
      },
      touchSlop: options.touchSlop,
    });
    this._sound = new CrisisSound(options.sound, {
      skipped: (ref) => `shadow_chase: 跳过未缓存 chase path=${ref}`,
      playFailed: "shadow_chase play fail",
    });
  }

  /** Settles once: escaped, trapped with the ending to show, or dismissed by `dispose()`. */
  get outcome(): Promise<CrisisOutcome> {
    return this._latch.promise;
  }

  /** The ending a caught player gets. */
  get trappedEndingKey(): string {
    return this._trappedEndingKey;
  }
  /** The hold's progress in [0, 1]; a step notifies `holdProgress`, not the controller. */
  get progress(): number {
    return this._hold.progress;
  }
  get isHolding(): boolean {
    return this._hold.isHolding;
  }
  /** The drift that cancels the current press, or null without one. */
  get cancelDistance(): number | null {
    return this._hold.cancelDistance;
  }
  /** Holds are accepted from the chase's begin on. */
  get chaseBegun(): boolean {
    return this._chaseBegun;
  }
  get chaseRunning(): boolean {
    return this._chaseRunning;
  }
  /** Stamina is at its floor: the depleted panel replaces the escape panel. */
  get depleted(): boolean {
    return this._depleted;
  }
  get adLoading(): boolean {
    return this._adLoading;
  }
  get escaped(): boolean {
    return this._escaped;
  }
  get finished(): boolean {
    return this._finished;
  }
  get watchAdButtonLabel(): string {
    return this._adLoading ? adLoadingLabel : watchAdLabel;
  }
  get watchAdEnabled(): boolean {
    return !this._adLoading && !this._finished;
  }
  get giveUpEnabled(): boolean {
    return !this._adLoading && !this._finished;
  }
  /** Pending timers of the dialog; zero once it is disposed. */
  get pendingTimerCount(): number {
    return this._timers.pendingCount;
  }

  /** Arms the timeline; call once the dialog is on screen. */
  start(): void {
    if (this._started || this._finished) return;
    this._started = true;
    this._frame(() => {
      const delay = this.config.crisisEntryDelayMs;
      if (delay > 0) this._steps.after(delay, () => this._startChase());
      else this._startChase();
    });
  }

  /** A finger went down on the escape panel; a hold starts once the chase has begun. */
  pointerDown(x: number, y: number, pointerId?: number): void {
    if (this._finished || this._escaped || this._depleted || !this._chaseBegun) return;
    this._hold.press(x, y, pointerId);
  }

  /** The tracked finger moved; beyond the cancel distance the hold restarts from nothing. */
  pointerMove(x: number, y: number, pointerId?: number): void {
    if (this._finished || this._escaped) return;
    this._hold.move(x, y, pointerId);
  }

  /** The tracked finger lifted, anywhere on the screen. */
  pointerUp(pointerId?: number): void {
    if (this._finished || this._escaped) return;
    this._hold.release(pointerId);
  }

  /** The platform took the pointer away; same as lifting it. */
  pointerCancel(pointerId?: number): void {
    this.pointerUp(pointerId);
  }

  /** "观看广告补充体力": a rewarded video, then back to the chase when it paid out. */
  async watchRewardAd(): Promise<void> {
    if (this._adLoading || this._finished || this._escaped || !this._depleted) return;
    this._adLoading = true;
    this.notifyListeners();
    let earned = false;
    try {
      earned = await this._actions.watchRewardAdForStamina();
    } catch {
      // The refill reports its own failures; an unpaid video leaves the player depleted.
    } finally {
      if (!this._disposed) {
        this._adLoading = false;
        if (earned) this._resume();
        this.notifyListeners();
      }
    }
  }

  /** "放弃抵抗" on the depleted panel: caught. */
  giveUp(): void {
    if (this._adLoading || this._finished || !this._depleted) return;
    this._finishTrapped();
  }

  /** Stops everything, releases the player, and settles a pending outcome as dismissed. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._finished = true;
    this._detachCompletion?.();
    this._detachCompletion = null;
    this._hold.letGo();
    this._timers.dispose();
    this._steps.cancelAll();
    this._sound.dispose();
    this._latch.settle(dismissedOutcome);
  }

  private _startChase(): void {
    // Runs once: only `start()`'s timeline calls it.
    if (this._finished) return;
    this._actions.duckMusic();
    if (this._atFloor()) {
      this._enterDepleted();
      return;
    }
    void this._beginChase();
  }

  private async _beginChase(): Promise<void> {
    if (this._chaseBegun || this._finished) return;
    this._chaseBegun = true;
    this.notifyListeners();
    const config = this.config;
    const volume = clamp(config.soundVolumeGain * chaseVolumeShare, 0, 1);
    const played = await this._sound.play(config.sound, volume);
    if (this._finished) return;
    this._chaseRunning = true;
    let deadlineMs = config.durationMs;
    if (played) {
      deadlineMs = chaseDeadlineMs(config.durationMs, this._sound.durationMs);
      this._detachCompletion = this._sound.onCompleted(() => this._deadlineReached());
      // Stamina ran out while the clip was loading.
      if (this._depleted) this._sound.pause();
    }
    this._steps.after(deadlineMs, () => this._deadlineReached());
    this._startPassiveDrain();
    this.notifyListeners();
  }

  private _startPassiveDrain(): void {
    const drain = this.config.passiveStaminaDrainPerSecond;
    if (drain <= 0 || this._depleted || this._finished || this._passiveTimer !== null) return;
    this._passiveTimer = this._steps.every(chasePassiveDrainIntervalMs, () => {
      if (this._finished || this._escaped || this._depleted) return;
      this._actions.applyStaminaDelta(-drain);
      if (this._atFloor()) this._enterDepleted();
    });
  }

  private _stopPassiveDrain(): void {
    if (this._passiveTimer !== null) this._steps.cancel(this._passiveTimer);
    this._passiveTimer = null;
  }

  private _deadlineReached(): void {
    if (this._escaped || this._finished) return;
    this._finishTrapped();
  }

  private _holdDrainTick(drain: number): void {
    if (this._finished) return;
    this._actions.applyStaminaDelta(-drain);
    if (this._atFloor()) {
      this._hold.stopDrain();
      this._enterDepleted();
    }
  }

  /** The chase goes on without the player: no drain, no hold, the sound paused. */
  private _enterDepleted(): void {
    if (this._depleted || this._finished || this._escaped) return;
    this._depleted = true;
    this._stopPassiveDrain();
    this._hold.letGo();
    this._sound.pause();
    this.notifyListeners();
  }

  /** Back from a paid video: to the chase, or straight back to depleted without stamina. */
  private _resume(): void {
    if (this._finished || this._escaped) return;
    this._depleted = false;
    if (this._atFloor()) {
      this._enterDepleted();
    } else if (this._chaseRunning) {
      this._sound.resume();
      this._startPassiveDrain();
    } else {
      void this._beginChase();
    }
  }

  private _atFloor(): boolean {
    return this._actions.currentStamina() <= this._actions.staminaFloor();
  }

  private _finishEscaped(): void {
    if (this._finished) return;
    this._escaped = true;
    this._stopForFinish();
    this._frame(() => {
      this._actions.restoreAudio();
      this._latch.settle({ kind: "escaped" });
    });
  }

  private _finishTrapped(): void {
    if (!this._stopForFinish()) return;
    const endingKey = this._trappedEndingKey;
    this._frame(() => this._latch.settle({ kind: "trapped", endingKey }));
  }

  /** Marks the dialog finished and silences it; false when it had finished already. */
  private _stopForFinish(): boolean {
    if (this._finished) return false;
    this._finished = true;
    this._detachCompletion?.();
    this._detachCompletion = null;
    this._steps.cancelAll();
    this._passiveTimer = null;
    this._hold.letGo();
    this._sound.stop();
    this.notifyListeners();
    return true;
  }

  private _frame(callback: () => void): void {
    this._timers.afterNextFrame(callback);
  }
}
