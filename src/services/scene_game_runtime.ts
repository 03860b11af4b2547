/**
 * The state of one play-through of a script and every rule applied to it: what is offered, what
 * an operation or hidden path does, which ending an operation reaches. Synchronous, in memory,
 * no timers and no I/O; the play session creates it, calls it and reads its fields.
 */

import { clamp } from "../core/rounding";
import { compareUtf16 } from "../core/text_units";
import { type GatingConditions, type GatingState, gatingHolds } from "../models/gating_conditions";
import type {
  BackgroundHotspot,
  HiddenPath,
  InventoryStackDelta,
  PlayerInputSlot,
  SceneBackgroundVariant,
  SceneDefinition,
  SceneHintDefinition,
  SceneOperation,
  SceneScriptModel,
  StatusBarDefinition,
  StoryEnding,
} from "../models/scene_script_model";
import { type Random, unseededRandom } from "../platform/random";
import {
  _applyOverlayTravelStamina,
  chargeInventoryAcquisition,
  chargeInventoryUse,
  clearBroadcastReadyFlagOnLeave,
  consumeInventoryUnits,
  grantInventoryLines,
  isHiddenPathBlockedForStamina,
  isOperationBlockedForStamina,
  isWrongPasswordStatusBlockedForStamina,
  peekOverlayTravelStaminaCost,
} from "./scene_game_runtime_stamina";

/** The lounge rules of one script, around one of its scenes. */
export const disusedStationLounge = {
  scriptId: "disused_station",
  sceneId: "s7",
  doorOpenFlag: "lounge_door_open",
  knockedFlag: "lounge_knocked",
  visitSomeoneFlag: "lounge_visit_someone",
  visitNobodyFlag: "lounge_visit_nobody",
} as const;

/** The `ending_if_flags` key that applies when no flag key matched. */
export const endingIfFlagsDefaultKey = "default";

/** Placeholder of an input slot's `inject_template`. */
export const injectValuePlaceholder = "{value}";

export interface SceneGameRuntimeOptions {
  /** Chance for the lounge-visit roll; unseeded by default. */
  readonly random?: Random;
}

/** The ending read out of a run; both null when no ending was chosen. */
export interface ConsumedEnding {
  readonly endingKey: string | null;
  /** Null also when the script defines no ending under the key. */
  readonly ending: StoryEnding | null;
}

/** A held item: its id and its uses (at least 1). */
export type InventoryEntry = readonly [itemId: string, uses: number];

/** The text "{sceneId}::{triggerId}" under which a used-up hidden path is remembered. */
export function _hiddenConsumeKey(sceneId: string, triggerId: string): string {
  return `${sceneId}::${triggerId}`;
}

/**
 * Throws unless every change is a whole number. The script readers only yield whole numbers; a
 * change built elsewhere is checked before a compound operation applies anything, so a bad one
 * changes nothing.
 */
function assertWholeChanges(delta: ReadonlyMap<string, number>): void {
  for (const [id, change] of delta) {
    if (!Number.isInteger(change)) {
      throw new RangeError(`Status change for "${id}" must be a whole number, got ${change}`);
    }
  }
}

/** A blank scene id means "no move": entering it would strand the run on no scene. */
function isSceneTarget(sceneId: string | null): sceneId is string {
  return sceneId !== null && sceneId.trim() !== "";
}

export class SceneGameRuntime implements GatingState {
  readonly script: SceneScriptModel;
  sceneId: string;
  readonly flags = new Set<string>();
  readonly unlockedRules = new Set<string>();
  /** In order of first occurrence, without repeats. */
  readonly violations: string[] = [];
  /** The ending key chosen by the last operation, until `consumeEnding` reads it. */
  pendingEnding: string | null = null;
  /** Keys made by {@link _hiddenConsumeKey}. */
  readonly consumedHiddenKeys = new Set<string>();
  /** Every status bar of the script, each within its [min, max]. */
  readonly statusValues = new Map<string, number>();
  readonly templateValues = new Map<string, string>();
  /** Held items; every entry is at least 1. */
  readonly inventory = new Map<string, number>();
  readonly freshEntryCounts = new Map<string, number>();

  private readonly _random: Random;

  constructor(script: SceneScriptModel, options: SceneGameRuntimeOptions = {}) {
    this.script = script;
    this._random = options.random ?? unseededRandom();
    this.sceneId = script.startSceneId;
    this.reset();
  }

  /** Returns the run to its start (for a replay); the start scene's entry rules are not run. */
  reset(): void {
    this.sceneId = this.script.startSceneId;
    this.flags.clear();
    this.unlockedRules.clear();
    this.violations.length = 0;
    this.pendingEnding = null;
    this.consumedHiddenKeys.clear();
    this.statusValues.clear();
    for (const bar of this.script.statusBars) {
      // The first bar of an id is the one lookups and changes use.
      if (!this.statusValues.has(bar.id)) {
        this.statusValues.set(bar.id, clamp(bar.initial, bar.min, bar.max));
      }
    }
    this.templateValues.clear();
    this.inventory.clear();
    this.freshEntryCounts.clear();
    this._rollDisusedStationLoungeVisitIfNeeded();
  }

