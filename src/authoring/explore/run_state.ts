/**
 * A run's rule state copied out of a `SceneGameRuntime` and back, with a canonical key. The
 * explorer keeps one runtime and loads each state into it before applying an action, so every
 * rule is the engine's own.
 */

import type { SceneGameRuntime } from "../../services/scene_game_runtime";

export interface RunSnapshot {
  readonly sceneId: string;
  readonly flags: readonly string[];
  readonly unlockedRules: readonly string[];
  readonly consumedHiddenKeys: readonly string[];
  readonly statusValues: readonly (readonly [string, number])[];
  readonly templateValues: readonly (readonly [string, string])[];
  readonly inventory: readonly (readonly [string, number])[];
  readonly freshEntryCounts: readonly (readonly [string, number])[];
}

function sorted<T>(values: Iterable<T>, key: (value: T) => string): T[] {
  return [...values].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const first = <V>(entry: readonly [string, V]): string => entry[0];

/** The runtime's state, with every collection in a canonical order. */
export function captureRun(runtime: SceneGameRuntime): RunSnapshot {
  return {
    sceneId: runtime.sceneId,
    flags: sorted(runtime.flags, (f) => f),
    unlockedRules: sorted(runtime.unlockedRules, (r) => r),
    consumedHiddenKeys: sorted(runtime.consumedHiddenKeys, (k) => k),
    statusValues: sorted(runtime.statusValues, first),
    templateValues: sorted(runtime.templateValues, first),
    inventory: sorted(runtime.inventory, first),
    freshEntryCounts: sorted(runtime.freshEntryCounts, first),
  };
}

/** Puts `snapshot` into `runtime`; nothing of the runtime's previous state remains. */
export function restoreRun(runtime: SceneGameRuntime, snapshot: RunSnapshot): void {
  runtime.sceneId = snapshot.sceneId;
  runtime.pendingEnding = null;
  runtime.violations.length = 0;
  refill(runtime.flags, snapshot.flags);
  refill(runtime.unlockedRules, snapshot.unlockedRules);
  refill(runtime.consumedHiddenKeys, snapshot.consumedHiddenKeys);
  refillMap(runtime.statusValues, snapshot.statusValues);
  refillMap(runtime.templateValues, snapshot.templateValues);
  refillMap(runtime.inventory, snapshot.inventory);
  refillMap(runtime.freshEntryCounts, snapshot.freshEntryCounts);
}

function refill(target: Set<string>, values: readonly string[]): void {
  target.clear();
  for (const value of values) target.add(value);
}

function refillMap<V>(target: Map<string, V>, entries: readonly (readonly [string, V])[]): void {
  target.clear();
  for (const [key, value] of entries) target.set(key, value);
}

/**
 * The canonical key of a snapshot. Template values enter only under keys the script's texts
 * use, since no rule reads them otherwise.
 */
export function runKey(snapshot: RunSnapshot, templateKeysThatMatter: ReadonlySet<string>): string {
  const templates = snapshot.templateValues.filter(([key]) => templateKeysThatMatter.has(key));
  return JSON.stringify([
    snapshot.sceneId,
    snapshot.flags,
    snapshot.unlockedRules,
    snapshot.consumedHiddenKeys,
    snapshot.statusValues,
    templates,
    snapshot.inventory,
    snapshot.freshEntryCounts,
  ]);
}
