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

export interface DirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

/** Joins path segments with "/", dropping empty ones. */
export function joinPath(...segments: readonly string[]): string {
  return segments.filter((s) => s !== "").join("/");
}
