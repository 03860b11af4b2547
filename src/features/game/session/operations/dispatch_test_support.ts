/**
 * Test rig for operation dispatch: a session put straight into play on its start scene. The
 * hand-overs to other concerns are recorded so tests read what the dispatcher decided: the scene
 * intro, crises, the low-stamina check and the narration player stop there, while the run record
 * and the notebook go on to the real stores.
 */

import { vi } from "vitest";
import type { SceneOperation, StoryEnding } from "../../../../models/scene_script_model";
import type { Random } from "../../../../platform/random";
import type { GlobalCrisisOptions } from "../crises/global_crises";
import { type ScriptDoc, SessionHarness } from "../session_test_support";
import type { UiPhase } from "../voice_game_session";

export interface StartedCrisis {
  readonly crisisId: string;
  readonly options: GlobalCrisisOptions;
  /** The phase when the crisis was started. */
  readonly phase: UiPhase;
  /** Runs recorded before the crisis started. */
  readonly recordedBefore: number;
}

export interface RecordedRun {
  readonly endingKey: string;
  readonly ending: StoryEnding | null;
}

export interface PlayedClip {
  readonly ref: string | null;
  readonly enabled: boolean;
  readonly volume: number;
  readonly gain: number | undefined;
}

export interface DispatchRigOptions {
  readonly random?: Random;
  /** Whether a clip starts playing when asked (default true). */
  readonly clipsPlay?: boolean;
  /** How long a started clip plays (default 300 ms). */
  readonly clipMs?: number;
}

/** A short clip length that keeps the timelines of sequence tests easy to read. */
export const rigClipMs = 300;

export class DispatchRig {
  readonly play: SessionHarness;
  intros = 0;
  readonly crises: StartedCrisis[] = [];
  readonly runs: RecordedRun[] = [];
  readonly notebookSyncs: string[][] = [];
  fullNotebookUnlocks = 0;
  lowHintChecks = 0;
  readonly clips: PlayedClip[] = [];

  constructor(doc: ScriptDoc, options: DispatchRigOptions = {}) {
    this.play = new SessionHarness(doc, { start: false, random: options.random });
    const s = this.play.session;
    const clipTimers = this.play.scheduler.group();
    vi.spyOn(s.sceneFlow, "runSceneIntro").mockImplementation(async () => {
      this.intros++;
    });
    vi.spyOn(s.crises, "runGlobalCrisis").mockImplementation(async (crisisId, crisisOptions) => {
      this.crises.push({
        crisisId,
        options: crisisOptions ?? {},
        phase: s.phase,
        recordedBefore: this.runs.length,
      });
      return true;
    });
    // The run record and the notebook go on to the real stores; the calls are noted on the way.
    const endings = s.endings;
    const register = endings.registerRunMetadata.bind(endings);
    vi.spyOn(endings, "registerRunMetadata").mockImplementation((endingKey, ending) => {
      this.runs.push({ endingKey, ending });
      return register(endingKey, ending);
    });
    const sync = s.syncNotebook.bind(s);
    vi.spyOn(s, "syncNotebook").mockImplementation((ids) => {
      const list = [...ids];
      this.notebookSyncs.push(list);
      return sync(list);
    });
    const unlockAll = endings.unlockFullNotebookForScript.bind(endings);
    vi.spyOn(endings, "unlockFullNotebookForScript").mockImplementation(() => {
      this.fullNotebookUnlocks++;
      return unlockAll();
    });
    vi.spyOn(s.refill, "scheduleStaminaLowHintCheck").mockImplementation(() => {
      this.lowHintChecks++;
    });
    vi.spyOn(s.audio, "playNarration").mockImplementation(async (ref, enabled, volume, o) => {
      this.clips.push({ ref, enabled, volume, gain: o?.gain });
      return options.clipsPlay ?? true;
    });
    vi.spyOn(s.audio, "waitNarrationComplete").mockImplementation(() =>
      clipTimers.delay(options.clipMs ?? rigClipMs),
    );
    this.enterPlay();
  }

  get session() {
    return this.play.session;
  }

  get dispatch() {
    return this.play.session.dispatch;
  }

  get runtime() {
    return this.play.runtime;
  }

  /** Puts the session in `playing` on the current scene, as the scene intro leaves it. */
  enterPlay(): void {
    const s = this.session;
    s.setState(() => {
      s.setPhase("playing");
      s.dispatch.syncShuffledOperations();
    });
  }

  /** The offered operation labelled `label`. */
  operation(label: string): SceneOperation {
    return this.play.operation(label);
  }

  /** Taps the offered list operation labelled `label` and lets the session settle. */
  tap(label: string): Promise<void> {
    return this.play.tap(label);
  }

  /** Taps the scene's overlay action labelled `label`. */
  async tapOverlay(label: string): Promise<void> {
    const tile = this.runtime.availableOverlayOperations.find((op) => op.label === label);
    if (tile === undefined) throw new Error(`no overlay action "${label}"`);
    await this.dispatch.onOperation(tile, true);
    await this.play.settle();
  }

  /** Picks the offered follow-up choice labelled `label`. */
  async choose(label: string): Promise<void> {
    const choice = this.dispatch.followUpChoices?.find((op) => op.label === label);
    if (choice === undefined) throw new Error(`no follow-up choice "${label}" offered`);
    await this.dispatch.onFollowUpChoice(choice);
    await this.play.settle();
  }

  /** Presses the feedback card's "继续". */
  async continueFeedback(): Promise<void> {
    this.dispatch.continueFeedback();
    await this.play.settle();
  }

  /** What the feedback area shows: the card, the sequence's ring, the choices or the bare card. */
  get feedbackState(): "card" | "sequence" | "choices" | "empty card" | null {
    const d = this.dispatch;
    if (this.session.phase !== "feedback") return null;
    if (d.feedbackSequenceRunning) return "sequence";
    if (d.followUpChoices !== null) return "choices";
    return d.feedbackSegments.length > 0 ? "card" : "empty card";
  }

  get offeredChoiceLabels(): string[] {
    return (this.dispatch.followUpChoices ?? []).map((op) => op.label);
  }

  dispose(): void {
    this.play.dispose();
  }
}

/** A crisis any fixture can name. */
export const watchCrisis = {
  type: "shadow_watch",
  walk_sound: "assets/audio/walk.mp3",
  ending_trapped: "e1",
};

/** One operation "走" in s1 (and a scene s2 to move to), with the crisis "watch" and `extra`. */
export function oneOp(op: Record<string, unknown>, extra: ScriptDoc = {}): ScriptDoc {
  return {
    scenes: { s1: { operations: [{ id: "op", label: "走", ...op }] }, s2: {} },
    global_crises: { watch: watchCrisis },
    ...extra,
  };
}
