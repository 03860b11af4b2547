import type { VoiceGameSession } from "./voice_game_session";

/**
 * The flags every concern consults before it acts: may a hint open, may the economy second
 * run, may an event fire, may the refill show. Each flag is owned, and changed, by one module;
 * this is the session's read-only view of them, so a concern asks the session what is going on
 * instead of reaching into the module that owns each flag.
 */
export class SessionActivity {
  constructor(private readonly _session: VoiceGameSession) {}

  /** A scene intro runs: its entry checks, video prelude and narration (or its pause). */
  get introRunning(): boolean {
    return this._session.sceneFlow.introRunning;
  }

  /** A feedback sequence plays its clips and pauses (only its progress ring shows). */
  get feedbackSequenceRunning(): boolean {
    return this._session.dispatch.feedbackSequenceRunning;
  }

  /** A rewarded video holds every gameplay clock still. */
  get rewardAdPause(): boolean {
    return this._session.rewardAdPauseActive;
  }

  /** A global crisis runs, from its audio set-up until its dialog has closed. */
  get globalCrisisActive(): boolean {
    return this._session.crises.globalCrisisActive;
  }

  /** A random event is in progress, from firing until its end. */
  get randomEventBusy(): boolean {
    return this._session.randomEvents.randomEventBusy;
  }

  /** The gate-stand staying overlay or the leave-freeze overlay is up. */
  get eventOverlayUp(): boolean {
    return this._session.randomEvents.eventOverlayUp();
  }

  /** A gate event's ticker runs (the event is past its opening voice). */
  get eventTickerRunning(): boolean {
    return this._session.randomEvents.eventTickerRunning();
  }

  /** The player rests during play: operations, hidden taps, replays and the sheets wait. */
  get restBlocksGameplay(): boolean {
    return this._session.stamina.staminaRestBlocksGameplay();
  }
}
