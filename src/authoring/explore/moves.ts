/**
 * The moves out of one explored state: the player's actions the state offers and the timed events
 * that may come at that point. Every rule of the run is applied by the real `SceneGameRuntime`
 * and the session's own pure rules (`crisisOnlyId`, `crisisIdOf`, `hasNextScene`, the
 * exhaustion roll); what the session does around its timers is followed step by step here, as
 * events whose consequence goes through the same runtime calls the session makes.
 */

import { crisisIdOf } from "../../features/game/session/crises/global_crises";
import { hasNextScene } from "../../features/game/session/hidden_paths/dialogs";
import {
  crisisOnlyId,
  shouldFailLongPressExhaustion,
} from "../../features/game/session/operations/rules";
import { GlobalCrisisType } from "../../models/crisis_config";
import { expandNarrativeTemplates } from "../../models/narrative_templates";
import {
  type GlobalCrisisConfig,
  type HiddenPath,
  OperationKind,
  type SceneDefinition,
  type SceneOperation,
  type SceneScriptModel,
} from "../../models/scene_script_model";
import type { Random } from "../../platform/random";
import { SceneGameRuntime } from "../../services/scene_game_runtime";
import { cluesIn, type GuardedCode, guardedCodes, templateKeysUsed, textsOnScreen } from "./clues";
import { captureRun, type RunSnapshot, restoreRun, runKey } from "./run_state";
import type { CrisisOutcomeStep, WitnessStep } from "./witness";

/** Session state the timed rules read, reduced to what decides which events can come. */
export interface TimedState {
  readonly clockStarted: boolean;
  /** How many of the scene clock thresholds the game clock has passed. */
  readonly clockStage: number;
  readonly randomAnchored: boolean;
  readonly bonusCount: number;
}

type AfterSurvive =
  | { readonly kind: "navigate"; readonly sceneId: string }
  | { readonly kind: "ending"; readonly key: string }
  | { readonly kind: "intro" }
  | { readonly kind: "stay" }
  | { readonly kind: "finishEntry" };

export type Mode =
  | { readonly kind: "play" }
  | {
      readonly kind: "choices";
      readonly choices: readonly SceneOperation[];
      readonly ends: boolean;
      readonly origin: string;
    }
  | {
      readonly kind: "crisis";
      readonly crisisId: string;
      readonly title: string;
      readonly trapped: string;
      readonly afterSurvive: AfterSurvive;
      readonly origin: string;
    };

export interface ExploreNode {
  readonly run: RunSnapshot;
  readonly mode: Mode;
  readonly timed: TimedState;
  /** Ids of the codes whose digits the player has been shown. */
  readonly clues: readonly string[];
}

export type Outcome =
  | { readonly kind: "node"; readonly node: ExploreNode }
  | { readonly kind: "ending"; readonly key: string };

export interface Move {
  readonly step: WitnessStep;
  readonly outcome: Outcome;
}

/** The sample text the explorer types into an input slot. */
export const sampleInputText = "某人";

/** A draw that always lands low or always high: the two ends of a chance roll. */
const lowDraw: Random = { nextInt: () => 0, nextDouble: () => 0, nextBool: () => true };
const highDraw: Random = {
  nextInt: (max) => Math.max(max - 1, 0),
  nextDouble: () => 1 - Number.EPSILON,
  nextBool: () => false,
};

/** A wrong code of the right length: each digit moved on by one. */
export function wrongCodeFor(digits: string): string {
  return [...digits].map((d) => String((Number(d) + 1) % 10)).join("");
}

export class MoveRules {
  readonly runtime: SceneGameRuntime;
  private readonly _codes: readonly GuardedCode[];
  private readonly _templateKeys: ReadonlySet<string>;
  private readonly _clockThresholds: readonly number[];
  private readonly _opIds = new Map<SceneOperation, number>();
  /** Codes asked while their clue was unseen, found while listing moves. */
  readonly codesAskedEarly: string[] = [];

  constructor(readonly script: SceneScriptModel) {
    this.runtime = new SceneGameRuntime(script, { random: lowDraw });
    this._codes = guardedCodes(script);
    this._templateKeys = templateKeysUsed(script);
    this._clockThresholds = clockThresholds(script);
  }

