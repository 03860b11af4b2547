/**
 * The stamina rules of a run: what acquiring and using items and moving between scenes cost, the
 * tests with which the session refuses an action stamina cannot pay for, and the clearing of an
 * entry broadcast's ready flag when its scene is left.
 *
 * Plain functions over the run state; `SceneGameRuntime` delegates to them at its hook points.
 * The item arithmetic lives here too, so the blocking tests project exactly what a real grant or
 * use would do.
 */

import type { InventoryStackDelta } from "../models/scene_operation";
import type {
  HiddenPath,
  InventoryCatalogEntry,
  SceneOperation,
  SceneScriptModel,
  StaminaEconomyConfig,
  StatusBarDefinition,
  TravelAnchor,
} from "../models/scene_script_model";
import type { SceneGameRuntime } from "./scene_game_runtime";

// ---- item arithmetic ----------------------------------------------------------------------------

/** A delta that names an item and moves at least one whole use. */
function isUsableDelta(delta: InventoryStackDelta): boolean {
  return delta.id !== "" && Number.isInteger(delta.uses) && delta.uses >= 1;
}

/**
 * Grants `deltas` into `inventory`, capping each item at its catalog `maxUses`; returns how many
 * lines actually raised an item's uses (the acquired lines).
 */
export function grantInventoryLines(
  inventory: Map<string, number>,
  deltas: readonly InventoryStackDelta[],
  catalog: ReadonlyMap<string, InventoryCatalogEntry>,
): number {
  let acquired = 0;
  for (const delta of deltas) {
    if (!isUsableDelta(delta)) continue;
    const maxUses = catalog.get(delta.id)?.maxUses ?? null;
    const cap = maxUses !== null && maxUses > 0 ? maxUses : null;
    const held = inventory.get(delta.id) ?? 0;
    let next = held + delta.uses;
    if (cap !== null) next = Math.max(0, Math.min(next, cap));
    if (next > held) acquired++;
    if (next > 0) inventory.set(delta.id, next);
    else inventory.delete(delta.id);
  }
  return acquired;
}

/**
 * Spends `deltas` from `inventory`; an item whose uses run out is removed. Returns the units
 * actually spent (never more than were held).
 */
export function consumeInventoryUnits(
  inventory: Map<string, number>,
  deltas: readonly InventoryStackDelta[],
): number {
  let spent = 0;
  for (const delta of deltas) {
    if (!isUsableDelta(delta)) continue;
    const held = inventory.get(delta.id) ?? 0;
    if (held < 1) continue;
    const left = held - delta.uses;
    if (left > 0) inventory.set(delta.id, left);
    else inventory.delete(delta.id);
    spent += Math.min(delta.uses, held);
  }
  return spent;
}

// ---- the stamina bar ----------------------------------------------------------------------------

/** The economy and its bar, when the script has both; the rules act only then. */
export interface StaminaRules {
  readonly economy: StaminaEconomyConfig;
  readonly bar: StatusBarDefinition;
}

export function staminaRules(script: SceneScriptModel): StaminaRules | null {
  const economy = script.staminaEconomy;
  if (economy === null) return null;
  const bar = script.statusBarById(economy.staminaStatusId);
  return bar === null ? null : { economy, bar };
}

/**
 * Lowers the stamina bar by `amount` (> 0) through the run's clamped status change. A charge
 * beyond the bar's span empties it all the same; capping it there keeps a product that overflows
 * (uses × a huge cost is Infinity) a whole number, so the charge lands after what it pays for.
 */
function chargeStamina(runtime: SceneGameRuntime, rules: StaminaRules, amount: number): void {
  const { bar } = rules;
  const charge = Math.min(amount, bar.max - bar.min);
  if (charge > 0) runtime.applyStatusDelta(new Map([[bar.id, -charge]]));
}

/** Charged at the end of an item grant. */
export function chargeInventoryAcquisition(runtime: SceneGameRuntime, lines: number): void {
  const rules = staminaRules(runtime.script);
  if (rules === null || lines < 1 || rules.economy.inventoryAcquireCost <= 0) return;
  chargeStamina(runtime, rules, lines * rules.economy.inventoryAcquireCost);
}

/** Charged at the end of an item use. */
export function chargeInventoryUse(runtime: SceneGameRuntime, units: number): void {
  const rules = staminaRules(runtime.script);
  if (rules === null || units < 1 || rules.economy.inventoryUseCost <= 0) return;
  chargeStamina(runtime, rules, units * rules.economy.inventoryUseCost);
}

// ---- travel -------------------------------------------------------------------------------------

/** A scene's own anchor, else its entry in the economy's travel positions. */
export function _travelAnchorForScene(
  script: SceneScriptModel,
  economy: StaminaEconomyConfig,
  sceneId: string,
): TravelAnchor | null {
  return script.sceneById(sceneId)?.travelAnchor ?? economy.travelPositions.get(sceneId) ?? null;
}

