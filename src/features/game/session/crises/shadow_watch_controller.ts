/**
 * The shadow watch: footsteps approach while the player decides to hide (and stay hidden), to
 * use a scarf, or to do nothing and be caught. The controller holds the whole timeline on its
 * own timer group and its own sound; the dialog view renders it from the notifications and
 * closes with `outcome`.
 */

import { ChangeNotifier } from "../../../../core/change_notifier";
import { clamp } from "../../../../core/rounding";
import type { GlobalCrisisConfig } from "../../../../models/crisis_config";
import { type Timer, type TimerGroup, TimerSet } from "../../../../platform/scheduler";
import { type CrisisOutcome, CrisisOutcomeLatch, dismissedOutcome } from "./outcome";
import { CrisisSound, type CrisisSoundPorts } from "./sound";

/** Shown on the card when the walk ends before the player chose anything. */
export const footstepsBehindYouText = "脚步停在你背后。";
/** The footsteps start at this share of their gain and ramp up to the full gain. */
export const walkStartVolumeShare = 0.28;
/** The volume ramp's number of steps. */
export const walkRampSteps = 100;
/** The ramp never lasts less than this (nor longer than the walk). */
export const minWalkRampMs = 500;
/** Bounds of one ramp step. */
export const minWalkRampStepMs = 1;
export const maxWalkRampStepMs = 500;

export type ShadowWatchChoice = "none" | "hide" | "scarf";

/** What the dialog asks of the session. */
export interface ShadowWatchActions {
  /** Lowers the music while the footsteps approach. */
  duckMusic(): void;
  /** Back to the speech audio session and the music's normal volume. */
  restoreAudio(): void;
  /** Spends the scarf's uses. */
  consumeScarf(): void;
}

export interface ShadowWatchOptions {
  readonly config: GlobalCrisisConfig;
  /** The player held enough scarf uses when the crisis began; fixed for the whole crisis. */
  readonly hasScarf: boolean;
  /** The controller's own group; it disposes it. */
  readonly timers: TimerGroup;
  readonly sound: CrisisSoundPorts;
  readonly actions: ShadowWatchActions;
}

/** Volume of the footsteps after `step` of the ramp's steps (0: the start). */
export function walkVolumeAt(gain: number, step: number): number {
  return clamp(
    gain * (walkStartVolumeShare + ((1 - walkStartVolumeShare) * step) / walkRampSteps),
    0,
    1,
  );
}

/** How long the ramp lasts for a walk of `walkMs` and a clip of `clipMs` (null: unknown). */
export function walkRampMs(walkMs: number, clipMs: number | null): number {
  if (clipMs === null) return walkMs;
  return clamp(Math.min(walkMs, clipMs), minWalkRampMs, walkMs);
}

export class ShadowWatchController extends ChangeNotifier {
  readonly config: GlobalCrisisConfig;
  readonly hasScarf: boolean;
  private readonly _timers: TimerGroup;
  private readonly _actions: ShadowWatchActions;
  private readonly _sound: CrisisSound;
  private readonly _latch = new CrisisOutcomeLatch();
  /** Every pending step of the timeline, so finishing can cancel them all at once. */
  private readonly _steps: TimerSet;

  private _choice: ShadowWatchChoice = "none";
  private _hidden = false;
  private _comeOutOffered = false;
  private _started = false;
  private _walkStarted = false;
  private _walkEnded = false;
  private _finished = false;
  private _disposed = false;
  private _walkTimer: Timer | null = null;
  private _detachCompletion: (() => void) | null = null;

  constructor(options: ShadowWatchOptions) {
    super();
    this.config = options.config;
    this.hasScarf = options.hasScarf;
    this._timers = options.timers;
    this._steps = new TimerSet(options.timers);
    this._actions = options.actions;
    this._sound = new CrisisSound(options.sound, {
      skipped: (ref) => `shadow_watch: 跳过未缓存 walk path=${ref}`,
      playFailed: "shadow_walk play fail",
    });
  }

  /** Settles once: safe, trapped with the crisis's ending, or dismissed by `dispose()`. */
  get outcome(): Promise<CrisisOutcome> {
    return this._latch.promise;
  }

