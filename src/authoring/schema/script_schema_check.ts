/**
 * Judges one script document twice: by the published JSON Schema (with Ajv) and by the real
 * script model. The two must agree on acceptance; the tests hold them to that.
 */

import { Ajv2020, type ErrorObject } from "ajv/dist/2020";
import scriptSchema from "../../../schema/morvel-script.schema.json";
import { SceneScriptModel } from "../../models/scene_script_model";

export interface Verdict {
  readonly accepted: boolean;
  /** Why the document was refused; "" when accepted. */
  readonly reason: string;
}

// Lenient keys deliberately carry `properties`/`items` without a `type`, so the type-pairing
// check of strict mode is off; every other strict check (unknown keywords, bad refs) stays on.
const ajv = new Ajv2020({ strict: true, strictTypes: false, allErrors: true });
const validateScript = ajv.compile(scriptSchema);

function describeErrors(errors: readonly ErrorObject[] | null | undefined): string {
  return (errors ?? [])
    .filter((e) => e.keyword !== "if")
    .map((e) => `${e.instancePath || "/"} ${e.message ?? e.keyword}`)
    .join("; ");
}

export function schemaVerdict(text: string): Verdict {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    return { accepted: false, reason: `not JSON: ${(error as Error).message}` };
  }
  if (validateScript(root)) return { accepted: true, reason: "" };
  return { accepted: false, reason: describeErrors(validateScript.errors) };
}

export function parserVerdict(text: string): Verdict {
  try {
    SceneScriptModel.fromJsonText(text);
    return { accepted: true, reason: "" };
  } catch (error) {
    return { accepted: false, reason: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** One step of a path: an object key, a list index, or "append to the list" (`[]`). */
export type PathStep = string | number | "[]";

/**
 * Splits `scenes.hall.operations[0].label` or `scenes.hall.operations[]` into steps. Keys are
 * plain words; `[n]` is an index and `[]` appends.
 */
export function parsePath(path: string): PathStep[] {
  const steps: PathStep[] = [];
  for (const match of path.matchAll(/([^.[\]]+)|\[(\d*)\]/g)) {
    if (match[1] !== undefined) steps.push(match[1]);
    else steps.push(match[2] === "" ? "[]" : Number(match[2]));
  }
  return steps;
}

type Container = Record<string | number, unknown> | unknown[];

/** The empty container that a step of this kind walks into. */
function containerFor(step: PathStep): Container {
  return step === "[]" || typeof step === "number" ? [] : {};
}

/**
 * Puts `value` at `path` inside `root` (changed in place), creating the objects and lists on
 * the way; `undefined` deletes the key.
 */
export function putAt(root: unknown, path: string, value: unknown): void {
  const steps = parsePath(path);
  if (steps.length === 0) throw new Error("empty path");
  let node = root as Container;
  for (let i = 0; i < steps.length - 1; i++) {
    const step = steps[i] as PathStep;
    const next = containerFor(steps[i + 1] as PathStep);
    if (step === "[]") {
      (node as unknown[]).push(next);
      node = next;
      continue;
    }
    const record = node as Record<string | number, unknown>;
    if (typeof record[step] !== "object" || record[step] === null) record[step] = next;
    node = record[step] as Container;
  }
  const last = steps[steps.length - 1] as PathStep;
  if (last === "[]") (node as unknown[]).push(value);
  else if (value === undefined) delete (node as Record<string | number, unknown>)[last];
  else (node as Record<string | number, unknown>)[last] = value;
}
