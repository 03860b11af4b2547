import { formatSwallowedError } from "../../../platform/debug_log";
import type { TimerGroup } from "../../../platform/scheduler";
import type { VoiceGameSession } from "./voice_game_session";

/**
 * One concern of the play session. It reaches the rest of the session (and the other
 * concerns) through `session`, and owns its timers in its own group, so disposing the module
 * cancels them all.
 */
export abstract class SessionModule {
  protected readonly timers: TimerGroup;
  /** The component its failure lines name. */
  protected readonly logName: string = "VoiceGameScreen";

  constructor(protected readonly session: VoiceGameSession) {
    this.timers = session.scheduler.group();
  }

  /** Lets `work` run without waiting; a failure is logged, never left unhandled. */
  protected detach(item: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.logFailure(item, error));
  }

  protected logFailure(item: string, error: unknown): void {
    this.session.services.debugLog.log(formatSwallowedError(this.logName, item, error));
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
