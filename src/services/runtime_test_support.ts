/** Builders shared by the run-state tests. */
import { type SceneOperation, SceneScriptModel } from "../models/scene_script_model";
import { ScriptedRandom } from "../platform/random";
import { SceneGameRuntime } from "./scene_game_runtime";

export type Doc = Record<string, unknown>;

/**
 * The spread comes last, so a doc may override the schema version. Going through JSON text makes
 * tests use the model's real parsing.
 */
export function scriptOf(doc: Doc): SceneScriptModel {
  return SceneScriptModel.fromJsonText(JSON.stringify({ schema_version: 2, ...doc }));
}

/**
 * The default random is built anew for each call, so runs do not share its position.
 */
export function runOf(doc: Doc, random = new ScriptedRandom([0.2])): SceneGameRuntime {
  return new SceneGameRuntime(scriptOf(doc), { random });
}

/** A one-operation scene "a" next to an empty scene "b". */
export function runWithOperation(operation: Doc, extra: Doc = {}): SceneGameRuntime {
  // `extra` comes last: a `scenes` key in it replaces both scenes instead of merging.
  return runOf({
    start_scene_id: "a",
    scenes: { a: { operations: [operation] }, b: {} },
    ...extra,
  });
}

/** A status change written as an object. */
export const delta = (changes: Record<string, number>) => new Map(Object.entries(changes));
export const values = (run: SceneGameRuntime) => Object.fromEntries(run.statusValues);

/**
 * Call this before applying an operation that moves, since `run.scene` follows the current scene.
 */
export function onlyOperation(run: SceneGameRuntime): SceneOperation {
  const op = run.scene.operations[0];
  if (op === undefined) throw new Error("scene has no operation");
  return op;
}

export function byLabel(ops: readonly SceneOperation[], label: string): SceneOperation {
  const op = ops.find((o) => o.label === label);
  if (op === undefined) throw new Error(`no operation "${label}" among ${ops.map((o) => o.label)}`);
  return op;
}

/**
 * `calm` declares 15 above its max, so a fresh run holds 10.
 */
export const bars = [
  { id: "calm", label: "冷静", min: 0, max: 10, initial: 15 },
  { id: "hp", label: "体力", min: -5, max: 5, initial: 0 },
];
