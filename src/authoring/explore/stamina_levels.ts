/**
 * Stamina that the player sets at will. Once the game clock runs, stamina drains by the second
 * and resting refills it, so given time the player can bring it to any level between the bar's
 * ends. The explorer does not count time (a clock stage, a countdown or a stay limit may come at
 * any point), so while both drain and rest act, the exact level is not part of a play state:
 * every action is tried at each level that decides something, and the witness says to rest or
 * wait to that level first.
 *
 * The levels: every rule reads stamina by comparing it with a fixed number (an action's cost,
 * a crisis's cost, a gate, a hold's exhaustion threshold), so the numbers where one of those
 * comparisons changes cut the bar into classes whose members every rule treats alike; the
 * lowest member of each class stands for it.
 *
 * Not modelled: the time that resting or waiting takes. A timer that would run out first
 * (a scene's countdown, the clock's end) may make a level unreachable in play that the explorer
 * uses; the witness then does not replay in time, but no ending or soft-lock is hidden by it.
 */

import type {
  HiddenPath,
  SceneOperation,
  SceneScriptModel,
  StatusBarDefinition,
} from "../../models/scene_script_model";
import type { SceneGameRuntime } from "../../services/scene_game_runtime";
import { peekOverlayTravelStaminaCost } from "../../services/scene_game_runtime_stamina";
import { allOperations } from "./relevance";

/** The most item uses one action is assumed to spend, when listing its possible costs. */
const maxUsesCounted = 8;

export interface FreeStamina {
  readonly bar: StatusBarDefinition;
  /** The lowest level of each class, ascending; the first is the bar's minimum. */
  readonly levels: readonly number[];
  readonly safeSceneId: string | null;
}

/** Stamina is free when both the drain and resting change it; null otherwise. */
export function freeStaminaOf(
  script: SceneScriptModel,
  runtime: SceneGameRuntime,
): FreeStamina | null {
  const economy = script.staminaEconomy;
  if (economy === null || script.gameCountdown === null) return null;
  const bar = script.statusBarById(economy.staminaStatusId);
  if (bar === null) return null;
  const drains = economy.passiveDrainPerSecondEarly >= 1 && economy.passiveDrainPerSecondLate >= 1;
  if (!drains || economy.restRegenPerSecond < 1) return null;

  const cuts = new Set<number>([bar.min, bar.min + 1]);
  const cost = (net: number) => cuts.add(bar.min + net);
  const { inventoryAcquireCost: acquire, inventoryUseCost: use } = economy;
  const effectCosts = (e: {
    readonly inventoryGrant: HiddenPath["inventoryGrant"];
    readonly inventoryConsume: HiddenPath["inventoryConsume"];
    readonly statusDelta: ReadonlyMap<string, number>;
  }): number[] => {
    const out: number[] = [];
    const change = e.statusDelta.get(bar.id) ?? 0;
    const units = Math.min(
      e.inventoryConsume.reduce((n, d) => n + Math.max(d.uses, 0), 0),
      maxUsesCounted,
    );
    for (let lines = 0; lines <= e.inventoryGrant.length; lines++) {
      for (let spent = 0; spent <= units; spent++) {
        out.push(Math.max(acquire, 0) * lines + Math.max(use, 0) * spent - change);
      }
    }
    return out;
  };
  const travels = new Set<number>([0]);
  for (const from of script.scenes.keys()) {
    for (const to of script.scenes.keys()) {
      travels.add(peekOverlayTravelStaminaCost(runtime, from, to));
    }
  }
  const opCosts = (op: SceneOperation) => {
    for (const net of effectCosts(op)) for (const t of travels) cost(net + t);
  };
  for (const op of allOperations(script)) {
    opCosts(op);
    for (const [id, g] of op.showIfStatusGte) if (id === bar.id) cuts.add(g);
    for (const [id, l] of op.showIfStatusLte) if (id === bar.id) cuts.add(l + 1);
    const roll = op.longPressExhaustionRoll;
    if (roll !== null && roll.statusId === bar.id) cuts.add(roll.ifBelow);
  }
  for (const scene of script.scenes.values()) {
    for (const path of scene.hiddenPaths.values()) {
      for (const net of effectCosts(path)) cost(net);
      const wrong = path.passwordInput?.wrongStatusDelta.get(bar.id) ?? 0;
      if (wrong < 0) cost(-wrong);
    }
    for (const gated of [...scene.bgHotspots, ...scene.sceneHints]) {
      for (const [id, g] of gated.showIfStatusGte) if (id === bar.id) cuts.add(g);
      for (const [id, l] of gated.showIfStatusLte) if (id === bar.id) cuts.add(l + 1);
    }
    const input = scene.playerInput?.nonemptyStatusDelta.get(bar.id) ?? 0;
    if (input < 0) cost(-input);
  }
  for (const crisis of script.globalCrises.values()) {
    const change = crisis.statusDelta.get(bar.id) ?? 0;
    if (change < 0) cost(-change);
  }
  const levels = [...cuts].filter((v) => v >= bar.min && v <= bar.max).sort((a, b) => a - b);
  return { bar, levels, safeSceneId: economy.bathroomSafeSceneId?.trim() || null };
}
