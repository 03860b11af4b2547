/** The timed events that may come in a play state: zero counts, the clock, events, stamina. */

import type { SceneDefinition } from "../../models/scene_script_model";
import type { ExploreNode, Move, MoveContext } from "./context";
import type { WitnessStep } from "./witness";

/**
 * Lists the timed moves open at this node, in a fixed order: endings first, then stamina, then the
 * entry broadcast. The runtime behind ctx is shared, so each move reloads the node before building
 * its outcome; without that, one move's changes would leak into the next.
 */
export function timedMoves(ctx: MoveContext, node: ExploreNode, scene: SceneDefinition): Move[] {
  const moves: Move[] = [];
  const script = ctx.script;
  const ending = (step: WitnessStep, key: string): void => {
    ctx.load(node);
    moves.push({ step, outcome: ctx.ending(key) });
  };
  const countdownEnding = scene.postVoiceCountdown?.zeroEnding?.trim() ?? "";
  if (countdownEnding !== "") ending({ kind: "countdownZero", sceneId: scene.id }, countdownEnding);
  const stayEnding = scene.maxStayBadEnding?.trim() ?? "";
  // A missing limit counts as 0 and gives no move, and an ending key the script does not define
  // gives none either.
  if ((scene.maxStayWallSeconds ?? 0) > 0 && script.endingByKey(stayEnding) !== null) {
    ending({ kind: "stayLimit", sceneId: scene.id }, stayEnding);
  }
  const clock = script.gameCountdown;
  if (clock !== null && node.timed.clockStarted) {
    // clockStage is the index of the next threshold to pass. With two thresholds, stages 0 and 1
    // each give a move and stage 2 reads undefined, so no more are offered.
    const next = ctx.clockThresholds[node.timed.clockStage];
    if (next !== undefined) {
      const timed = { ...node.timed, clockStage: node.timed.clockStage + 1 };
      ctx.load(node);
      moves.push({
        step: { kind: "clockPast", seconds: next },
        outcome: ctx.node({ kind: "play" }, timed, node.clues, []),
      });
    }
    const zero = clock.zeroEnding?.trim() ?? "";
    // Offered at every stage, even with thresholds still ahead.
    if (zero !== "") ending({ kind: "clockEnd" }, zero);
  }
  if (node.timed.randomAnchored) {
    for (const event of script.randomEvents?.events ?? []) {
      const bad = event.badEnding.trim();
      if (script.endingByKey(bad) === null) continue;
      const title = "title" in event ? event.title : event.id;
      ending({ kind: "randomEventFailed", eventId: event.id, title }, bad);
    }
  }
  const drained = staminaOut(ctx, node);
  if (drained !== null) moves.push(drained);
  const broadcast = scene.sceneEntryBroadcast;
  // Loaded again because staminaOut may have lowered the bar in the shared runtime.
  const rt = ctx.load(node);
  if (broadcast !== null && !rt.flags.has(broadcast.readyFlag)) {
    // Set before ctx.node builds the outcome, so that the new node carries the flag and the
    // broadcast is not offered there again.
    rt.flags.add(broadcast.readyFlag);
    moves.push({
      step: { kind: "entryBroadcast", sceneId: scene.id, flag: broadcast.readyFlag },
      outcome: ctx.node({ kind: "play" }, ctx.timedAfter(node.timed), node.clues, []),
    });
  }
  return moves;
}

/**
 * The per-second drain takes stamina down to the floor while the game clock runs. Where the
 * player sets stamina at will, the floor is one of the levels every action is tried at instead.
 */
function staminaOut(ctx: MoveContext, node: ExploreNode): Move | null {
  const economy = ctx.script.staminaEconomy;
  if (economy === null || ctx.script.gameCountdown === null || !node.timed.clockStarted) {
    return null;
  }
  if (ctx.staminaFree(node.timed, node.run.sceneId)) return null;
  // One rate of 1 or more is enough: 0 and 1 goes on, 0.5 and 0.5 stops here.
  if (economy.passiveDrainPerSecondEarly < 1 && economy.passiveDrainPerSecondLate < 1) return null;
  const bar = ctx.script.statusBarById(economy.staminaStatusId);
  if (bar === null) return null;
  const rt = ctx.load(node);
  const current = rt.barValue(bar);
  if (current <= bar.min) return null;
  // With a floor of 0 and a current value of 35 the delta is -35, which lands exactly on the
  // floor.
  rt.applyStatusDelta(new Map([[bar.id, bar.min - current]]));
  return {
    step: { kind: "staminaOut" },
    outcome: ctx.node({ kind: "play" }, node.timed, node.clues, []),
  };
}
