/** Operations and the follow-up choices after a feedback sequence. */

import { crisisIdOf } from "../../features/game/session/crises/global_crises";
import {
  crisisOnlyId,
  shouldFailLongPressExhaustion,
} from "../../features/game/session/operations/rules";
import { OperationKind, type SceneOperation } from "../../models/scene_script_model";
import type { Random } from "../../platform/random";
import type { ChoicesMode, ExploreNode, Move, MoveContext, Outcome, TimedState } from "./context";
import { canAffordCrisis, startCrisis } from "./crisis_moves";
import { intro } from "./scene_entry";
import type { WitnessStep } from "./witness";

/** A draw that always lands low or always high: the two ends of a chance roll. */
const lowDraw: Random = { nextInt: () => 0, nextDouble: () => 0, nextBool: () => true };
/**
 * The top of each range: nextInt(100) gives 99, and nextInt(0) gives 0 instead of -1. nextDouble
 * stays just below 1, as a real draw does.
 */
const highDraw: Random = {
  nextInt: (max) => Math.max(max - 1, 0),
  nextDouble: () => 1 - Number.EPSILON,
  nextBool: () => false,
};

/**
 * Yields up to two moves for one operation: a hold that gives out, and the operation carried
 * through. An empty list means it cannot be taken from this node. The failing case is worked out
 * first, because applyOperation changes the runtime that both cases read.
 */
export function operationMoves(
  ctx: MoveContext,
  node: ExploreNode,
  op: SceneOperation,
  overlay: boolean,
): Move[] {
  const rt = ctx.load(node);
  const moves: Move[] = [];
  const hold = op.kind === OperationKind.longPress;
  const roll = op.longPressExhaustionRoll;
  if (hold && roll !== null) {
    const step: WitnessStep = { kind: "holdGaveOut", id: op.id, label: op.label, overlay };
    if (shouldFailLongPressExhaustion(ctx.script, rt, op, lowDraw)) {
      moves.push({ step, outcome: ctx.ending(roll.failEnding) });
    }
    // If even the highest draw fails, the hold cannot succeed in this state, so only the failing
    // move remains. If just the lowest draw fails, both moves are listed.
    if (shouldFailLongPressExhaustion(ctx.script, rt, op, highDraw)) return moves;
  }
  const crisisOp = crisisIdOf(ctx.script, op.triggersGlobalCrisis) !== null;
  // An operation that starts a crisis is let past the stamina block; afterOperation checks what
  // the crisis costs instead.
  if (!crisisOp && rt.isOperationBlockedForStamina(op, overlay)) return moves;
  // Read before applyOperation, which may change rt.sceneId; intro later compares the two to
  // detect an arrival.
  const origin = rt.sceneId;
  const ends = rt.applyOperation(op, overlay);
  const step: WitnessStep = { kind: "operation", id: op.id, label: op.label, overlay, hold };
  const shown = [...op.feedbackSegments];
  const timed = ctx.timedAfter(node.timed);
  if (op.feedbackSequence.length > 0 && op.followUpChoices.length > 0) {
    // Filtered after the operation is applied, so its own effects count. If no choice is visible,
    // the operation resolves as if it had none.
    const choices = rt.visibleFollowUpChoices(op.followUpChoices);
    if (choices.length > 0) {
      const mode: ChoicesMode = { kind: "choices", choices, ends, origin };
      moves.push({ step, outcome: ctx.node(mode, timed, node.clues, shown) });
      return moves;
    }
  }
  moves.push({ step, outcome: afterOperation(ctx, op, ends, origin, timed, node.clues, shown) });
  return moves;
}

export function choiceMoves(ctx: MoveContext, node: ExploreNode, mode: ChoicesMode): Move[] {
  const moves: Move[] = [];
  for (const choice of mode.choices) {
    // Each choice needs a fresh load, since the previous pass applied its own choice to the same
    // runtime.
    const rt = ctx.load(node);
    if (rt.isOperationBlockedForStamina(choice, false)) continue;
    const ends = rt.applyOperation(choice, false);
    const step: WitnessStep = { kind: "choice", id: choice.id, label: choice.label };
    const timed = ctx.timedAfter(node.timed);
    const shown = [...choice.feedbackSegments];
    // Uses the origin saved before the first operation. If that operation already changed the
    // scene, comparing with the node's current scene would miss the entry.
    const outcome = afterOperation(ctx, choice, ends, mode.origin, timed, node.clues, shown);
    moves.push({ step, outcome });
  }
  return moves;
}

/** An applied operation: the crisis it only starts, its ending, or the scene it leads to. */
function afterOperation(
  ctx: MoveContext,
  op: SceneOperation,
  ends: boolean,
  origin: string,
  timed: TimedState,
  clues: readonly string[],
  shown: readonly string[],
): Outcome {
  const rt = ctx.runtime;
  const crisisId = crisisOnlyId(ctx.script, op);
  const config = crisisId === null ? undefined : ctx.script.globalCrises.get(crisisId);
  // A crisis that is undefined or cannot be afforded is passed over, and the operation falls
  // through to its ending or scene.
  if (crisisId !== null && config !== undefined && canAffordCrisis(ctx, config)) {
    // Null means the operation does not end the run, so no ending is handed to the crisis.
    const trapped = ends ? (rt.consumeEnding().endingKey ?? "") : null;
    const start = {
      crisisId,
      config,
      trappedOverride: trapped,
      titleOverride: op.globalCrisisTitle,
      afterSurvive: { kind: "stay" } as const,
      origin,
    };
    return startCrisis(ctx, start, timed, clues, shown);
  }
  if (ends) return ctx.ending(rt.consumeEnding().endingKey ?? "");
  return intro(ctx, origin, timed, clues, shown);
}
