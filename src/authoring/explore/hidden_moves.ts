/** Hidden paths (links and hotspots), pickups, codes (the right one and one wrong one), input. */

import { crisisIdOf } from "../../features/game/session/crises/global_crises";
import { hasNextScene } from "../../features/game/session/hidden_paths/dialogs";
import { expandNarrativeTemplates } from "../../models/narrative_templates";
import type {
  GlobalCrisisConfig,
  HiddenPath,
  SceneDefinition,
} from "../../models/scene_script_model";
import { cluesIn } from "./clues";
import type { AfterSurvive, ExploreNode, Move, MoveContext, Outcome } from "./context";
import { canAffordCrisis, startCrisis } from "./crisis_moves";
import { intro } from "./scene_entry";
import type { WitnessStep } from "./witness";

/** The sample text the explorer types into an input slot. */
export const sampleInputText = "某人";

/** A wrong code of the right length: each digit moved on by one. */
export function wrongCodeFor(digits: string): string {
  // Works on digits only and wraps at ten without a carry, so "1290" gives "2301": the length is
  // kept and each position differs from the right code.
  return [...digits].map((d) => String((Number(d) + 1) % 10)).join("");
}

/** Narrative links (whose text shows) and visible hotspots, each trigger once, in order. */
export function tappableTriggers(
  ctx: MoveContext,
  node: ExploreNode,
  scene: SceneDefinition,
): Map<string, string> {
  const rt = ctx.load(node);
  const triggers = new Map<string, string>();
  for (const segment of scene.narrativeSegments) {
    const id = segment.triggerId?.trim() ?? "";
    // The id is claimed only once a text has been stored, so a segment that expands to blank
    // leaves its trigger open to a later segment or a hotspot. Ids with no hidden path in this
    // scene are dropped, which is what lets `hiddenMoves` look the path up without a check.
    if (id === "" || triggers.has(id) || !scene.hiddenPaths.has(id)) continue;
    const text = expandNarrativeTemplates(segment.text, rt.templateValues).trim();
    if (text !== "") triggers.set(id, text);
  }
  for (const spot of rt.visibleBgHotspots) {
    // Links were collected first, so a trigger reachable both ways keeps its narrative text as
    // label; one reached only by hotspot is labelled with its own id.
    if (!triggers.has(spot.triggerId) && scene.hiddenPaths.has(spot.triggerId)) {
      triggers.set(spot.triggerId, spot.triggerId);
    }
  }
  return triggers;
}

/**
 * Sorts the path into one of three cases: a pickup, a path without a code, or a path behind a
 * code. The first two give at most one move; a code gives up to two, right and wrong. A consumed
 * trigger gives none.
 */
