/**
 * The long-press button's control logic: a hold that fills a progress bar over the hold time,
 * charges a tick every whole second, and completes once. A drift of the finger, an early
 * release or a lost pointer cancels it. Pointer input arrives as plain calls from the view, time
 * from the controller's timer group; the view renders from the notifications: the controller's
 * own on a press, a completion, a cancel or a new hold time, and `progressDisplay`'s on every
 * step of the bar, so that a step redraws only the bar and its time line.
 */

import { ChangeNotifier, ValueNotifier } from "../../../../core/change_notifier";
import { clamp, roundHalfAwayFromZero } from "../../../../core/rounding";
import type { Haptics } from "../../../../platform/haptics";
import type { Timer, TimerGroup } from "../../../../platform/scheduler";

/** How often the progress bar is refreshed while held. */
export const holdProgressIntervalMs = 16;
/** The hold-tick action runs once per this many milliseconds of holding. */
export const holdTickIntervalMs = 1000;
/** Shorter hold times count as this. */
export const minHoldMs = 1;
/** Touch slop assumed when the platform reports none, or one that is not above 0. */
export const defaultTouchSlop = 18;
/** The cancel distance is this many touch slops, kept within the bounds below. */
export const cancelDistanceSlopFactor = 4;
export const minCancelDistance = 56;
export const maxCancelDistance = 160;

/** How far (logical points) the finger may drift from where it went down before the hold ends. */
export function holdCancelDistance(touchSlop?: number | null): number {
  const slop =
    touchSlop != null && Number.isFinite(touchSlop) && touchSlop > 0 ? touchSlop : defaultTouchSlop;
  return clamp(cancelDistanceSlopFactor * slop, minCancelDistance, maxCancelDistance);
}

/** Milliseconds as seconds: "0" below 1 ms, whole seconds bare, anything else with one decimal. */
export function holdSecondsLabel(ms: number): string {
  if (!(ms >= 1)) return "0";
  if (ms % 1000 === 0) return String(ms / 1000);
  return (ms / 1000).toFixed(1);
}

/**
 * Who holds the shared flag. Several buttons share one flag, so a button clears it only when it
 * ends a hold of its own and no other button is still held; an idle or torn-down button never
 * clears another button's hold.
 */
const holdClaims = new WeakMap<ValueNotifier<boolean>, Set<object>>();

function claimHoldFlag(flag: ValueNotifier<boolean>, owner: object): void {
  let owners = holdClaims.get(flag);
  if (owners === undefined) {
    owners = new Set();
    holdClaims.set(flag, owners);
  }
  owners.add(owner);
  flag.value = true;
}

function releaseHoldFlag(flag: ValueNotifier<boolean>, owner: object): void {
  const owners = holdClaims.get(flag);
  if (owners === undefined || !owners.delete(owner)) return;
  if (owners.size === 0) flag.value = false;
}

export interface HoldButtonOptions {
  readonly timers: TimerGroup;
  readonly label: string;
  /** Milliseconds to hold; values below {@link minHoldMs} count as it. */
  readonly holdMs: number;
  /** The narrow tile of the overlay stack rather than the list button. */
  readonly overlay?: boolean;
  /** True while any hold button is held (the narration flow stops scrolling). */
  readonly holdActive: ValueNotifier<boolean>;
  readonly haptics: Haptics;
  /** Runs once per whole second of holding. */
  readonly onHoldTick: () => void;
  /** Runs once, when the hold completes. */
  readonly onComplete: () => void;
  /** The platform's touch slop in logical points, when it reports one. */
  readonly touchSlop?: number | null;
}

/** Where a tracked finger went down, and how far it may drift from there. */
export interface TrackedPress {
  readonly pointerId: number | undefined;
  readonly x: number;
  readonly y: number;
  readonly cancelDistance: number;
}

export class HoldButtonController extends ChangeNotifier {
  readonly label: string;
  readonly overlay: boolean;
  /** The bar's fill in [0, 1], as `progress`; it notifies on every step of a hold. */
  readonly progressDisplay = new ValueNotifier(0);
  private readonly _timers: TimerGroup;
  private readonly _holdActive: ValueNotifier<boolean>;
  private readonly _haptics: Haptics;
  private readonly _onHoldTick: () => void;
  private readonly _onComplete: () => void;
  private readonly _touchSlop: number | null | undefined;

  private _holdMs: number;
  private _progress = 0;
  private _completed = false;
  private _disposed = false;
  private _press: TrackedPress | null = null;
  private _startedAt: number | null = null;
  private _targetMs: number | null = null;
  private _progressTimer: Timer | null = null;
  private _tickTimer: Timer | null = null;

  constructor(options: HoldButtonOptions) {
    super();
    this.label = options.label;
    this.overlay = options.overlay ?? false;
    this._timers = options.timers;
    this._holdActive = options.holdActive;
    this._haptics = options.haptics;
    this._onHoldTick = options.onHoldTick;
    this._onComplete = options.onComplete;
    this._touchSlop = options.touchSlop;
    this._holdMs = effectiveHoldMs(options.holdMs);
  }

  /** Milliseconds to hold, at least {@link minHoldMs}. */
  get holdMs(): number {
    return this._holdMs;
  }

