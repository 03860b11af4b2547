import {
  bufferedFileWriter,
  type DirectoryEntry,
  type FileSystem,
  type FileWriter,
} from "../file_system";

/** `FileSystemHandle.move`, which Chromium and Firefox have and the DOM typings lack. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Segments of a relative "/"-separated path; the empty path (the root) only where allowed. */
function segmentsOf(path: string, allowRoot: boolean): string[] {
  if (path === "") {
    if (allowRoot) return [];
    throw new Error("storage path is empty: name a file or folder below the root");
  }
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") {
      throw new Error(`storage path "${path}" has an empty, "." or ".." segment`);
    }
  }
  return segments;
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** An error that names the operation and the path, keeping the platform's error as cause. */
function failure(operation: string, path: string, error: unknown): Error {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new Error(`${operation} "${path}": ${detail}`, { cause: error });
}

/** The parent of a path and the last segment. */
function split(segments: readonly string[]): { parent: string[]; name: string } {
  return { parent: segments.slice(0, -1), name: segments[segments.length - 1] ?? "" };
}

/**
 * The application-support directory in the Origin Private File System, under one root folder.
 *
 * `existsSync` and `lengthSync` answer from an index of every file and folder, built by `open`
 * and kept current by each write, move, delete and `createDirectory` of this instance; changes
 * made by another tab of the same origin are seen by the asynchronous queries only.
 */
export class OpfsFileSystem implements FileSystem {
  /** Path → length in bytes of every file below the root. */
  private readonly _files = new Map<string, number>();
  /** Every folder below the root, and "" for the root itself. */
  private readonly _folders = new Set<string>([""]);

  private constructor(private readonly _root: FileSystemDirectoryHandle) {}