  /** The state a run starts in: the start scene, its entry rules applied. */
  initial(): Outcome {
    const rt = this.runtime;
    rt.reset();
    const timed = this._timedAfter({
      clockStarted: false,
      clockStage: 0,
      randomAnchored: false,
      bonusCount: 0,
    });
    return this._enterScene(timed, [], []);
  }

  key(node: ExploreNode): string {
    return JSON.stringify([
      runKey(node.run, this._templateKeys),
      this._modeKey(node.mode),
      node.timed,
      node.clues,
    ]);
  }

  /** Every move out of `node`, in a fixed order: actions first, then timed events. */
  moves(node: ExploreNode): Move[] {
    switch (node.mode.kind) {
      case "crisis":
        return this._crisisMoves(node, node.mode);
      case "choices":
        return this._choiceMoves(node, node.mode);
      case "play":
        return this._playMoves(node);
    }
  }

  // ---- play ---------------------------------------------------------------------------------

  private _playMoves(node: ExploreNode): Move[] {
    const moves: Move[] = [];
    const rt = this._load(node);
    const scene = this.script.sceneById(rt.sceneId);
    if (scene === null) return moves;
    if (this._mainOperationsOffered(scene)) {
      for (const op of rt.availableOperations) moves.push(...this._operationMoves(node, op, false));
    }
    this._load(node);
    for (const op of rt.availableOverlayOperations)
      moves.push(...this._operationMoves(node, op, true));
    for (const [triggerId, label] of this._tappableTriggers(node, scene)) {
      moves.push(...this._hiddenMoves(node, scene, triggerId, label));
    }
    moves.push(...this._inputMoves(node, scene));
    moves.push(...this._timedMoves(node, scene));
    return moves;
  }

  /** Main operations show in the list, or in the item sheet of a scene that hides them. */
  private _mainOperationsOffered(scene: SceneDefinition): boolean {
    if (!scene.hideMainOperations) return true;
    return scene.overlayActions.length === 0 && this.script.inventoryCatalog.size > 0;
  }

  private _operationMoves(node: ExploreNode, op: SceneOperation, overlay: boolean): Move[] {
    const rt = this._load(node);
    const moves: Move[] = [];
    const hold = op.kind === OperationKind.longPress;
    const roll = op.longPressExhaustionRoll;
    if (hold && roll !== null) {
      const step: WitnessStep = { kind: "holdGaveOut", id: op.id, label: op.label, overlay };
      if (shouldFailLongPressExhaustion(this.script, rt, op, lowDraw)) {
        moves.push({ step, outcome: { kind: "ending", key: roll.failEnding } });
      }
      if (shouldFailLongPressExhaustion(this.script, rt, op, highDraw)) return moves;
    }
    const crisisOp = crisisIdOf(this.script, op.triggersGlobalCrisis) !== null;
    if (!crisisOp && rt.isOperationBlockedForStamina(op, overlay)) return moves;
    const origin = rt.sceneId;
    const ends = rt.applyOperation(op, overlay);
    const step: WitnessStep = { kind: "operation", id: op.id, label: op.label, overlay, hold };
    const shown = [...op.feedbackSegments];
    const timed = this._timedAfter(node.timed);
    if (op.feedbackSequence.length > 0 && op.followUpChoices.length > 0) {
      const choices = rt.visibleFollowUpChoices(op.followUpChoices);
      if (choices.length > 0) {
        const mode: Mode = { kind: "choices", choices, ends, origin };
        moves.push({ step, outcome: this._node(mode, timed, node.clues, shown) });
        return moves;
      }
    }
    const crisisId = crisisOnlyId(this.script, op);
    const crisis = crisisId === null ? undefined : this.script.globalCrises.get(crisisId);
    if (crisisId !== null && crisis !== undefined && this._canAffordCrisis(crisis)) {
      const trapped = ends ? (rt.consumeEnding().endingKey ?? "") : null;
      const outcome = this._startCrisis(
        crisisId,
        crisis,
        trapped,
        op.globalCrisisTitle,
        {
          kind: "stay",
        },
        origin,
        timed,
        node.clues,
        shown,
      );
      moves.push({ step, outcome });
      return moves;
    }
    moves.push({ step, outcome: this._continue(ends, origin, timed, node.clues, shown) });
    return moves;
  }

