/**
 * What the move listing shares: the explored node's shapes, the one runtime every rule runs on,
 * and the steps common to all moves (loading a state, capturing the result, the clock and the
 * random events starting).
 */

import type { SceneOperation, SceneScriptModel } from "../../models/scene_script_model";
import { SceneGameRuntime } from "../../services/scene_game_runtime";
import { cluesIn, type GuardedCode, guardedCodes, templateKeysUsed, textsOnScreen } from "./clues";
import { ForkingDraw } from "./draws";
import { analyseRelevance, type Relevance } from "./relevance";
import { captureRun, type RunSnapshot, restoreRun } from "./run_state";
import { type FreeStamina, freeStaminaOf } from "./stamina_levels";
import type { WitnessStep } from "./witness";

/** Session state the timed rules read, reduced to what decides which events can come. */
export interface TimedState {
  readonly clockStarted: boolean;
  /** How many of the scene clock thresholds the game clock has passed. */
  readonly clockStage: number;
  readonly randomAnchored: boolean;
  readonly bonusCount: number;
}

export type AfterSurvive =
  | { readonly kind: "navigate"; readonly sceneId: string }
  | { readonly kind: "ending"; readonly key: string }
  | { readonly kind: "intro" }
  | { readonly kind: "stay" }
  | { readonly kind: "finishEntry" };

export type CrisisMode = {
  readonly kind: "crisis";
  readonly crisisId: string;
  readonly title: string;
  readonly trapped: string;
  readonly afterSurvive: AfterSurvive;
  readonly origin: string;
};

export type ChoicesMode = {
  readonly kind: "choices";
  readonly choices: readonly SceneOperation[];
  readonly ends: boolean;
  readonly origin: string;
};

export type Mode = { readonly kind: "play" } | ChoicesMode | CrisisMode;

export interface ExploreNode {
  readonly run: RunSnapshot;
  readonly mode: Mode;
  readonly timed: TimedState;
  /** Ids of the codes whose digits the player has been shown. */
  readonly clues: readonly string[];
}

/** Where a move leads; `draws` are the run's yes/no draws the move made on the way. */
export type Outcome = (
  | { readonly kind: "node"; readonly node: ExploreNode }
  | { readonly kind: "ending"; readonly key: string }
) & { readonly draws?: readonly boolean[] };

export interface Move {
  readonly step: WitnessStep;
  readonly outcome: Outcome;
  /** A step the player takes first: resting or waiting to a stamina level. */
  readonly before?: WitnessStep;
}

export class MoveContext {
  readonly runtime: SceneGameRuntime;
  readonly draw = new ForkingDraw();
  readonly codes: readonly GuardedCode[];
  readonly templateKeys: ReadonlySet<string>;
  readonly clockThresholds: readonly number[];
  readonly relevance: Relevance;
  readonly freeStamina: FreeStamina | null;
  /** The draws to force on each action of the listing under way. */
  forced: readonly boolean[] = [];
  /** Codes asked while their clue was unseen, found while listing moves. */
  readonly codesAskedEarly: string[] = [];

  constructor(readonly script: SceneScriptModel) {
    this.runtime = new SceneGameRuntime(script, { random: this.draw });
    this.codes = guardedCodes(script);
    this.templateKeys = templateKeysUsed(script);
    this.clockThresholds = clockThresholds(script);
    this.relevance = analyseRelevance(script, this.codes);
    this.freeStamina = freeStaminaOf(script, this.runtime);
  }

  /** Whether stamina is the player's to set in a play state of `sceneId` at `timed`. */
  staminaFree(timed: TimedState, sceneId: string): boolean {
    const free = this.freeStamina;
    return free !== null && timed.clockStarted && sceneId !== free.safeSceneId;
  }

  /** Loads `node` into the runtime to start an action; its draws start afresh. */
  load(node: ExploreNode): SceneGameRuntime {
    restoreRun(this.runtime, node.run);
    this.draw.restart(this.forced);
    return this.runtime;
  }

  ending(key: string): Outcome {
    return { kind: "ending", key, draws: [...this.draw.given] };
  }

  /** Captures the runtime as a node; what the step and the screen show may reveal codes. */
  node(mode: Mode, timed: TimedState, clues: readonly string[], shown: readonly string[]): Outcome {
    const rt = this.runtime;
    let seen = clues;
    if (clues.length < this.codes.length) {
      const texts = mode.kind === "play" ? [...shown, ...textsOnScreen(rt)] : [...shown];
      const found = cluesIn(this.codes, texts).filter((id) => !clues.includes(id));
      if (found.length > 0) seen = [...clues, ...found].sort();
    }
    const node = { run: captureRun(rt), mode, timed, clues: seen };
    return { kind: "node", node, draws: [...this.draw.given] };
  }

  clockPassed(timed: TimedState): number {
    if (!timed.clockStarted || timed.clockStage === 0) return 0;
    return this.clockThresholds[timed.clockStage - 1] ?? 0;
  }

  /** The clock starts once its flag is set; the random events anchor once theirs is. */
  timedAfter(timed: TimedState): TimedState {
    const flags = this.runtime.flags;
    const clock = this.script.gameCountdown;
    const startFlag = clock?.countdownStartsAfterFlag ?? null;
    const clockStarted =
      timed.clockStarted || (clock !== null && (startFlag === null || flags.has(startFlag)));
    const schedule = this.script.randomEvents;
    const requireFlag = schedule?.requireFlag?.trim() ?? "";
    const anchored =
      timed.randomAnchored ||
      (schedule !== null &&
        schedule.events.length > 0 &&
        (requireFlag === "" || flags.has(requireFlag)) &&
        (startFlag === null || clockStarted));
    if (clockStarted === timed.clockStarted && anchored === timed.randomAnchored) return timed;
    return { ...timed, clockStarted, randomAnchored: anchored };
  }
}

/** The distinct late-entry thresholds the game clock can reach, in ascending order. */
function clockThresholds(script: SceneScriptModel): number[] {
  const clock = script.gameCountdown;
  if (clock === null) return [];
  const total = clock.initial * clock.realSecondsPerTick;
  const found = new Set<number>();
  for (const scene of script.scenes.values()) {
    const late = scene.enterBadEndingIfClockElapsedGte ?? 0;
    if (late > 0 && late <= total) found.add(late);
  }
  return [...found].sort((a, b) => a - b);
}
