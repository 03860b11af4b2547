/**
 * Every place where the script names a scene, an ending or a crisis by its id. The dangling
 * check, the reachability walk and the unnamed-ending check all read this one list.
 */

import { keyPath } from "../../models/json_errors";
import type { LintCode } from "./finding";
import type { HiddenSite, OperationSite, ScriptSites } from "./script_sites";

export type RefKind = "scene" | "ending" | "crisis";

export interface NamedRef {
  readonly kind: RefKind;
  /** The id as the engine compares it (trimmed where the engine trims). */
  readonly name: string;
  readonly path: string;
  /** The finding raised when `name` names nothing. */
  readonly danglingCode: LintCode;
  /** For a move the player can make (`name` is its target): where it starts. */
  readonly move: Move | null;
}

export interface Move {
  readonly fromScene: string;
  /** Set when the move is a hidden path's: it needs a hotspot or link that opens the path. */
  readonly hiddenTrigger: string | null;
}

type Push = (
  kind: RefKind,
  name: string | null | undefined,
  path: string,
  code: LintCode,
  move?: Move,
) => void;

function operationRefs(site: OperationSite, push: Push): void {
  const op = site.value;
  const at = (key: string) => keyPath(site.path, key);
  if (op.nextScene !== null && op.nextScene.trim() !== "") {
    push("scene", op.nextScene, at("next_scene"), "dangling-next-scene", {
      fromScene: site.sceneId,
      hiddenTrigger: null,
    });
  }
  if (op.ending !== null && op.ending.trim() !== "") {
    push("ending", op.ending.trim(), at("ending"), "dangling-ending");
  }
  op.endingBranches?.forEach((branch, i) => {
    // A fallback branch without an ending is passed over by design; any other branch ends the
    // run with its key, so an empty key is as broken as a misspelt one.
    if (branch.whenFlags.length === 0 && branch.ending.trim() === "") return;
    push(
      "ending",
      branch.ending.trim(),
      `${at("ending_branches")}[${i}].ending`,
      "dangling-branch-ending",
    );
  });
  for (const [flag, ending] of op.endingIfFlags ?? []) {
    push("ending", ending.trim(), keyPath(at("ending_if_flags"), flag), "dangling-flag-ending");
  }
  const roll = op.longPressExhaustionRoll;
  if (roll !== null) {
    push(
      "ending",
      roll.failEnding,
      `${at("long_press_exhaustion_roll")}.fail_ending`,
      "dangling-ending",
    );
  }
  push("crisis", op.triggersGlobalCrisis, at("triggers_global_crisis"), "dangling-crisis");
}

function hiddenRefs(site: HiddenSite, push: Push): void {
  const path = site.value;
  const at = (key: string) => keyPath(site.path, key);
  if (path.nextScene !== null && path.nextScene.trim() !== "") {
    push("scene", path.nextScene, at("next_scene"), "dangling-next-scene", {
      fromScene: site.sceneId,
      hiddenTrigger: site.triggerId,
    });
  }
  push("ending", path.pickupBeforeReadyEnding, at("pickup_before_ready_ending"), "dangling-ending");
  push("crisis", path.triggersGlobalCrisis, at("triggers_global_crisis"), "dangling-crisis");
  const code = path.passwordInput;
  if (code !== null) {
    push("ending", code.wrongEnding, `${at("password_input")}.wrong_ending`, "dangling-ending");
    push(
      "crisis",
      code.wrongTriggersGlobalCrisis,
      `${at("password_input")}.wrong_triggers_global_crisis`,
      "dangling-crisis",
    );
  }
}

export function namedRefs(sites: ScriptSites): readonly NamedRef[] {
  const refs: NamedRef[] = [];
  const push: Push = (kind, name, path, danglingCode, move) => {
    if (name === null || name === undefined) return;
    refs.push({ kind, name, path, danglingCode, move: move ?? null });
  };
  for (const scene of sites.scenes) {
    const s = scene.value;
    const at = (key: string) => keyPath(scene.path, key);
    push("ending", s.enterBadEnding, at("enter_bad_ending"), "dangling-ending");
    push(
      "crisis",
      s.enterBadEndingTriggersGlobalCrisis,
      at("enter_bad_ending_triggers_global_crisis"),
      "dangling-crisis",
    );
    // The crisis of the clock rule moves the player on when survived: a move like any other.
    push(
      "scene",
      s.enterBadEndingCrisisSurviveNextScene,
      at("enter_bad_ending_crisis_survive_next_scene"),
      "dangling-next-scene",
      { fromScene: s.id, hiddenTrigger: null },
    );
    push(
      "ending",
      s.maxFreshEntriesBadEnding,
      at("max_fresh_entries_bad_ending"),
      "dangling-ending",
    );
    push("ending", s.maxStayBadEnding, at("max_stay_bad_ending"), "dangling-stay-limit-ending");
    push(
      "ending",
      s.postVoiceCountdown?.zeroEnding,
      `${at("post_voice_countdown")}.zero_ending`,
      "dangling-countdown-ending",
    );
    for (const op of scene.operations) operationRefs(op, push);
    for (const hidden of scene.hidden) hiddenRefs(hidden, push);
  }
  const model = sites.model;
  push(
    "ending",
    model.gameCountdown?.zeroEnding,
    "game_countdown.zero_ending",
    "dangling-countdown-ending",
  );
  for (const crisis of sites.crises) {
    push(
      "ending",
      crisis.value.endingTrapped,
      keyPath(crisis.path, "ending_trapped"),
      "dangling-ending",
    );
  }
  for (const event of sites.events) {
    const e = event.value;
    push("ending", e.badEnding.trim(), keyPath(event.path, "bad_ending"), "dangling-ending");
    if (e.type === "random_gate_stand" || e.type === "random_gate_leave_freeze") {
      push(
        "scene",
        e.requiredSceneId,
        keyPath(event.path, "required_scene_id"),
        "dangling-event-scene",
      );
    }
  }
  const economy = model.staminaEconomy;
  if (economy !== null) {
    push(
      "scene",
      economy.bathroomSafeSceneId,
      "stamina_economy.bathroom_safe_scene_id",
      "dangling-scene-id",
    );
    for (const sceneId of economy.travelPositions.keys()) {
      push(
        "scene",
        sceneId,
        keyPath("stamina_economy.travel_positions", sceneId),
        "dangling-scene-id",
      );
    }
  }
  return refs;
}
