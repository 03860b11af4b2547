/**
 * Which parts of a run's state some rule can still read. Two states that differ only in parts no
 * rule reads have the same future, so the explorer's key leaves those parts out:
 * - flags that no gate, ending branch, pickup, clock, event or engine rule reads;
 * - unlocked rules that no operation requires and whose texts show no code's digits;
 * - status bars that no gate, hold roll, crisis cost or stamina rule reads;
 * - the use of an inert hidden path, and inert operations themselves.
 * An action is inert when all it does is set such flags, unlock such rules and show texts that
 * carry no code's digits: taking it changes nothing any rule reads, so the explorer skips it.
 * The analysis runs to a fixed point, as a flag read only by inert actions is itself unread.
 */

import { disusedStationGateClutch } from "../../features/game/session/operations/rules";
import type { GatingConditions } from "../../models/gating_conditions";
import {
  type HiddenPath,
  OperationKind,
  type SceneOperation,
  type SceneScriptModel,
} from "../../models/scene_script_model";
import { disusedStationLounge } from "../../services/scene_game_runtime";
import { cluesIn, type GuardedCode } from "./clues";

export interface Relevance {
  readonly flags: ReadonlySet<string>;
  readonly rules: ReadonlySet<string>;
  readonly bars: ReadonlySet<string>;
  readonly inertOperations: ReadonlySet<SceneOperation>;
  readonly inertPaths: ReadonlySet<HiddenPath>;
  /** Flags the engine's own rules read or clear (the clock, the events, special scenes). */
  readonly engineFlags: ReadonlySet<string>;
}

type Gating = Partial<GatingConditions>;

function gatingFlags(g: Gating): string[] {
  return [...(g.showIfAllFlags ?? []), ...(g.showIfAnyFlags ?? []), ...(g.hideIfAnyFlags ?? [])];
}

function gatingBars(g: Gating): string[] {
  return [...(g.showIfStatusLte?.keys() ?? []), ...(g.showIfStatusGte?.keys() ?? [])];
}

/** Every operation of the script: lists, overlay actions and follow-up choices within them. */
export function allOperations(script: SceneScriptModel): SceneOperation[] {
  const out: SceneOperation[] = [];
  const walk = (ops: readonly SceneOperation[]) => {
    for (const op of ops) {
      out.push(op);
      walk(op.followUpChoices);
    }
  };
  for (const scene of script.scenes.values()) {
    walk(scene.operations);
    walk(scene.overlayActions);
  }
  return out;
}

