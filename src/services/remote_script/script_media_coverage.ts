/**
 * Whether a downloaded script's media all came with it. The assets manifest carries no digest of
 * its own, so an entry damaged on the way is dropped without a trace; only the script document
 * says which files its scenes need.
 */

import type { SceneScriptModel } from "../../models/scene_script_model";
import { parseSceneScript } from "../../models/scene_script_parser";
import type { ScriptMediaRef } from "../../models/script_media_refs";
import { decodeUtf8Strict } from "./remote_script_models";

/** References under this prefix name files of the application's asset bundle. */
const BUNDLED_PREFIX = "assets/";

/**
 * The distinct media references of the script document `body` that name no file of the asset
 * bundle and are not among `verifiedUrls` (trimmed URL → digest of the files verified by this
 * sync), in document order. A document that does not parse as a script names nothing: it is
 * never played from the cache, as the catalog parses it the same way and falls back.
 */
export async function unverifiedMediaRefs(
  body: Uint8Array,
  verifiedUrls: ReadonlyMap<string, string>,
): Promise<readonly ScriptMediaRef[]> {
  let model: SceneScriptModel;
  try {
    model = await parseSceneScript(decodeUtf8Strict(body));
  } catch {
    return [];
  }
  const { distinctMediaRefs, scriptMediaRefs } = await import("../../models/script_media_refs");
  return distinctMediaRefs(scriptMediaRefs(model)).filter(
    ({ ref }) => !ref.startsWith(BUNDLED_PREFIX) && !verifiedUrls.has(ref),
  );
}

/** A script names media that its assets manifest did not deliver. */
export class UnverifiedScriptMediaError extends Error {
  constructor(id: string, refs: readonly ScriptMediaRef[]) {
    super(`Script media not in assets manifest ${id}: ${refs.map((r) => r.ref).join(", ")}`);
    this.name = "UnverifiedScriptMediaError";
  }
}
