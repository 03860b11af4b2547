import type { TimerSource } from "./scheduler";

/**
 * Wall-clock time, as the scheduler tells it: a service that only reads the time takes this
 * part of the scheduler, so the app has one clock and a test moves it with its manual scheduler.
 */
export type Clock = Pick<TimerSource, "now">;
