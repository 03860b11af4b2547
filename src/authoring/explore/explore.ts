/**
 * Breadth-first search over the states of a run, so every witness is a shortest one. Reports
 * the endings reached (with a witness), the endings never reached, the states from which nothing
 * leads on (soft-locks), and the codes that can be asked before any clue to them was shown.
 */

import type { SceneScriptModel } from "../../models/scene_script_model";
import { type ExploreNode, MoveRules, type Outcome } from "./moves";
import { stepWords, type WitnessStep } from "./witness";

export interface Witness {
  /** The steps in the script's words, e.g. 操作「推开铁门」. */
  readonly words: readonly string[];
  /** The same steps, for a replay. */
  readonly steps: readonly WitnessStep[];
}

export interface ReachedEnding {
  /** "perfect", "normal" or "bad"; "missing" when the script defines no ending under the key. */
  readonly kind: string;
  readonly witness: Witness;
}

export interface ExploreReport {
  readonly reached: Readonly<Record<string, ReachedEnding>>;
  readonly unreached: readonly string[];
  readonly softLocks: readonly { readonly scene: string; readonly witness: Witness }[];
  readonly clueAfterLock: readonly {
    readonly scene: string;
    readonly trigger: string;
    readonly witness: Witness;
  }[];
  readonly states: number;
  /** True when every reachable state was explored within the budget. */
  readonly complete: boolean;
  /** States per second, when a clock was given. */
  readonly statesPerSecond: number | null;
  readonly elapsedMs: number | null;
}

export interface ExploreOptions {
  /** The most states to explore. */
  readonly budget?: number;
  /** Milliseconds from some fixed point; the search is timed when given. */
  readonly clock?: () => number;
}

export const defaultExploreBudget = 200_000;

interface Visited {
  readonly node: ExploreNode;
  readonly parent: number;
  /** The steps from the parent: a stamina level to take first, when there is one, then the move. */
  readonly steps: readonly WitnessStep[];
}

export function exploreScript(
  script: SceneScriptModel,
  options: ExploreOptions = {},
): ExploreReport {
  const budget = Math.max(1, Math.floor(options.budget ?? defaultExploreBudget));
  const started = options.clock?.() ?? null;
  const rules = new MoveRules(script);
  const visited: Visited[] = [];
  const index = new Map<string, number>();
  const reached = new Map<string, { kind: string; steps: WitnessStep[] }>();
  const softLocks: { scene: string; steps: WitnessStep[] }[] = [];
  const lockedScenes = new Set<string>();
  const clueAfterLock: { scene: string; trigger: string; steps: WitnessStep[] }[] = [];
  const codesReported = new Set<string>();
  let complete = true;

  const pathTo = (at: number, last: readonly WitnessStep[]): WitnessStep[] => {
    const steps: WitnessStep[] = [...last].reverse();
    for (let i = at; i >= 0; i = (visited[i] as Visited).parent) {
      const from = (visited[i] as Visited).steps;
      for (let j = from.length - 1; j >= 0; j--) steps.push(from[j] as WitnessStep);
    }
    return steps.reverse();
  };

  /** Records an outcome; returns the index of its state (new or known), or -1 for an ending. */
  const record = (outcome: Outcome, parent: number, step: readonly WitnessStep[]): number => {
    if (outcome.kind === "ending") {
      if (!reached.has(outcome.key)) {
        const kind = script.endingByKey(outcome.key)?.type ?? "missing";
        reached.set(outcome.key, { kind, steps: pathTo(parent, step) });
      }
      return -1;
    }
    const key = rules.key(outcome.node);
    const known = index.get(key);
    if (known !== undefined) return known;
    if (visited.length >= budget) {
      complete = false;
      return -2;
    }
    index.set(key, visited.length);
    visited.push({ node: outcome.node, parent, steps: step });
    return visited.length - 1;
  };

  record(rules.initial(), -1, []);
  for (let at = 0; at < visited.length; at++) {
    const { node } = visited[at] as Visited;
    rules.codesAskedEarly.length = 0;
    const moves = rules.moves(node);
    for (const id of rules.codesAskedEarly) {
      if (codesReported.has(id)) continue;
      codesReported.add(id);
      const [scene = "", trigger = ""] = id.split("::");
      clueAfterLock.push({ scene, trigger, steps: pathTo(at, []) });
    }
    let wayOut = false;
    for (const move of moves) {
      const steps = move.before === undefined ? [move.step] : [move.before, move.step];
      const reachedIndex = record(move.outcome, at, steps);
      if (reachedIndex !== at) wayOut = true;
    }
    if (!wayOut && !lockedScenes.has(node.run.sceneId)) {
      lockedScenes.add(node.run.sceneId);
      softLocks.push({ scene: node.run.sceneId, steps: pathTo(at, []) });
    }
  }

  const elapsed =
    started === null || options.clock === undefined ? null : options.clock() - started;
  const witness = (steps: readonly WitnessStep[]): Witness => ({
    words: steps.map(stepWords),
    steps,
  });
  const reachedOut: Record<string, ReachedEnding> = {};
  for (const [key, { kind, steps }] of reached) reachedOut[key] = { kind, witness: witness(steps) };
  return {
    reached: reachedOut,
    unreached: [...script.endings.keys()].filter((key) => !reached.has(key)),
    softLocks: softLocks.map(({ scene, steps }) => ({ scene, witness: witness(steps) })),
    clueAfterLock: clueAfterLock.map(({ scene, trigger, steps }) => ({
      scene,
      trigger,
      witness: witness(steps),
    })),
    states: visited.length,
    complete,
    statesPerSecond: elapsed === null ? null : visited.length / Math.max(elapsed / 1000, 1e-6),
    elapsedMs: elapsed,
  };
}
