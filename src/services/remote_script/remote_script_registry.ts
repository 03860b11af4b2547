import { ChangeNotifier } from "../../core/change_notifier";
import { SerialQueue } from "../../core/serial_queue";
import { codePointLength, truncateCodePoints } from "../../core/text_units";
import type { FileSystem } from "../../platform/file_system";
import type { HotUpdateLog } from "./hot_update_log";
import {
  emptyRegistryContent,
  formatRegistryText,
  parseRegistryText,
  type RegistryContent,
} from "./registry_file";
import { type RemoteScriptPaths, TEMP_SUFFIX, writeFileThroughTemp } from "./remote_script_paths";
import type { RemoteScriptRegistryEntry } from "./remote_script_registry_entry";

export { RemoteScriptRegistryEntry } from "./remote_script_registry_entry";

/** Longest ready list that the load line writes before cutting it with "…". */
export const READY_LIST_LOG_LIMIT = 160;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export interface CommitOptions {
  /**
   * Drop the commit when the cache was cleared since this {@link RemoteScriptRegistry.diskGeneration}
   * was read: the files the entry names may have been deleted meanwhile.
   */
  readonly ifDiskGeneration?: number;
}

/**
 * Which remote scripts the cache holds and which URL maps to which cached file, persisted as
 * registry.json. Loads, commits and saves run one after another in call order, so a reload
 * always sees every commit that was requested before it and never drops it.
 */
export class RemoteScriptRegistry extends ChangeNotifier {
  private static _instance: RemoteScriptRegistry | null = null;

  static get instance(): RemoteScriptRegistry {
    if (RemoteScriptRegistry._instance === null) {
      throw new Error("RemoteScriptRegistry.instance is not set");
    }
    return RemoteScriptRegistry._instance;
  }

  static set instance(registry: RemoteScriptRegistry) {
    RemoteScriptRegistry._instance = registry;
  }

  private _entries = new Map<string, RemoteScriptRegistryEntry>();
  private _urlToSha256 = new Map<string, string>();
  private readonly _queue = new SerialQueue();
  private _diskGeneration = 0;

  constructor(
    private readonly _fs: FileSystem,
    private readonly _paths: RemoteScriptPaths,
    private readonly _log: HotUpdateLog,
  ) {
    super();
  }

  /** Script id → entry, in insertion order (the file's order after a load). */
  get entries(): ReadonlyMap<string, RemoteScriptRegistryEntry> {
    return this._entries;
  }

  /** Trimmed media or sidecar URL → lower-case SHA-256. */
  get urlToSha256(): ReadonlyMap<string, string> {
    return this._urlToSha256;
  }

  /** Grows by one every time the cache is cleared ({@link applyDiskCleared}). */
  get diskGeneration(): number {
    return this._diskGeneration;
  }

  entryFor(id: string): RemoteScriptRegistryEntry | null {
    return this._entries.get(id) ?? null;
  }

  sha256ForUrl(url: string): string | null {
    return this._urlToSha256.get(url.trim()) ?? null;
  }

  /** Entries whose script, sidecar and media were all verified, in insertion order. */
  readyEntries(): RemoteScriptRegistryEntry[] {
    return [...this._entries.values()].filter((entry) => entry.ready);
  }

  /**
   * The file-system path of a ready entry's script body when that file exists; `null` when the
   * id has no ready entry, its path is unusable or the file is gone (the caller then uses the
   * built-in copy).
   */
  async readyScriptFile(id: string): Promise<string | null> {
    const entry = this.entryFor(id);
    if (entry === null || !entry.ready) return null;
    const path = await this._paths.resolveEntryPath(entry.jsonPath);
    if (path === null || !(await this._fs.exists(path))) return null;
    return path;
  }

  /**
   * Replaces both maps with the file's content. A missing, unreadable or malformed file gives
   * an empty registry (with an error line for the latter two); only a failure to create the
   * cache root rejects. Listeners are notified at the end.
   */
  loadFromDisk(): Promise<void> {
    // Read now, not when the load runs: a clear that comes while it waits must discard it.
    const generation = this._diskGeneration;
    return this._queue.run(() => this._load(generation));
  }

