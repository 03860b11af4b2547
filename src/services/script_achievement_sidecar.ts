/**
 * A script's own achievements: for a hot copy, the sidecar named after that copy's script file
 * (one per downloaded version); for a built-in document, "{id}.achievements.json" beside it in
 * the asset bundle.
 */

import {
  type AchievementDefinition,
  AchievementScope,
  parseAchievementsDocument,
} from "../models/achievement_models";
import { type JsonObject, stringForm } from "../models/json_reading";
import { decodeJsonDocument } from "../models/ordered_json";
import { normalizeScriptAssetPath, type ScriptSummary } from "../models/script_models";
import type { AssetBundle } from "../platform/asset_bundle";
import { type DebugLog, formatSwallowedError } from "../platform/debug_log";
import type { FileSystem } from "../platform/file_system";
import { versionSidecarPath } from "./remote_script/remote_script_paths";

export interface SidecarSources {
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  readonly debugLog: DebugLog;
}

export function sidecarFileNameFor(scriptId: string): string {
  return `${scriptId}.achievements.json`;
}

/** The file beside `documentPath` (a "/"-separated path) named for the script's sidecar. */
export function sidecarPathBeside(documentPath: string, scriptId: string): string {
  const slash = documentPath.lastIndexOf("/");
  return documentPath.slice(0, slash + 1) + sidecarFileNameFor(scriptId);
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || stringForm(value).trim() === "";
}

/** A sidecar element with the script's defaults filled in: its id, its title, scope "script". */
function withScriptDefaults(element: JsonObject, summary: ScriptSummary, id: string): JsonObject {
  const missingScope = element.scope === undefined || element.scope === null;
  if (!isBlank(element.script_id) && !isBlank(element.script_label) && !missingScope) {
    return element;
  }
  return {
    ...element,
    script_id: isBlank(element.script_id) ? id : element.script_id,
    script_label: isBlank(element.script_label) ? summary.title : element.script_label,
    scope: missingScope ? AchievementScope.script : element.scope,
  };
}

/** The sidecar's text, or null when the script has none (or it cannot be read). */
async function readSidecarText(
  summary: ScriptSummary,
  id: string,
  sources: SidecarSources,
): Promise<string | null> {
  const hotPath = summary.hotJsonPath?.trim() ?? "";
  if (hotPath !== "") {
    // A downloaded script travels with its own sidecar; the built-in one belongs to another version.
    const own = versionSidecarPath(hotPath);
    if (await sources.files.exists(own)) return sources.files.readText(own);
    // A cache of an earlier release holds "{id}.achievements.json" instead. The sync renames it
    // for the ready version before it writes anything for the script, so while it is there, the
    // ready version is still the one it was downloaded with.
    const legacy = sidecarPathBeside(hotPath, id);
    if (!(await sources.files.exists(legacy))) return null;
    return sources.files.readText(legacy);
  }
  const asset = normalizeScriptAssetPath(summary.asset).replaceAll("\\", "/");
  if (asset === "") return null;
  try {
    return await sources.assets.loadText(sidecarPathBeside(asset, id));
  } catch {
    return null;
  }
}

/** The definitions of a script's sidecar; empty when it has none or it is malformed (logged). */
export async function loadScriptAchievementSidecar(
  summary: ScriptSummary,
  sources: SidecarSources,
): Promise<readonly AchievementDefinition[]> {
  const id = summary.id.trim();
  if (id === "") return [];
  try {
    const text = await readSidecarText(summary, id, sources);
    if (text === null || text.trim() === "") return [];
    const root = decodeJsonDocument(text);
    return parseAchievementsDocument(root, (element) => withScriptDefaults(element, summary, id))
      .definitions;
  } catch (error) {
    sources.debugLog.log(
      formatSwallowedError("ScriptAchievementSidecar", `parse failed id=${id}`, error),
    );
    return [];
  }
}
