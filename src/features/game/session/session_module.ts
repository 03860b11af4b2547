import type { TimerGroup } from "../../../platform/scheduler";
import type { VoiceGameSession } from "./voice_game_session";

/**
 * One concern of the play session. It reaches the rest of the session (and the other
 * concerns) through `session`, and owns its timers in its own group, so disposing the module
 * cancels them all.
 */
export abstract class SessionModule {
  protected readonly timers: TimerGroup;

  constructor(protected readonly session: VoiceGameSession) {
    this.timers = session.scheduler.group();
  }

  /** Pending timers of this module; zero after `dispose()`. */
  get pendingTimerCount(): number {
    return this.timers.pendingCount;
  }

  /** Cancels every timer of the module. The session calls it once, at tear-down. */
  dispose(): void {
    this.timers.dispose();
  }
}