  // ---- gating state -----------------------------------------------------------------------------

  statusValue(statusId: string): number | undefined {
    return this.statusValues.get(statusId);
  }

  /** The bar's value in this run (its initial while the run holds none), within its range. */
  barValue(bar: StatusBarDefinition): number {
    return clamp(this.statusValues.get(bar.id) ?? bar.initial, bar.min, bar.max);
  }

  itemUses(itemId: string): number {
    return this.inventory.get(itemId) ?? 0;
  }

  // ---- reading ----------------------------------------------------------------------------------

  /** The current scene; throws when `sceneId` names no scene of the script. */
  get scene(): SceneDefinition {
    const scene = this.script.sceneById(this.sceneId);
    if (scene === null) {
      throw new Error(`Scene "${this.sceneId}" is not defined by script "${this.script.id}"`);
    }
    return scene;
  }

  get availableOperations(): readonly SceneOperation[] {
    return this.visibleFollowUpChoices(this.scene.operations);
  }

  get availableOverlayOperations(): readonly SceneOperation[] {
    return this.visibleFollowUpChoices(this.scene.overlayActions);
  }

  visibleFollowUpChoices(choices: readonly SceneOperation[]): readonly SceneOperation[] {
    return choices.filter((op) => this._operationVisible(op));
  }

  get visibleBgHotspots(): readonly BackgroundHotspot[] {
    return this.scene.bgHotspots.filter((spot) => this._gatingVisible(spot));
  }

  get visibleSceneHints(): readonly SceneHintDefinition[] {
    return this.scene.sceneHints.filter((hint) => this._gatingVisible(hint));
  }

  matchesBackgroundVariant(variant: SceneBackgroundVariant): boolean {
    return this._gatingVisible(variant);
  }

  /** Held items sorted by id (UTF-16 code units). */
  get inventoryEntriesSorted(): readonly InventoryEntry[] {
    return [...this.inventory].sort((a, b) => compareUtf16(a[0], b[0]));
  }

  get ownedInventoryKindCount(): number {
    return this.inventory.size;
  }

  /** A repeatable path of the current scene is never used up. */
  isHiddenTriggerConsumed(triggerId: string): boolean {
    if (this.script.sceneById(this.sceneId)?.hiddenPaths.get(triggerId)?.repeatable) return false;
    return this.consumedHiddenKeys.has(_hiddenConsumeKey(this.sceneId, triggerId));
  }

  sceneFreshEntryCount(sceneId: string): number {
    return this.freshEntryCounts.get(sceneId) ?? 0;
  }

  private _operationVisible(op: SceneOperation): boolean {
    for (const rule of op.requiredRules) if (!this.unlockedRules.has(rule)) return false;
    return this._gatingVisible(op);
  }

  private _gatingVisible(gating: Partial<GatingConditions>): boolean {
    return gatingHolds(gating, this);
  }

  // ---- operations -------------------------------------------------------------------------------

  /**
   * Applies an operation; true when it chose an ending (now in `pendingEnding`). Its rules, flags,
   * items, status change and violation apply either way; only a move without an ending happens,
   * and only an overlay action's move costs travel.
   */
  applyOperation(operation: SceneOperation, fromOverlay: boolean): boolean {
    assertWholeChanges(operation.statusDelta);
    const origin = this.sceneId;
    for (const rule of operation.unlocksRules) this.unlockedRules.add(rule);
    for (const flag of operation.setFlags) this.flags.add(flag);
    this._applyInventoryGrants(operation.inventoryGrant);
    this.applyInventoryConsumes(operation.inventoryConsume);
    this.applyStatusDelta(operation.statusDelta);
    this._appendViolation(operation.violation);
    const ending = this._chooseEnding(operation, this.flags);
    if (ending !== null) {
      this.pendingEnding = ending;
      return true;
    }
    const target = operation.nextScene;
    if (isSceneTarget(target)) {
      this._enterScene(target);
      if (fromOverlay) this._applyOverlayTravelStamina(origin, target);
    }
    return false;
  }

  /** Reads out and clears the pending ending. */
  consumeEnding(): ConsumedEnding {
    const key = this.pendingEnding?.trim() ?? "";
    this.pendingEnding = null;
    if (key === "") return { endingKey: null, ending: null };
    return { endingKey: key, ending: this.script.endingByKey(key) };
  }

