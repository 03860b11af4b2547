import { sha256Hex } from "./sha256";

/**
 * The private, persistent application-support directory. Paths are relative to its root and use
 * "/" separators; they never contain "." or ".." segments.
 */
export interface FileSystem {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file and flushes it to storage before resolving. Creates parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Starts writing a file piece by piece, replacing any file there and creating parent folders;
   * for bodies that arrive in pieces and should not be joined in memory first.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Replaces `to` with `from` (a rename where the platform can). */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Names of the entries directly in a folder; empty for a missing folder. */
  list(path: string): Promise<readonly DirectoryEntry[]>;
  exists(path: string): Promise<boolean>;
  /** Synchronous queries for code that lays out screens; answered without waiting on I/O. */
  existsSync(path: string): boolean;
  /** Length in bytes of a file, or `null` when there is no such file. */
  lengthSync(path: string): number | null;
}

/** One file being written by {@link FileSystem.openWriter}. */
export interface FileWriter {
  /**
   * Appends `chunk`. The writer takes the chunk over: the caller must neither read nor change it
   * afterwards (its memory may be handed to another thread).
   */
  write(chunk: Uint8Array): void;
  /**
   * Writes what is still queued, flushes the file to storage and closes it. Rejects when any
   * write failed; the caller then deletes the file.
   */
  finish(): Promise<WrittenFile>;
  /** Stops writing and deletes the file. */
  abort(): Promise<void>;
}

/** What a {@link FileWriter} wrote. */
export interface WrittenFile {
  readonly length: number;
  /** SHA-256 of the written bytes, as 64 lower-case hexadecimal characters. */
  readonly sha256: string;
}

/**
 * A {@link FileWriter} for a platform that writes whole files only: the pieces are kept in
 * memory and written with `writeBytes` when the writer finishes.
 */
export function bufferedFileWriter(fs: FileSystem, path: string): FileWriter {
  let chunks: Uint8Array[] = [];
  let length = 0;
  return {
    write(chunk) {
      chunks.push(chunk);
      length += chunk.length;
    },
    async finish() {
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      chunks = [];
      await fs.writeBytes(path, bytes);
      return { length, sha256: await sha256Hex(bytes) };
    },
    async abort() {
      chunks = [];
      await fs.delete(path);
    },
  };
}

export interface DirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

/** Joins path segments with "/", dropping empty ones. */
export function joinPath(...segments: readonly string[]): string {
  return segments.filter((s) => s !== "").join("/");
}

/**
 * True for a "/"-separated relative path that stays inside the folder it is joined to: no
 * empty, "." or ".." segment, no "\" and no NUL.
 */
export function isPlainRelativePath(path: string): boolean {
  if (path === "" || path.includes("\\") || path.includes("\0")) return false;
  return path.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}
