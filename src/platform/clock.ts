/** Wall-clock time. Code outside `platform/` never reads `Date` itself. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
};

/** A clock that tests move by hand. */
export class ManualClock implements Clock {
  constructor(private _nowMs = 0) {}

  now(): number {
    return this._nowMs;
  }

  advance(ms: number): void {
    this._nowMs += ms;
  }
}
