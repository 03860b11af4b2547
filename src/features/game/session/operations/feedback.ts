/**
 * The feedback of an operation: the card with its texts and "继续", and the feedback sequence
 * (clips and pauses) that ends in follow-up choices. The screen reads the getters; the intro and
 * the recap take the card down through `clearFeedback`; the dispatcher builds on this.
 */

import type { FeedbackSequenceStep, SceneOperation } from "../../../../models/scene_script_model";
import { formatSwallowedError } from "../../../../platform/debug_log";
import type { TimerGroup } from "../../../../platform/scheduler";
import { SessionModule } from "../session_module";
import type { VoiceGameSession } from "../voice_game_session";

/** Gain of a feedback clip marked as a sound effect. */
export const sfxClipGain = 1.0;
/** Gain of every other feedback clip (voice lines are mixed louder than effects). */
export const voiceClipGain = 1.55;

export abstract class OperationFeedback extends SessionModule {
  protected override readonly logName: string = "OperationDispatch";
  private _feedbackSegments: readonly string[] = [];
  /** Run by the feedback card's "继续"; removed before it runs, so it runs once. */
  private _feedbackContinuation: (() => void) | null = null;
  /**
   * The continuation ends the run or announces a scene change. Until "继续" runs it, nothing
   * else may take the screen back to play: the run would go on past its ending or its move.
   */
  private _feedbackMovesRun = false;
  /** The card came up over the scene's narration (a link tapped while it plays). */
  private _feedbackOverNarration = false;
  private _feedbackSequenceRunning = false;
  private _followUpChoices: readonly SceneOperation[] | null = null;
  /** Raised by every presentation; a sequence that finds another value has been replaced. */
  private _feedbackGeneration = 0;

  /** The card's texts; empty while no card shows. */
  get feedbackSegments(): readonly string[] {
    return this._feedbackSegments;
  }

  /** A feedback sequence plays; only a progress ring shows meanwhile. */
  get feedbackSequenceRunning(): boolean {
    return this._feedbackSequenceRunning;
  }

  /** What the card's "继续" will run, or null. */
  get feedbackContinuation(): (() => void) | null {
    return this._feedbackContinuation;
  }

  /** Raised by every presentation; a sequence that finds another value has been replaced. */
  get feedbackGeneration(): number {
    return this._feedbackGeneration;
  }

  /** The follow-up choices on offer after a sequence, or null. */
  get followUpChoices(): readonly SceneOperation[] | null {
    return this._followUpChoices;
  }

  /** The card came up over the scene's narration (a link tapped while it plays). */
  get feedbackOverNarration(): boolean {
    return this._feedbackOverNarration;
  }

  /** A card, sequence or choices on screen whose "继续" ends the run or leaves the scene. */
  get feedbackHoldsRunMove(): boolean {
    return (
      this.session.phase === "feedback" &&
      this._feedbackContinuation !== null &&
      this._feedbackMovesRun
    );
  }

  /**
   * Shows the feedback card with `segments`; "继续" then runs `continuation`. `movesRun`: the
   * continuation ends the run or announces a scene change.
   */
  presentFeedback(
    segments: readonly string[],
    continuation: (() => void) | null,
    options: { readonly movesRun?: boolean } = {},
  ): void {
    const s = this.session;
    this._feedbackGeneration++;
    s.setState(() => {
      this._holdContinuation(continuation, options.movesRun ?? false);
      this._feedbackSequenceRunning = false;
      this._followUpChoices = null;
      this._feedbackSegments = segments;
      s.setPhase("feedback");
    });
  }

  /**
   * The feedback card's "继续": the continuation runs once. A card over a narration that still
   * plays goes back to it, unless the continuation leaves: then the narration gives way to it.
   */
  continueFeedback(): void {
    const s = this.session;
    // A second press after the continuation moved on (to the recap, say) must not undo it.
    if (s.phase !== "feedback") return;
    const continuation = this._feedbackContinuation;
    const movesRun = this._feedbackMovesRun;
    const overNarration = this._feedbackOverNarration && s.activity.introRunning;
    this._feedbackContinuation = null;
    this._feedbackMovesRun = false;
    this._feedbackOverNarration = false;
    this._feedbackSequenceRunning = false;
    this._followUpChoices = null;
    if (overNarration && movesRun) s.sceneFlow.endNarrationForMove();
    s.setState(() => {
      s.setPhase(overNarration && !movesRun ? "narrating" : "playing");
      this._feedbackSegments = [];
    });
    try {
      continuation?.();
    } catch (error) {
      this.logFailure("feedback continuation", error);
    }
    s.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
  }

