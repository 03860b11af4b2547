import { SessionModule } from "./session_module";

/** The random-event schedule and its four events. */
export class RandomEvents extends SessionModule {
  randomEventBusy = false;

  ensureRandomEventsTimerRunning(): void {}
  resetRandomEventsState(): void {}
  reconcileStaminaEconomyBlockers(): void {}
  maybeTriggerRandomEventsCountdownCue(_elapsedSeconds: number): void {}
  maybeRescheduleRandomEventsForShrinkThreshold(_elapsedSeconds: number): void {}
  /** Moves the schedule's anchor, next-event time and event deadlines forward by `ms`. */
  shiftWallClockAnchorsBy(_ms: number): void {}
  /** The gate-stand staying overlay or the leave-freeze overlay is up. */
  eventOverlayUp(): boolean {
    return false;
  }
  /** The gate-stand or the leave-freeze ticker runs. */
  eventTickerRunning(): boolean {
    return false;
  }
  /** Forgets the gate-stand and leave-freeze events and the activity flags (an ending). */
  clearGateStandAndLeaveFreezeStates(): void {}
  /** Cancels the schedule and the event tickers and closes an event still on screen. */
  stopAll(): void {}
}
