/** Items needed but never granted (and granted but never needed); flags read but never set (and set but never read). */

import { keyPath } from "../../models/json_errors";
import { GlobalCrisisType } from "../../models/scene_script_model";
import { type FindingSink, finding } from "./finding";
import { itemDeltaSites, type ScriptSites } from "./script_sites";

/** Where each id is first met, per side (given or set / needed or read), in document order. */
class FirstPlaces {
  /**
   * A Map iterates in insertion order, so findings come out in the order the ids were first added.
   */
  readonly places = new Map<string, string>();

  add(id: string, path: string): void {
    // Later mentions never replace the first path, so an id used in ten places is still reported
    // once.
    if (id !== "" && !this.places.has(id)) this.places.set(id, path);
  }

  addAll(ids: Iterable<string>, path: string): void {
    for (const id of ids) this.add(id, path);
  }
}

/**
 * Gathers both sides over the whole script before comparing them, since an item may be needed in
 * an earlier scene than the one that grants it.
 */
export function checkItems(sites: ScriptSites, report: FindingSink): void {
  const granted = new FirstPlaces();
  const needed = new FirstPlaces();
  for (const site of [...sites.operations, ...sites.hidden]) {
    // The raw element goes along with the model's list so that the path can count the document's
    // own entries, including those the model drops.
    for (const d of itemDeltaSites(
      site.value.inventoryGrant,
      site.raw,
      site.path,
      "inventory_grant",
    )) {
      granted.add(d.value.id, d.path);
    }
    for (const d of itemDeltaSites(
      site.value.inventoryConsume,
      site.raw,
      site.path,
      "inventory_consume",
    )) {
      needed.add(d.value.id, d.path);
    }
  }
  for (const gate of sites.gates) {
    for (const key of ["show_if_item_uses_gte", "hide_if_item_uses_gte"] as const) {
      const map =
        key === "show_if_item_uses_gte"
          ? gate.value.showIfItemUsesGte
          : gate.value.hideIfItemUsesGte;
      // Hiding on an item's use count is as much a need as showing on it. The path ends in the
      // item id, because the id is itself a key of the gate's map.
      for (const id of map?.keys() ?? []) needed.add(id, keyPath(keyPath(gate.path, key), id));
    }
  }
  for (const scene of sites.scenes) {
    const item = scene.value.sceneEntryBroadcast?.clearReadyFlagOnLeaveUnlessItem ?? null;
    // Holding this item decides whether the ready flag survives leaving the scene, so it counts as
    // needed although nothing consumes it.
    if (item !== null) {
      needed.add(
        item,
        `${keyPath(scene.path, "scene_entry_broadcast")}.clear_ready_flag_on_leave_unless_item`,
      );
    }
  }
  // A shadow watch's scarf is "black_scarf" unless named; granting that item is a real use, but
  // only a scarf the author named is theirs to grant.
  const defaultScarves = new Set<string>();
  for (const crisis of sites.crises) {
    if (crisis.value.type !== GlobalCrisisType.shadowWatch) continue;
    const named =
      typeof crisis.raw.scarf_item_id === "string" && crisis.raw.scarf_item_id.trim() !== "";
    // Asks the raw document, because the model's scarfItemId is filled in even when the author
    // wrote none. A value of only spaces counts as not named.
    if (named) needed.add(crisis.value.scarfItemId, keyPath(crisis.path, "scarf_item_id"));
    else defaultScarves.add(crisis.value.scarfItemId);
  }
  for (const [id, path] of needed.places) {
    if (granted.places.has(id)) continue;
    report(finding("item-never-granted", path, `needs the item "${id}", which nothing grants`));
  }
  for (const [id, path] of granted.places) {
    // Default scarves are excused here but were never added to needed, so a script that does not
    // grant one gets no finding either.
    if (needed.places.has(id) || defaultScarves.has(id)) continue;
    report(
      finding(
        "item-never-used",
        path,
        `grants the item "${id}", which nothing uses, consumes or checks`,
      ),
    );
  }
}

/** Flags that the engine's own rules set for one built-in script, keyed by script id. */
const engineSetFlags: Readonly<Record<string, readonly string[]>> = {
  disused_station: ["lounge_visit_someone", "lounge_visit_nobody", "s10_gate_clutch"],
};

