import type { RemoteScriptConfig } from "../../config/remote_script_config";
import { errorWithStack } from "../../platform/debug_log";
import { type FileSystem, joinPath } from "../../platform/file_system";
import type { HotUpdateLog } from "./hot_update_log";
import { type RemoteScriptPaths, TEMP_SUFFIX } from "./remote_script_paths";
import type { RemoteScriptRegistry } from "./remote_script_registry";

/** What the hot-update cache holds, for the settings screen. */
export interface HotUpdateCacheStats {
  readonly scriptFileCount: number;
  readonly mediaFileCount: number;
  readonly scriptBytes: number;
  readonly mediaBytes: number;
  readonly registryBytes: number;
  readonly registryExists: boolean;
}

export interface HotUpdateCacheServiceDeps {
  readonly fs: FileSystem;
  readonly paths: RemoteScriptPaths;
  readonly registry: RemoteScriptRegistry;
  readonly log: HotUpdateLog;
  readonly config: RemoteScriptConfig;
  /**
   * Starts a full background sync without waiting for it. Injected so that cache management
   * does not depend on the sync service, which itself depends on the cache.
   */
  readonly startBackgroundSync: () => void;
}

const BYTE_UNITS = ["B", "KB", "MB", "GB"] as const;
const BYTES_PER_UNIT = 1024;
/** Decimals written for each unit of {@link BYTE_UNITS}. */
const UNIT_DECIMALS = [0, 1, 2, 2] as const;

/** "512 B", "1.5 KB", "5.00 MB"; GB is the largest unit. */
export function formatBytes(count: number): string {
  if (!(count >= 1)) return "0 B";
  let value = count;
  let unit = 0;
  while (value >= BYTES_PER_UNIT && unit < BYTE_UNITS.length - 1) {
    value /= BYTES_PER_UNIT;
    unit++;
  }
  const text = unit === 0 ? String(Math.round(value)) : value.toFixed(UNIT_DECIMALS[unit]);
  return `${text} ${BYTE_UNITS[unit]}`;
}

interface DirectoryTotals {
  readonly files: number;
  readonly bytes: number;
}

/** Measures and empties the whole hot-update cache: script bodies, sidecars, media, registry. */
export class HotUpdateCacheService {
  private static _instance: HotUpdateCacheService | null = null;

  static get instance(): HotUpdateCacheService {
    if (HotUpdateCacheService._instance === null) {
      throw new Error("HotUpdateCacheService.instance is not set");
    }
    return HotUpdateCacheService._instance;
  }

  static set instance(service: HotUpdateCacheService) {
    HotUpdateCacheService._instance = service;
  }

  constructor(private readonly _deps: HotUpdateCacheServiceDeps) {}

  /** Counts and sizes of the direct files of the two folders and the registry file. */
  async gatherStats(): Promise<HotUpdateCacheStats> {
    const { fs, paths } = this._deps;
    await paths.rootDir();
    const scriptsDir = await paths.scriptsDir();
    const mediaDir = await paths.mediaDir();
    const registryFile = await paths.registryFile();
    const scripts = await this._measure(scriptsDir);
    const media = await this._measure(mediaDir);
    const registryExists = await fs.exists(registryFile);
    return {
      scriptFileCount: scripts.files,
      mediaFileCount: media.files,
      scriptBytes: scripts.bytes,
      mediaBytes: media.bytes,
      registryBytes: registryExists ? (fs.lengthSync(registryFile) ?? 0) : 0,
      registryExists,
    };
  }

  formatBytes(count: number): string {
    return formatBytes(count);
  }

  /**
   * Deletes every script, sidecar and media file and the registry file, resets the registry
   * (which also makes the media resolver forget its cached files) and, when hot update is on,
   * starts a full sync to fill the cache again. Single failed deletions are logged and
   * skipped; only a folder that cannot be resolved or listed fails the call.
   */
  async clearAll(): Promise<void> {
    const { fs, paths, registry, log, config } = this._deps;
    await paths.rootDir();
    const scriptsDir = await paths.scriptsDir();
    const mediaDir = await paths.mediaDir();
    const registryFile = await paths.registryFile();
    // Removed before the folders as well: a clearing cut short (the app killed while deleting
    // media) must not leave a registry naming deleted files, which later syncs would take for
    // current and never download again. The removal below catches a registry that a finishing
    // sync saved meanwhile, and reports failures.
    await fs.delete(registryFile).catch(() => {});
    await this._deleteAllFilesInDir(scriptsDir);
    await this._deleteAllFilesInDir(mediaDir);
    try {
      if (await fs.exists(registryFile)) await fs.delete(registryFile);
    } catch (error) {
      log.warn(`cache: 删除 registry 失败 ${registryFile} ${errorWithStack(error)}`);
    }
    const registryTemp = registryFile + TEMP_SUFFIX;
    try {
      if (await fs.exists(registryTemp)) await fs.delete(registryTemp);
    } catch (error) {
      log.warn(`cache: 删除 registry.tmp 失败 ${errorWithStack(error)}`);
    }
    // Commits of syncs that started before this point are dropped by the registry (its disk
    // generation moves on), so no ready entry can outlive the files deleted above.
    await registry.applyDiskCleared();
    log.info("cache: 热更 scripts/media 与 registry 已清理");
    if (config.enabled) this._deps.startBackgroundSync();
  }

  /**
   * Deletes the direct entries of `directory`: files, and folders with their content. A failed
   * entry is logged and skipped; a failed listing propagates.
   */
  async _deleteAllFilesInDir(directory: string): Promise<void> {
    const { fs, log } = this._deps;
    if (!(await fs.exists(directory))) return;
    for (const entry of await fs.list(directory)) {
      const path = joinPath(directory, entry.name);
      try {
        await fs.delete(path);
      } catch (error) {
        log.warn(`cache: 删除失败 ${path} ${errorWithStack(error)}`);
      }
    }
  }

  private async _measure(directory: string): Promise<DirectoryTotals> {
    const { fs } = this._deps;
    let files = 0;
    let bytes = 0;
    for (const entry of await fs.list(directory)) {
      if (entry.isDirectory) continue;
      files++;
      bytes += fs.lengthSync(joinPath(directory, entry.name)) ?? 0;
    }
    return { files, bytes };
  }
}