export function hiddenMoves(
  ctx: MoveContext,
  node: ExploreNode,
  scene: SceneDefinition,
  triggerId: string,
  label: string,
): Move[] {
  const path = scene.hiddenPaths.get(triggerId) as HiddenPath;
  const rt = ctx.load(node);
  if (rt.isHiddenTriggerConsumed(triggerId)) return [];
  // Read before any effect is applied, so the outcome is tied to the scene where the tap was made.
  const origin = rt.sceneId;
  const offer = path.pickupOffer;
  if (offer !== null) {
    const tap: WitnessStep = { kind: "hidden", triggerId, label };
    // One missing flag is enough to make the pickup not ready, while an empty list is always
    // ready. The early tap never reaches `applyHidden`, and it is no move at all when it has no
    // consequence.
    if (path.pickupRequiresFlags.some((flag) => !rt.flags.has(flag))) {
      const outcome = pickupNotReady(ctx, node, path, origin);
      return outcome === null ? [] : [{ step: tap, outcome }];
    }
    if (rt.isHiddenPathBlockedForStamina(path)) return [];
    const itemName = ctx.script.inventoryEntryById(offer.itemId)?.name ?? offer.itemId;
    const step: WitnessStep = { kind: "pickup", triggerId, itemName };
    if (!rt.applyHidden(triggerId, path)) return [];
    // With required flags, the path's crisis is the price of tapping too early, handled in
    // `pickupNotReady`, so the successful pickup must not start it as well. Without such flags,
    // the crisis follows the pickup itself.
    const suppress = path.pickupRequiresFlags.length > 0;
    return [{ step, outcome: afterHidden(ctx, node, path, suppress, origin) }];
  }
  const guard = path.passwordInput;
  if (guard === null) {
    if (rt.isHiddenPathBlockedForStamina(path)) return [];
    if (!rt.applyHidden(triggerId, path)) return [];
    const step: WitnessStep = { kind: "hidden", triggerId, label };
    return [{ step, outcome: afterHidden(ctx, node, path, false, origin) }];
  }
  noteCodeAsked(ctx, node, scene.id, triggerId, path);
  const moves: Move[] = [];
  // The stamina test comes first so that a blocked path applies nothing. A failure here drops only
  // the right code; the wrong one is still tried below.
  if (!rt.isHiddenPathBlockedForStamina(path) && rt.applyHidden(triggerId, path)) {
    const step: WitnessStep = { kind: "code", triggerId, digits: guard.code, right: true };
    moves.push({ step, outcome: afterHidden(ctx, node, path, false, origin) });
  }
  // This call loads `node` again, so the wrong try starts from the state before the tap and not
  // from the effects of the right code just applied.
  const wrong = wrongCodeOutcome(ctx, node, triggerId, path);
  if (wrong !== null) {
    const digits = wrongCodeFor(guard.code);
    moves.push({ step: { kind: "code", triggerId, digits, right: false }, outcome: wrong });
  }
  return moves;
}

function noteCodeAsked(
  ctx: MoveContext,
  node: ExploreNode,
  sceneId: string,
  triggerId: string,
  path: HiddenPath,
): void {
  const id = `${sceneId}::${triggerId}`;
  // A code counts as asked early only if its clue is neither among the clues already seen nor
  // given by the code dialog's own texts. The id joins scene and trigger, as in "hall::safe".
  if (node.clues.includes(id)) return;
  const dialogTexts = [...path.passwordDialogSegments, path.passwordInput?.dialogTitle ?? ""];
  const code = ctx.codes.filter((c) => c.id === id);
  if (cluesIn(code, dialogTexts).length > 0) return;
  // Nothing filters repeats, so an id can appear once for each listing that meets it.
  ctx.codesAskedEarly.push(id);
}

function pickupNotReady(
  ctx: MoveContext,
  node: ExploreNode,
  path: HiddenPath,
  origin: string,
): Outcome | null {
  const ending = path.pickupBeforeReadyEnding?.trim() ?? "";
  const crisisId = crisisIdOf(ctx.script, path.triggersGlobalCrisis);
  const defined = ending !== "" && ctx.script.endingByKey(ending) !== null;
  // The crisis takes precedence over the ending, which is then handed on as `trappedOverride`. If
  // there is no crisis, or it cannot be afforded, the ending is used directly, provided the script
  // defines it.
  if (crisisId !== null) {
    const config = ctx.script.globalCrises.get(crisisId) as GlobalCrisisConfig;
    if (canAffordCrisis(ctx, config)) {
      const start = {
        crisisId,
        config,
        trappedOverride: ending === "" ? null : ending,
        titleOverride: path.globalCrisisTitle,
        afterSurvive: { kind: "stay" } as const,
        origin,
      };
      // `node.timed` is passed on as it stands because no effect of the path was applied, unlike
      // the outcomes that go through `ctx.timedAfter`.
      return startCrisis(ctx, start, node.timed, node.clues, []);
    }
  }
  return defined ? ctx.ending(ending) : null;
}

