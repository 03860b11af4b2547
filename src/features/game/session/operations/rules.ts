import {
  OperationKind,
  type SceneOperation,
  type SceneScriptModel,
} from "../../../../models/scene_script_model";
import type { Random } from "../../../../platform/random";
import type { SceneGameRuntime } from "../../../../services/scene_game_runtime";
import { crisisIdOf } from "../crises/global_crises";

/** Hold time of a long-press operation that sets none. */
export const defaultLongPressHoldMs = 3000;

/**
 * A last-second rule of one script: entering the corridor in the final second of the gate's
 * countdown and arriving there marks the run with a flag.
 */
export const disusedStationGateClutch = {
  scriptId: "disused_station",
  operationId: "s10_into_corridor",
  arrivalSceneId: "s11",
  flag: "s10_gate_clutch",
} as const;

/** A copy of `operations` in a uniformly random order (Fisher–Yates). */
export function shuffledCopy<T>(operations: readonly T[], random: Random): T[] {
  const out = [...operations];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const held = out[i] as T;
    out[i] = out[j] as T;
    out[j] = held;
  }
  return out;
}

/**
 * Whether `operations` holds a rule action not yet in `seen`; every rule-action id of the list
 * joins `seen` either way, so each is announced once.
 */
export function noteRuleActions(operations: readonly SceneOperation[], seen: Set<string>): boolean {
  let fresh = false;
  for (const op of operations) {
    if (op.kind !== OperationKind.ruleAction || seen.has(op.id)) continue;
    fresh = true;
    seen.add(op.id);
  }
  return fresh;
}

/**
 * Milliseconds to hold `operation`: scaled by its status bar when `long_press_scale` names one,
 * else `long_press_ms`, else {@link defaultLongPressHoldMs}.
 */
export function resolveLongPressHoldMs(
  script: SceneScriptModel,
  runtime: SceneGameRuntime,
  operation: SceneOperation,
): number {
  const scale = operation.longPressScale;
  const bar = scale === null ? null : script.statusBarById(scale.statusId);
  if (scale === null || bar === null) return operation.longPressMs ?? defaultLongPressHoldMs;
  return scale.resolveMs(runtime.barValue(bar), bar.min, bar.max);
}

/**
 * The exhaustion roll when a hold completes: only below the roll's `if_below` on its bar is a
 * number drawn from `random`, and the hold fails when it falls below `fail_probability`.
 */
export function shouldFailLongPressExhaustion(
  script: SceneScriptModel,
  runtime: SceneGameRuntime,
  operation: SceneOperation,
  random: Random,
): boolean {
  const roll = operation.longPressExhaustionRoll;
  if (roll === null) return false;
  const bar = script.statusBarById(roll.statusId);
  if (bar === null) return false;
  if (runtime.barValue(bar) >= roll.ifBelow) return false;
  return random.nextDouble() < roll.failProbability;
}

/**
 * The crisis id when the operation does nothing visible but start it: no move, no feedback
 * sequence, no follow-up choices and no feedback texts. Null otherwise.
 */
export function crisisOnlyId(script: SceneScriptModel, operation: SceneOperation): string | null {
  const id = crisisIdOf(script, operation.triggersGlobalCrisis);
  if (id === null) return null;
  const moves = (operation.nextScene?.trim() ?? "") !== "";
  if (
    moves ||
    operation.feedbackSequence.length > 0 ||
    operation.followUpChoices.length > 0 ||
    operation.feedbackSegments.length > 0
  ) {
    return null;
  }
  return id;
}
