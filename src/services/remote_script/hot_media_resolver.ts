import { isBundleAssetPath } from "../../platform/asset_bundle";
import { type FileSystem, joinPath } from "../../platform/file_system";
import { isSha256Hex } from "../../platform/sha256";
import type { HotUpdateLog } from "./hot_update_log";
import type { RemoteScriptPaths } from "./remote_script_paths";
import type { RemoteScriptRegistry } from "./remote_script_registry";
import { isTrustedMediaUrl } from "./trusted_media_url";

const BUNDLED_ASSET_PREFIX = "assets/";

/** Where a media reference can be loaded from. */
export type MediaSource =
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "asset"; readonly path: string };

/**
 * Turns media references into local files. Lookups run while screens lay themselves out, so
 * they touch no storage: they read the registry's URL map and an in-memory index of the
 * cached media files, which {@link warmCache} builds from the media directory and the media
 * store keeps current through {@link noteMediaFileSaved}.
 */
export class HotMediaResolver {
  private static _instance: HotMediaResolver | null = null;

  static get instance(): HotMediaResolver {
    if (HotMediaResolver._instance === null)
      throw new Error("HotMediaResolver.instance is not set");
    return HotMediaResolver._instance;
  }

  static set instance(resolver: HotMediaResolver) {
    HotMediaResolver._instance = resolver;
  }

  private _mediaRoot: string | null = null;
  /** Digest → path of a cached file with at least one byte. */
  private _files = new Map<string, string>();
  /** Files saved while a scan runs, which the scan's listing may predate. */
  private _savedDuringScan: Map<string, string> | null = null;
  private _seenDiskGeneration: number;
  private readonly _refusedRefs = new Set<string>();

  constructor(
    private readonly _fs: FileSystem,
    private readonly _paths: RemoteScriptPaths,
    private readonly _registry: RemoteScriptRegistry,
    private readonly _log: HotUpdateLog,
  ) {
    this._seenDiskGeneration = _registry.diskGeneration;
    // Clearing the cache deletes every media file; forget them with it.
    _registry.addListener(() => {
      if (_registry.diskGeneration === this._seenDiskGeneration) return;
      this._seenDiskGeneration = _registry.diskGeneration;
      this._files = new Map();
      this._savedDuringScan?.clear();
    });
  }

  /** The media directory's path, `null` until the first {@link warmCache}. */
  get mediaRoot(): string | null {
    return this._mediaRoot;
  }

  /**
   * Resolves (creating) the media directory and indexes the files in it. A failed listing
   * leaves the previous index; lookups still find files saved in this run.
   */
  async warmCache(): Promise<void> {
    const root = await this._paths.mediaDir();
    this._mediaRoot = root;
    this._log.info(`resolver: 媒体缓存根目录 ${root}`);
    if (this._savedDuringScan !== null) return; // a scan is already running
    const savedDuringScan = new Map<string, string>();
    this._savedDuringScan = savedDuringScan;
    const generation = this._registry.diskGeneration;
    try {
      const scanned = new Map<string, string>();
      for (const entry of await this._fs.list(root)) {
        if (entry.isDirectory || !isSha256Hex(entry.name)) continue;
        const path = joinPath(root, entry.name);
        if ((this._fs.lengthSync(path) ?? 0) > 0) scanned.set(entry.name, path);
      }
      if (generation === this._registry.diskGeneration) {
        for (const [digest, path] of savedDuringScan) scanned.set(digest, path);
        this._files = scanned;
      }
    } catch (error) {
      this._log.warn(`resolver: 扫描媒体目录失败 ${root} ${String(error)}`);
    } finally {
      this._savedDuringScan = null;
    }
  }

  /** Records a verified file that the media store has just moved into place. */
  noteMediaFileSaved(sha256: string, path: string): void {
    this._files.set(sha256, path);
    this._savedDuringScan?.set(sha256, path);
  }

  /**
   * True when the trimmed reference is a path inside the application's asset bundle. A
   * reference under "assets/" that would step out of it is refused, with one line per reference.
   */
  isBundledAsset(ref: string | null | undefined): boolean {
    if (isBundledAssetRef(ref)) return true;
    const path = ref?.trim() ?? "";
    if (path.startsWith(BUNDLED_ASSET_PREFIX) && !this._refusedRefs.has(path)) {
      this._refusedRefs.add(path);
      this._log.warn(`resolver: 拒绝越出资源目录的引用 ${path}`);
    }
    return false;
  }

  /**
   * The cached file of a trusted URL reference (https, or http on a loopback host) that the
   * registry maps to a cached digest; `null` otherwise (other URLs, before {@link warmCache},
   * unmapped URL, missing file).
   */
  localFilePathForRef(ref: string | null | undefined): string | null {
    if (ref === null || ref === undefined) return null;
    const url = ref.trim();
    if (this._mediaRoot === null) return null;
    const digest = this._registry.sha256ForUrl(url);
    if (digest === null || !isTrustedMediaUrl(url)) return null;
    return this._files.get(digest) ?? null;
  }
}

/** True for a trimmed reference that is a path inside the application's asset bundle. */
export function isBundledAssetRef(ref: string | null | undefined): boolean {
  return isBundleAssetPath(ref?.trim() ?? "");
}

/**
 * The one resolution order for every media consumer: the cached file of a downloaded URL,
 * else the asset-bundle path, else `null` (the consumer's own fallback applies).
 */
export function resolveMediaRef(
  resolver: HotMediaResolver,
  ref: string | null | undefined,
): MediaSource | null {
  const file = resolver.localFilePathForRef(ref);
  if (file !== null) return { kind: "file", path: file };
  if (ref !== null && ref !== undefined && resolver.isBundledAsset(ref)) {
    return { kind: "asset", path: ref.trim() };
  }
  return null;
}