  /**
   * Stores the entry under its id, merges the URL mappings, saves the file and notifies.
   * Resolves to false only when `options.ifDiskGeneration` is stale (nothing changes then).
   * A failed save rejects; the maps keep the new entry.
   */
  commitEntryWithMappings(
    entry: RemoteScriptRegistryEntry,
    mappings: ReadonlyMap<string, string>,
    options: CommitOptions = {},
  ): Promise<boolean> {
    return this._queue.run(() => this._commit(entry, mappings, options));
  }

  /** Writes both maps to registry.json through registry.json.tmp. */
  saveToDisk(): Promise<void> {
    return this._queue.run(() => this._save());
  }

  /**
   * After the cache directory was emptied: both maps become empty and listeners are notified
   * at once. Any save still running could put the old content back on disk, so the registry
   * file is removed again once the operations ahead of this call are done; the returned
   * promise (which never rejects) settles then.
   */
  applyDiskCleared(): Promise<void> {
    this._diskGeneration++;
    this._entries = new Map();
    this._urlToSha256 = new Map();
    this.notifyListeners();
    return this._queue.run(() => this._deleteRegistryFiles());
  }

  private async _load(generation: number): Promise<void> {
    const file = await this._paths.registryFile();
    let content: RegistryContent;
    if (!(await this._fs.exists(file))) {
      this._log.info(`registry: 无本地文件 ${file}，从空开始`);
      content = emptyRegistryContent();
    } else {
      content = await this._readFile(file);
    }
    if (generation !== this._diskGeneration) {
      this._log.warn("registry: 读取期间热更缓存已被清理，丢弃读取结果");
      return;
    }
    this._entries = content.entries;
    this._urlToSha256 = content.urlToSha256;
    this.notifyListeners();
  }

  private async _readFile(file: string): Promise<RegistryContent> {
    try {
      this._log.info(`registry: 读取 ${file}`);
      const content = parseRegistryText(strictUtf8.decode(await this._fs.readBytes(file)));
      this._log.info(
        `registry: 加载完成 entries=${content.entries.size} url映射=${content.urlToSha256.size} ` +
          `就绪=[${readyListForLog(content.entries)}]`,
      );
      return content;
    } catch (error) {
      this._log.error("registry: 读取失败，已清空内存", error);
      return emptyRegistryContent();
    }
  }

  private async _commit(
    entry: RemoteScriptRegistryEntry,
    mappings: ReadonlyMap<string, string>,
    options: CommitOptions,
  ): Promise<boolean> {
    const expected = options.ifDiskGeneration;
    if (expected !== undefined && expected !== this._diskGeneration) {
      this._log.warn(
        `registry: 热更缓存已在同步期间清理，放弃 commit ${entry.id} v${entry.version}`,
      );
      return false;
    }
    this._log.info(
      `registry: commit ${entry.id} v${entry.version} ready=${entry.ready} ` +
        `新增URL映射=${mappings.size}条`,
    );
    this._entries.set(entry.id, entry);
    for (const [url, sha256] of mappings) this._urlToSha256.set(url.trim(), sha256.toLowerCase());
    await this._save();
    this.notifyListeners();
    this._log.info(`registry: commit 已落盘并 notifyListeners（entries=${this._entries.size}）`);
    return true;
  }

  private async _save(): Promise<void> {
    const root = await this._paths.rootDir();
    const file = await this._paths.registryFile();
    const text = formatRegistryText(this._entries, this._urlToSha256, root);
    await writeFileThroughTemp(this._fs, file, new TextEncoder().encode(text));
  }

  private async _deleteRegistryFiles(): Promise<void> {
    try {
      const file = await this._paths.registryFile();
      await this._fs.delete(file + TEMP_SUFFIX);
      if (this._entries.size === 0 && this._urlToSha256.size === 0) await this._fs.delete(file);
    } catch (error) {
      this._log.error("registry: 清理后删除 registry 文件失败", error);
    }
  }
}

/** "av2, bv1", cut to its first 160 characters followed by "…". */
function readyListForLog(entries: ReadonlyMap<string, RemoteScriptRegistryEntry>): string {
  const ready: string[] = [];
  for (const entry of entries.values()) if (entry.ready) ready.push(`${entry.id}v${entry.version}`);
  const list = ready.join(", ");
  return codePointLength(list) > READY_LIST_LOG_LIMIT
    ? `${truncateCodePoints(list, READY_LIST_LOG_LIMIT)}…`
    : list;
}