/** What moving from one scene to another would cost in stamina; changes nothing. */
export function peekOverlayTravelStaminaCost(
  runtime: SceneGameRuntime,
  fromSceneId: string,
  toSceneId: string,
): number {
  const script = runtime.script;
  const rules = staminaRules(script);
  if (rules === null || fromSceneId === toSceneId) return 0;
  const economy = rules.economy;
  if (economy.bathroomSafeSceneId !== null && economy.bathroomSafeSceneId === toSceneId.trim()) {
    return 0;
  }
  const from = _travelAnchorForScene(script, economy, fromSceneId);
  const to = _travelAnchorForScene(script, economy, toSceneId);
  const distance = from !== null && to !== null ? Math.hypot(to.x - from.x, to.y - from.y) : null;
  return Math.max(0, economy.overlayTravel.totalStaminaCost(distance));
}

/** Charges the travel cost of a move that has happened. */
export function _applyOverlayTravelStamina(
  runtime: SceneGameRuntime,
  fromSceneId: string,
  toSceneId: string,
): void {
  const rules = staminaRules(runtime.script);
  if (rules === null) return;
  chargeStamina(runtime, rules, peekOverlayTravelStaminaCost(runtime, fromSceneId, toSceneId));
}

// ---- blocking tests -----------------------------------------------------------------------------

interface StaminaEffects {
  readonly inventoryGrant: readonly InventoryStackDelta[];
  readonly inventoryConsume: readonly InventoryStackDelta[];
  readonly statusDelta: ReadonlyMap<string, number>;
}

/** Stamina after the effects' item costs and stamina change, simulated on a copy of the items. */
function projectedStamina(
  runtime: SceneGameRuntime,
  rules: StaminaRules,
  effects: StaminaEffects,
): number {
  const { economy, bar } = rules;
  const items = new Map(runtime.inventory);
  const lines = grantInventoryLines(items, effects.inventoryGrant, runtime.script.inventoryCatalog);
  const units = consumeInventoryUnits(items, effects.inventoryConsume);
  let projected = runtime.barValue(bar);
  if (economy.inventoryAcquireCost >= 1) projected -= lines * economy.inventoryAcquireCost;
  projected += effects.statusDelta.get(bar.id) ?? 0;
  if (economy.inventoryUseCost >= 1) projected -= units * economy.inventoryUseCost;
  return projected;
}

/** True when applying `operation` would take stamina below its bar's minimum. */
export function isOperationBlockedForStamina(
  runtime: SceneGameRuntime,
  operation: SceneOperation,
  fromOverlay: boolean,
): boolean {
  const rules = staminaRules(runtime.script);
  if (rules === null) return false;
  let projected = projectedStamina(runtime, rules, operation);
  const target = operation.nextScene?.trim() ?? "";
  if (fromOverlay && target !== "" && !runtime.peekWouldSetEndingBeforeNextScene(operation)) {
    projected -= peekOverlayTravelStaminaCost(runtime, runtime.sceneId, target);
  }
  return projected < rules.bar.min;
}

/** True when applying `path` would take stamina below its bar's minimum (paths charge no travel). */
export function isHiddenPathBlockedForStamina(
  runtime: SceneGameRuntime,
  path: HiddenPath,
): boolean {
  const rules = staminaRules(runtime.script);
  if (rules === null) return false;
  return projectedStamina(runtime, rules, path) < rules.bar.min;
}

/** True when a wrong code's stamina loss would take stamina below its bar's minimum. */
export function isWrongPasswordStatusBlockedForStamina(
  runtime: SceneGameRuntime,
  wrongStatusDelta: ReadonlyMap<string, number>,
): boolean {
  const rules = staminaRules(runtime.script);
  if (rules === null) return false;
  const change = wrongStatusDelta.get(rules.bar.id);
  if (change === undefined || change >= 0) return false;
  return runtime.barValue(rules.bar) + change < rules.bar.min;
}

// ---- scene leave --------------------------------------------------------------------------------

/**
 * Leaving a broadcast scene without the named item clears the broadcast's ready flag, so the
 * broadcast has to be heard again on return.
 */
export function clearBroadcastReadyFlagOnLeave(
  runtime: SceneGameRuntime,
  leftSceneId: string,
): void {
  const broadcast = runtime.script.sceneById(leftSceneId)?.sceneEntryBroadcast ?? null;
  const item = broadcast?.clearReadyFlagOnLeaveUnlessItem?.trim() ?? "";
  if (broadcast === null || item === "") return;
  if ((runtime.inventory.get(item) ?? 0) < 1) runtime.flags.delete(broadcast.readyFlag);
}