  /** A choice was taken: the choices and the sequence flag go, the card stays for what follows. */
  protected takeFollowUpChoices(): void {
    this._feedbackGeneration++;
    this.session.setState(() => {
      this._followUpChoices = null;
      this._feedbackSequenceRunning = false;
    });
  }

  /** Back to play from the choices, the card's texts cleared. */
  protected backToPlay(): void {
    this.session.setState(() => {
      this.session.setPhase("playing");
      this._feedbackSegments = [];
    });
  }

  /** Starts a feedback sequence; only a progress ring shows while it plays. */
  protected presentFeedbackSequence(
    continuation: () => void,
    movesRun: boolean,
    choices: readonly SceneOperation[],
    steps: readonly FeedbackSequenceStep[],
  ): void {
    const s = this.session;
    const generation = this._feedbackGeneration + 1;
    this._feedbackGeneration = generation;
    s.setState(() => {
      this._holdContinuation(continuation, movesRun);
      this._feedbackSegments = [];
      s.setPhase("feedback");
      this._feedbackSequenceRunning = true;
      this._followUpChoices = null;
    });
    this.detachAwaited(
      "feedback sequence",
      this._runFeedbackSequenceThenChoices(steps, choices, generation),
    );
  }

  /** Plays the steps, then offers the choices whose conditions hold (none: the bare card). */
  private async _runFeedbackSequenceThenChoices(
    steps: readonly FeedbackSequenceStep[],
    choices: readonly SceneOperation[],
    generation: number,
  ): Promise<void> {
    const s = this.session;
    const current = (): boolean => s.mounted && this._feedbackGeneration === generation;
    if (!(await playFeedbackSteps(s, this.timers, steps, current))) return;
    const visible = s.runtime.visibleFollowUpChoices(choices);
    s.setState(() => {
      this._feedbackSequenceRunning = false;
      this._feedbackSegments = [];
      this._followUpChoices = visible.length > 0 ? visible : null;
    });
  }

  /** The recap takes the card down; its continuation does not run. */
  override onRecap(): void {
    this.clearFeedback();
  }

  override resetForNewRun(): void {
    this.clearFeedback();
  }

  /** Takes the card, sequence or choices off the screen without running the continuation. */
  clearFeedback(): void {
    this._feedbackGeneration++;
    this._feedbackContinuation = null;
    this._feedbackMovesRun = false;
    this._feedbackOverNarration = false;
    this._feedbackSegments = [];
    this._feedbackSequenceRunning = false;
    this._followUpChoices = null;
  }

  /** Stops a sequence in flight and lets go of the pending continuation. */
  override dispose(): void {
    this.clearFeedback();
    super.dispose();
  }

  /** A newer presentation over a card that came up over the narration stays over it. */
  private _holdContinuation(continuation: (() => void) | null, movesRun: boolean): void {
    const phase = this.session.phase;
    this._feedbackOverNarration =
      phase === "narrating" || (phase === "feedback" && this._feedbackOverNarration);
    this._feedbackContinuation = continuation;
    this._feedbackMovesRun = continuation !== null && movesRun;
  }
}

/**
 * Plays `steps` in order. Before every step `stillCurrent` is asked, and the walk stops at the
 * first false; resolves true when every step ran and the presentation is still current.
 */
async function playFeedbackSteps(
  session: VoiceGameSession,
  timers: TimerGroup,
  steps: readonly FeedbackSequenceStep[],
  stillCurrent: () => boolean,
): Promise<boolean> {
  for (const step of steps) {
    if (!stillCurrent()) return false;
    if (step.isPause) {
      await timers.delay(step.pauseLength(session.opsRng));
    } else {
      await playClipStep(session, step);
    }
  }
  return stillCurrent();
}

/** A clip that does not apply to the run's flags, or fails to play, is passed over at once. */
async function playClipStep(session: VoiceGameSession, step: FeedbackSequenceStep): Promise<void> {
  const clip = step.playAsset?.trim() ?? "";
  if (clip === "" || !step.appliesForFlags(session.runtime.flags)) return;
  const settings = session.services.appAudio;
  try {
    const started = await session.audio.playNarration(
      clip,
      settings.narrationEnabled,
      settings.narrationVolume,
      { gain: step.sfx ? sfxClipGain : voiceClipGain },
    );
    if (started) await session.audio.waitNarrationComplete();
  } catch (error) {
    session.services.debugLog.log(formatSwallowedError("FeedbackSequence", clip, error));
  }
}