  /** After an operation: its ending, or the scene intro (entry rules when the scene changed). */
  private _continue(
    ends: boolean,
    origin: string,
    timed: TimedState,
    clues: readonly string[],
    shown: readonly string[],
  ): Outcome {
    const rt = this.runtime;
    if (ends) return { kind: "ending", key: rt.consumeEnding().endingKey ?? "" };
    return this._intro(origin, timed, clues, shown);
  }

  private _intro(
    origin: string,
    timed: TimedState,
    clues: readonly string[],
    shown: readonly string[],
  ): Outcome {
    if (this.runtime.sceneId !== origin) return this._enterScene(timed, clues, shown);
    return this._node({ kind: "play" }, timed, clues, shown);
  }

  // ---- follow-up choices ----------------------------------------------------------------------

  private _choiceMoves(node: ExploreNode, mode: Extract<Mode, { kind: "choices" }>): Move[] {
    const moves: Move[] = [];
    for (const choice of mode.choices) {
      const rt = this._load(node);
      if (rt.isOperationBlockedForStamina(choice, false)) continue;
      const ends = rt.applyOperation(choice, false);
      const step: WitnessStep = { kind: "choice", id: choice.id, label: choice.label };
      const timed = this._timedAfter(node.timed);
      const shown = [...choice.feedbackSegments];
      const crisisId = crisisOnlyId(this.script, choice);
      const crisis = crisisId === null ? undefined : this.script.globalCrises.get(crisisId);
      if (crisisId !== null && crisis !== undefined && this._canAffordCrisis(crisis)) {
        const trapped = ends ? (rt.consumeEnding().endingKey ?? "") : null;
        const outcome = this._startCrisis(
          crisisId,
          crisis,
          trapped,
          choice.globalCrisisTitle,
          {
            kind: "stay",
          },
          mode.origin,
          timed,
          node.clues,
          shown,
        );
        moves.push({ step, outcome });
        continue;
      }
      moves.push({ step, outcome: this._continue(ends, mode.origin, timed, node.clues, shown) });
    }
    return moves;
  }

  // ---- hidden paths ---------------------------------------------------------------------------

  /** Narrative links (whose text shows) and visible hotspots, each trigger once, in order. */
  private _tappableTriggers(node: ExploreNode, scene: SceneDefinition): Map<string, string> {
    const rt = this._load(node);
    const triggers = new Map<string, string>();
    for (const segment of scene.narrativeSegments) {
      const id = segment.triggerId?.trim() ?? "";
      if (id === "" || triggers.has(id) || !scene.hiddenPaths.has(id)) continue;
      const text = expandNarrativeTemplates(segment.text, rt.templateValues).trim();
      if (text !== "") triggers.set(id, text);
    }
    for (const spot of rt.visibleBgHotspots) {
      if (!triggers.has(spot.triggerId) && scene.hiddenPaths.has(spot.triggerId)) {
        triggers.set(spot.triggerId, spot.triggerId);
      }
    }
    return triggers;
  }