  get choice(): ShadowWatchChoice {
    return this._choice;
  }
  /** The player hides: the view darkens the scene with its veil. */
  get hidden(): boolean {
    return this._hidden;
  }
  /** The card with the choices; removed for good once the player hides. */
  get cardVisible(): boolean {
    return this._choice !== "hide";
  }
  get walkStarted(): boolean {
    return this._walkStarted;
  }
  get walkEnded(): boolean {
    return this._walkEnded;
  }
  get finished(): boolean {
    return this._finished;
  }
  /** The walk ended with no choice: the card's buttons are disabled and the line shows. */
  get caughtUnchosen(): boolean {
    return this._walkEnded && this._choice === "none";
  }
  get choicesEnabled(): boolean {
    return !this._finished && this._choice === "none";
  }
  /** The scarf button exists only when the player held enough uses at the start. */
  get scarfOffered(): boolean {
    return this.hasScarf;
  }
  /** The bottom button that lets a hidden player come out. */
  get comeOutOffered(): boolean {
    return this._comeOutOffered;
  }
  /** Pending timers of the dialog; zero once it is disposed. */
  get pendingTimerCount(): number {
    return this._timers.pendingCount;
  }

  /** Arms the timeline; call once the dialog is on screen. */
  start(): void {
    if (this._started || this._finished) return;
    this._started = true;
    this._steps.afterNextFrame(() => {
      const delay = this.config.crisisEntryDelayMs;
      if (delay > 0) this._steps.after(delay, () => void this._startWalk());
      else void this._startWalk();
    });
  }

  /** "躲起来": hides the player for good; the way out is offered after a while. */
  hide(): void {
    if (!this.choicesEnabled) return;
    this._choice = "hide";
    this._hidden = true;
    this._steps.after(this.config.hideSubchoiceDelayMs, () => {
      if (this._finished) return;
      this._comeOutOffered = true;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** "出来": the player shows themself again; the crisis will end trapped at the walk's end. */
  comeOut(): void {
    if (this._finished || !this._comeOutOffered) return;
    this._hidden = false;
    this._comeOutOffered = false;
    this.notifyListeners();
  }

  /**
   * "使用围巾": spends the scarf and ends the crisis safely at once, even before the walk (the
   * finish cancels a pending entry delay with every other step).
   */
  useScarf(): void {
    if (!this.choicesEnabled || !this.hasScarf) return;
    this._choice = "scarf";
    this._actions.consumeScarf();
    this._finishSafe();
  }

  /** Stops everything, releases the player, and settles a pending outcome as dismissed. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._finished = true;
    this._detach();
    this._timers.dispose();
    this._steps.cancelAll();
    this._sound.dispose();
    this._latch.settle(dismissedOutcome);
  }

  private async _startWalk(): Promise<void> {
    if (this._finished || this._walkStarted) return;
    this._walkStarted = true;
    this.notifyListeners();
    this._actions.duckMusic();
    const config = this.config;
    const gain = config.soundVolumeGain;
    const walkMs = config.durationMs;
    const played = await this._sound.play(config.sound, walkVolumeAt(gain, 0));
    if (this._finished) return;
    if (played) {
      this._detachCompletion = this._sound.onCompleted(() => this._endWalk());
      this._startRamp(gain, walkRampMs(walkMs, this._sound.durationMs));
    }
    this._walkTimer = this._steps.after(walkMs, () => this._endWalk());
  }

  private _startRamp(gain: number, rampMs: number): void {
    const stepMs = clamp(Math.ceil(rampMs / walkRampSteps), minWalkRampStepMs, maxWalkRampStepMs);
    let step = 0;
    const ramp = this._steps.every(stepMs, () => {
      step++;
      this._sound.setVolume(walkVolumeAt(gain, step));
      if (step >= walkRampSteps) this._steps.cancel(ramp);
    });
  }

  private _endWalk(): void {
    if (this._walkEnded || this._finished) return;
    this._walkEnded = true;
    this._detach();
    switch (this._choice) {
      case "none":
        this._finishTrapped();
        return;
      case "hide":
        this._steps.after(this.config.resolveDelayAfterWalkMs, () => {
          if (this._hidden) this._finishSafe();
          else this._finishTrapped();
        });
        this.notifyListeners();
        return;
      case "scarf":
        return;
    }
  }

  private _finishSafe(): void {
    if (!this._stopForFinish()) return;
    this._timers.afterNextFrame(() => {
      this._actions.restoreAudio();
      this._latch.settle({ kind: "safe" });
    });
  }

  private _finishTrapped(): void {
    if (!this._stopForFinish()) return;
    const endingKey = this.config.endingTrapped;
    this._timers.afterNextFrame(() => this._latch.settle({ kind: "trapped", endingKey }));
  }

  /** Marks the dialog finished and silences it; false when it had finished already. */
  private _stopForFinish(): boolean {
    if (this._finished) return false;
    this._finished = true;
    this._detach();
    this._steps.cancelAll();
    this._sound.stop();
    this.notifyListeners();
    return true;
  }

  /** Detaches both watchers of the walk's end: the clip's completion and the walk timer. */
  private _detach(): void {
    this._detachCompletion?.();
    this._detachCompletion = null;
    if (this._walkTimer !== null) this._steps.cancel(this._walkTimer);
    this._walkTimer = null;
  }
}
