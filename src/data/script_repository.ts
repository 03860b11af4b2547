/**
 * The catalog that the hub offers: the built-in manifest merged with the ready scripts of the
 * hot-update cache, and the loading of one script's body (hot copy first, built-in fallback).
 * Keeps no state; callers create one when they need it.
 */

import { isJsonObject, readOptionalText } from "../models/json_reading";
import { decodeJsonDocument, readJsonDocument } from "../models/ordered_json";
import type { SceneScriptModel } from "../models/scene_script_model";
import { parseSceneScript } from "../models/scene_script_parser";
import {
  builtInManifestAsset,
  normalizeScriptAssetPath,
  type ScriptCatalog,
  ScriptSummary,
} from "../models/script_models";
import type { AssetBundle } from "../platform/asset_bundle";
import type { FileSystem } from "../platform/file_system";
import type { HotUpdateLog } from "../services/remote_script/hot_update_log";
import type { RemoteScriptRegistry } from "../services/remote_script/remote_script_registry";
import type { RemoteScriptRegistryEntry } from "../services/remote_script/remote_script_registry_entry";

/** What the repository asks of the hot-update registry. */
export type ScriptRegistryView = Pick<RemoteScriptRegistry, "entries" | "readyScriptFile">;

/** A script that has neither a hot copy nor a built-in document. */
export class ScriptStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export interface ScriptRepositoryDeps {
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  readonly registry: ScriptRegistryView;
  readonly log: HotUpdateLog;
}

function blankToNull(text: string | null): string | null {
  return text === null || text.trim() === "" ? null : text;
}

export class ScriptRepository implements ScriptCatalog {
  constructor(private readonly _deps: ScriptRepositoryDeps) {}

  /** The path trimmed, with every "scriptts" replaced by "scripts". */
  static normalizeAssetPath(path: string): string {
    return normalizeScriptAssetPath(path);
  }

  /**
   * The built-in summaries in manifest order, each replaced by its ready hot copy when that
   * file exists, followed by the ready hot-only scripts in registry order. A missing or
   * malformed manifest rejects.
   */
  async loadSummaries(): Promise<readonly ScriptSummary[]> {
    const { assets, registry, log } = this._deps;
    const builtIn = ScriptSummary.parseManifest(
      decodeJsonDocument(await assets.loadText(builtInManifestAsset)),
    );
    const out: ScriptSummary[] = [];
    const seen = new Set<string>();
    for (const manifestSummary of builtIn) {
      const summary =
        manifestSummary.icon !== null
          ? manifestSummary
          : {
              ...manifestSummary,
              icon: await this._readScriptRootIconFromBundle(manifestSummary.asset),
            };
      seen.add(summary.id);
      const entry = registry.entries.get(summary.id);
      const hotPath = entry?.ready ? await registry.readyScriptFile(summary.id) : null;
      out.push(
        entry !== undefined && hotPath !== null ? fromEntry(entry, hotPath, summary) : summary,
      );
    }
    for (const entry of registry.entries.values()) {
      if (seen.has(entry.id) || !entry.ready) continue;
      const hotPath = await registry.readyScriptFile(entry.id);
      if (hotPath !== null) out.push(fromEntry(entry, hotPath, null));
    }
    if (registry.entries.size > 0) {
      const hotIds = out.filter((s) => s.hotJsonPath !== null).map((s) => s.id);
      log.info(
        `repository: loadSummaries → 共 ${out.length} 条，热更本地 JSON id=[${hotIds.join(", ")}]`,
      );
    }
    return out;
  }

  /**
   * The parsed script: the hot copy when there is one, else (or when that copy cannot be read)
   * the built-in document. A hot-only script whose copy fails passes that failure on.
   */
  async loadSceneScript(summary: ScriptSummary): Promise<SceneScriptModel> {
    const { assets, files, log } = this._deps;
    const hotPath = summary.hotJsonPath?.trim() ?? "";
    if (hotPath !== "") {
      try {
        const text = await files.readText(hotPath);
        return await this._parseSceneScriptRaw(text, summary.id, `热更文件 ${hotPath}`);
      } catch (error) {
        log.error(`repository: 热更 JSON 读取/解析失败 id=${summary.id}，尝试回退包内`, error);
        if (summary.asset.trim() === "") throw error;
      }
    }
    const path = ScriptRepository.normalizeAssetPath(summary.asset);
    if (path === "") throw new ScriptStateError(`剧本 ${summary.id} 无包内 asset 路径`);
    log.info(`repository: loadSceneScript id=${summary.id} ← 包内 ${path}`);
    const text = await assets.loadText(path);
    return this._parseSceneScriptRaw(text, summary.id, `包内 ${path}`);
  }

  /** The built-in document's root `icon`, or null when it cannot be read or has none. */
  async _readScriptRootIconFromBundle(assetPath: string): Promise<string | null> {
    const path = ScriptRepository.normalizeAssetPath(assetPath);
    if (path === "") return null;
    try {
      // Only the root's icon is read, so the nesting of the rest needs no pass of its own.
      return readJsonDocument(await this._deps.assets.loadText(path), (root) =>
        isJsonObject(root) ? readOptionalText(root, "icon") : null,
      );
    } catch {
      return null;
    }
  }

  /** Decodes and builds the model; a failure is logged with its source and passed on. */
  async _parseSceneScriptRaw(
    text: string,
    id: string,
    sourceLabel: string,
  ): Promise<SceneScriptModel> {
    try {
      return await parseSceneScript(text);
    } catch (error) {
      this._deps.log.error(`repository: 剧本解析失败 id=${id} ← ${sourceLabel}`, error);
      throw error;
    }
  }
}

/** A summary from a ready registry entry; `builtIn` is the manifest's summary of the same id. */
function fromEntry(
  entry: RemoteScriptRegistryEntry,
  hotJsonPath: string,
  builtIn: ScriptSummary | null,
): ScriptSummary {
  return {
    id: entry.id,
    asset: builtIn?.asset ?? "",
    title: entry.title,
    difficulty: ScriptSummary.difficultyFromJson(entry.difficulty),
    category: ScriptSummary.playCategoryFromJson(entry.category),
    unlocked: entry.unlocked,
    unlockHint: entry.unlockHint,
    unlockAfterClear: entry.unlockAfterClear,
    icon: blankToNull(entry.iconAsset) ?? builtIn?.icon ?? null,
    hotJsonPath,
    workInProgress: entry.workInProgress || (builtIn?.workInProgress ?? false),
    workInProgressHint:
      blankToNull(entry.workInProgressHint) ?? blankToNull(builtIn?.workInProgressHint ?? null),
  };
}