  private _hiddenMoves(
    node: ExploreNode,
    scene: SceneDefinition,
    triggerId: string,
    label: string,
  ): Move[] {
    const path = scene.hiddenPaths.get(triggerId) as HiddenPath;
    const rt = this._load(node);
    if (rt.isHiddenTriggerConsumed(triggerId)) return [];
    const origin = rt.sceneId;
    const offer = path.pickupOffer;
    if (offer !== null) {
      const tap: WitnessStep = { kind: "hidden", triggerId, label };
      if (path.pickupRequiresFlags.some((flag) => !rt.flags.has(flag))) {
        const outcome = this._pickupNotReady(node, path, origin);
        return outcome === null ? [] : [{ step: tap, outcome }];
      }
      if (rt.isHiddenPathBlockedForStamina(path)) return [];
      const itemName = this.script.inventoryEntryById(offer.itemId)?.name ?? offer.itemId;
      const step: WitnessStep = { kind: "pickup", triggerId, itemName };
      if (!rt.applyHidden(triggerId, path)) return [];
      const suppress = path.pickupRequiresFlags.length > 0;
      return [{ step, outcome: this._afterHidden(node, path, suppress, origin) }];
    }
    const guard = path.passwordInput;
    if (guard === null) {
      if (rt.isHiddenPathBlockedForStamina(path)) return [];
      if (!rt.applyHidden(triggerId, path)) return [];
      const step: WitnessStep = { kind: "hidden", triggerId, label };
      return [{ step, outcome: this._afterHidden(node, path, false, origin) }];
    }
    this._noteCodeAsked(node, scene.id, triggerId, path);
    const moves: Move[] = [];
    if (!rt.isHiddenPathBlockedForStamina(path) && rt.applyHidden(triggerId, path)) {
      const step: WitnessStep = { kind: "code", triggerId, digits: guard.code, right: true };
      moves.push({ step, outcome: this._afterHidden(node, path, false, origin) });
    }
    const wrong = this._wrongCodeOutcome(node, triggerId, path);
    if (wrong !== null) {
      const digits = wrongCodeFor(guard.code);
      moves.push({ step: { kind: "code", triggerId, digits, right: false }, outcome: wrong });
    }
    return moves;
  }

  private _noteCodeAsked(node: ExploreNode, sceneId: string, triggerId: string, path: HiddenPath) {
    const id = `${sceneId}::${triggerId}`;
    if (node.clues.includes(id)) return;
    const dialogTexts = [...path.passwordDialogSegments, path.passwordInput?.dialogTitle ?? ""];
    const code = this._codes.filter((c) => c.id === id);
    if (cluesIn(code, dialogTexts).length > 0) return;
    this.codesAskedEarly.push(id);
  }

  private _pickupNotReady(node: ExploreNode, path: HiddenPath, origin: string): Outcome | null {
    const ending = path.pickupBeforeReadyEnding?.trim() ?? "";
    const crisisId = crisisIdOf(this.script, path.triggersGlobalCrisis);
    const defined = ending !== "" && this.script.endingByKey(ending) !== null;
    if (crisisId !== null) {
      const crisis = this.script.globalCrises.get(crisisId) as GlobalCrisisConfig;
      if (this._canAffordCrisis(crisis)) {
        return this._startCrisis(
          crisisId,
          crisis,
          ending === "" ? null : ending,
          path.globalCrisisTitle,
          { kind: "stay" },
          origin,
          node.timed,
          node.clues,
          [],
        );
      }
    }
    return defined ? { kind: "ending", key: ending } : null;
  }

  private _wrongCodeOutcome(
    node: ExploreNode,
    triggerId: string,
    path: HiddenPath,
  ): Outcome | null {
    const rt = this._load(node);
    const guard = path.passwordInput;
    if (guard === null) return null;
    const wrongEnding = guard.wrongEnding?.trim() ?? "";
    if (wrongEnding !== "" && this.script.endingByKey(wrongEnding) === null) return null;
    if (rt.isWrongPasswordStatusBlockedForStamina(guard.wrongStatusDelta)) return null;
    const origin = rt.sceneId;
    rt.applyHiddenPasswordFailure(triggerId, path);
    const timed = this._timedAfter(node.timed);
    const crisisId = guard.wrongTriggersGlobalCrisis?.trim() ?? "";
    const crisis = this.script.globalCrises.get(crisisId);
    if (crisisId !== "" && crisis !== undefined) {
      const after: AfterSurvive =
        wrongEnding === "" ? { kind: "stay" } : { kind: "ending", key: wrongEnding };
      return this._startCrisis(crisisId, crisis, null, null, after, origin, timed, node.clues, []);
    }
    if (wrongEnding !== "") return { kind: "ending", key: wrongEnding };
    return this._node({ kind: "play" }, timed, node.clues, []);
  }

