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
  const effectCosts = (e: StaminaEffect) => staminaNets(e, bar.id, acquire, use);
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

/**
 * In the safe scene stamina is not the player's to set (nothing drains it there), so its value
 * is part of the state. It only matters through the comparisons above, made after the changes
 * the scene's own actions can still make; two values that every comparison, after every such
 * change, treats alike have the same future, because leaving the scene makes stamina free again.
 * Returns the cut points of those classes, or null when the scene's actions can lower stamina,
 * start a crisis or ask a follow-up choice (then the exact value is kept).
 */
export function safeSceneCuts(script: SceneScriptModel, free: FreeStamina): number[] | null {
  const scene = free.safeSceneId === null ? null : script.sceneById(free.safeSceneId);
  const economy = script.staminaEconomy;
  if (scene === null || economy === null) return null;
  const barId = free.bar.id;
  const gains: number[] = [];
  const lowers = (e: {
    readonly inventoryGrant: HiddenPath["inventoryGrant"];
    readonly inventoryConsume: HiddenPath["inventoryConsume"];
    readonly statusDelta: ReadonlyMap<string, number>;
  }) =>
    (e.statusDelta.get(barId) ?? 0) < 0 ||
    (e.inventoryGrant.length > 0 && economy.inventoryAcquireCost > 0) ||
    (e.inventoryConsume.length > 0 && economy.inventoryUseCost > 0);
  const range = free.bar.max - free.bar.min;
  const ops: SceneOperation[] = [];
  const walk = (list: readonly SceneOperation[]) => {
    for (const op of list) {
      ops.push(op);
      walk(op.followUpChoices);
    }
  };
  walk(scene.operations);
  walk(scene.overlayActions);
  for (const op of ops) {
    if (op.followUpChoices.length > 0 || (op.triggersGlobalCrisis?.trim() ?? "") !== "") {
      return null;
    }
    if (lowers(op)) return null;
    const gain = op.statusDelta.get(barId) ?? 0;
    if (gain <= 0) continue;
    // An action that hides itself once taken is taken once; any other as often as it likes.
    const once = op.setFlags.some((f) => op.hideIfAnyFlags.includes(f));
    const times = once ? 1 : Math.ceil(range / gain);
    for (let i = 0; i < times; i++) gains.push(gain);
  }
  for (const path of scene.hiddenPaths.values()) {
    const guard = path.passwordInput;
    if ((path.triggersGlobalCrisis?.trim() ?? "") !== "" || lowers(path)) return null;
    if (
      guard !== null &&
      ((guard.wrongStatusDelta.get(barId) ?? 0) < 0 || guard.wrongTriggersGlobalCrisis)
    ) {
      return null;
    }
    const gain = path.statusDelta.get(barId) ?? 0;
    if (gain <= 0) continue;
    const times = path.repeatable ? Math.ceil(range / gain) : 1;
    for (let i = 0; i < times; i++) gains.push(gain);
  }
  if ((scene.playerInput?.nonemptyStatusDelta.get(barId) ?? 0) < 0) return null;
  const sums = new Set<number>([0]);
  for (const gain of gains) {
    for (const s of [...sums]) if (s + gain <= range) sums.add(s + gain);
    if (sums.size > 64) return null;
  }
  const cuts = new Set<number>();
  for (const level of free.levels) for (const s of sums) cuts.add(level - s);
  cuts.add(free.bar.min);
  cuts.add(free.bar.min + 1);
  return [...cuts].filter((c) => c >= free.bar.min).sort((a, b) => a - b);
}

