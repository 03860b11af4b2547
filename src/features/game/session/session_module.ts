import { formatSwallowedError } from "../../../platform/debug_log";
import type { TimerGroup } from "../../../platform/scheduler";
import type { VoiceGameSession } from "./voice_game_session";

/**
 * One concern of the play session. It reaches the rest of the session (and the other
 * concerns) through `session`, and owns its timers in its own group, so disposing the module
 * cancels them all.
 *
 * The transitions that touch every concern are hooks with empty defaults: the session calls
 * each on every module in turn, in the session's module order, and a module overrides the ones
 * it takes part in.
 */
export abstract class SessionModule {
  protected readonly timers: TimerGroup;
  /** The component its failure lines name. */
  protected readonly logName: string = "VoiceGameScreen";

  constructor(protected readonly session: VoiceGameSession) {
    this.timers = session.scheduler.group();
  }

  // ---- lifecycle hooks --------------------------------------------------------------------------

  /** The first run starts: what the module subscribes to or reads once for the whole session. */
  onSessionStart(): void {}

  /**
   * A replay: the module forgets the run that ended. Called inside the replay's one state
   * change, after the run state itself has been reset.
   */
  resetForNewRun(): void {}

  /** The run ends with an ending: what runs stops and what is on screen for the run closes. */
  stopForEnding(): void {}

  /** The recap comes up (inside that state change): what belongs to play lets go. */
  onRecap(): void {}

  /** A rewarded video starts at `now`: the module's gameplay clocks hold still. */
  pauseForRewardAd(_now: number): void {}

  /** The video is over after `pausedMs`: the module's deadlines move forward by that much. */
  resumeAfterRewardAd(_pausedMs: number): void {}

  /**
   * A state change is about to be announced: the module's fast displays (each on a notifier of
   * its own) take their new values first.
   */
  refreshDisplays(): void {}

  // ---- failures ---------------------------------------------------------------------------------

  /** Lets `work` run without waiting; a failure is logged, never left unhandled. */
  protected detach(item: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.logFailure(item, error));
  }

  /**
   * Lets a flow the player waits on run without waiting (an intro, a feedback sequence, a
   * crisis): a failure is logged and reported on `session.failure`, so the screen can offer the
   * way back instead of waiting for ever.
   */
  protected detachAwaited(item: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.failFlow(item, error));
  }

  protected logFailure(item: string, error: unknown): void {
    this.session.services.debugLog.log(formatSwallowedError(this.logName, item, error));
  }

  /** A flow the player waits on broke off: logged, and shown to the player. */
  protected failFlow(item: string, error: unknown): void {
    this.logFailure(item, error);
    this.session.reportFailure(item);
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
