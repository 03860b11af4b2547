/**
 * The scene graph, read statically: scenes no move reaches from the start, scenes the player
 * cannot leave, and endings nothing names. Conditions are ignored here (every operation counts
 * as offered); what the conditions allow is the explorer's question.
 */

import { keyPath } from "../../models/json_errors";
import type { HiddenPath, SceneOperation } from "../../models/scene_script_model";
import { type FindingSink, finding } from "./finding";
import type { NamedRef } from "./named_refs";
import { triggeredPathIds } from "./references";
import type { SceneSite, ScriptSites } from "./script_sites";

export function checkUnreachableScenes(
  sites: ScriptSites,
  refs: readonly NamedRef[],
  report: FindingSink,
): void {
  const model = sites.model;
  if (!model.scenes.has(model.startSceneId)) return; // reported as the missing start scene
  const usable = new Map(sites.scenes.map((s) => [s.value.id, triggeredPathIds(s)]));
  const edges = new Map<string, string[]>();
  for (const ref of refs) {
    const move = ref.move;
    if (move === null || !model.scenes.has(ref.name)) continue;
    // A hidden path that nothing opens moves nobody.
    const trigger = move.hiddenTrigger;
    if (trigger !== null && !usable.get(move.fromScene)?.has(trigger)) continue;
    const list = edges.get(move.fromScene) ?? [];
    list.push(ref.name);
    edges.set(move.fromScene, list);
  }
  const reached = new Set([model.startSceneId]);
  const queue = [model.startSceneId];
  for (let sceneId = queue.shift(); sceneId !== undefined; sceneId = queue.shift()) {
    for (const next of edges.get(sceneId) ?? []) {
      if (reached.has(next)) continue;
      reached.add(next);
      queue.push(next);
    }
  }
  for (const scene of sites.scenes) {
    if (reached.has(scene.value.id)) continue;
    report(
      finding(
        "unreachable-scene",
        scene.path,
        `no move leads from the start scene "${model.startSceneId}" to scene "${scene.value.id}"`,
      ),
    );
  }
}

function operationGoesOn(op: SceneOperation, sceneId: string): boolean {
  const next = op.nextScene;
  return (
    (next !== null && next.trim() !== "" && next !== sceneId) ||
    (op.ending !== null && op.ending.trim() !== "") ||
    (op.endingBranches?.some((b) => b.ending.trim() !== "") ?? false) ||
    (op.endingIfFlags?.size ?? 0) > 0 ||
    op.longPressExhaustionRoll !== null ||
    op.triggersGlobalCrisis !== null
  );
}

function hiddenPathGoesOn(path: HiddenPath, sceneId: string): boolean {
  const next = path.nextScene;
  return (
    (next !== null && next.trim() !== "" && next !== sceneId) ||
    path.pickupBeforeReadyEnding !== null ||
    path.triggersGlobalCrisis !== null ||
    path.passwordInput?.wrongEnding != null ||
    path.passwordInput?.wrongTriggersGlobalCrisis != null
  );
}

function sceneHasWayOn(scene: SceneSite): boolean {
  const s = scene.value;
  if (scene.operations.some((op) => operationGoesOn(op.value, s.id))) return true;
  const usable = triggeredPathIds(scene);
  if (scene.hidden.some((h) => usable.has(h.triggerId) && hiddenPathGoesOn(h.value, s.id))) {
    return true;
  }
  const stayLimit = (s.maxStayWallSeconds ?? 0) > 0 && s.maxStayBadEnding !== null;
  return stayLimit || s.postVoiceCountdown?.zeroEnding != null;
}

/** A game clock that starts by itself and ends the run is a way on from every scene. */
function clockEndsEveryRun(sites: ScriptSites): boolean {
  const clock = sites.model.gameCountdown;
  if (clock === null || clock.countdownStartsAfterFlag !== null) return false;
  return clock.zeroEnding !== null && sites.model.endings.has(clock.zeroEnding);
}

/**
 * Scenes where no operation, opened hidden path or scene timer moves on or ends the run. Random
 * events do not count: a player who survives one is still stuck.
 */
export function checkDeadEnds(sites: ScriptSites, report: FindingSink): void {
  if (clockEndsEveryRun(sites)) return;
  for (const scene of sites.scenes) {
    if (sceneHasWayOn(scene)) continue;
    report(
      finding(
        "dead-end-scene",
        scene.path,
        `scene "${scene.value.id}" offers nothing that leads to another scene or ends the run`,
      ),
    );
  }
}

export function checkUnnamedEndings(
  sites: ScriptSites,
  refs: readonly NamedRef[],
  report: FindingSink,
): void {
  const named = new Set(refs.filter((r) => r.kind === "ending").map((r) => r.name));
  for (const key of sites.model.endings.keys()) {
    if (named.has(key)) continue;
    report(
      finding(
        "unnamed-ending",
        keyPath("endings", key),
        `no operation, branch or timed rule names the ending "${key}"`,
      ),
    );
  }
}
