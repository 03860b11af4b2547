/**
 * What a play state can still read, judged from the state itself. `relevance` leaves out what no
 * rule of the script reads at all; this goes further and leaves out what no rule can read from
 * here on, since some readers are gone for good:
 * - an operation, hotspot or hint hidden by a flag that is set and that nothing ever clears;
 * - a one-time hidden path already used;
 * - everything in a scene that no live move leads to from the current scene.
 * What only the remaining readers read stays in the state's key; the rest (a bar read only by a
 * hold in a scene the player can no longer reach, the use of a path whose only effect is on such
 * a bar, …) is dropped, as is a code clue's source once that clue has been seen.
 *
 * Why two states with the same key have the same future: the key keeps the scene, the seen
 * clues and every part the live readers read, and the live readers are decided by parts they
 * read themselves (a live move's hiding flags, a live path's use), so both states have the same
 * live readers; the dead ones stay dead (a sticky flag stays set, a used path stays used, the
 * reachable scenes only shrink). Every action either takes reads only kept parts and writes the
 * kept parts alike, so the two runs keep agreeing on everything that is ever read.
 */

import type { GatingConditions } from "../../models/gating_conditions";
import type { HiddenPath, SceneOperation, SceneScriptModel } from "../../models/scene_script_model";
import { _hiddenConsumeKey } from "../../services/scene_game_runtime";
import { cluesIn, type GuardedCode } from "./clues";
import { mayBeInertOperation, mayBeInertPath, type Relevance } from "./relevance";
import type { RunSnapshot } from "./run_state";

export interface Live {
  /** A small number naming this set of live parts, for the state's key. */
  readonly id: number;
  readonly flags: ReadonlySet<string>;
  readonly rules: ReadonlySet<string>;
  readonly bars: ReadonlySet<string>;
  readonly items: ReadonlySet<string>;
  readonly consumedKeys: ReadonlySet<string>;
  readonly freshScenes: ReadonlySet<string>;
}

type Gating = Partial<GatingConditions>;

interface OpReader {
  readonly op: SceneOperation;
  readonly scene: string;
  /** The operation whose feedback offers this one as a choice. */
  readonly parent: OpReader | null;
}

interface PathReader {
  readonly path: HiddenPath;
  readonly scene: string;
  readonly key: string;
  readonly gates: readonly Gating[];
}

interface HintReader {
  readonly gate: Gating;
  readonly scene: string;
  readonly texts: readonly string[];
}

const gatingFlags = (g: Gating): string[] => [
  ...(g.showIfAllFlags ?? []),
  ...(g.showIfAnyFlags ?? []),
  ...(g.hideIfAnyFlags ?? []),
];
const gatingBars = (g: Gating): string[] => [
  ...(g.showIfStatusLte?.keys() ?? []),
  ...(g.showIfStatusGte?.keys() ?? []),
];
const gatingItems = (g: Gating): string[] => [
  ...(g.showIfItemUsesGte?.keys() ?? []),
  ...(g.hideIfItemUsesGte?.keys() ?? []),
];

export class Liveness {
  private readonly _ops: OpReader[] = [];
  private readonly _paths: PathReader[] = [];
  private readonly _hints: HintReader[] = [];
  /** Flags that some rule may clear again; every other flag, once set, stays set. */
  private readonly _clearable = new Set<string>();
  /** Sticky flags that hide something: the only flags that can make a reader dead. */
  private readonly _killers = new Set<string>();
  private readonly _fixedItems = new Set<string>();
  private readonly _entryLimited = new Set<string>();
  private readonly _crisisSurvive = new Map<string, string>();
  private readonly _memo = new Map<string, Live>();
  private readonly _interned = new Map<string, number>();