export function analyseRelevance(
  script: SceneScriptModel,
  codes: readonly GuardedCode[],
): Relevance {
  const showsCode = (texts: readonly string[]) => cluesIn(codes, texts).length > 0;
  const ops = allOperations(script);
  const paths: HiddenPath[] = [];
  for (const scene of script.scenes.values()) paths.push(...scene.hiddenPaths.values());

  // Flags and bars that rules outside the actions read, whatever the actions are.
  const fixedFlags = new Set<string>();
  const bars = new Set<string>();
  const clock = script.gameCountdown;
  if (clock?.countdownStartsAfterFlag) fixedFlags.add(clock.countdownStartsAfterFlag);
  const requireFlag = script.randomEvents?.requireFlag?.trim() ?? "";
  if (requireFlag !== "") fixedFlags.add(requireFlag);
  if (script.id === disusedStationLounge.scriptId) {
    const { doorOpenFlag, knockedFlag, visitSomeoneFlag, visitNobodyFlag } = disusedStationLounge;
    for (const flag of [doorOpenFlag, knockedFlag, visitSomeoneFlag, visitNobodyFlag]) {
      fixedFlags.add(flag);
    }
  }
  if (script.id === disusedStationGateClutch.scriptId)
    fixedFlags.add(disusedStationGateClutch.flag);
  for (const scene of script.scenes.values()) {
    const broadcast = scene.sceneEntryBroadcast;
    if (broadcast !== null) fixedFlags.add(broadcast.readyFlag);
  }
  const engineFlags = new Set(fixedFlags);
  for (const scene of script.scenes.values()) {
    for (const hint of scene.sceneHints) {
      // A hint matters only through the digits it may show.
      if (showsCode([hint.title, hint.body])) {
        for (const f of gatingFlags(hint)) fixedFlags.add(f);
        for (const b of gatingBars(hint)) bars.add(b);
      }
    }
  }
  const economy = script.staminaEconomy;
  if (economy !== null) bars.add(economy.staminaStatusId);
  for (const crisis of script.globalCrises.values()) {
    for (const [id, change] of crisis.statusDelta) if (change < 0) bars.add(id);
  }
  for (const op of ops) {
    for (const b of gatingBars(op)) bars.add(b);
    const roll = op.longPressExhaustionRoll;
    if (roll !== null) bars.add(roll.statusId);
  }

  const rules = new Set<string>();
  for (const op of ops) for (const r of op.requiredRules) rules.add(r);
  for (const rule of script.ruleFragments.values()) {
    if (showsCode([rule.shortTitle, rule.body])) rules.add(rule.id);
  }

  // Greatest fixed point: start with every candidate inert, drop those that touch a read part.
  const inertOperations = new Set(ops.filter((op) => mayBeInertOperation(op, showsCode)));
  const inertPaths = new Set(paths.filter((p) => mayBeInertPath(p, showsCode)));
  let flags = new Set<string>();
  for (;;) {
    flags = new Set(fixedFlags);
    for (const op of ops) {
      if (!inertOperations.has(op)) for (const f of gatingFlags(op)) flags.add(f);
      for (const step of op.feedbackSequence) for (const f of gatingFlags(step)) flags.add(f);
      for (const branch of op.endingBranches ?? []) {
        for (const f of [...branch.whenFlags, ...branch.unlessFlags]) flags.add(f);
      }
      for (const f of op.endingIfFlags?.keys() ?? []) flags.add(f);
    }
    for (const scene of script.scenes.values()) {
      for (const [triggerId, path] of scene.hiddenPaths) {
        for (const f of path.pickupRequiresFlags) flags.add(f);
        if (inertPaths.has(path)) continue;
        for (const spot of scene.bgHotspots) {
          if (spot.triggerId === triggerId) for (const f of gatingFlags(spot)) flags.add(f);
        }
      }
    }
    const touches = (set: readonly string[], unlocks: readonly string[]) =>
      set.some((f) => flags.has(f)) || unlocks.some((r) => rules.has(r));
    let changed = false;
    for (const op of inertOperations) {
      if (touches(op.setFlags, op.unlocksRules) || op.statusDelta.size > 0) {
        inertOperations.delete(op);
        changed = true;
      }
    }
    for (const path of inertPaths) {
      const flagsTouched = [...path.setFlags, ...path.toggleFlags];
      if (
        touches(flagsTouched, path.unlocksRules) ||
        [...path.statusDelta.keys()].some((b) => bars.has(b))
      ) {
        inertPaths.delete(path);
        changed = true;
      }
    }
    if (!changed) break;
  }
  return { flags, rules, bars, inertOperations, inertPaths, engineFlags };
}

/** An operation that neither moves, ends, starts anything, nor changes items or status. */
export function mayBeInertOperation(
  op: SceneOperation,
  showsCode: (t: readonly string[]) => boolean,
): boolean {
  return (
    op.kind !== OperationKind.longPress &&
    (op.nextScene?.trim() ?? "") === "" &&
    (op.ending?.trim() ?? "") === "" &&
    (op.endingIfFlags?.size ?? 0) === 0 &&
    (op.endingBranches?.length ?? 0) === 0 &&
    op.requiredRules.length === 0 &&
    op.statusDelta.size === 0 &&
    op.inventoryGrant.length === 0 &&
    op.inventoryConsume.length === 0 &&
    op.feedbackSequence.length === 0 &&
    op.followUpChoices.length === 0 &&
    (op.triggersGlobalCrisis?.trim() ?? "") === "" &&
    !showsCode([op.label, ...op.feedbackSegments])
  );
}

/** A hidden path that is a plain text: no pickup, code, move, crisis or item. */
export function mayBeInertPath(
  path: HiddenPath,
  showsCode: (t: readonly string[]) => boolean,
): boolean {
  return (
    path.pickupOffer === null &&
    path.passwordInput === null &&
    (path.nextScene?.trim() ?? "") === "" &&
    (path.triggersGlobalCrisis?.trim() ?? "") === "" &&
    path.inventoryGrant.length === 0 &&
    path.inventoryConsume.length === 0 &&
    !showsCode([...path.feedbackSegments, path.globalCrisisBody ?? ""])
  );
}
