/** A crisis under way: how it starts, its outcomes (survived, escaped with the scarf, failed). */

import { canAffordCrisisEntry } from "../../features/game/session/crises/global_crises";
import { GlobalCrisisType } from "../../models/crisis_config";
import type { GlobalCrisisConfig } from "../../models/scene_script_model";
import type {
  AfterSurvive,
  CrisisMode,
  ExploreNode,
  Move,
  MoveContext,
  Outcome,
  TimedState,
} from "./context";
import { finishEntry, intro } from "./scene_entry";
import type { CrisisOutcomeStep, WitnessStep } from "./witness";

export function canAffordCrisis(ctx: MoveContext, config: GlobalCrisisConfig): boolean {
  return canAffordCrisisEntry(ctx.script, ctx.runtime, config);
}

/**
 * Both overrides count only for a shadow chase. The crisisId must be a key of the script's
 * globalCrises, because crisisMoves looks the config up again by it.
 */
export interface CrisisStart {
  readonly crisisId: string;
  readonly config: GlobalCrisisConfig;
  readonly trappedOverride: string | null;
  readonly titleOverride: string | null;
  readonly afterSurvive: AfterSurvive;
  readonly origin: string;
}

/**
 * Works on the runtime as the caller left it, so the status cost lands on top of the action that
 * set the crisis off and is captured in the new node.
 */
export function startCrisis(
  ctx: MoveContext,
  start: CrisisStart,
  timed: TimedState,
  clues: readonly string[],
  shown: readonly string[],
): Outcome {
  const { crisisId, config } = start;
  ctx.runtime.applyStatusDelta(config.statusDelta);
  const chase = config.type === GlobalCrisisType.shadowChase;
  const override = start.trappedOverride?.trim() ?? "";
  const overrideDefined = override !== "" && ctx.script.endingByKey(override) !== null;
  // A watch always traps with its own ending; a chase takes the override when it names one.
  const trapped = chase && overrideDefined ? override : config.endingTrapped;
  // Uses || rather than ?? so that a blank title falls through too: an override of "  " trims to
  // "", then config.title is tried, then the id.
  const title = (chase ? start.titleOverride?.trim() : "") || config.title || crisisId;
  const mode: CrisisMode = {
    kind: "crisis",
    crisisId,
    title,
    trapped,
    afterSurvive: start.afterSurvive,
    origin: start.origin,
  };
  // The body must be passed as shown text: outside play mode the node adds no screen texts, so
  // digits in the body would otherwise not count as a clue.
  return ctx.node(mode, timed, clues, [...shown, config.body]);
}

/**
 * Each outcome starts from its own load of the node, since the one before it has already changed
 * the shared runtime.
 */
export function crisisMoves(ctx: MoveContext, node: ExploreNode, mode: CrisisMode): Move[] {
  const moves: Move[] = [];
  const config = ctx.script.globalCrises.get(mode.crisisId) as GlobalCrisisConfig;
  const step = (outcome: CrisisOutcomeStep): WitnessStep => ({
    kind: "crisis",
    crisisId: mode.crisisId,
    title: mode.title,
    outcome,
  });
  ctx.load(node);
  moves.push({ step: step("survived"), outcome: survive(ctx, node, mode) });
  if (config.type !== GlobalCrisisType.shadowChase) {
    // A configured use count of 0 still costs one: max(0, 1) is 1.
    const uses = Math.max(config.scarfConsumeUses, 1);
    const rt = ctx.load(node);
    if (rt.itemUses(config.scarfItemId) >= uses) {
      // rt is the shared runtime, so survive captures the run with these uses already gone.
      rt.applyInventoryConsumes([{ id: config.scarfItemId, uses }]);
      moves.push({ step: step("scarf"), outcome: survive(ctx, node, mode) });
    }
  }
  if (mode.trapped.trim() !== "") {
    // An ending carries the draws given since the last load; without this one it would carry those
    // of the surviving branch.
    ctx.load(node);
    moves.push({ step: step("failed"), outcome: ctx.ending(mode.trapped) });
  }
  return moves;
}

function survive(ctx: MoveContext, node: ExploreNode, mode: CrisisMode): Outcome {
  const rt = ctx.runtime;
  const after = mode.afterSurvive;
  switch (after.kind) {
    case "navigate": {
      // Read before navigating, which changes the runtime's current scene; intro needs the scene
      // that was left.
      const left = rt.sceneId;
      rt.navigateToSceneForGameplay(after.sceneId);
      return intro(ctx, left, node.timed, node.clues, []);
    }
    case "ending":
      return ctx.ending(after.key);
    case "intro":
      return intro(ctx, mode.origin, node.timed, node.clues, []);
    case "stay":
      return ctx.node({ kind: "play" }, node.timed, node.clues, []);
    case "finishEntry":
      return finishEntry(ctx, node.timed, node.clues, []);
  }
}
