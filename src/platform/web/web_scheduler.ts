import { BackendScheduler, type Scheduler } from "../scheduler";

/** A wait for the next frame: its animation-frame request, then the task queued after it. */
interface FrameWait {
  frame: number;
  task: number;
}

/** The browser's clock, timers and animation frames. */
export function createWebScheduler(): Scheduler {
  return new BackendScheduler({
    now: () => Date.now(),
    setTimer: (ms, callback) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
    // "After the next frame" is after that frame was painted: an animation-frame callback runs
    // before the paint, so the work goes to the task that follows it, and stays out of the
    // frame (what it draws is painted in the frame after).
    setFrameCallback: (callback) => {
      const wait: FrameWait = { frame: 0, task: 0 };
      wait.frame = window.requestAnimationFrame(() => {
        wait.frame = 0;
        wait.task = window.setTimeout(callback, 0);
      });
      return wait;
    },
    clearFrameCallback: (handle) => {
      const wait = handle as FrameWait;
      if (wait.frame !== 0) window.cancelAnimationFrame(wait.frame);
      if (wait.task !== 0) window.clearTimeout(wait.task);
    },
  });
}
