import { BackendScheduler, type Scheduler } from "../scheduler";

/** The browser's clock, timers and animation frames. */
export function createWebScheduler(): Scheduler {
  return new BackendScheduler({
    now: () => Date.now(),
    setTimer: (ms, callback) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
    setFrameCallback: (callback) => window.requestAnimationFrame(() => callback()),
    clearFrameCallback: (handle) => window.cancelAnimationFrame(handle as number),
  });
}
