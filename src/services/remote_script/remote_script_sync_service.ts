/**
 * Brings the hot-update cache in line with the remote index: a full background sync, the
 * preparation of one script before play, and what the hub may show meanwhile.
 */

import type { RemoteScriptConfig } from "../../config/remote_script_config";
import { ValueNotifier } from "../../core/change_notifier";
import { isJsonObject, readTrimmed } from "../../models/json_reading";
import { decodeJsonDocument } from "../../models/ordered_json";
import type { ScriptSummary } from "../../models/script_models";
import type { Clock } from "../../platform/clock";
import { type FileSystem, joinPath } from "../../platform/file_system";
import { sha256Hex } from "../../platform/sha256";
import type { HotUpdateLog } from "./hot_update_log";
import type { RemoteMediaStore, StartedDownload } from "./remote_media_store";
import type { RemoteScriptFetcher } from "./remote_script_fetch";
import {
  decodeUtf8Strict,
  RemoteAssetEntry,
  type RemoteScriptIndexEntry,
  SUPPORTED_BODY_SCHEMA_VERSION,
} from "./remote_script_models";
import {
  type RemoteScriptPaths,
  SCRIPTS_DIR_NAME,
  scriptFileName,
  writeFileThroughTemp,
} from "./remote_script_paths";
import type { RemoteScriptRegistry, RemoteScriptRegistryEntry } from "./remote_script_registry";
import {
  adoptLegacySidecar,
  deleteOtherVersionSidecars,
  reconcileScriptsFolder,
} from "./script_folder_reconciliation";
import { UnverifiedScriptMediaError, unverifiedMediaRefs } from "./script_media_coverage";

/** The result of a full sync, as the settings screen reports it. */
export const RemoteScriptHubCheckOutcome = {
  disabled: "disabled",
  indexOrSyncFailed: "indexOrSyncFailed",
  remoteListEmpty: "remoteListEmpty",
  allAlreadyLatest: "allAlreadyLatest",
  incomplete: "incomplete",
} as const;
export type RemoteScriptHubCheckOutcome =
  (typeof RemoteScriptHubCheckOutcome)[keyof typeof RemoteScriptHubCheckOutcome];

export interface RemoteScriptSyncDeps {
  readonly config: RemoteScriptConfig;
  readonly fs: FileSystem;
  readonly paths: RemoteScriptPaths;
  readonly registry: RemoteScriptRegistry;
  readonly resolver: { warmCache(): Promise<void> };
  readonly mediaStore: Pick<RemoteMediaStore, "startDownload">;
  readonly fetcher: RemoteScriptFetcher;
  readonly log: HotUpdateLog;
  readonly clock: Clock;
  /** The catalog (the script repository), reloaded after a commit for the achievement merge. */
  readonly catalog: { loadSummaries(): Promise<readonly ScriptSummary[]> };
  readonly achievements: {
    refreshScriptSidecars(summaries: readonly ScriptSummary[]): Promise<void>;
  };
}

export class ScriptDigestMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScriptDigestMismatchError";
  }
}