  /** Whether `operation` would choose an ending, judged with its flags added; changes nothing. */
  peekWouldSetEndingBeforeNextScene(operation: SceneOperation): boolean {
    const flags = new Set(this.flags);
    for (const flag of operation.setFlags) flags.add(flag);
    return this._chooseEnding(operation, flags) !== null;
  }

  /**
   * The ending an operation reaches under `flags`, or null: conditional branches in list order,
   * then the first fallback branch with an ending, then `ending_if_flags` in document key order,
   * then `ending`. Blank fallback and plain endings are passed over, as they name no ending.
   */
  private _chooseEnding(operation: SceneOperation, flags: ReadonlySet<string>): string | null {
    const branches = operation.endingBranches ?? [];
    for (const branch of branches) {
      if (branch.whenFlags.length === 0) continue;
      if (branch.unlessFlags.some((flag) => flags.has(flag))) continue;
      if (branch.whenFlags.every((flag) => flags.has(flag))) return branch.ending;
    }
    for (const branch of branches) {
      if (branch.whenFlags.length === 0 && branch.ending.trim() !== "") return branch.ending;
    }
    const byFlag = operation.endingIfFlags;
    if (byFlag !== null && byFlag.size > 0) {
      for (const [flag, ending] of byFlag) {
        if (flag !== endingIfFlagsDefaultKey && flags.has(flag)) return ending;
      }
      const fallback = byFlag.get(endingIfFlagsDefaultKey);
      if (fallback !== undefined) return fallback;
    }
    const ending = operation.ending;
    return ending !== null && ending.trim() !== "" ? ending : null;
  }

  // ---- hidden paths -----------------------------------------------------------------------------

  /** Applies a hidden path of the current scene; false, with no effect, when it is used up. */
  applyHidden(triggerId: string, path: HiddenPath): boolean {
    const key = _hiddenConsumeKey(this.sceneId, triggerId);
    if (!path.repeatable && this.consumedHiddenKeys.has(key)) return false;
    assertWholeChanges(path.statusDelta);
    if (!path.repeatable) this.consumedHiddenKeys.add(key);
    for (const rule of path.unlocksRules) this.unlockedRules.add(rule);
    for (const raw of path.toggleFlags) {
      const flag = raw.trim();
      if (flag === "") continue;
      if (this.flags.has(flag)) this.flags.delete(flag);
      else this.flags.add(flag);
    }
    for (const flag of path.setFlags) this.flags.add(flag);
    this._applyInventoryGrants(path.inventoryGrant);
    this.applyInventoryConsumes(path.inventoryConsume);
    this.applyStatusDelta(path.statusDelta);
    if (isSceneTarget(path.nextScene)) this._enterScene(path.nextScene);
    return true;
  }

  /** A wrong code: uses a one-time path up and applies the code's penalty. */
  applyHiddenPasswordFailure(triggerId: string, path: HiddenPath): void {
    const guard = path.passwordInput;
    if (guard === null) return;
    assertWholeChanges(guard.wrongStatusDelta);
    if (!path.repeatable) this.consumedHiddenKeys.add(_hiddenConsumeKey(this.sceneId, triggerId));
    this.applyStatusDelta(guard.wrongStatusDelta);
    this._appendViolation(guard.wrongViolation);
  }

  // ---- scenes -----------------------------------------------------------------------------------

  /** A move ordered by the session; unknown, blank and current ids are ignored. */
  navigateToSceneForGameplay(sceneId: string): void {
    const target = sceneId.trim();
    if (target === "" || target === this.sceneId || this.script.sceneById(target) === null) return;
    const left = this.sceneId;
    this._enterScene(target);
    this._applyOverlayTravelStamina(left, target);
  }

  recordSceneFreshEntry(sceneId: string): void {
    this.freshEntryCounts.set(sceneId, this.sceneFreshEntryCount(sceneId) + 1);
  }

  private _enterScene(toSceneId: string): void {
    const previous = this.sceneId;
    if (toSceneId !== previous) {
      clearBroadcastReadyFlagOnLeave(this, previous);
      this._loungeOnLeave(previous);
    }
    this.sceneId = toSceneId;
    const target = this.script.sceneById(toSceneId);
    if (target !== null && toSceneId !== previous) {
      for (const flag of target.resetFlagsOnEnter) this.flags.delete(flag);
    }
    this._loungeOnEnter();
  }

  // ---- the lounge of "disused_station" ----------------------------------------------------------

  private get _loungeRulesApply(): boolean {
    return this.script.id === disusedStationLounge.scriptId;
  }

  private _loungeOnLeave(leftSceneId: string): void {
    if (!this._loungeRulesApply || leftSceneId !== disusedStationLounge.sceneId) return;
    this.flags.delete(disusedStationLounge.visitSomeoneFlag);
    this.flags.delete(disusedStationLounge.visitNobodyFlag);
  }

