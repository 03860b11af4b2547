/**
 * The escape hold of the shadow chase: one tracked finger fills the progress over the hold
 * time and pays a drain every whole second. Drifting too far restarts the progress but keeps
 * the finger tracked, so a new hold needs a new press; lifting it does the same and lets it go.
 */

import { clamp } from "../../../../core/rounding";
import type { Timer, TimerGroup } from "../../../../platform/scheduler";
import {
  holdCancelDistance,
  isTracked,
  type TrackedPress,
} from "../operations/hold_button_controller";

/** How often the hold's progress is measured. */
export const chaseHoldProgressIntervalMs = 32;
/** Stamina drains once per this many milliseconds of holding. */
export const chaseHoldDrainIntervalMs = 1000;

export interface ChaseHoldOptions {
  readonly timers: TimerGroup;
  readonly holdMs: number;
  /** Runs once per whole second held when above 0 (it does not take the amount). */
  readonly drainPerSecond: number;
  readonly onDrain: () => void;
  /** Runs once when the progress reaches 1; the finger has been let go by then. */
  readonly onComplete: () => void;
  /** The hold started, ended or restarted (not called for a step of the progress). */
  readonly onChange: () => void;
  /** The progress moved (a step, or back to 0). */
  readonly onProgress: (progress: number) => void;
  /** The platform's touch slop in logical points, when it reports one. */
  readonly touchSlop?: number | null;
}

export class ChaseHold {
  private _press: TrackedPress | null = null;
  private _startedAt: number | null = null;
  private _progress = 0;
  private _progressTimer: Timer | null = null;
  private _drainTimer: Timer | null = null;

  constructor(private readonly _o: ChaseHoldOptions) {}

  /** In [0, 1]. */
  get progress(): number {
    return this._progress;
  }
  get isHolding(): boolean {
    return this._startedAt !== null;
  }
  /** A finger is tracked (held, or drifted out and not yet lifted). */
  get tracking(): boolean {
    return this._press !== null;
  }
  /** The drift that cancels the current press, or null without one. */
  get cancelDistance(): number | null {
    return this._press?.cancelDistance ?? null;
  }

  /** Starts a hold; ignored while another finger is tracked. */
  press(x: number, y: number, pointerId?: number): void {
    if (this._press !== null) return;
    this._press = { pointerId, x, y, cancelDistance: holdCancelDistance(this._o.touchSlop) };
    this._startedAt = this._o.timers.now();
    // The drain is armed first so that a whole second falling on the completion is still paid.
    if (this._o.drainPerSecond > 0) {
      this._drainTimer = this._o.timers.every(chaseHoldDrainIntervalMs, () => this._o.onDrain());
    }
    this._progressTimer = this._o.timers.every(chaseHoldProgressIntervalMs, () => this._advance());
    this._o.onChange();
  }

  move(x: number, y: number, pointerId?: number): void {
    const press = this._press;
    if (press === null || !isTracked(press, pointerId) || this._startedAt === null) return;
    if (Math.hypot(x - press.x, y - press.y) > press.cancelDistance) {
      this.reset();
      this._o.onChange();
    }
  }

  /** The tracked finger lifted or was taken away. */
  release(pointerId?: number): void {
    const press = this._press;
    if (press === null || !isTracked(press, pointerId)) return;
    this.letGo();
    this._o.onChange();
  }

  /** Progress back to 0 and no timers; a tracked finger stays tracked. */
  reset(): void {
    this._stopTimers();
    this._startedAt = null;
    this._setProgress(0);
  }

  /** Resets the hold and forgets the finger. */
  letGo(): void {
    this.reset();
    this._press = null;
  }

  /** No more drain for this hold (the progress goes on until the owner ends it). */
  stopDrain(): void {
    this._drainTimer?.cancel();
    this._drainTimer = null;
  }

  private _advance(): void {
    const startedAt = this._startedAt;
    if (startedAt === null) return;
    this._setProgress(clamp((this._o.timers.now() - startedAt) / this._o.holdMs, 0, 1));
    if (this._progress < 1) return;
    this._stopTimers();
    this._startedAt = null;
    this._press = null;
    this._o.onComplete();
  }

  private _setProgress(progress: number): void {
    if (progress === this._progress) return;
    this._progress = progress;
    this._o.onProgress(progress);
  }

  private _stopTimers(): void {
    this._progressTimer?.cancel();
    this.stopDrain();
    this._progressTimer = null;
  }
}
