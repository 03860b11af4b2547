/** Rule fragments that gating needs but nothing unlocks, and status ids that name no bar. */

import { keyPath } from "../../models/json_errors";
import { type FindingSink, finding } from "./finding";
import type { ScriptSites } from "./script_sites";

/**
 * Checks the rule and status ids that operations, hidden paths, scenes and crises use against what
 * the script defines. For rules, unlocks are gathered from the whole script before any requirement
 * is tested, so an operation may require a rule that a later one unlocks. Rule ids without a
 * fragment are then reported once each, at their first mention. For status bars, a flat list of
 * uses is built first and then looked up, with one finding per failing use.
 */
export function checkRules(sites: ScriptSites, report: FindingSink): void {
  const model = sites.model;
  const unlocked = new Set<string>();
  const mentioned: { id: string; path: string }[] = [];
  for (const site of [...sites.operations, ...sites.hidden]) {
    for (const id of site.value.unlocksRules) {
      unlocked.add(id);
      mentioned.push({ id, path: keyPath(site.path, "unlocks_rules") });
    }
  }
  for (const op of sites.operations) {
    for (const id of op.value.requiredRules) {
      const path = keyPath(op.path, "required_rules");
      // Recorded before the unlock test, so a required rule that is neither unlocked nor defined
      // gets both findings.
      mentioned.push({ id, path });
      if (unlocked.has(id)) continue;
      report(
        finding(
          "rule-never-unlocked",
          path,
          `requires the rule "${id}", which no operation or hidden path unlocks, so it is never offered`,
        ),
      );
    }
  }
  // Unlocks were listed before requirements, so they supply the path when both name an id. If two
  // operations unlock an undefined "r1" and a third requires it, one finding appears, at the first
  // unlock.
  const told = new Set<string>();
  for (const { id, path } of mentioned) {
    if (model.ruleFragments.has(id) || told.has(id)) continue;
    told.add(id);
    report(
      finding(
        "unknown-rule-fragment",
        path,
        `names the rule "${id}", which rule_fragments does not define`,
      ),
    );
  }
}

/** One place that names a status bar. */
interface StatusUse {
  readonly id: string;
  readonly path: string;
}

/**
 * The amounts are ignored: an entry of 0 still names its bar. Each path ends in the id itself, so
 * the finding points at the single entry and not at the whole map.
 */
function mapUses(map: ReadonlyMap<string, number>, path: string): StatusUse[] {
  return [...map.keys()].map((id) => ({ id, path: keyPath(path, id) }));
}

/**
 * Collects without judging. The order of the blocks here becomes the order of the findings: gates,
 * operations, hidden paths, player input, crises, then the stamina economy.
 */
function statusUses(sites: ScriptSites): StatusUse[] {
  const uses: StatusUse[] = [];
  for (const gate of sites.gates) {
    // A gate without this condition has null here; the empty map makes it add no uses.
    uses.push(
      ...mapUses(gate.value.showIfStatusLte ?? new Map(), keyPath(gate.path, "show_if_status_lte")),
    );
    uses.push(
      ...mapUses(gate.value.showIfStatusGte ?? new Map(), keyPath(gate.path, "show_if_status_gte")),
    );
  }
  for (const op of sites.operations) {
    const o = op.value;
    uses.push(...mapUses(o.statusDelta, keyPath(op.path, "status_delta")));
    if (o.longPressScale !== null) {
      uses.push({
        id: o.longPressScale.statusId,
        path: `${keyPath(op.path, "long_press_scale")}.status_id`,
      });
    }
    if (o.longPressExhaustionRoll !== null) {
      uses.push({
        id: o.longPressExhaustionRoll.statusId,
        path: `${keyPath(op.path, "long_press_exhaustion_roll")}.status_id`,
      });
    }
  }
  for (const hidden of sites.hidden) {
    uses.push(...mapUses(hidden.value.statusDelta, keyPath(hidden.path, "status_delta")));
    const code = hidden.value.passwordInput;
    if (code !== null) {
      uses.push(
        ...mapUses(
          code.wrongStatusDelta,
          `${keyPath(hidden.path, "password_input")}.wrong_status_delta`,
        ),
      );
    }
  }
  for (const scene of sites.scenes) {
    const slot = scene.value.playerInput;
    if (slot !== null) {
      uses.push(
        ...mapUses(
          slot.nonemptyStatusDelta,
          `${keyPath(scene.path, "player_input")}.nonempty_status_delta`,
        ),
      );
    }
  }
  for (const crisis of sites.crises) {
    uses.push(...mapUses(crisis.value.statusDelta, keyPath(crisis.path, "status_delta")));
    // The chase's bar defaults to "stamina"; only an id the author wrote is theirs to fix.
    if (
      typeof crisis.raw.stamina_status_id === "string" &&
      crisis.raw.stamina_status_id.trim() !== ""
    ) {
      // The raw value decides whether to report, but the id comes from the model, the same form
      // the other uses have.
      uses.push({
        id: crisis.value.staminaStatusId,
        path: keyPath(crisis.path, "stamina_status_id"),
      });
    }
  }
  const economy = sites.model.staminaEconomy;
  if (economy !== null) {
    uses.push({ id: economy.staminaStatusId, path: "stamina_economy.stamina_status_id" });
  }
  return uses;
}

export function checkStatusIds(sites: ScriptSites, report: FindingSink): void {
  for (const use of statusUses(sites)) {
    // Unlike the rule fragments, repeats are kept: an unknown id used by three operations gives
    // three findings, one for each place to correct.
    if (sites.model.statusBarById(use.id) !== null) continue;
    report(
      finding(
        "unknown-status",
        use.path,
        `names the status "${use.id}", which no status bar defines`,
      ),
    );
  }
}