  /** In [0, 1]; stays 1 once completed. */
  get progress(): number {
    return this._progress;
  }

  get completed(): boolean {
    return this._completed;
  }

  get isHolding(): boolean {
    return this._startedAt !== null;
  }

  /** The drift that cancels the current press, or null without one. */
  get cancelDistance(): number | null {
    return this._press?.cancelDistance ?? null;
  }

  /** "按住不放· {label}" on the list button, the bare label on the overlay tile. */
  get caption(): string {
    return this.overlay ? this.label : `按住不放· ${this.label}`;
  }

  /** The time left while a hold shows progress, else the time to hold. */
  get timeLine(): string {
    if (this._targetMs !== null && this._progress > 0) {
      const target = this._targetMs;
      const leftMs = clamp(roundHalfAwayFromZero((1 - this._progress) * target), 0, target);
      const s = holdSecondsLabel(leftMs);
      return this.overlay ? `余${s}秒` : `剩余 ${s} 秒`;
    }
    const s = holdSecondsLabel(this._holdMs);
    return this.overlay ? `${s}秒` : `需按住 ${s} 秒`;
  }

  /** A finger went down on the button. Ignored once completed and while a pointer is tracked. */
  pointerDown(x: number, y: number, pointerId?: number): void {
    if (this._disposed || this._completed || this._press !== null) return;
    this._press = { pointerId, x, y, cancelDistance: holdCancelDistance(this._touchSlop) };
    claimHoldFlag(this._holdActive, this);
    this._startedAt = this._timers.now();
    this._targetMs = this._holdMs;
    // The tick is armed first so that, when a whole second and the completion fall in the same
    // instant, that second is still charged: every whole second held costs one tick.
    this._tickTimer = this._timers.every(holdTickIntervalMs, () => this._tick());
    this._progressTimer = this._timers.every(holdProgressIntervalMs, () => this._advance());
    this.notifyListeners();
  }

  /** The tracked finger moved; drifting beyond the cancel distance cancels the hold. */
  pointerMove(x: number, y: number, pointerId?: number): void {
    const press = this._press;
    if (this._completed || press === null || !isTracked(press, pointerId)) return;
    if (Math.hypot(x - press.x, y - press.y) > press.cancelDistance) this._cancelHold();
  }

  /** The tracked finger lifted, anywhere on the screen. Before completion this cancels. */
  pointerUp(pointerId?: number): void {
    this._end(pointerId);
  }

  /** The platform took the pointer away (or the view gives up on it); same as a release. */
  cancel(pointerId?: number): void {
    this._end(pointerId);
  }

  /**
   * A new hold time. A hold in progress keeps the target it started with; the new time applies
   * to the next press and to the time line.
   */
  setHoldMs(holdMs: number): void {
    const next = effectiveHoldMs(holdMs);
    if (next === this._holdMs) return;
    this._holdMs = next;
    if (!this._disposed) this.notifyListeners();
  }

  /** Tear-down: stops both timers and gives up the press and the shared flag. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopTimers();
    this._press = null;
    this._startedAt = null;
    this._targetMs = null;
    releaseHoldFlag(this._holdActive, this);
  }

  private _end(pointerId: number | undefined): void {
    if (this._disposed) return;
    if (this._press !== null && !isTracked(this._press, pointerId)) return;
    // A completed button has already released its pointer and the shared flag.
    if (this._completed) return;
    this._cancelHold();
  }

  private _tick(): void {
    if (this._disposed || this._completed || this._startedAt === null) return;
    this._onHoldTick();
  }

  private _advance(): void {
    const startedAt = this._startedAt;
    const target = this._targetMs;
    if (this._disposed || this._completed || startedAt === null || target === null) return;
    this._progress = clamp((this._timers.now() - startedAt) / target, 0, 1);
    this.progressDisplay.value = this._progress;
    if (this._progress >= 1) this._complete();
  }

  private _complete(): void {
    this._completed = true;
    this._stopTimers();
    this._startedAt = null;
    this._targetMs = null;
    this._press = null;
    releaseHoldFlag(this._holdActive, this);
    this._haptics.impact("heavy");
    this.notifyListeners();
    this._onComplete();
  }

  private _cancelHold(): void {
    this._press = null;
    this._targetMs = null;
    releaseHoldFlag(this._holdActive, this);
    this._stopTimers();
    this._startedAt = null;
    if (this._progress !== 0) {
      this._progress = 0;
      this.progressDisplay.value = 0;
      this.notifyListeners();
    }
  }

  private _stopTimers(): void {
    this._progressTimer?.cancel();
    this._tickTimer?.cancel();
    this._progressTimer = null;
    this._tickTimer = null;
  }
}

/** An event without a pointer id belongs to the tracked pointer. */
export function isTracked(press: TrackedPress, pointerId: number | undefined): boolean {
  return pointerId === undefined || press.pointerId === undefined || press.pointerId === pointerId;
}

function effectiveHoldMs(holdMs: number): number {
  if (!Number.isFinite(holdMs)) {
    throw new RangeError(`hold time must be a finite number of milliseconds, got ${holdMs}`);
  }
  return Math.max(holdMs, minHoldMs);
}
