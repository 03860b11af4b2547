import {
  type JsonObject,
  readInt,
  readOptionalText,
  readText,
  readTextOrNull,
  readTrueOnly,
} from "../../models/json_reading";
import { relativeToRoot } from "./remote_script_paths";

const DEFAULT_DIFFICULTY = "beginner";
const DEFAULT_CATEGORY = "enclosed";

/** One downloaded script as the registry records it. */
export interface RemoteScriptRegistryEntry {
  readonly id: string;
  readonly version: number;
  /** Relative to the cache root ("scripts/{id}_v{version}.json"), or absolute. */
  readonly jsonPath: string;
  /** Body, sidecar and every media file were downloaded and verified. */
  readonly ready: boolean;
  readonly title: string;
  readonly difficulty: string;
  readonly category: string;
  readonly unlocked: boolean;
  readonly unlockHint: string | null;
  readonly unlockAfterClear: string | null;
  readonly iconAsset: string | null;
  readonly workInProgress: boolean;
  readonly workInProgressHint: string | null;
}

export const RemoteScriptRegistryEntry = {
  /**
   * The entry stored under `id`, or `null` when it has no "json_path". A present "version"
   * that is no number throws: the registry file is then unusable as a whole.
   */
  fromJson(id: string, obj: JsonObject, path: string): RemoteScriptRegistryEntry | null {
    const version = readInt(obj, "version", path, 0);
    const jsonPath = readTextOrNull(obj, "json_path");
    if (jsonPath === null || jsonPath === "") return null;
    return {
      id,
      version,
      jsonPath,
      ready: readTrueOnly(obj, "ready"),
      title: readText(obj, "title", id),
      difficulty: readText(obj, "difficulty", DEFAULT_DIFFICULTY),
      category: readText(obj, "category", DEFAULT_CATEGORY),
      unlocked: readTrueOnly(obj, "unlocked"),
      unlockHint: readTextOrNull(obj, "unlock_hint"),
      unlockAfterClear: readTextOrNull(obj, "unlock_after_clear"),
      iconAsset: readTextOrNull(obj, "icon_asset"),
      workInProgress: readTrueOnly(obj, "work_in_progress"),
      workInProgressHint: readOptionalText(obj, "work_in_progress_hint"),
    };
  },

  /** The entry object of registry.json, keys in file order; `root` is the cache root. */
  toJson(entry: RemoteScriptRegistryEntry, root: string): Record<string, unknown> {
    const out: Record<string, unknown> = {
      version: entry.version,
      json_path: relativeToRoot(entry.jsonPath, root),
      ready: entry.ready,
      title: entry.title,
      difficulty: entry.difficulty,
      category: entry.category,
      unlocked: entry.unlocked,
      unlock_hint: entry.unlockHint,
      unlock_after_clear: entry.unlockAfterClear,
      icon_asset: entry.iconAsset,
      work_in_progress: entry.workInProgress,
    };
    const hint = entry.workInProgressHint;
    if (hint !== null && hint.trim() !== "") out.work_in_progress_hint = hint;
    return out;
  },
};
