/*
 * Parses script documents with the application's own model and prints one result line for each.
 * validateScriptFile turns a failure into a value, so the loop in runValidate goes on to the
 * remaining files and settles the exit status after the last one.
 */
import { readFile } from "node:fs/promises";
import type { SceneOperation } from "../models/scene_operation";
import { SceneScriptModel } from "../models/scene_script_model";

/** What `validate` found in one file. */
export type ValidationResult =
  | { readonly ok: true; readonly file: string; readonly counts: ScriptCounts }
  | { readonly ok: false; readonly file: string; readonly error: string };

export interface ScriptCounts {
  readonly scenes: number;
  readonly endings: number;
  readonly operations: number;
  readonly hiddenPaths: number;
}

/**
 * Counts depth first: an operation is one plus everything below it. An operation with two
 * follow-ups, one of which has a follow-up of its own, gives 1 + 1 + 2 = 4.
 */
function countOperations(operations: readonly SceneOperation[]): number {
  let count = 0;
  for (const operation of operations) {
    count += 1 + countOperations(operation.followUpChoices);
  }
  return count;
}

/** Counts of a parsed script; operations include overlay actions and follow-up choices. */
export function scriptCounts(model: SceneScriptModel): ScriptCounts {
  let operations = 0;
  let hiddenPaths = 0;
  for (const scene of model.scenes.values()) {
    operations += countOperations(scene.operations) + countOperations(scene.overlayActions);
    hiddenPaths += scene.hiddenPaths.size;
  }
  return { scenes: model.scenes.size, endings: model.endings.size, operations, hiddenPaths };
}

/** Reads and parses one script document with the real model. */
export async function validateScriptFile(file: string): Promise<ValidationResult> {
  // Reading, parsing and counting share one try, so a missing file is reported in the same way as
  // a faulty document.
  try {
    const text = await readFile(file, "utf8");
    return { ok: true, file, counts: scriptCounts(SceneScriptModel.fromJsonText(text)) };
  } catch (error) {
    // The error's name is kept because it tells kinds of failure apart, such as a SyntaxError from
    // broken JSON.
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { ok: false, file, error: message };
  }
}

export function formatValidation(result: ValidationResult): string {
  if (!result.ok) return `${result.file}: FAIL ${result.error}`;
  const c = result.counts;
  return `${result.file}: ok (${c.scenes} scenes, ${c.endings} endings, ${c.operations} operations, ${c.hiddenPaths} hidden paths)`;
}

/** `morvel validate FILE...`: one line per file; exit status 1 when any file fails. */
export async function runValidate(
  files: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  if (files.length === 0) {
    print("usage: morvel validate FILE...");
    // A call without files gets its own status, distinct from the 1 of a failed file.
    return 2;
  }
  let failed = false;
  // Files are awaited one at a time, so the lines come out in argument order.
  for (const file of files) {
    const result = await validateScriptFile(file);
    if (!result.ok) failed = true;
    print(formatValidation(result));
  }
  return failed ? 1 : 0;
}
