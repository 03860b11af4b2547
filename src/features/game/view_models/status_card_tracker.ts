/**
 * The status card's memory of each bar: where its animation starts and ends, the change chip
 * that shows for a while after a change, and the flash colour of that change. It only feeds
 * the display; no rule reads values from it. The card of a new scene takes a new tracker, so a
 * change that comes with a scene change shows no chip: the new card starts from the current
 * values.
 */

import { ChangeNotifier } from "../../../core/change_notifier";
import { clamp, roundHalfAwayFromZero } from "../../../core/rounding";
import type { StatusBarDefinition } from "../../../models/script_records";
import type { Haptics } from "../../../platform/haptics";
import type { Timer, TimerGroup } from "../../../platform/scheduler";

/** How long the change chip shows after a change; a further change restarts it. */
export const statusChangeChipMs = 1200;
/** Every value animates from its start to its target over this long, easing out. */
export const statusValueAnimationMs = 420;

export const flashRed = "#E85D5D";
export const flashGreen = "#6BCB63";
/** Bars where a rise is good news; they flash with the reverse pairing of every other bar. */
export const reversedFlashBarIds: ReadonlySet<string> = new Set(["calm", "stamina"]);

export const expandHeaderLabel = "展开状态条与变化详情";
export const collapseHeaderLabel = "收起状态详情";

export const restToggleTooltips = {
  forced: "体力已耗尽：已强制原地休息，请等待电子钟走动时回复",
  resting: "点击结束原地休息",
  idle: "点击开启原地休息（电子钟走动时生效）",
} as const;

/** The stamina bar's tooltip while it carries the rest toggle. */
export function restToggleTooltip(resting: boolean, forcedRest: boolean): string {
  if (forcedRest) return restToggleTooltips.forced;
  return resting ? restToggleTooltips.resting : restToggleTooltips.idle;
}

/**
 * The flash colour of a change: on ordinary bars a rise is red and anything else green; on
 * "calm" and "stamina" the reverse.
 */
export function flashTintForDelta(barId: string, delta: number): string {
  const rise = delta > 0;
  return rise !== reversedFlashBarIds.has(barId) ? flashRed : flashGreen;
}

/** The chip's text: a plus sign and the amount for a rise, the negative amount otherwise. */
export function changeChipText(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta);
}

/** The bar's share filled by `value`, in [0, 1]; 0 when the bar has no range. */
export function statusFillFraction(bar: StatusBarDefinition, value: number): number {
  if (bar.max === bar.min) return 0;
  return clamp((value - bar.min) / (bar.max - bar.min), 0, 1);
}

export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

/**
 * The number shown `fraction` (0 to 1) of the way through an animation from `start` to
 * `target`: eased out, rounded to the nearest integer and kept within the bar.
 */
export function animatedStatusValue(
  bar: StatusBarDefinition,
  start: number,
  target: number,
  fraction: number,
): number {
  const value = start + (target - start) * easeOutCubic(fraction);
  return clamp(roundHalfAwayFromZero(value), bar.min, bar.max);
}

/** What the card remembers of one bar. */
export interface BarChangeState {
  /** Where the current animation starts. */
  readonly startValue: number;
  /** Where it ends: the bar's current value. */
  readonly targetValue: number;
  /** The size of the last change while its chip shows, else null. */
  readonly lastChange: number | null;
  /** Raised by every change; views restart their pulse animations on it. */
  readonly changeCount: number;
}

interface BarMemory {
  startValue: number;
  targetValue: number;
  lastChange: number | null;
  changeCount: number;
  clearTimer: Timer | null;
}

export interface StatusCardTrackerOptions {
  readonly timers: TimerGroup;
  readonly haptics: Haptics;
}

export class StatusCardTracker extends ChangeNotifier {
  private readonly _timers: TimerGroup;
  private readonly _haptics: Haptics;
  private readonly _bars = new Map<string, BarMemory>();
  private _expanded = false;
  private _disposed = false;

  constructor(options: StatusCardTrackerOptions) {
    super();
    this._timers = options.timers;
    this._haptics = options.haptics;
  }

  /**
   * Takes the run's current values (a bar without one, or with one that is not a finite number,
   * shows its initial). Every bar whose value moved starts a new animation from where the last
   * one was heading and shows its change chip afresh; listeners hear once when anything moved.
   * A fall of `restBarId` (the stamina bar while the rest toggle is offered) comes without the
   * selection click: the stamina economy lowers it often.
   */
  update(
    bars: readonly StatusBarDefinition[],
    values: ReadonlyMap<string, number>,
    restBarId: string | null = null,
  ): void {
    if (this._disposed) return;
    let changed = false;
    for (const bar of bars) {
      const held = values.get(bar.id);
      const next = clamp(
        held !== undefined && Number.isFinite(held) ? held : bar.initial,
        bar.min,
        bar.max,
      );
      const memory = this._bars.get(bar.id);
      if (memory === undefined) {
        this._bars.set(bar.id, {
          startValue: next,
          targetValue: next,
          lastChange: null,
          changeCount: 0,
          clearTimer: null,
        });
        continue;
      }
      const old = memory.targetValue;
      if (next === old) continue;
      const delta = next - old;
      memory.startValue = old;
      memory.targetValue = next;
      memory.lastChange = delta;
      memory.changeCount += 1;
      memory.clearTimer?.cancel();
      memory.clearTimer = this._timers.after(statusChangeChipMs, () => this._clearChange(memory));
      if (!(bar.id === restBarId && delta < 0)) this._haptics.impact("selection");
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** What the card remembers of the bar, or null before the bar has been seen. */
  bar(barId: string): BarChangeState | null {
    const memory = this._bars.get(barId);
    if (memory === undefined) return null;
    const { startValue, targetValue, lastChange, changeCount } = memory;
    return { startValue, targetValue, lastChange, changeCount };
  }

  /** The flash colour of the bar while its change chip shows, else null. */
  flashTint(barId: string): string | null {
    const change = this._bars.get(barId)?.lastChange ?? null;
    return change === null ? null : flashTintForDelta(barId, change);
  }

  get expanded(): boolean {
    return this._expanded;
  }

  /** The header's accessible label, naming what a tap will do. */
  get headerLabel(): string {
    return this._expanded ? collapseHeaderLabel : expandHeaderLabel;
  }

  toggleExpanded(): void {
    if (this._disposed) return;
    this._expanded = !this._expanded;
    this.notifyListeners();
  }

  /** Tear-down: cancels every chip timer; later updates do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const memory of this._bars.values()) {
      memory.clearTimer?.cancel();
      memory.clearTimer = null;
    }
  }

  private _clearChange(memory: BarMemory): void {
    memory.clearTimer = null;
    memory.lastChange = null;
    if (!this._disposed) this.notifyListeners();
  }
}
