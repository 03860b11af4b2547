import { type Scheduler, SchedulerGroup, type Timer, type TimerGroup } from "./scheduler";

/** Lets promise continuations (and anything they chain) run before the next timer fires. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

class ManualTimer implements Timer {
  active = true;

  constructor(
    readonly seq: number,
    public deadline: number,
    readonly period: number | null,
    readonly callback: () => void,
    private readonly _owner: ManualScheduler,
    readonly onEnd: (timer: Timer) => void,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this._owner.remove(this);
  }
}

/**
 * A scheduler whose clock moves only when a test says so. `advance(ms)` fires due timers in
 * deadline order (ties in the order they were set), letting promise continuations settle after
 * each one, so awaited flows run exactly as they would between real timer callbacks. A frame
 * callback is a timer due at once.
 */
export class ManualScheduler implements Scheduler {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Set<ManualTimer>();

  constructor(startMs = 1_700_000_000_000) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  after(ms: number, callback: () => void, onEnd: (timer: Timer) => void = () => {}): Timer {
    return this._add(Math.max(0, ms), null, callback, onEnd);
  }

  every(ms: number, callback: () => void, onEnd: (timer: Timer) => void = () => {}): Timer {
    const period = Math.max(1, ms);
    return this._add(period, period, callback, onEnd);
  }

  afterNextFrame(callback: () => void, onEnd: (timer: Timer) => void = () => {}): Timer {
    return this._add(0, null, callback, onEnd);
  }

  group(): TimerGroup {
    return new SchedulerGroup(this);
  }

  /** Every active timer of this scheduler, in any group. */
  get pendingCount(): number {
    return this._timers.size;
  }

  /** Milliseconds until the next timer is due, or null when none is pending. */
  get nextDueInMs(): number | null {
    const next = this._next();
    return next === null ? null : next.deadline - this._now;
  }

  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this._now + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this._next();
      if (next === null || next.deadline > target) break;
      this._now = Math.max(this._now, next.deadline);
      this._fire(next);
      await settle();
    }
    this._now = target;
    await settle();
  }

  /** Fires what is due now (frame callbacks, zero delays) and lets continuations settle. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  /** Advances to each next deadline until nothing is pending or `limitMs` has passed. */
  async runUntilIdle(limitMs = 24 * 3600_000): Promise<void> {
    const end = this._now + limitMs;
    await settle();
    for (;;) {
      const next = this._next();
      if (next === null || next.deadline > end) return;
      await this.advance(next.deadline - this._now);
    }
  }

  /** Moves the wall clock without firing anything, as when the device slept. */
  jumpWallClock(ms: number): void {
    this._now += ms;
    for (const timer of this._timers) timer.deadline += ms;
  }

  remove(timer: ManualTimer): void {
    if (!this._timers.delete(timer)) return;
    timer.active = false;
    timer.onEnd(timer);
  }

  private _add(
    delay: number,
    period: number | null,
    callback: () => void,
    onEnd: (timer: Timer) => void,
  ): Timer {
    const timer = new ManualTimer(this._seq++, this._now + delay, period, callback, this, onEnd);
    this._timers.add(timer);
    return timer;
  }

  private _next(): ManualTimer | null {
    let best: ManualTimer | null = null;
    for (const timer of this._timers) {
      if (
        best === null ||
        timer.deadline < best.deadline ||
        (timer.deadline === best.deadline && timer.seq < best.seq)
      ) {
        best = timer;
      }
    }
    return best;
  }

  private _fire(timer: ManualTimer): void {
    if (timer.period === null) {
      this.remove(timer);
    } else {
      timer.deadline += timer.period;
    }
    timer.callback();
  }
}