  /** A path's result once its effects are applied: picture, crisis, card, or straight on. */
  private _afterHidden(
    node: ExploreNode,
    path: HiddenPath,
    suppressCrisis: boolean,
    origin: string,
  ): Outcome {
    const crisisId = suppressCrisis ? null : crisisIdOf(this.script, path.triggersGlobalCrisis);
    const crisis = crisisId === null ? undefined : this.script.globalCrises.get(crisisId);
    const timed = this._timedAfter(node.timed);
    const shown = [...path.feedbackSegments];
    const moves = hasNextScene(path);
    const after: AfterSurvive = moves ? { kind: "intro" } : { kind: "stay" };
    if (crisisId !== null && crisis !== undefined) {
      if (path.presentsAsCenterDialog) {
        return this._startCrisis(
          crisisId,
          crisis,
          null,
          null,
          after,
          origin,
          timed,
          node.clues,
          shown,
        );
      }
      if (path.feedbackSegments.length === 0) {
        return this._startCrisis(
          crisisId,
          crisis,
          null,
          path.globalCrisisTitle,
          after,
          origin,
          timed,
          node.clues,
          shown,
        );
      }
    }
    return moves
      ? this._intro(origin, timed, node.clues, shown)
      : this._node({ kind: "play" }, timed, node.clues, shown);
  }

  // ---- player input ---------------------------------------------------------------------------

  private _inputMoves(node: ExploreNode, scene: SceneDefinition): Move[] {
    const slot = scene.playerInput;
    const rt = this._load(node);
    if (slot === null || rt.templateValues.has(slot.storageKey)) return [];
    rt.applyPlayerInputSubmit(slot, sampleInputText);
    const step: WitnessStep = {
      kind: "input",
      storageKey: slot.storageKey,
      text: sampleInputText,
      title: slot.title ?? slot.storageKey,
    };
    const timed = this._timedAfter(node.timed);
    return [{ step, outcome: this._node({ kind: "play" }, timed, node.clues, []) }];
  }

  // ---- timed events ---------------------------------------------------------------------------

  private _timedMoves(node: ExploreNode, scene: SceneDefinition): Move[] {
    const moves: Move[] = [];
    const script = this.script;
    const ending = (step: WitnessStep, key: string): void => {
      moves.push({ step, outcome: { kind: "ending", key } });
    };
    const countdownEnding = scene.postVoiceCountdown?.zeroEnding?.trim() ?? "";
    if (countdownEnding !== "")
      ending({ kind: "countdownZero", sceneId: scene.id }, countdownEnding);
    const stayEnding = scene.maxStayBadEnding?.trim() ?? "";
    if ((scene.maxStayWallSeconds ?? 0) > 0 && script.endingByKey(stayEnding) !== null) {
      ending({ kind: "stayLimit", sceneId: scene.id }, stayEnding);
    }
    const clock = script.gameCountdown;
    if (clock !== null && node.timed.clockStarted) {
      const next = this._clockThresholds[node.timed.clockStage];
      if (next !== undefined) {
        const timed = { ...node.timed, clockStage: node.timed.clockStage + 1 };
        this._load(node);
        moves.push({
          step: { kind: "clockPast", seconds: next },
          outcome: this._node({ kind: "play" }, timed, node.clues, []),
        });
      }
      const zero = clock.zeroEnding?.trim() ?? "";
      if (zero !== "") ending({ kind: "clockEnd" }, zero);
    }
    const events = script.randomEvents?.events ?? [];
    if (node.timed.randomAnchored) {
      for (const event of events) {
        const bad = event.badEnding.trim();
        if (script.endingByKey(bad) === null) continue;
        const title = "title" in event ? event.title : event.id;
        ending({ kind: "randomEventFailed", eventId: event.id, title }, bad);
      }
    }
    const drained = this._staminaOut(node);
    if (drained !== null) moves.push(drained);
    const broadcast = scene.sceneEntryBroadcast;
    const rt = this._load(node);
    if (broadcast !== null && !rt.flags.has(broadcast.readyFlag)) {
      rt.flags.add(broadcast.readyFlag);
      moves.push({
        step: { kind: "entryBroadcast", sceneId: scene.id, flag: broadcast.readyFlag },
        outcome: this._node({ kind: "play" }, this._timedAfter(node.timed), node.clues, []),
      });
    }
    return moves;
  }