  constructor(
    private readonly _script: SceneScriptModel,
    private readonly _codes: readonly GuardedCode[],
    private readonly _static: Relevance,
  ) {
    const script = _script;
    const addOps = (ops: readonly SceneOperation[], scene: string, parent: OpReader | null) => {
      for (const op of ops) {
        const reader = { op, scene, parent };
        this._ops.push(reader);
        addOps(op.followUpChoices, scene, reader);
      }
    };
    for (const [sceneId, scene] of script.scenes) {
      addOps(scene.operations, sceneId, null);
      addOps(scene.overlayActions, sceneId, null);
      for (const [triggerId, path] of scene.hiddenPaths) {
        const gates = scene.bgHotspots.filter((s) => s.triggerId === triggerId);
        const key = _hiddenConsumeKey(sceneId, triggerId);
        this._paths.push({ path, scene: sceneId, key, gates });
      }
      for (const hint of scene.sceneHints) {
        this._hints.push({ gate: hint, scene: sceneId, texts: [hint.title, hint.body] });
      }
      for (const f of scene.resetFlagsOnEnter) this._clearable.add(f);
      const broadcast = scene.sceneEntryBroadcast;
      if (broadcast !== null) {
        this._clearable.add(broadcast.readyFlag);
        const item = broadcast.clearReadyFlagOnLeaveUnlessItem?.trim() ?? "";
        if (item !== "") this._fixedItems.add(item);
      }
      const slot = scene.playerInput;
      if (slot?.nonemptySetsFlag) this._clearable.add(slot.nonemptySetsFlag);
      if ((scene.maxFreshEntriesPerRun ?? 0) > 0) this._entryLimited.add(sceneId);
      const survive = scene.enterBadEndingCrisisSurviveNextScene?.trim() ?? "";
      if (survive !== "") this._crisisSurvive.set(sceneId, survive);
      for (const path of scene.hiddenPaths.values()) {
        for (const f of path.toggleFlags) this._clearable.add(f.trim());
      }
    }
    // The engine's own flags are never taken to hide anything for good.
    for (const f of _static.engineFlags) this._clearable.add(f);
    for (const crisis of script.globalCrises.values()) this._fixedItems.add(crisis.scarfItemId);
    const hides = (g: Gating) => {
      for (const f of g.hideIfAnyFlags ?? []) if (!this._clearable.has(f)) this._killers.add(f);
    };
    for (const { op } of this._ops) hides(op);
    for (const { gates } of this._paths) for (const g of gates) hides(g);
    for (const { gate } of this._hints) hides(gate);
  }

  /** The live parts of a play state in `run` whose player has seen the clues `clues`. */
  of(run: RunSnapshot, clues: readonly string[]): Live {
    let signature = `${run.sceneId}\u0001${clues.join("\u0002")}\u0001`;
    for (const f of run.flags) if (this._killers.has(f)) signature += `${f}\u0002`;
    signature += "\u0001";
    signature += run.consumedHiddenKeys.join("\u0002");
    let live = this._memo.get(signature);
    if (live === undefined) {
      live = this._analyse(run, clues);
      this._memo.set(signature, live);
    }
    return live;
  }

