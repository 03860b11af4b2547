import { existsSync, statSync } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import type { DirectoryEntry, FileSystem } from "../file_system";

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
    await mkdir(dirname(full), { recursive: true });
    const handle = await open(full, "w");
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

  async move(from: string, to: string): Promise<void> {
    const target = this.absolute(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.absolute(from), target);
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