  /** The per-second drain takes stamina down to the floor while the game clock runs. */
  private _staminaOut(node: ExploreNode): Move | null {
    const economy = this.script.staminaEconomy;
    if (economy === null || this.script.gameCountdown === null || !node.timed.clockStarted) {
      return null;
    }
    if (economy.passiveDrainPerSecondEarly < 1 && economy.passiveDrainPerSecondLate < 1)
      return null;
    const bar = this.script.statusBarById(economy.staminaStatusId);
    if (bar === null) return null;
    const rt = this._load(node);
    const current = rt.barValue(bar);
    if (current <= bar.min) return null;
    rt.applyStatusDelta(new Map([[bar.id, bar.min - current]]));
    return {
      step: { kind: "staminaOut" },
      outcome: this._node({ kind: "play" }, node.timed, node.clues, []),
    };
  }

  // ---- crises -------------------------------------------------------------------------------

  /** Whether every cost of the crisis's entry change leaves its bar at or above the minimum. */
  private _canAffordCrisis(config: GlobalCrisisConfig): boolean {
    for (const [statusId, change] of config.statusDelta) {
      if (change >= 0) continue;
      const bar = this.script.statusBarById(statusId);
      if (bar !== null && this.runtime.barValue(bar) + change < bar.min) return false;
    }
    return true;
  }

  private _startCrisis(
    crisisId: string,
    config: GlobalCrisisConfig,
    trappedOverride: string | null,
    titleOverride: string | null,
    afterSurvive: AfterSurvive,
    origin: string,
    timed: TimedState,
    clues: readonly string[],
    shown: readonly string[],
  ): Outcome {
    const rt = this.runtime;
    rt.applyStatusDelta(config.statusDelta);
    const chase = config.type === GlobalCrisisType.shadowChase;
    const override = trappedOverride?.trim() ?? "";
    const overrideDefined = override !== "" && this.script.endingByKey(override) !== null;
    // A watch always traps with its own ending; a chase takes the override when it names one.
    const trapped = chase && overrideDefined ? override : config.endingTrapped;
    const title = (chase ? titleOverride?.trim() : "") || config.title || crisisId;
    const mode: Mode = { kind: "crisis", crisisId, title, trapped, afterSurvive, origin };
    return this._node(mode, timed, clues, [...shown, config.body]);
  }

  private _crisisMoves(node: ExploreNode, mode: Extract<Mode, { kind: "crisis" }>): Move[] {
    const moves: Move[] = [];
    const config = this.script.globalCrises.get(mode.crisisId) as GlobalCrisisConfig;
    const step = (outcome: CrisisOutcomeStep): WitnessStep => ({
      kind: "crisis",
      crisisId: mode.crisisId,
      title: mode.title,
      outcome,
    });
    this._load(node);
    moves.push({ step: step("survived"), outcome: this._survive(node, mode) });
    if (config.type !== GlobalCrisisType.shadowChase) {
      const uses = Math.max(config.scarfConsumeUses, 1);
      const rt = this._load(node);
      if (rt.itemUses(config.scarfItemId) >= uses) {
        rt.applyInventoryConsumes([{ id: config.scarfItemId, uses }]);
        moves.push({ step: step("scarf"), outcome: this._survive(node, mode) });
      }
    }
    if (mode.trapped.trim() !== "") {
      moves.push({ step: step("failed"), outcome: { kind: "ending", key: mode.trapped } });
    }
    return moves;
  }

  private _survive(node: ExploreNode, mode: Extract<Mode, { kind: "crisis" }>): Outcome {
    const rt = this.runtime;
    const after = mode.afterSurvive;
    switch (after.kind) {
      case "navigate": {
        const left = rt.sceneId;
        rt.navigateToSceneForGameplay(after.sceneId);
        return this._intro(left, node.timed, node.clues, []);
      }
      case "ending":
        return { kind: "ending", key: after.key };
      case "intro":
        return this._intro(mode.origin, node.timed, node.clues, []);
      case "stay":
        return this._node({ kind: "play" }, node.timed, node.clues, []);
      case "finishEntry":
        return this._finishEntry(node.timed, node.clues, []);
    }
  }

  // ---- scene entry --------------------------------------------------------------------------

