/**
 * The moves out of one explored state: the player's actions the state offers and the timed events
 * that may come at that point. Every rule of the run is applied by the real `SceneGameRuntime`
 * and the session's own pure rules; what the session does around its timers is followed step by
 * step (operation_moves, hidden_moves, crisis_moves, scene_entry, timed_moves), as events whose
 * consequence goes through the same runtime calls the session makes.
 */

import type { SceneDefinition, SceneScriptModel } from "../../models/scene_script_model";
import { _hiddenConsumeKey } from "../../services/scene_game_runtime";
import { type ExploreNode, type Move, MoveContext, type Outcome } from "./context";
import { crisisMoves } from "./crisis_moves";
import { alternativeDraws } from "./draws";
import { hiddenMoves, inputMoves, tappableTriggers } from "./hidden_moves";
import { Liveness } from "./liveness";
import { choiceMoves, operationMoves } from "./operation_moves";
import { runKey } from "./run_state";
import { enterScene } from "./scene_entry";
import { classOf, safeSceneCuts, sceneLevels } from "./stamina_levels";
import { timedMoves } from "./timed_moves";

export type { ExploreNode, Mode, Move, Outcome, TimedState } from "./context";
export { sampleInputText, wrongCodeFor } from "./hidden_moves";

export class MoveRules {
  private readonly _ctx: MoveContext;
  private readonly _inertKeys = new Set<string>();
  private readonly _opIds = new Map<unknown, number>();
  private readonly _liveness: Liveness;
  /** Where stamina's value is kept in the safe scene, the cuts of its classes (stamina_levels). */
  private readonly _safeCuts: readonly number[] | null;
  private readonly _crisisSurvive = new Map<string, string>();
  private readonly _sceneLevels = new Map<string, readonly number[]>();

  constructor(readonly script: SceneScriptModel) {
    this._ctx = new MoveContext(script);
    this._liveness = new Liveness(script, this._ctx.codes, this._ctx.relevance);
    const free = this._ctx.freeStamina;
    this._safeCuts = free === null ? null : safeSceneCuts(script, free);
    for (const scene of script.scenes.values()) {
      const survive = scene.enterBadEndingCrisisSurviveNextScene?.trim() ?? "";
      if (survive !== "") this._crisisSurvive.set(scene.id, survive);
    }
    for (const [sceneId, scene] of script.scenes) {
      for (const [triggerId, path] of scene.hiddenPaths) {
        if (this._ctx.relevance.inertPaths.has(path)) {
          this._inertKeys.add(_hiddenConsumeKey(sceneId, triggerId));
        }
      }
    }
  }

  get runtime() {
    return this._ctx.runtime;
  }

  /** Codes asked while their clue was unseen, found while listing moves. */
  get codesAskedEarly(): string[] {
    return this._ctx.codesAskedEarly;
  }

  /** The state a run starts in: the start scene, its entry rules applied. */
  initial(): Outcome {
    const ctx = this._ctx;
    ctx.draw.restart([]);
    ctx.runtime.reset();
    const timed = ctx.timedAfter({
      clockStarted: false,
      clockStage: 0,
      randomAnchored: false,
      bonusCount: 0,
    });
    return enterScene(ctx, timed, [], []);
  }

  /**
   * The state's key: only what some rule can still read (see relevance, liveness,
   * stamina_levels). A play state keeps what its live readers read; other states (a crisis, a
   * choice under way) keep what any rule of the script reads.
   */
  key(node: ExploreNode): string {
    const { relevance, freeStamina } = this._ctx;
    const run = node.run;
    const play = node.mode.kind === "play";
    const free = play && this._ctx.staminaFree(node.timed, run.sceneId) ? freeStamina : null;
    const forgotten = free !== null || this._crisisForgetsStamina(node);
    const staminaId = freeStamina?.bar.id;
    const inSafeScene =
      play &&
      this._safeCuts !== null &&
      node.timed.clockStarted &&
      run.sceneId === freeStamina?.safeSceneId;
    const live = play ? this._liveness.of(run, node.clues) : null;
    const flags = live?.flags ?? relevance.flags;
    const rules = live?.rules ?? relevance.rules;
    const bars = live?.bars ?? relevance.bars;
    const reduced = {
      ...run,
      flags: run.flags.filter((f) => flags.has(f)),
      unlockedRules: run.unlockedRules.filter((r) => rules.has(r)),
      consumedHiddenKeys:
        live === null
          ? run.consumedHiddenKeys.filter((k) => !this._inertKeys.has(k))
          : run.consumedHiddenKeys.filter((k) => live.consumedKeys.has(k)),
      statusValues: run.statusValues
        .filter(([id]) => bars.has(id) && !(forgotten && id === staminaId))
        .map(([id, v]) =>
          inSafeScene && id === staminaId
            ? ([id, classOf(this._safeCuts ?? [], v)] as const)
            : ([id, v] as const),
        ),
      inventory: live === null ? run.inventory : run.inventory.filter(([id]) => live.items.has(id)),
      freshEntryCounts:
        live === null
          ? run.freshEntryCounts
          : run.freshEntryCounts.filter(([id]) => live.freshScenes.has(id)),
    };
    // The entry bonus only raises stamina, which is not part of a state where it is free.
    const timed = free === null ? node.timed : { ...node.timed, bonusCount: 0 };
    return JSON.stringify([
      live?.id ?? -1,
      runKey(reduced, this._ctx.templateKeys),
      this._modeKey(node),
      timed,
      node.clues,
    ]);
  }