function wrongCodeOutcome(
  ctx: MoveContext,
  node: ExploreNode,
  triggerId: string,
  path: HiddenPath,
): Outcome | null {
  const rt = ctx.load(node);
  const guard = path.passwordInput;
  if (guard === null) return null;
  const wrongEnding = guard.wrongEnding?.trim() ?? "";
  // Both refusals come before the failure is applied: an ending key the script does not define, or
  // a blocked status change, means no wrong-code move.
  if (wrongEnding !== "" && ctx.script.endingByKey(wrongEnding) === null) return null;
  if (rt.isWrongPasswordStatusBlockedForStamina(guard.wrongStatusDelta)) return null;
  const origin = rt.sceneId;
  rt.applyHiddenPasswordFailure(triggerId, path);
  const timed = ctx.timedAfter(node.timed);
  const crisisId = guard.wrongTriggersGlobalCrisis?.trim() ?? "";
  const config = ctx.script.globalCrises.get(crisisId);
  if (crisisId !== "" && config !== undefined) {
    // When a wrong code has both a crisis and an ending, the ending waits until the crisis is
    // survived; with no ending, the player stays.
    const afterSurvive: AfterSurvive =
      wrongEnding === "" ? { kind: "stay" } : { kind: "ending", key: wrongEnding };
    const start = {
      crisisId,
      config,
      trappedOverride: null,
      titleOverride: null,
      afterSurvive,
      origin,
    };
    return startCrisis(ctx, start, timed, node.clues, []);
  }
  // The key is known to exist here, since undefined ones were turned away above.
  if (wrongEnding !== "") return ctx.ending(wrongEnding);
  return ctx.node({ kind: "play" }, timed, node.clues, []);
}

/** A path's result once its effects are applied: picture, crisis, card, or straight on. */
function afterHidden(
  ctx: MoveContext,
  node: ExploreNode,
  path: HiddenPath,
  suppressCrisis: boolean,
  origin: string,
): Outcome {
  const crisisId = suppressCrisis ? null : crisisIdOf(ctx.script, path.triggersGlobalCrisis);
  // An id without a configured crisis leaves this undefined, and the path then carries on as if it
  // had none.
  const config = crisisId === null ? undefined : ctx.script.globalCrises.get(crisisId);
  const timed = ctx.timedAfter(node.timed);
  const shown = [...path.feedbackSegments];
  const moves = hasNextScene(path);
  // A path with a next scene still leads there after its crisis: surviving goes on to the intro
  // instead of staying.
  const afterSurvive: AfterSurvive = moves ? { kind: "intro" } : { kind: "stay" };
  if (crisisId !== null && config !== undefined) {
    // A picture dialog or a bare path starts the crisis at once; a card shows its text first.
    if (path.presentsAsCenterDialog || path.feedbackSegments.length === 0) {
      const titleOverride = path.presentsAsCenterDialog ? null : path.globalCrisisTitle;
      const start = {
        crisisId,
        config,
        trappedOverride: null,
        titleOverride,
        afterSurvive,
        origin,
      };
      return startCrisis(ctx, start, timed, node.clues, shown);
    }
  }
  return moves
    ? intro(ctx, origin, timed, node.clues, shown)
    : ctx.node({ kind: "play" }, timed, node.clues, shown);
}

export function inputMoves(ctx: MoveContext, node: ExploreNode, scene: SceneDefinition): Move[] {
  const slot = scene.playerInput;
  const rt = ctx.load(node);
  // An existing value for the storage key, even an empty one, means the input is no longer
  // offered.
  if (slot === null || rt.templateValues.has(slot.storageKey)) return [];
  rt.applyPlayerInputSubmit(slot, sampleInputText);
  const step: WitnessStep = {
    kind: "input",
    storageKey: slot.storageKey,
    text: sampleInputText,
    title: slot.title ?? slot.storageKey,
  };
  const timed = ctx.timedAfter(node.timed);
  return [{ step, outcome: ctx.node({ kind: "play" }, timed, node.clues, []) }];
}