  /** A fresh entry: the entry limit, the late-entry rule, the safe-scene bonus, the count. */
  private _enterScene(
    timed: TimedState,
    clues: readonly string[],
    shown: readonly string[],
  ): Outcome {
    const rt = this.runtime;
    const script = this.script;
    const scene = script.sceneById(rt.sceneId);
    if (scene === null) return this._node({ kind: "play" }, timed, clues, shown);
    const limit = scene.maxFreshEntriesPerRun ?? 0;
    const limitEnding = scene.maxFreshEntriesBadEnding?.trim() ?? "";
    const limitActive = limit > 0 && script.endingByKey(limitEnding) !== null;
    if (limitActive && rt.sceneFreshEntryCount(scene.id) >= limit) {
      return { kind: "ending", key: limitEnding };
    }
    const late = scene.enterBadEndingIfClockElapsedGte ?? 0;
    const lateEnding = scene.enterBadEnding?.trim() ?? "";
    if (late > 0 && script.endingByKey(lateEnding) !== null && this._clockPassed(timed) >= late) {
      const crisisId = crisisIdOf(script, scene.enterBadEndingTriggersGlobalCrisis);
      if (crisisId === null) return { kind: "ending", key: lateEnding };
      const surviveScene = scene.enterBadEndingCrisisSurviveNextScene?.trim() ?? "";
      const after: AfterSurvive =
        script.sceneById(surviveScene) !== null
          ? { kind: "navigate", sceneId: surviveScene }
          : { kind: "finishEntry" };
      const crisis = script.globalCrises.get(crisisId) as GlobalCrisisConfig;
      return this._startCrisis(
        crisisId,
        crisis,
        lateEnding,
        null,
        after,
        rt.sceneId,
        timed,
        clues,
        shown,
      );
    }
    return this._finishEntry(timed, clues, shown);
  }

  private _finishEntry(
    timed: TimedState,
    clues: readonly string[],
    shown: readonly string[],
  ): Outcome {
    const rt = this.runtime;
    const scene = this.script.sceneById(rt.sceneId);
    let next = timed;
    const economy = this.script.staminaEconomy;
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
      const limit = scene.maxFreshEntriesPerRun ?? 0;
      const limitEnding = scene.maxFreshEntriesBadEnding?.trim() ?? "";
      if (limit > 0 && this.script.endingByKey(limitEnding) !== null) {
        rt.recordSceneFreshEntry(scene.id);
      }
    }
    return this._node({ kind: "play" }, next, clues, shown);
  }

  // ---- helpers ------------------------------------------------------------------------------

  private _clockPassed(timed: TimedState): number {
    if (!timed.clockStarted || timed.clockStage === 0) return 0;
    return this._clockThresholds[timed.clockStage - 1] ?? 0;
  }

  /** The clock starts once its flag is set; the random events anchor once theirs is. */
  private _timedAfter(timed: TimedState): TimedState {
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

  /** Captures the runtime as a node; what the step and the screen show may reveal codes. */
  private _node(
    mode: Mode,
    timed: TimedState,
    clues: readonly string[],
    shown: readonly string[],
  ): Outcome {
    const rt = this.runtime;
    let seen = clues;
    if (this._codes.length > 0) {
      const texts = mode.kind === "play" ? [...shown, ...textsOnScreen(rt)] : [...shown];
      const found = cluesIn(this._codes, texts).filter((id) => !clues.includes(id));
      if (found.length > 0) seen = [...clues, ...found].sort();
    }
    return { kind: "node", node: { run: captureRun(rt), mode, timed, clues: seen } };
  }

  private _load(node: ExploreNode): SceneGameRuntime {
    restoreRun(this.runtime, node.run);
    return this.runtime;
  }

  private _opId(op: SceneOperation): number {
    let id = this._opIds.get(op);
    if (id === undefined) {
      id = this._opIds.size;
      this._opIds.set(op, id);
    }
    return id;
  }

  private _modeKey(mode: Mode): unknown {
    if (mode.kind === "choices") {
      return ["choices", mode.choices.map((c) => this._opId(c)), mode.ends, mode.origin];
    }
    return mode;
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
