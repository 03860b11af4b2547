import { BackendScheduler, type Scheduler } from "../scheduler";

/** Node's clock and timers; a "frame" is the next turn of the event loop. */
export function createNodeScheduler(): Scheduler {
  return new BackendScheduler({
    now: () => Date.now(),
    setTimer: (ms, callback) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as NodeJS.Timeout),
    setFrameCallback: (callback) => setImmediate(callback),
    clearFrameCallback: (handle) => clearImmediate(handle as NodeJS.Immediate),
  });
}