/** The lowest member of the class `value` falls in: the largest cut at or below it. */
export function classOf(cuts: readonly number[], value: number): number {
  let lo = 0;
  let hi = cuts.length - 1;
  let found = cuts[0] ?? value;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const cut = cuts[mid] as number;
    if (cut <= value) {
      found = cut;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * The levels that decide something for the actions of one scene. An action compares stamina
 * only with its own costs (travel from this scene included), the gates of this scene and the
 * crisis costs; when every action of the scene lands where stamina is free again (or forgotten,
 * as in a crisis that cannot end in the safe scene), no other comparison can tell two levels of
 * one class apart. Otherwise, every level of the script is used.
 */
export function sceneLevels(
  script: SceneScriptModel,
  runtime: SceneGameRuntime,
  free: FreeStamina,
  sceneId: string,
): readonly number[] {
  const scene = script.sceneById(sceneId);
  const economy = script.staminaEconomy;
  const safe = free.safeSceneId;
  if (scene === null || economy === null || sceneId === safe) return free.levels;
  for (const other of script.scenes.values()) {
    if (safe !== null && other.enterBadEndingCrisisSurviveNextScene?.trim() === safe) {
      return free.levels;
    }
  }
  const bar = free.bar;
  const ops: SceneOperation[] = [...scene.operations, ...scene.overlayActions];
  const intoSafe = (target: string | null) => safe !== null && target?.trim() === safe;
  for (const op of ops) {
    if (op.followUpChoices.length > 0 || intoSafe(op.nextScene)) {
      return free.levels;
    }
  }
  for (const path of scene.hiddenPaths.values()) {
    if (intoSafe(path.nextScene)) return free.levels;
  }
  const cuts = new Set<number>([bar.min, bar.min + 1]);
  const { inventoryAcquireCost: acquire, inventoryUseCost: use } = economy;
  const nets = (e: StaminaEffect) => staminaNets(e, bar.id, acquire, use);
  const crisisCosts = [0];
  for (const crisis of script.globalCrises.values()) {
    const change = crisis.statusDelta.get(bar.id) ?? 0;
    if (change < 0) crisisCosts.push(-change);
  }
  const add = (net: number) => {
    for (const c of crisisCosts) cuts.add(bar.min + net + c);
  };
  const gates = (g: {
    readonly showIfStatusGte: ReadonlyMap<string, number>;
    readonly showIfStatusLte: ReadonlyMap<string, number>;
  }) => {
    for (const [id, v] of g.showIfStatusGte) if (id === bar.id) cuts.add(v);
    for (const [id, v] of g.showIfStatusLte) if (id === bar.id) cuts.add(v + 1);
  };
  const walk = (list: readonly SceneOperation[], overlay: boolean) => {
    for (const op of list) {
      const target = op.nextScene?.trim() ?? "";
      const travel =
        overlay && target !== "" ? runtime.peekOverlayTravelStaminaCost(sceneId, target) : 0;
      for (const net of nets(op)) {
        add(net);
        add(net + travel);
      }
      gates(op);
      const roll = op.longPressExhaustionRoll;
      if (roll !== null && roll.statusId === bar.id) cuts.add(roll.ifBelow);
      walk(op.followUpChoices, false);
    }
  };
  walk(scene.operations, false);
  walk(scene.overlayActions, true);
  for (const path of scene.hiddenPaths.values()) {
    for (const net of nets(path)) add(net);
    const wrong = path.passwordInput?.wrongStatusDelta.get(bar.id) ?? 0;
    if (wrong < 0) add(-wrong);
  }
  for (const gated of [...scene.bgHotspots, ...scene.sceneHints]) gates(gated);
  const input = scene.playerInput?.nonemptyStatusDelta.get(bar.id) ?? 0;
  if (input < 0) add(-input);
  return [...cuts].filter((v) => v >= bar.min && v <= bar.max).sort((a, b) => a - b);
}

/** What an operation or hidden path does to the stamina bar: items taken and used, its delta. */
interface StaminaEffect {
  readonly inventoryGrant: HiddenPath["inventoryGrant"];
  readonly inventoryConsume: HiddenPath["inventoryConsume"];
  readonly statusDelta: ReadonlyMap<string, number>;
}

/**
 * Every net stamina cost `effect` may have: item costs for any number of its grant lines and
 * of its item units used (up to `maxUsesCounted`), less its own change to the bar.
 */
function staminaNets(effect: StaminaEffect, barId: string, acquire: number, use: number): number[] {
  const out: number[] = [];
  const change = effect.statusDelta.get(barId) ?? 0;
  const units = Math.min(
    effect.inventoryConsume.reduce((n, d) => n + Math.max(d.uses, 0), 0),
    maxUsesCounted,
  );
  for (let lines = 0; lines <= effect.inventoryGrant.length; lines++) {
    for (let spent = 0; spent <= units; spent++) {
      out.push(Math.max(acquire, 0) * lines + Math.max(use, 0) * spent - change);
    }
  }
  return out;
}