/** The cache was cleared while the script synced: its commit was dropped. */
export class CacheClearedDuringSyncError extends Error {
  constructor(id: string, version: number) {
    super(`hot-update cache cleared while syncing ${id} v${version}; not committed`);
    this.name = "CacheClearedDuringSyncError";
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** What a sync verified and must write or commit once every download has succeeded. */
interface VerifiedSidecar {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * Received media bytes that may still be settling while the next file downloads. A larger
 * file still settles alone, behind one download.
 */
export const MAX_SETTLING_MEDIA_BYTES = 16 * 1024 * 1024;

/** A media file whose body has arrived and which is being flushed, verified and moved. */
interface SettlingMedia extends StartedDownload {
  readonly asset: RemoteAssetEntry;
}

export class RemoteScriptSyncService {
  private static _instance: RemoteScriptSyncService | null = null;

  static get instance(): RemoteScriptSyncService {
    if (RemoteScriptSyncService._instance === null) {
      throw new Error("RemoteScriptSyncService.instance is not set");
    }
    return RemoteScriptSyncService._instance;
  }

  static set instance(service: RemoteScriptSyncService) {
    RemoteScriptSyncService._instance = service;
  }

  /** Grows by one at the end of every full sync that was not `disabled`. */
  readonly hubDataEpoch = new ValueNotifier(0);
  private readonly _ensureInFlight = new Map<string, Promise<void>>();
  private readonly _syncChains = new Map<string, Promise<void>>();

  constructor(private readonly _deps: RemoteScriptSyncDeps) {}

  get _index(): readonly RemoteScriptIndexEntry[] | null {
    return this._deps.fetcher.index;
  }

  get _indexFetchFailed(): boolean {
    return this._deps.fetcher.indexFetchFailed;
  }

  _fetchIndex(): Promise<readonly RemoteScriptIndexEntry[]> {
    return this._deps.fetcher.fetchIndex();
  }

  _indexOrEmpty(): Promise<readonly RemoteScriptIndexEntry[]> {
    return this._deps.fetcher.indexOrEmpty();
  }

  _fetchAssetsManifest(url: string): Promise<readonly RemoteAssetEntry[]> {
    return this._deps.fetcher.fetchAssetsManifest(url);
  }

  _downloadBytes(uri: string): Promise<Uint8Array> {
    return this._deps.fetcher.downloadBytes(uri);
  }

  _indexEntryFor(id: string): RemoteScriptIndexEntry | null {
    return this._deps.fetcher.indexEntryFor(id);
  }

  /** Syncs every script of the index, one after another; never rejects for network or data. */
  async runBackgroundSync(): Promise<RemoteScriptHubCheckOutcome> {
    const { config, log, registry, resolver } = this._deps;
    if (!config.enabled) {
      log.info("sync: 远程未启用（未配置 REMOTE_SCRIPTS_INDEX_URL），跳过后台全量同步");
      return RemoteScriptHubCheckOutcome.disabled;
    }
    log.info("sync: ===== 后台全量同步开始（不阻塞大厅）=====");
    let outcome: RemoteScriptHubCheckOutcome;
    try {
      await registry.loadFromDisk();
      log.info(`sync: registry 已加载，就绪条目数=${registry.entries.size}`);
      // What a process killed between a commit and its clean-up left behind goes first.
      await reconcileScriptsFolder(this._deps, {
        isSyncing: (id) => this._syncChains.has(id.trim()),
        runAlone: (id, task) => this._runSyncChained(id, task),
      });
      await resolver.warmCache();
      const index = await this._indexOrEmpty();
      log.info(`sync: 清单解析完成，有效剧本条目=${index.length}`);
      for (const [i, entry] of index.entries()) {
        log.info(`sync: [${i + 1}/${index.length}] 检查 ${entry.id} v${entry.version}`);
        await this._syncScriptIfNeeded(entry);
      }
      log.info("sync: ===== 后台全量同步结束 =====");
      if (index.length === 0) outcome = RemoteScriptHubCheckOutcome.remoteListEmpty;
      else if (index.every((entry) => this._isCurrent(entry))) {
        outcome = RemoteScriptHubCheckOutcome.allAlreadyLatest;
      } else outcome = RemoteScriptHubCheckOutcome.incomplete;
    } catch (error) {
      log.error("sync: 后台全量同步异常终止（仍使用包内/已缓存资源）", error);
      outcome = RemoteScriptHubCheckOutcome.indexOrSyncFailed;
    }
    this._bumpHubDataEpoch();
    log.info(`sync: 本次全量同步 outcome=RemoteScriptHubCheckOutcome.${outcome}`);
    return outcome;
  }

  /** Makes one script ready before play; preparations of one id share a single run. */
  async ensureReadyForPlay(id: string): Promise<void> {
    if (!this._deps.config.enabled) return;
    const key = id.trim();
    if (key === "") return;
    const running = this._ensureInFlight.get(key);
    if (running !== undefined) {
      this._deps.log.info(`ensure(${key}): 已有进行中的准备任务，复用同一 Future`);
      return running;
    }
    this._deps.log.info(`ensure(${key}): 开始进局前准备（必要时下载剧本+资源）`);
    const preparation = this._ensureReadyForPlayImpl(key);
    this._ensureInFlight.set(key, preparation);
    try {
      await preparation;
    } finally {
      if (this._ensureInFlight.get(key) === preparation) this._ensureInFlight.delete(key);
    }
  }

  /**
   * Whether the hub may list the script: always, unless the index of this run lists it with a
   * version that the cache does not hold ready yet.
   */
  isScriptVisibleOnHub(id: string): boolean {
    if (!this._deps.config.enabled || this._indexFetchFailed || this._index === null) return true;
    const entry = this._indexEntryFor(id.trim());
    return entry === null || this._isCurrent(entry);
  }

  _bumpHubDataEpoch(): void {
    this.hubDataEpoch.value += 1;
  }

  /** A ready registry entry at the index's version or above. */
  private _isCurrent(entry: RemoteScriptIndexEntry): boolean {
    const local = this._deps.registry.entryFor(entry.id);
    return local?.ready === true && local.version >= entry.version;
  }

  async _syncScriptIfNeeded(entry: RemoteScriptIndexEntry): Promise<void> {
    const { log, registry } = this._deps;
    if (this._isCurrent(entry)) {
      log.info(`sync(${entry.id}): 已是最新 v${entry.version}，跳过`);
      return;
    }
    const local = registry.entryFor(entry.id);
    log.info(
      `sync(${entry.id}): 进入同步队列（本地 v=${local?.version ?? "null"} ` +
        `ready=${local?.ready ?? "null"} → 目标 v${entry.version}）`,
    );
    await this._syncOne(entry);
  }

  _syncOne(entry: RemoteScriptIndexEntry): Promise<void> {
    return this._runSyncChained(entry.id, () => this._syncOneImpl(entry));
  }

  /** Runs `task` after every earlier sync of the same id has ended, in request order. */
  async _runSyncChained(id: string, task: () => Promise<void>): Promise<void> {
    const key = id.trim();
    const predecessor = this._syncChains.get(key);
    let release!: () => void;
    const link = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._syncChains.set(key, link);
    if (predecessor !== undefined) {
      this._deps.log.info(`chain(${key}): 同剧本已有进行中的同步，本次排队等待`);
    }
    try {
      await predecessor;
      await task();
    } finally {
      if (this._syncChains.get(key) === link) this._syncChains.delete(key);
      release();
    }
  }

  /**
   * Downloads and verifies one script's body, sidecar and media, then commits it as ready.
   * Nothing that the ready entry of an earlier version needs is replaced before that commit,
   * and a commit is dropped when the cache was cleared since the sync began. Never rejects.
   */
  async _syncOneImpl(entry: RemoteScriptIndexEntry): Promise<void> {
    const { log, registry } = this._deps;
    const { id, version } = entry;
    if (entry.bodySchemaVersion !== SUPPORTED_BODY_SCHEMA_VERSION) {
      log.warn(`sync(${id}): 跳过，不支持的 body_schema_version=${entry.bodySchemaVersion}`);
      return;
    }
    // Read before any file is written: a clear after this point voids the commit.
    const diskGeneration = registry.diskGeneration;
    const written: string[] = [];
    try {
      // A sidecar of the older layout would otherwise be read with whatever version comes next.
      await adoptLegacySidecar(this._deps, id);
      const body = await this._downloadScriptBody(entry);
      const scriptPath = joinPath(await this._deps.paths.scriptsDir(), scriptFileName(id, version));
      await writeFileThroughTemp(this._deps.fs, scriptPath, body);
      written.push(scriptPath);
      log.info(`sync(${id}): ② 剧本已写入 ${scriptPath}`);
      const mappings = new Map<string, string>();
      const sidecar = await this._downloadSidecar(entry, mappings);
      await this._downloadMedia(entry, mappings);
      const icon = readScriptIcon(body);
      await this._requireMediaVerified(id, body, mappings);
      if (sidecar !== null) {
        // Named after this version's script file: the ready version keeps reading its own.
        await writeFileThroughTemp(this._deps.fs, sidecar.path, sidecar.bytes);
        written.push(sidecar.path);
        log.info(
          `sync(${id}): 成就侧栏已写入 ${sidecar.path}（合并入总成就表由 AchievementStore 刷新）`,
        );
      } else {
        await this._deleteLeftoverSidecar(id, version);
      }
      log.info(
        `sync(${id}): ⑥ 提交 registry（ready=true，URL 映射 ${mappings.size} 条，icon=${icon ?? "无"}）`,
      );
      const committed = await registry.commitEntryWithMappings(
        readyEntryFor(entry, icon),
        mappings,
        { ifDiskGeneration: diskGeneration },
      );
      if (!committed) {
        for (const path of written) await this._deps.fs.delete(path).catch(() => {});
        throw new CacheClearedDuringSyncError(id, version);
      }
      await this._removeSupersededFiles(entry);
      this._refreshAchievements();
      log.info(`sync(${id}): ⑦ 完成 v${version}`);
    } catch (error) {
      log.error(`sync(${id}): 失败，不写入 ready`, error);
    }
  }

  /** Step ①: the script document, verified against the index's digest. */
  private async _downloadScriptBody(entry: RemoteScriptIndexEntry): Promise<Uint8Array> {
    const { log, clock } = this._deps;
    log.info(`sync(${entry.id}): ① 下载剧本 JSON url=${entry.url}`);
    const started = clock.now();
    const body = await this._downloadBytes(entry.url);
    const digest = await sha256Hex(body);
    log.info(
      `sync(${entry.id}): JSON ${body.length} bytes，耗时 ${Math.trunc(clock.now() - started)}ms，` +
        `本地 sha256=${digest} 期望=${entry.sha256}`,
    );
    if (digest !== entry.sha256) {
      throw new ScriptDigestMismatchError(`Script JSON sha256 mismatch ${entry.id}`);
    }
    return body;
  }

  /** Step ③: the sidecar, verified and kept in memory; written just before the commit. */
  private async _downloadSidecar(
    entry: RemoteScriptIndexEntry,
    mappings: Map<string, string>,
  ): Promise<VerifiedSidecar | null> {
    const url = entry.achievementsManifestUrl;
    const expected = entry.achievementsSha256;
    if (url === null || expected === null) return null;
    this._deps.log.info(`sync(${entry.id}): ③ 下载成就侧栏 url=${url}`);
    const bytes = await this._downloadBytes(url);
    if ((await sha256Hex(bytes)) !== expected) {
      throw new ScriptDigestMismatchError(`Achievements JSON sha256 mismatch ${entry.id}`);
    }
    mappings.set(url, expected);
    return { path: await this._deps.paths.sidecarFile(entry.id, entry.version), bytes };
  }

  /**
   * Fails the sync when the script names a media file outside the asset bundle that this sync
   * did not verify: the version would be ready without it, and no later sync would look again.
   */
  private async _requireMediaVerified(
    id: string,
    body: Uint8Array,
    verifiedUrls: ReadonlyMap<string, string>,
  ): Promise<void> {
    const missing = await unverifiedMediaRefs(body, verifiedUrls);
    if (missing.length === 0) return;
    for (const { ref, where } of missing) {
      this._deps.log.warn(`sync(${id}): 剧本引用的媒体未在资源清单中校验 ${where}=${ref}`);
    }
    throw new UnverifiedScriptMediaError(id, missing);
  }

  /** A sidecar under this version's name from an earlier attempt, when the index has none now. */
  private async _deleteLeftoverSidecar(id: string, version: number): Promise<void> {
    const path = await this._deps.paths.sidecarFile(id, version);
    if (!(await this._deps.fs.exists(path))) return;
    await this._deps.fs.delete(path);
    this._deps.log.info(`sync(${id}): 删除残留成就侧栏 ${path}（该版本无侧栏）`);
  }

  /** Steps ④ and ⑤: the assets manifest, then each media file in kind order. */
  private async _downloadMedia(
    entry: RemoteScriptIndexEntry,
    mappings: Map<string, string>,
  ): Promise<void> {
    const { log, mediaStore } = this._deps;
    log.info(`sync(${entry.id}): ④ 拉取资源清单 ${entry.assetsManifestUrl}`);
    const assets = RemoteAssetEntry.sortedForDownload(
      await this._fetchAssetsManifest(entry.assetsManifestUrl),
    );
    log.info(`sync(${entry.id}): 资源共 ${assets.length} 条（已按 image→audio→video 排序）`);
    if (assets.length > 0) log.info(`sync(${entry.id}): ⑤ 逐条下载媒体（共 ${assets.length} 条）`);
    // Downloads run one after another. Files already received are flushed and verified while
    // later ones download, up to a bound in bytes; each file counts (its URL is mapped) only once
    // it is verified and in place, in download order.
    const settling: SettlingMedia[] = [];
    let settlingBytes = 0;
    const settleOldest = async (): Promise<void> => {
      const oldest = settling.shift() as SettlingMedia;
      settlingBytes -= oldest.bytes;
      await oldest.stored;
      mappings.set(oldest.asset.url.trim(), oldest.asset.sha256.toLowerCase());
    };
    try {
      for (const [i, asset] of assets.entries()) {
        const { stored, bytes } = await mediaStore.startDownload(
          asset.sha256,
          i + 1,
          asset.kind,
          assets.length,
          asset.url,
        );
        settling.push({ asset, stored, bytes });
        settlingBytes += bytes;
        while (settling.length > 1 && settlingBytes > MAX_SETTLING_MEDIA_BYTES) {
          await settleOldest();
        }
      }
      while (settling.length > 0) await settleOldest();
    } catch (error) {
      // The sync ends only once every file it started has settled, so that it leaves nothing
      // half-written behind when it returns.
      await Promise.allSettled(settling.map((media) => media.stored));
      throw error;
    }
  }

  /**
   * After a commit: the other versions' script files and sidecars. A failure (or a kill) here
   * leaves files that no ready version reads; the next full sync removes them.
   */
  private async _removeSupersededFiles(entry: RemoteScriptIndexEntry): Promise<void> {
    try {
      await this._deleteOtherScriptVersions(entry.id, entry.version);
      await deleteOtherVersionSidecars(this._deps, entry.id, entry.version);
    } catch (error) {
      this._deps.log.warn(`sync(${entry.id}): 清理旧版文件失败 ${String(error)}`);
    }
  }

  /** Deletes "{id}_v{n}.json" for every n other than `version`; rejects when listing fails. */
  async _deleteOtherScriptVersions(id: string, version: number): Promise<void> {
    const { fs, log, paths } = this._deps;
    const dir = joinPath(await paths.rootDir(), SCRIPTS_DIR_NAME);
    if (!(await fs.exists(dir))) return;
    const pattern = new RegExp(`^${escapeRegExp(id)}_v(\\d+)\\.json$`);
    let deleted = 0;
    for (const item of await fs.list(dir)) {
      if (item.isDirectory) continue;
      const match = pattern.exec(item.name);
      if (match === null) continue;
      const found = Number.parseInt(match[1] as string, 10);
      if ((Number.isNaN(found) ? 0 : found) === version) continue;
      try {
        await fs.delete(joinPath(dir, item.name));
      } catch {
        continue;
      }
      log.info(`sync(${id}): 删除旧剧本文件 ${item.name}`);
      deleted++;
    }
    if (deleted === 0) log.info(`sync(${id}): 无其它旧版剧本 JSON 需删除（保留 v${version}）`);
  }

  /** Started, not awaited: reloads the catalog and merges its sidecars; errors are ignored. */
  private _refreshAchievements(): void {
    const { catalog, achievements } = this._deps;
    void (async () => {
      await achievements.refreshScriptSidecars(await catalog.loadSummaries());
    })().catch(() => {});
  }

  async _ensureReadyForPlayImpl(id: string): Promise<void> {
    const { log, registry, resolver } = this._deps;
    await registry.loadFromDisk();
    await resolver.warmCache();
    await this._indexOrEmpty();
    const entry = this._indexEntryFor(id);
    if (entry === null) {
      log.info(`ensure(${id}): 不在远程清单中，无需热更准备`);
      return;
    }
    const local = registry.entryFor(id);
    if (local !== null && this._isCurrent(entry)) {
      log.info(
        `ensure(${id}): 已就绪 local v${local.version} >= remote v${entry.version}，跳过下载`,
      );
      return;
    }
    log.info(
      `ensure(${id}): 需同步 remote v${entry.version}（本地 ready=${local?.ready ?? "null"} ` +
        `v=${local?.version ?? "null"}）`,
    );
    await this._syncOne(entry);
    if (!this._isCurrent(entry)) {
      const after = registry.entryFor(id);
      log.warn(
        `ensure(${id}): 同步后仍未达到清单要求（ready=${after?.ready ?? "null"} ` +
          `localV=${after?.version ?? "null"} 目标V=${entry.version}），进局可能失败或缺资源`,
      );
    }
    log.info(`ensure(${id}): 进局前准备结束`);
  }
}

/** The root "icon" of a downloaded script document, trimmed; `null` when absent or blank. */
function readScriptIcon(body: Uint8Array): string | null {
  const root = decodeJsonDocument(decodeUtf8Strict(body));
  if (!isJsonObject(root)) throw new TypeError("script JSON root is not an object");
  const icon = readTrimmed(root, "icon");
  return icon === "" ? null : icon;
}

function readyEntryFor(
  entry: RemoteScriptIndexEntry,
  iconAsset: string | null,
): RemoteScriptRegistryEntry {
  return {
    id: entry.id,
    version: entry.version,
    jsonPath: `${SCRIPTS_DIR_NAME}/${scriptFileName(entry.id, entry.version)}`,
    ready: true,
    title: entry.title,
    difficulty: entry.difficulty,
    category: entry.category,
    unlocked: entry.unlocked,
    unlockHint: entry.unlockHint,
    unlockAfterClear:
      entry.unlockAfterClear === null || entry.unlockAfterClear === ""
        ? null
        : entry.unlockAfterClear,
    iconAsset,
    workInProgress: entry.workInProgress,
    workInProgressHint: entry.workInProgressHint,
  };
}