/**
 * Works like checkItems: collects every place that sets or reads a flag, then reports the ids
 * found on one side only.
 */
export function checkFlags(sites: ScriptSites, report: FindingSink): void {
  const set = new FirstPlaces();
  // Goes in first, so these flags keep the path "id" even when an operation sets them too.
  set.addAll(engineSetFlags[sites.model.id] ?? [], "id");
  const read = new FirstPlaces();
  for (const op of sites.operations) {
    const o = op.value;
    set.addAll(o.setFlags, keyPath(op.path, "set_flags"));
    o.endingBranches?.forEach((branch, i) => {
      const at = `${keyPath(op.path, "ending_branches")}[${i}]`;
      // Both lists count as reads: a branch that requires a flag's absence still depends on it.
      read.addAll(branch.whenFlags, `${at}.when_flags`);
      read.addAll(branch.unlessFlags, `${at}.unless_flags`);
    });
    for (const flag of o.endingIfFlags?.keys() ?? []) {
      // The key "default" is not taken as a flag name, so it is never reported as unset.
      if (flag !== "default") read.add(flag, keyPath(keyPath(op.path, "ending_if_flags"), flag));
    }
  }
  for (const hidden of sites.hidden) {
    const h = hidden.value;
    // The model folds `sets_flags` into `set_flags`; the document says which key the author used.
    const setKey =
      hidden.raw.set_flags == null && hidden.raw.sets_flags != null ? "sets_flags" : "set_flags";
    set.addAll(h.setFlags, keyPath(hidden.path, setKey));
    // Toggling counts as setting, since it can turn the flag on.
    set.addAll(h.toggleFlags, keyPath(hidden.path, "toggle_flags"));
    read.addAll(h.pickupRequiresFlags, keyPath(hidden.path, "pickup_requires_flags"));
    if (h.ambientLoopAsset !== null) {
      // The loop follows its own flag, else the first toggled one. With an asset, toggle_flags
      // ["radio"] and no ambient_loop_flag, "radio" is both set and read, so neither finding
      // appears.
      const flag = h.ambientLoopFlag ?? h.toggleFlags[0] ?? null;
      // Makes the same choice as the line above, so the path points at the key that supplied the
      // flag.
      const key = h.ambientLoopFlag !== null ? "ambient_loop_flag" : "toggle_flags";
      if (flag !== null) read.add(flag, keyPath(hidden.path, key));
    }
  }
  for (const scene of sites.scenes) {
    const s = scene.value;
    if (s.playerInput?.nonemptySetsFlag) {
      set.add(
        s.playerInput.nonemptySetsFlag,
        `${keyPath(scene.path, "player_input")}.nonempty_sets_flag`,
      );
    }
    if (s.sceneEntryBroadcast !== null) {
      set.add(
        s.sceneEntryBroadcast.readyFlag,
        `${keyPath(scene.path, "scene_entry_broadcast")}.ready_flag`,
      );
    }
  }
  for (const gate of sites.gates) {
    const g = gate.value;
    read.addAll(g.showIfAllFlags ?? [], keyPath(gate.path, "show_if_all_flags"));
    read.addAll(g.showIfAnyFlags ?? [], keyPath(gate.path, "show_if_any_flags"));
    read.addAll(g.hideIfAnyFlags ?? [], keyPath(gate.path, "hide_if_any_flags"));
  }
  const model = sites.model;
  // The clock and the random events each wait on a flag of their own at script level, outside any
  // scene or gate.
  const clockFlag = model.gameCountdown?.countdownStartsAfterFlag ?? null;
  if (clockFlag !== null) read.add(clockFlag, "game_countdown.countdown_starts_after_flag");
  const eventsFlag = model.randomEvents?.requireFlag ?? null;
  if (eventsFlag !== null) read.add(eventsFlag, "random_events.require_flag");

  // One finding per flag, placed at its first read.
  for (const [flag, path] of read.places) {
    if (set.places.has(flag)) continue;
    report(finding("flag-never-set", path, `reads the flag "${flag}", which nothing sets`));
  }
  for (const [flag, path] of set.places) {
    if (read.places.has(flag)) continue;
    report(
      finding(
        "flag-never-read",
        path,
        `sets the flag "${flag}", which nothing in the script reads`,
      ),
    );
  }
}