  /**
   * Every move out of `node`, in a fixed order: actions first, then timed events; then the same
   * under each other answer of the run's own draws.
   */
  moves(node: ExploreNode): Move[] {
    const ctx = this._ctx;
    const out: Move[] = [];
    const pending: (readonly boolean[])[] = [[]];
    const tried = new Set<string>([""]);
    while (pending.length > 0) {
      const forced = pending.shift() as readonly boolean[];
      ctx.forced = forced;
      for (const move of this._list(node)) {
        const draws = move.outcome.draws ?? [];
        if (forced.length > 0 && !startsWith(draws, forced)) continue;
        out.push(draws.length === 0 ? move : { ...move, step: { ...move.step, draws } });
        for (const next of alternativeDraws(draws, forced)) {
          const id = next.join();
          if (!tried.has(id)) {
            tried.add(id);
            pending.push(next);
          }
        }
      }
    }
    ctx.forced = [];
    return out;
  }

  private _list(node: ExploreNode): Move[] {
    switch (node.mode.kind) {
      case "crisis":
        return crisisMoves(this._ctx, node, node.mode);
      case "choices":
        return choiceMoves(this._ctx, node, node.mode);
      case "play":
        return this._playMoves(node);
    }
  }

  private _playMoves(node: ExploreNode): Move[] {
    const ctx = this._ctx;
    const scene = this.script.sceneById(node.run.sceneId);
    if (scene === null) return [];
    const moves = this._actionsAt(node, scene, null);
    const free = ctx.freeStamina;
    if (free !== null && ctx.staminaFree(node.timed, scene.id)) {
      const own = node.run.statusValues.find(([id]) => id === free.bar.id)?.[1];
      // At the floor the player is made to rest and can do nothing, so it is no level to act at.
      for (const level of this._levelsOf(scene.id)) {
        if (level === own || level <= free.bar.min) continue;
        const before = { kind: "staminaLevel", level } as const;
        for (const move of this._actionsAt(node, scene, level)) moves.push({ ...move, before });
      }
    }
    moves.push(...timedMoves(ctx, node, scene));
    return moves;
  }

  /** The player's actions, with stamina first set to `level` when one is given. */
  private _actionsAt(node: ExploreNode, scene: SceneDefinition, level: number | null): Move[] {
    const ctx = this._ctx;
    const at =
      level === null || ctx.freeStamina === null
        ? node
        : { ...node, run: withStatus(node.run, ctx.freeStamina.bar.id, level) };
    const { inertOperations, inertPaths } = ctx.relevance;
    const moves: Move[] = [];
    const rt = ctx.load(at);
    if (this._mainOperationsOffered(scene)) {
      for (const op of rt.availableOperations) {
        if (!inertOperations.has(op)) moves.push(...operationMoves(ctx, at, op, false));
      }
    }
    ctx.load(at);
    for (const op of rt.availableOverlayOperations) {
      if (!inertOperations.has(op)) moves.push(...operationMoves(ctx, at, op, true));
    }
    for (const [triggerId, label] of tappableTriggers(ctx, at, scene)) {
      if (inertPaths.has(scene.hiddenPaths.get(triggerId) as never)) continue;
      moves.push(...hiddenMoves(ctx, at, scene, triggerId, label));
    }
    moves.push(...inputMoves(ctx, at, scene));
    return moves;
  }

  /** Main operations show in the list, or in the item sheet of a scene that hides them. */
  private _mainOperationsOffered(scene: SceneDefinition): boolean {
    if (!scene.hideMainOperations) return true;
    return scene.overlayActions.length === 0 && this.script.inventoryCatalog.size > 0;
  }

  /**
   * A crisis under way reads no stamina: surviving it leads to a play state (through any crisis
   * a late entry starts on the way) and, once the clock runs, stamina there is the player's to
   * set unless that state is in the safe scene. So the value is left out when no scene the
   * crisis can end in is the safe one.
   */
  private _levelsOf(sceneId: string): readonly number[] {
    let levels = this._sceneLevels.get(sceneId);
    if (levels === undefined) {
      const free = this._ctx.freeStamina;
      levels = free === null ? [] : sceneLevels(this.script, this.runtime, free, sceneId);
      this._sceneLevels.set(sceneId, levels);
    }
    return levels;
  }

  private _crisisForgetsStamina(node: ExploreNode): boolean {
    const free = this._ctx.freeStamina;
    if (node.mode.kind !== "crisis" || free === null || !node.timed.clockStarted) return false;
    if (free.safeSceneId === null) return true;
    const after = node.mode.afterSurvive;
    const ends = [node.run.sceneId];
    if (after.kind === "navigate") ends.push(after.sceneId);
    for (let i = 0; i < ends.length; i++) {
      const next = this._crisisSurvive.get(ends[i] as string);
      if (next !== undefined && !ends.includes(next)) ends.push(next);
    }
    return !ends.includes(free.safeSceneId);
  }

  private _opId(op: unknown): number {
    let id = this._opIds.get(op);
    if (id === undefined) {
      id = this._opIds.size;
      this._opIds.set(op, id);
    }
    return id;
  }

  private _modeKey(node: ExploreNode): unknown {
    const mode = node.mode;
    if (mode.kind === "choices") {
      return ["choices", mode.choices.map((c) => this._opId(c)), mode.ends, mode.origin];
    }
    return mode;
  }
}

function startsWith(values: readonly boolean[], prefix: readonly boolean[]): boolean {
  return prefix.every((v, i) => values[i] === v);
}

function withStatus(run: ExploreNode["run"], barId: string, value: number): ExploreNode["run"] {
  const statusValues = run.statusValues.map(([id, v]) => [id, id === barId ? value : v] as const);
  return { ...run, statusValues };
}
