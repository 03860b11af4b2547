/** Arriving in a scene: the fresh-entry checks (the session's own), the safe-scene bonus. */

import { freshEntryCheck } from "../../features/game/session/flow/fresh_entry_rules";
import type { GlobalCrisisConfig } from "../../models/scene_script_model";
import type { MoveContext, Outcome, TimedState } from "./context";
import { startCrisis } from "./crisis_moves";

/** After an action: the entry rules when the scene changed, else the same scene. */
export function intro(
  ctx: MoveContext,
  origin: string,
  timed: TimedState,
  clues: readonly string[],
  shown: readonly string[],
): Outcome {
  // An action that finishes in the scene it began in is no fresh entry: no limit is checked, no
  // bonus given and no entry counted.
  if (ctx.runtime.sceneId !== origin) return enterScene(ctx, timed, clues, shown);
  return ctx.node({ kind: "play" }, timed, clues, shown);
}

/** A fresh entry: the entry limit, the late-entry rule, then the entry itself. */
export function enterScene(
  ctx: MoveContext,
  timed: TimedState,
  clues: readonly string[],
  shown: readonly string[],
): Outcome {
  const rt = ctx.runtime;
  const script = ctx.script;
  const scene = script.sceneById(rt.sceneId);
  if (scene === null) return ctx.node({ kind: "play" }, timed, clues, shown);
  // The count does not yet include this arrival, because finishEntry records it only after the
  // check has passed.
  const check = freshEntryCheck(
    script,
    (id) => rt.sceneFreshEntryCount(id),
    scene,
    ctx.clockPassed(timed),
  );
  if (check.kind === "entryLimit") return ctx.ending(check.ending);
  if (check.kind === "lateEntry") {
    if (check.crisisId === null) return ctx.ending(check.ending);
    // The cast relies on the check naming a crisis that the script defines.
    const config = script.globalCrises.get(check.crisisId) as GlobalCrisisConfig;
    // The entry is still open while the crisis runs. Surviving either moves the player to the
    // named scene or resumes with finishEntry, so the bonus and the count must not be applied
    // before this point.
    const start = {
      crisisId: check.crisisId,
      config,
      trappedOverride: check.ending,
      titleOverride: null,
      afterSurvive:
        check.surviveSceneId !== null
          ? ({ kind: "navigate", sceneId: check.surviveSceneId } as const)
          : ({ kind: "finishEntry" } as const),
      origin: rt.sceneId,
    };
    return startCrisis(ctx, start, timed, clues, shown);
  }
  return finishEntry(ctx, timed, clues, shown);
}

/** The safe-scene stamina bonus and the entry count. */
export function finishEntry(
  ctx: MoveContext,
  timed: TimedState,
  clues: readonly string[],
  shown: readonly string[],
): Outcome {
  const rt = ctx.runtime;
  const scene = ctx.script.sceneById(rt.sceneId);
  let next = timed;
  const economy = ctx.script.staminaEconomy;
  // The bonus needs a running clock and is capped per run: with a maximum of 2, entries at
  // bonusCount 0 and 1 are paid and one at 2 is not. The count goes into a copy, leaving the
  // caller's timed state unchanged.
  if (
    scene !== null &&
    economy !== null &&
    economy.bathroomEntryBonus > 0 &&
    economy.bathroomSafeSceneId?.trim() === scene.id &&
    timed.clockStarted &&
    timed.bonusCount < economy.bathroomEntryBonusMaxPerRun
  ) {
    next = { ...timed, bonusCount: timed.bonusCount + 1 };
    rt.applyStatusDelta(new Map([[economy.staminaStatusId, economy.bathroomEntryBonus]]));
  }
  if (scene !== null) {
    // Asked again with zero entries and zero clock time, so that only the scene's own settings
    // decide whether the entry counts. With the real values, a late entry whose crisis was
    // survived would come back as lateEntry and go unrecorded.
    const check = freshEntryCheck(ctx.script, () => 0, scene, 0);
    if (check.kind === "enter" && check.countsEntry) rt.recordSceneFreshEntry(scene.id);
  }
  return ctx.node({ kind: "play" }, next, clues, shown);
}
