import { existsSync, statSync } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import type { DirectoryEntry, FileSystem, FileWriter } from "../file_system";
import { openThreadedWriter } from "./threaded_file_writer";

/**
 * Runs `create` (which makes the file at `path`), creating the parent folder and trying once
 * more when the first attempt finds it missing: the folder usually exists, and asking the disk
 * for it before every write costs more than the rare retry.
 */
async function withParentFolder<T>(path: string, create: () => Promise<T>): Promise<T> {
  try {
    return await create();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    await mkdir(dirname(path), { recursive: true });
    return create();
  }
}

/** The application-support directory as a folder on disk (the CLI and tests). */
export class NodeFileSystem implements FileSystem {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  /** The absolute location of `path`; refuses paths that would leave the root. */
  absolute(path: string): string {
    const full = resolve(join(this._root, path));
    if (full !== this._root && !full.startsWith(this._root + sep)) {
      throw new Error(`path leaves the storage root: ${path}`);
    }
    return full;
  }

  async readText(path: string): Promise<string> {
    return readFile(this.absolute(path), "utf8");
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.absolute(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = this.absolute(path);
    const handle = await withParentFolder(full, () => open(full, "w"));
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWriter(path: string): Promise<FileWriter> {
    return openThreadedWriter(this.absolute(path));
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.absolute(from);
    const target = this.absolute(to);
    await withParentFolder(target, () => rename(source, target));
  }

  async delete(path: string): Promise<void> {
    await rm(this.absolute(path), { recursive: true, force: true });
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.absolute(path), { recursive: true });
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    try {
      const entries = await readdir(this.absolute(path), { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.absolute(path));
      return true;
    } catch {
      return false;
    }
  }

  existsSync(path: string): boolean {
    return existsSync(this.absolute(path));
  }

  lengthSync(path: string): number | null {
    try {
      const info = statSync(this.absolute(path));
      return info.isFile() ? info.size : null;
    } catch {
      return null;
    }
  }
}
