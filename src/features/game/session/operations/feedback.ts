/**
 * The feedback of an operation: the card with its texts and "继续", and the feedback sequence
 * (clips and pauses) that ends in follow-up choices. The fields are read by the screen and reset
 * by the endings; the dispatcher builds on this.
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
  feedbackSegments: readonly string[] = [];
  /** Run by the feedback card's "继续"; removed before it runs, so it runs once. */
  feedbackContinuation: (() => void) | null = null;
  /**
   * The continuation ends the run or announces a scene change. Until "继续" runs it, nothing
   * else may take the screen back to play: the run would go on past its ending or its move.
   */
  feedbackMovesRun = false;
  /** The card came up over the scene's narration (a link tapped while it plays). */
  feedbackOverNarration = false;
  feedbackSequenceRunning = false;
  followUpChoices: readonly SceneOperation[] | null = null;
  /** Raised by every presentation; a sequence that finds another value has been replaced. */
  feedbackGeneration = 0;

  /** A card, sequence or choices on screen whose "继续" ends the run or leaves the scene. */
  get feedbackHoldsRunMove(): boolean {
    return (
      this.session.phase === "feedback" &&
      this.feedbackContinuation !== null &&
      this.feedbackMovesRun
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
    this.feedbackGeneration++;
    s.setState(() => {
      this._holdContinuation(continuation, options.movesRun ?? false);
      this.feedbackSequenceRunning = false;
      this.followUpChoices = null;
      this.feedbackSegments = segments;
      s.phase = "feedback";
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
    const continuation = this.feedbackContinuation;
    const movesRun = this.feedbackMovesRun;
    const overNarration = this.feedbackOverNarration && s.sceneFlow.introRunning;
    this.feedbackContinuation = null;
    this.feedbackMovesRun = false;
    this.feedbackOverNarration = false;
    this.feedbackSequenceRunning = false;
    this.followUpChoices = null;
    if (overNarration && movesRun) s.sceneFlow.endNarrationForMove();
    s.setState(() => {
      s.phase = overNarration && !movesRun ? "narrating" : "playing";
      this.feedbackSegments = [];
    });
    try {
      continuation?.();
    } catch (error) {
      this.logFailure("feedback continuation", error);
    }
    s.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
  }

  /** Starts a feedback sequence; only a progress ring shows while it plays. */
  protected _presentFeedbackSequence(
    continuation: () => void,
    movesRun: boolean,
    choices: readonly SceneOperation[],
    steps: readonly FeedbackSequenceStep[],
  ): void {
    const s = this.session;
    const generation = this.feedbackGeneration + 1;
    this.feedbackGeneration = generation;
    s.setState(() => {
      this._holdContinuation(continuation, movesRun);
      this.feedbackSegments = [];
      s.phase = "feedback";
      this.feedbackSequenceRunning = true;
      this.followUpChoices = null;
    });
    this.detach(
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
    const current = (): boolean => s.mounted && this.feedbackGeneration === generation;
    if (!(await playFeedbackSteps(s, this.timers, steps, current))) return;
    const visible = s.runtime.visibleFollowUpChoices(choices);
    s.setState(() => {
      this.feedbackSequenceRunning = false;
      this.feedbackSegments = [];
      this.followUpChoices = visible.length > 0 ? visible : null;
    });
  }

  /** Takes the card, sequence or choices off the screen without running the continuation. */
  clearFeedback(): void {
    this.feedbackGeneration++;
    this.feedbackContinuation = null;
    this.feedbackMovesRun = false;
    this.feedbackOverNarration = false;
    this.feedbackSegments = [];
    this.feedbackSequenceRunning = false;
    this.followUpChoices = null;
  }

  /** Stops a sequence in flight and lets go of the pending continuation. */
  override dispose(): void {
    this.clearFeedback();
    super.dispose();
  }

  /** A newer presentation over a card that came up over the narration stays over it. */
  private _holdContinuation(continuation: (() => void) | null, movesRun: boolean): void {
    const phase = this.session.phase;
    this.feedbackOverNarration =
      phase === "narrating" || (phase === "feedback" && this.feedbackOverNarration);
    this.feedbackContinuation = continuation;
    this.feedbackMovesRun = continuation !== null && movesRun;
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