  private _analyse(run: RunSnapshot, clues: readonly string[]): Live {
    const script = this._script;
    const set = new Set(run.flags);
    const consumed = new Set(run.consumedHiddenKeys);
    const killed = (g: Gating) =>
      (g.hideIfAnyFlags ?? []).some((f) => this._killers.has(f) && set.has(f));
    const unseen = this._codes.filter((c) => !clues.includes(c.id));
    const showsCode = (texts: readonly string[]) => cluesIn(unseen, texts).length > 0;

    const deadOps = new Set<OpReader>();
    for (const reader of this._ops) {
      if (killed(reader.op) || (reader.parent !== null && deadOps.has(reader.parent))) {
        deadOps.add(reader);
      }
    }
    const pathDead = (p: PathReader) => !p.path.repeatable && consumed.has(p.key);

    // The scenes live moves lead to from here.
    const scenes = new Set<string>([run.sceneId]);
    const queue = [run.sceneId];
    const reach = (target: string | null | undefined) => {
      const id = target?.trim() ?? "";
      if (id !== "" && !scenes.has(id) && script.sceneById(id) !== null) {
        scenes.add(id);
        queue.push(id);
      }
    };
    while (queue.length > 0) {
      const at = queue.shift() as string;
      for (const r of this._ops) if (r.scene === at && !deadOps.has(r)) reach(r.op.nextScene);
      for (const p of this._paths) if (p.scene === at && !pathDead(p)) reach(p.path.nextScene);
      reach(this._crisisSurvive.get(at));
    }

    const ops = this._ops.filter((r) => scenes.has(r.scene) && !deadOps.has(r)).map((r) => r.op);
    const paths = this._paths.filter((p) => scenes.has(p.scene) && !pathDead(p));
    const hints = this._hints.filter(
      (h) => scenes.has(h.scene) && !killed(h.gate) && showsCode(h.texts),
    );

    const economy = script.staminaEconomy !== null;
    const bars = new Set<string>();
    const items = new Set(this._fixedItems);
    const fixedFlags = this._static.engineFlags;
    const economyBar = script.staminaEconomy?.staminaStatusId;
    if (economyBar !== undefined) bars.add(economyBar);
    for (const crisis of script.globalCrises.values()) {
      for (const [id, change] of crisis.statusDelta) if (change < 0) bars.add(id);
    }
    for (const op of ops) {
      for (const b of gatingBars(op)) bars.add(b);
      for (const i of gatingItems(op)) items.add(i);
      if (op.longPressExhaustionRoll !== null) bars.add(op.longPressExhaustionRoll.statusId);
      if (economy) for (const d of [...op.inventoryGrant, ...op.inventoryConsume]) items.add(d.id);
    }
    for (const { path, gates } of paths) {
      for (const g of gates) {
        for (const b of gatingBars(g)) bars.add(b);
        for (const i of gatingItems(g)) items.add(i);
      }
      if (economy) {
        for (const d of [...path.inventoryGrant, ...path.inventoryConsume]) items.add(d.id);
      }
    }
    for (const { gate } of hints) {
      for (const b of gatingBars(gate)) bars.add(b);
      for (const i of gatingItems(gate)) items.add(i);
    }
    for (const [id, item] of script.inventoryCatalog) {
      if (showsCode([item.name, item.description])) items.add(id);
    }
    const rules = new Set<string>();
    for (const op of ops) for (const r of op.requiredRules) rules.add(r);
    for (const rule of script.ruleFragments.values()) {
      if (showsCode([rule.shortTitle, rule.body])) rules.add(rule.id);
    }

    // Greatest fixed point, as in `relevance`: an action is inert until it touches a read part.
    const inertOps = new Set(ops.filter((op) => mayBeInertOperation(op, showsCode)));
    const inertPaths = new Set(paths.filter((p) => mayBeInertPath(p.path, showsCode)));
    let flags = new Set<string>();
    for (;;) {
      flags = new Set(fixedFlags);
      for (const op of ops) {
        if (!inertOps.has(op)) for (const f of gatingFlags(op)) flags.add(f);
        for (const step of op.feedbackSequence) for (const f of gatingFlags(step)) flags.add(f);
        for (const branch of op.endingBranches ?? []) {
          for (const f of [...branch.whenFlags, ...branch.unlessFlags]) flags.add(f);
        }
        for (const f of op.endingIfFlags?.keys() ?? []) flags.add(f);
      }
      for (const p of paths) {
        for (const f of p.path.pickupRequiresFlags) flags.add(f);
        if (!inertPaths.has(p))
          for (const g of p.gates) for (const f of gatingFlags(g)) flags.add(f);
      }
      for (const { gate } of hints) for (const f of gatingFlags(gate)) flags.add(f);
      const touches = (written: readonly string[], unlocks: readonly string[]) =>
        written.some((f) => flags.has(f)) || unlocks.some((r) => rules.has(r));
      let changed = false;
      for (const op of inertOps) {
        if (touches(op.setFlags, op.unlocksRules)) {
          inertOps.delete(op);
          changed = true;
        }
      }
      for (const p of inertPaths) {
        const { path } = p;
        if (
          touches([...path.setFlags, ...path.toggleFlags], path.unlocksRules) ||
          [...path.statusDelta.keys()].some((b) => bars.has(b))
        ) {
          inertPaths.delete(p);
          changed = true;
        }
      }
      if (!changed) break;
    }
    const consumedKeys = new Set<string>();
    for (const p of paths) {
      if (!p.path.repeatable && !inertPaths.has(p)) consumedKeys.add(p.key);
    }
    const freshScenes = new Set([...this._entryLimited].filter((s) => scenes.has(s)));
    return this._intern({ flags, rules, bars, items, consumedKeys, freshScenes });
  }

  private _intern(parts: Omit<Live, "id">): Live {
    const content = JSON.stringify(
      Object.values(parts).map((s: ReadonlySet<string>) => [...s].sort()),
    );
    let id = this._interned.get(content);
    if (id === undefined) {
      id = this._interned.size;
      this._interned.set(content, id);
    }
    return { id, ...parts };
  }
}