  private _loungeOnEnter(): void {
    if (!this._loungeRulesApply || this.sceneId !== disusedStationLounge.sceneId) return;
    if (!this.flags.has(disusedStationLounge.doorOpenFlag)) {
      this.flags.delete(disusedStationLounge.knockedFlag);
    }
    this._rollDisusedStationLoungeVisitIfNeeded();
  }

  /** While the lounge door is shut, decides once per stay whether someone is inside. */
  private _rollDisusedStationLoungeVisitIfNeeded(): void {
    if (!this._loungeRulesApply || this.sceneId !== disusedStationLounge.sceneId) return;
    const { doorOpenFlag, visitSomeoneFlag, visitNobodyFlag } = disusedStationLounge;
    if (this.flags.has(doorOpenFlag)) {
      this.flags.delete(visitSomeoneFlag);
      this.flags.delete(visitNobodyFlag);
      return;
    }
    if (this.flags.has(visitSomeoneFlag) || this.flags.has(visitNobodyFlag)) return;
    this.flags.add(this._random.nextBool() ? visitSomeoneFlag : visitNobodyFlag);
  }

  // ---- player input -----------------------------------------------------------------------------

  applyPlayerInputSubmit(slot: PlayerInputSlot, text: string): void {
    if (text === "") return;
    assertWholeChanges(slot.nonemptyStatusDelta);
    this.templateValues.set(slot.storageKey, text);
    if (slot.injectKey !== null) {
      const template = slot.injectTemplate?.trim() ?? "";
      // Replaced through a function so that the text goes in verbatim, "$&" and "$1" included.
      const injected =
        template === "" ? `「${text}」` : template.replaceAll(injectValuePlaceholder, () => text);
      this.templateValues.set(slot.injectKey, injected);
    }
    if (slot.nonemptySetsFlag !== null) this.flags.add(slot.nonemptySetsFlag);
    this.applyStatusDelta(slot.nonemptyStatusDelta);
  }

  /** Forgets the slot's values and flag; a status change already made stays. */
  clearPlayerInputSlot(slot: PlayerInputSlot): void {
    this.templateValues.delete(slot.storageKey);
    if (slot.injectKey !== null) this.templateValues.delete(slot.injectKey);
    if (slot.nonemptySetsFlag !== null) this.flags.delete(slot.nonemptySetsFlag);
  }

  // ---- status and items -------------------------------------------------------------------------

  /**
   * Changes status bars by `delta` (status id → change), each clamped into its range. Ids that
   * name no bar are ignored; a change that is not a whole number throws before anything changes.
   */
  applyStatusDelta(delta: ReadonlyMap<string, number>): void {
    const bars = this.script.statusBars;
    if (delta.size === 0 || bars.length === 0) return;
    assertWholeChanges(delta);
    const done = new Set<string>();
    for (const bar of bars) {
      if (done.has(bar.id)) continue;
      done.add(bar.id);
      const change = delta.get(bar.id);
      if (change === undefined || change === 0) continue;
      const held = this.statusValues.get(bar.id) ?? bar.initial;
      this.statusValues.set(bar.id, clamp(held + change, bar.min, bar.max));
    }
  }

  /** Spends item uses (crisis costs and the like) and charges their stamina. */
  applyInventoryConsumes(deltas: readonly InventoryStackDelta[]): void {
    chargeInventoryUse(this, consumeInventoryUnits(this.inventory, deltas));
  }

  private _applyInventoryGrants(deltas: readonly InventoryStackDelta[]): void {
    const lines = grantInventoryLines(this.inventory, deltas, this.script.inventoryCatalog);
    chargeInventoryAcquisition(this, lines);
  }

  private _appendViolation(text: string | null): void {
    const violation = text?.trim() ?? "";
    if (violation !== "" && !this.violations.includes(violation)) this.violations.push(violation);
  }

  // ---- stamina ----------------------------------------------------------------------------------

  peekOverlayTravelStaminaCost(fromSceneId: string, toSceneId: string): number {
    return peekOverlayTravelStaminaCost(this, fromSceneId, toSceneId);
  }

  isOperationBlockedForStamina(operation: SceneOperation, fromOverlay: boolean): boolean {
    return isOperationBlockedForStamina(this, operation, fromOverlay);
  }

  isHiddenPathBlockedForStamina(path: HiddenPath): boolean {
    return isHiddenPathBlockedForStamina(this, path);
  }

  isWrongPasswordStatusBlockedForStamina(wrongStatusDelta: ReadonlyMap<string, number>): boolean {
    return isWrongPasswordStatusBlockedForStamina(this, wrongStatusDelta);
  }

  private _applyOverlayTravelStamina(fromSceneId: string, toSceneId: string): void {
    _applyOverlayTravelStamina(this, fromSceneId, toSceneId);
  }
}
