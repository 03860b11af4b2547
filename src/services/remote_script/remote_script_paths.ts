import { type FileSystem, joinPath } from "../../platform/file_system";
import type { HotUpdateLog } from "./hot_update_log";

/** The hot-update cache's folder inside the application-support directory. */
export const HOT_UPDATE_ROOT_NAME = "velloc_hot";
export const SCRIPTS_DIR_NAME = "scripts";
export const MEDIA_DIR_NAME = "media";
export const REGISTRY_FILE_NAME = "registry.json";
/** Appended to a final name while its file is being written. */
export const TEMP_SUFFIX = ".tmp";

/** "{id}_v{version}.json": one downloaded version of a script body. */
export function scriptFileName(id: string, version: number): string {
  return `${id}_v${version}.json`;
}

const VERSION_SIDECAR_SUFFIX = "_achievements.json";

/**
 * The achievements sidecar of the script file at `scriptPath`: "{name}_achievements.json" beside
 * "{name}.json". Each version's sidecar is named after its own script file, so that no version is
 * ever read with another version's sidecar while files are being replaced. No name of this form
 * ends in ".achievements.json" (the one sidecar per script of older caches) or in "_v{n}.json".
 */
export function versionSidecarPath(scriptPath: string): string {
  const stem = scriptPath.endsWith(".json") ? scriptPath.slice(0, -".json".length) : scriptPath;
  return `${stem}${VERSION_SIDECAR_SUFFIX}`;
}

/** "{id}.achievements.json": the one sidecar per script that caches of earlier releases hold. */
export function legacySidecarFileName(id: string): string {
  return `${id}.achievements.json`;
}

/**
 * True for a "/"-separated relative path that stays inside the folder it is joined to: no
 * empty, "." or ".." segment, no "\" and no NUL.
 */
export function isPlainRelativePath(path: string): boolean {
  if (path === "" || path.includes("\\") || path.includes("\0")) return false;
  return path.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * Paths inside the hot-update cache, as paths of the {@link FileSystem} (relative to the
 * application-support directory). Directories are created on demand.
 */
export class RemoteScriptPaths {
  private static _instance: RemoteScriptPaths | null = null;

  static get instance(): RemoteScriptPaths {
    if (RemoteScriptPaths._instance === null) {
      throw new Error("RemoteScriptPaths.instance is not set");
    }
    return RemoteScriptPaths._instance;
  }

  static set instance(paths: RemoteScriptPaths) {
    RemoteScriptPaths._instance = paths;
  }

  /** Shared by concurrent first calls, so the root is created and logged once. */
  private _root: Promise<string> | null = null;
  /** The folders below the root, each created once per instance (writes create them again). */
  private readonly _folders = new Map<string, Promise<string>>();

  constructor(
    private readonly _fs: FileSystem,
    private readonly _log: HotUpdateLog,
  ) {}

  /** The cache root, created with its parents on the first call of the run. */
  rootDir(): Promise<string> {
    if (this._root === null) {
      const root = this._createRoot();
      this._root = root;
      // A failed creation is retried by the next call instead of being remembered.
      root.catch(() => {
        if (this._root === root) this._root = null;
      });
    }
    return this._root;
  }

  private async _createRoot(): Promise<string> {
    const root = HOT_UPDATE_ROOT_NAME;
    await this._fs.createDirectory(root);
    this._log.info(`paths: 热更根目录 ${root}`);
    return root;
  }

  scriptsDir(): Promise<string> {
    return this._folder(SCRIPTS_DIR_NAME);
  }

  mediaDir(): Promise<string> {
    return this._folder(MEDIA_DIR_NAME);
  }

  /**
   * The folder `name` under the root, created on the first call only: it is asked for before
   * every file written, and writing a file creates its folder anyway should it have gone since.
   */
  private _folder(name: string): Promise<string> {
    let folder = this._folders.get(name);
    if (folder === undefined) {
      const created = this._createFolder(name);
      folder = created;
      this._folders.set(name, created);
      // A failed creation is retried by the next call instead of being remembered.
      created.catch(() => {
        if (this._folders.get(name) === created) this._folders.delete(name);
      });
    }
    return folder;
  }

  private async _createFolder(name: string): Promise<string> {
    const dir = joinPath(await this.rootDir(), name);
    await this._fs.createDirectory(dir);
    return dir;
  }

  async mediaFilePath(sha256: string): Promise<string> {
    return joinPath(await this.mediaDir(), sha256);
  }

  /** "registry.json" under the root; the file itself is not created. */
  async registryFile(): Promise<string> {
    return joinPath(await this.rootDir(), REGISTRY_FILE_NAME);
  }

  /** The sidecar of version `version` of script `id`, beside its script file. */
  async sidecarFile(id: string, version: number): Promise<string> {
    return versionSidecarPath(joinPath(await this.scriptsDir(), scriptFileName(id, version)));
  }

  /** "{id}.achievements.json" in the scripts folder, as earlier releases wrote it. */
  async legacySidecarFile(id: string): Promise<string> {
    return joinPath(await this.scriptsDir(), legacySidecarFileName(id));
  }

  /**
   * The file-system path of a registry entry's "json_path": relative to the cache root, or
   * absolute ("/" + a path in the support directory). `null` for a path that would leave the
   * cache's storage (".." segments and the like), which a damaged registry file might hold.
   */
  async resolveEntryPath(jsonPath: string): Promise<string | null> {
    if (jsonPath.startsWith("/")) {
      const inStorage = jsonPath.replace(/^\/+/, "");
      return isPlainRelativePath(inStorage) ? inStorage : null;
    }
    return isPlainRelativePath(jsonPath) ? joinPath(await this.rootDir(), jsonPath) : null;
  }
}

/** An absolute "json_path" made relative to the cache root, or unchanged when it lies outside. */
export function relativeToRoot(jsonPath: string, root: string): string {
  if (!jsonPath.startsWith("/")) return jsonPath;
  const prefix = `${root}/`;
  const inStorage = jsonPath.replace(/^\/+/, "");
  return inStorage.startsWith(prefix) && inStorage.length > prefix.length
    ? inStorage.slice(prefix.length)
    : jsonPath;
}

/**
 * Writes `bytes` under `path` + ".tmp" (flushed) and moves it onto `path`, so the final name
 * never holds a partial file. The temporary file is removed when either step fails.
 */
export async function writeFileThroughTemp(
  fs: FileSystem,
  path: string,
  bytes: Uint8Array,
  tempPath = path + TEMP_SUFFIX,
): Promise<void> {
  try {
    await fs.writeBytes(tempPath, bytes);
    await fs.move(tempPath, path);
  } catch (error) {
    await fs.delete(tempPath).catch(() => {});
    throw error;
  }
}