  /** Opens (creating it) the folder `rootName` of the origin's private file system and indexes it. */
  static async open(rootName: string): Promise<OpfsFileSystem> {
    const segments = segmentsOf(rootName, false);
    if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
      throw new Error("this browser has no origin private file system");
    }
    if (typeof FileSystemFileHandle.prototype.createWritable !== "function") {
      throw new Error("this browser cannot write to the origin private file system");
    }
    let root = await navigator.storage.getDirectory();
    for (const segment of segments) root = await root.getDirectoryHandle(segment, { create: true });
    const fileSystem = new OpfsFileSystem(root);
    await fileSystem._indexFolder(root, "");
    return fileSystem;
  }

  private async _indexFolder(folder: FileSystemDirectoryHandle, path: string): Promise<void> {
    const pending: Promise<void>[] = [];
    for await (const [name, handle] of folder.entries()) {
      const child = path === "" ? name : `${path}/${name}`;
      if (handle.kind === "directory") {
        this._folders.add(child);
        pending.push(this._indexFolder(handle, child));
      } else {
        pending.push(
          handle.getFile().then((file) => {
            this._files.set(child, file.size);
          }),
        );
      }
    }
    await Promise.all(pending);
  }

  /** The folder at `segments`, or null when any part of it is missing. */
  private async _existingFolder(
    segments: readonly string[],
  ): Promise<FileSystemDirectoryHandle | null> {
    let folder = this._root;
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment);
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return null;
        throw error;
      }
    }
    return folder;
  }

  /** The folder at `segments`, created with its missing parents and indexed. */
  private async _createdFolder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let folder = this._root;
    let path = "";
    for (const segment of segments) {
      folder = await folder.getDirectoryHandle(segment, { create: true });
      path = path === "" ? segment : `${path}/${segment}`;
      this._folders.add(path);
    }
    return folder;
  }

  /** An existing file and the folder that holds it. */
  private async _existingFile(
    path: string,
  ): Promise<{ folder: FileSystemDirectoryHandle; handle: FileSystemFileHandle; name: string }> {
    const { parent, name } = split(segmentsOf(path, false));
    const folder = await this._existingFolder(parent);
    if (folder === null) throw new DOMException("the folder does not exist", "NotFoundError");
    return { folder, handle: await folder.getFileHandle(name), name };
  }

  /** Drops `path` and everything below it from the index. */
  private _forget(path: string): void {
    const prefix = `${path}/`;
    this._files.delete(path);
    this._folders.delete(path);
    for (const key of [...this._files.keys()]) if (key.startsWith(prefix)) this._files.delete(key);
    for (const key of [...this._folders]) if (key.startsWith(prefix)) this._folders.delete(key);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this._read("readText", path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._read("readBytes", path);
  }

  private async _read(operation: string, path: string): Promise<Uint8Array> {
    try {
      const file = await (await this._existingFile(path)).handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw failure(operation, path, error);
    }
  }

  /** Closing the writable stream commits the whole file at once; until then the old one stays. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      const { parent, name } = split(segmentsOf(path, false));
      const folder = await this._createdFolder(parent);
      await this._writeFile(path, await folder.getFileHandle(name, { create: true }), bytes);
    } catch (error) {
      throw failure("writeBytes", path, error);
    }
  }

  private async _writeFile(
    path: string,
    handle: FileSystemFileHandle,
    bytes: Uint8Array,
  ): Promise<void> {
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      // The file may have been created empty before the write failed; index what is there.
      try {
        this._files.set(path, (await handle.getFile()).size);
      } catch {
        this._files.delete(path);
      }
      throw error;
    }
    this._files.set(path, bytes.byteLength);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** Kept in memory and committed whole: closing a writable stream is the only commit here. */
  async openWriter(path: string): Promise<FileWriter> {
    segmentsOf(path, false);
    return bufferedFileWriter(this, path);
  }

  /**
   * Moves a file onto `to`, replacing a file there and creating missing folders. Uses the handle's
   * own `move` where the browser has one, else writes a copy and deletes the source.
   */
  async move(from: string, to: string): Promise<void> {
    try {
      segmentsOf(from, false);
      const target = split(segmentsOf(to, false));
      if (from === to) return;
      const source = await this._existingFile(from);
      const handle: MovableFileHandle = source.handle;
      const file = await handle.getFile();
      const targetFolder = await this._createdFolder(target.parent);
      let moved = false;
      if (typeof handle.move === "function") {
        try {
          await handle.move(targetFolder, target.name);
          moved = true;
        } catch (error) {
          // A browser whose move refuses an existing target still gets the copy below.
          if (isNamed(error, "NotFoundError")) throw error;
        }
      }
      if (!moved) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const copy = await targetFolder.getFileHandle(target.name, { create: true });
        await this._writeFile(to, copy, bytes);
        await source.folder.removeEntry(source.name);
      }
      this._files.delete(from);
      this._files.set(to, file.size);
    } catch (error) {
      throw failure("move", `${from}" -> "${to}`, error);
    }
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = split(segmentsOf(path, false));
    try {
      const folder = await this._existingFolder(parent);
      if (folder !== null) await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      // A missing path, or one below a file, has nothing to delete.
      if (!isNamed(error, "NotFoundError") && !isNamed(error, "TypeMismatchError")) {
        throw failure("delete", path, error);
      }
    }
    this._forget(path);
  }

  async createDirectory(path: string): Promise<void> {
    const segments = segmentsOf(path, true);
    try {
      await this._createdFolder(segments);
    } catch (error) {
      throw failure("createDirectory", path, error);
    }
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const segments = segmentsOf(path, true);
    try {
      const folder = await this._existingFolder(segments);
      if (folder === null) return [];
      const entries: DirectoryEntry[] = [];
      for await (const [name, handle] of folder.entries()) {
        entries.push({ name, isDirectory: handle.kind === "directory" });
      }
      return entries;
    } catch (error) {
      throw failure("list", path, error);
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = segmentsOf(path, true);
    if (segments.length === 0) return true;
    const { parent, name } = split(segments);
    try {
      const folder = await this._existingFolder(parent);
      if (folder === null) return false;
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNamed(error, "NotFoundError")) return false;
      // A folder where a file was asked for, or a file where a parent folder would be.
      if (isNamed(error, "TypeMismatchError"))
        return this._existingFolder(segments).then(
          (folder) => folder !== null,
          () => false,
        );
      throw failure("exists", path, error);
    }
  }

  existsSync(path: string): boolean {
    segmentsOf(path, true);
    return this._files.has(path) || this._folders.has(path);
  }

  lengthSync(path: string): number | null {
    segmentsOf(path, true);
    return this._files.get(path) ?? null;
  }
}
