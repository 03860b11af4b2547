/**
 * Time for everything that waits. Code outside `platform/` never calls `setTimeout`,
 * `setInterval`, `requestAnimationFrame` or `Date` itself; it takes a scheduler, and each
 * owner takes a group whose `dispose()` cancels all of the owner's timers at once.
 */

/** A pending one-shot or periodic callback. */
export interface Timer {
  cancel(): void;
  /** True until a one-shot timer has fired, or until the timer is cancelled. */
  readonly isActive: boolean;
}

export interface TimerSource {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` once after `ms` milliseconds (0 or less: as soon as possible). */
  after(ms: number, callback: () => void): Timer;
  /** Calls `callback` every `ms` milliseconds, the first time after `ms`. */
  every(ms: number, callback: () => void): Timer;
  /** Calls `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): Timer;
}

/** A set of timers owned by one object; `dispose()` cancels them all and refuses new ones. */
export interface TimerGroup extends TimerSource {
  /** Resolves after `ms` milliseconds; never resolves once the group is disposed. */
  delay(ms: number): Promise<void>;
  /** Timers of this group that are still active. */
  readonly pendingCount: number;
  readonly isDisposed: boolean;
  dispose(): void;
}

export interface Scheduler extends TimerSource {
  group(): TimerGroup;
}

/** The three raw facilities a scheduler is built from. */
export interface TimerBackend {
  now(): number;
  setTimer(ms: number, callback: () => void): unknown;
  clearTimer(handle: unknown): void;
  setFrameCallback(callback: () => void): unknown;
  clearFrameCallback(handle: unknown): void;
}

class BackendTimer implements Timer {
  private _active = true;
  private _handle: unknown;

  constructor(
    private readonly _clear: (handle: unknown) => void,
    private readonly _onEnd: (timer: BackendTimer) => void,
  ) {}

  start(handle: unknown): void {
    this._handle = handle;
  }

  get isActive(): boolean {
    return this._active;
  }

  /** Marks a one-shot timer as fired before its callback runs. */
  finish(): void {
    if (!this._active) return;
    this._active = false;
    this._onEnd(this);
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    this._clear(this._handle);
    this._onEnd(this);
  }
}

/** The longest delay a timeout of the platform honours (2³¹ − 1 ms, about 24.8 days). */
export const longestBackendTimerMs = 2_147_483_647;

const noTimer: Timer = { cancel() {}, isActive: false };

/** A scheduler over a backend; the web and Node schedulers differ only in their backend. */
export class BackendScheduler implements Scheduler {
  constructor(private readonly _backend: TimerBackend) {}

  now(): number {
    return this._backend.now();
  }

  after(ms: number, callback: () => void, onEnd: (timer: Timer) => void = () => {}): Timer {
    const backend = this._backend;
    const timer = new BackendTimer((h) => backend.clearTimer(h), onEnd);
    // Browsers and Node fire a longer timeout at once; a longer wait is made of several.
    const arm = (remaining: number): void => {
      const step = Math.min(remaining, longestBackendTimerMs);
      timer.start(
        backend.setTimer(step, () => {
          if (!timer.isActive) return;
          if (remaining > step) return arm(remaining - step);
          timer.finish();
          callback();
        }),
      );
    };
    arm(Math.max(0, ms));
    return timer;
  }

  every(ms: number, callback: () => void, onEnd: (timer: Timer) => void = () => {}): Timer {
    const backend = this._backend;
    const period = Math.max(1, ms);
    let handle: unknown;
    const timer = new BackendTimer(() => backend.clearTimer(handle), onEnd);
    const arm = (): void => {
      handle = backend.setTimer(period, () => {
        if (!timer.isActive) return;
        arm();
        callback();
      });
    };
    arm();
    return timer;
  }

  afterNextFrame(callback: () => void, onEnd: (timer: Timer) => void = () => {}): Timer {
    const backend = this._backend;
    const timer = new BackendTimer((h) => backend.clearFrameCallback(h), onEnd);
    timer.start(
      backend.setFrameCallback(() => {
        if (!timer.isActive) return;
        timer.finish();
        callback();
      }),
    );
    return timer;
  }

  group(): TimerGroup {
    return new SchedulerGroup(this);
  }
}

/** What a group needs of its scheduler: timers that report their end. */
interface EndReportingSource {
  now(): number;
  after(ms: number, callback: () => void, onEnd: (timer: Timer) => void): Timer;
  every(ms: number, callback: () => void, onEnd: (timer: Timer) => void): Timer;
  afterNextFrame(callback: () => void, onEnd: (timer: Timer) => void): Timer;
}

export class SchedulerGroup implements TimerGroup {
  private readonly _timers = new Set<Timer>();
  private _disposed = false;
  private readonly _onEnd = (timer: Timer): void => {
    this._timers.delete(timer);
  };

  constructor(private readonly _source: EndReportingSource) {}

  now(): number {
    return this._source.now();
  }

  private _track(make: () => Timer): Timer {
    if (this._disposed) return noTimer;
    const timer = make();
    if (timer.isActive) this._timers.add(timer);
    return timer;
  }

  after(ms: number, callback: () => void): Timer {
    return this._track(() => this._source.after(ms, callback, this._onEnd));
  }

  every(ms: number, callback: () => void): Timer {
    return this._track(() => this._source.every(ms, callback, this._onEnd));
  }

  afterNextFrame(callback: () => void): Timer {
    return this._track(() => this._source.afterNextFrame(callback, this._onEnd));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  get pendingCount(): number {
    return this._timers.size;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of [...this._timers]) timer.cancel();
    this._timers.clear();
  }
}

/**
 * The timers one timeline started on a source, so that they can be cancelled together while
 * the source (a dialog's group, say) lives on for what comes after.
 */
export class TimerSet {
  private readonly _timers = new Set<Timer>();

  constructor(private readonly _source: TimerSource) {}

  after(ms: number, callback: () => void): Timer {
    const timer = this._source.after(ms, () => {
      this._timers.delete(timer);
      callback();
    });
    this._timers.add(timer);
    return timer;
  }

  afterNextFrame(callback: () => void): Timer {
    const timer = this._source.afterNextFrame(() => {
      this._timers.delete(timer);
      callback();
    });
    this._timers.add(timer);
    return timer;
  }

  every(ms: number, callback: () => void): Timer {
    const timer = this._source.every(ms, callback);
    this._timers.add(timer);
    return timer;
  }

  cancel(timer: Timer): void {
    timer.cancel();
    this._timers.delete(timer);
  }

  cancelAll(): void {
    for (const timer of this._timers) timer.cancel();
    this._timers.clear();
  }
}
