/**
 * Runs one full sync over a storage folder in its own process, so that a test can kill it at a
 * chosen moment: `node --import tsx sync_child_process_fixture.ts <storage> <index url> [suffix]`.
 * With a suffix, the first write of a file whose path ends with it stops halfway: half the bytes
 * are on disk under that name, "stalled-write {path}" is printed, and the process waits to be
 * killed. Prints "outcome {outcome}" when the sync ends.
 */

import type { FileWriter } from "../../platform/file_system";
import { NodeFileSystem } from "../../platform/node/node_file_system";
import { makeSyncRig, OUTCOME_MARKER, STALLED_WRITE_MARKER } from "./fault_server_test_support";

class StallingFileSystem extends NodeFileSystem {
  constructor(
    root: string,
    private readonly _stallSuffix: string | null,
  ) {
    super(root);
  }

  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!this._stalls(path)) return super.writeBytes(path, bytes);
    await this._stallHalfway(path, bytes);
  }

  /** A stalling writer keeps what it is given and stalls once it is finished. */
  override async openWriter(path: string): Promise<FileWriter> {
    if (!this._stalls(path)) return super.openWriter(path);
    const chunks: Uint8Array[] = [];
    return {
      write: (chunk) => chunks.push(chunk),
      finish: () => this._stallHalfway(path, Buffer.concat(chunks)),
      abort: () => this.delete(path),
    };
  }

  private _stalls(path: string): boolean {
    return this._stallSuffix !== null && path.endsWith(this._stallSuffix);
  }

  private async _stallHalfway(path: string, bytes: Uint8Array): Promise<never> {
    await super.writeBytes(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
    process.stdout.write(`${STALLED_WRITE_MARKER} ${path}\n`);
    // An open stdin keeps the process alive while the write never completes.
    process.stdin.resume();
    return new Promise<never>(() => {});
  }
}

async function main(): Promise<void> {
  const [storage, indexUrl, stallSuffix] = process.argv.slice(2);
  if (storage === undefined || indexUrl === undefined) {
    throw new Error("usage: sync_child_process_fixture.ts <storage> <index url> [suffix]");
  }
  const fs = new StallingFileSystem(storage, stallSuffix ?? null);
  const outcome = await makeSyncRig(fs, { indexUrl }).service.runBackgroundSync();
  process.stdout.write(`${OUTCOME_MARKER} ${outcome}\n`);
}

await main();
