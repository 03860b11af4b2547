/**
 * The catalog of scripts: one `ScriptSummary` per script the hub offers, read from the built-in
 * manifest or from a ready hot-update entry, and its two labelled enumerations.
 */

import {
  indexPath,
  isJsonObject,
  JsonTypeError,
  readOptionalText,
  readStrictList,
  readText,
  readTextOrNull,
  readTrimmed,
  readTrueOnly,
} from "./json_reading";
import type { SceneScriptModel } from "./scene_script_model";

export const ScriptDifficulty = {
  beginner: "beginner",
  advanced: "advanced",
  nightmare: "nightmare",
} as const;
export type ScriptDifficulty = (typeof ScriptDifficulty)[keyof typeof ScriptDifficulty];

/** In declaration order, which is the display order. */
export const scriptDifficulties: readonly ScriptDifficulty[] = Object.values(ScriptDifficulty);

export const PlayCategory = {
  campus: "campus",
  enclosed: "enclosed",
  seasonal: "seasonal",
} as const;
export type PlayCategory = (typeof PlayCategory)[keyof typeof PlayCategory];

/** In declaration order, which is the display order. */
export const playCategories: readonly PlayCategory[] = Object.values(PlayCategory);

/** The asset path of the built-in catalog. */
export const builtInManifestAsset = "assets/data/manifest.json";

/** Trims an asset path and mends the folder name that early manifests misspelt. */
export function normalizeScriptAssetPath(path: string): string {
  return path.trim().replaceAll("scriptts", "scripts");
}

/** One entry of the catalog, in hub order. */
export interface ScriptSummary {
  readonly id: string;
  /** Path of the built-in document; "" for a script known only from the hot-update cache. */
  readonly asset: string;
  readonly title: string;
  readonly difficulty: ScriptDifficulty;
  readonly category: PlayCategory;
  readonly unlocked: boolean;
  readonly unlockHint: string | null;
  readonly unlockAfterClear: string | null;
  readonly icon: string | null;
  /** Path of the ready hot-update copy of the document, when there is one. */
  readonly hotJsonPath: string | null;
  readonly workInProgress: boolean;
  readonly workInProgressHint: string | null;
}

export const ScriptSummary = {
  /** "intermediate" and "advanced" are advanced, "nightmare" is nightmare; anything else beginner. */
  difficultyFromJson(text: string | null): ScriptDifficulty {
    if (text === "intermediate" || text === "advanced") return ScriptDifficulty.advanced;
    return text === "nightmare" ? ScriptDifficulty.nightmare : ScriptDifficulty.beginner;
  },

  /** "campus" and "seasonal" exactly; anything else ("daily" and none included) is enclosed. */
  playCategoryFromJson(text: string | null): PlayCategory {
    if (text === "campus") return PlayCategory.campus;
    return text === "seasonal" ? PlayCategory.seasonal : PlayCategory.enclosed;
  },

  /**
   * One element of the manifest's `scripts`. `icon` is the manifest's own; the repository fills a
   * missing one from the script document.
   */
  fromManifestJson(obj: Readonly<Record<string, unknown>>): ScriptSummary {
    const asset = normalizeScriptAssetPath(readTrimmed(obj, "asset"));
    const icon = readOptionalText(obj, "icon");
    const unlockAfterClear = readOptionalText(obj, "unlock_after_clear");
    const workInProgressHint = readOptionalText(obj, "work_in_progress_hint");
    return {
      id: readText(obj, "id", ""),
      asset,
      title: readText(obj, "title", ""),
      difficulty: ScriptSummary.difficultyFromJson(readTextOrNull(obj, "difficulty")),
      category: ScriptSummary.playCategoryFromJson(readTextOrNull(obj, "category")),
      unlocked: readTrueOnly(obj, "unlocked"),
      unlockHint: readTextOrNull(obj, "unlock_hint"),
      unlockAfterClear,
      icon,
      hotJsonPath: null,
      workInProgress: readTrueOnly(obj, "work_in_progress"),
      workInProgressHint,
    };
  },

  /**
   * The decoded built-in manifest: an object whose `scripts` (strict, absent = empty) lists strict
   * objects. A wrong shape throws a {@link JsonTypeError}.
   */
  parseManifest(root: unknown): readonly ScriptSummary[] {
    if (!isJsonObject(root)) throw new JsonTypeError("(document)", "an object", root);
    const list = readStrictList(root, "scripts", "");
    const out: ScriptSummary[] = [];
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (!isJsonObject(element)) {
        throw new JsonTypeError(indexPath("scripts", i), "an object", element);
      }
      out.push(ScriptSummary.fromManifestJson(element));
    }
    return out;
  },
};

/** The catalog and script bodies, as the stores and screens consume them. */
export interface ScriptCatalog {
  loadSummaries(): Promise<readonly ScriptSummary[]>;
  loadSceneScript(summary: ScriptSummary): Promise<SceneScriptModel>;
}
