/**
 * Runs one full sync over a storage folder in its own process, so that a test can kill it at a
 * chosen moment: `node --import tsx sync_child_process_fixture.ts <storage> <index url> [stall]`.
 * With a stall that is a path suffix, the first write of a file whose path ends with it stops
 * halfway: half the bytes are on disk under that name, "stalled-write {path}" is printed, and the
 * process waits to be killed. A stall "moved:{suffix}" or "deleted:{suffix}" instead stops right
 * after a file is moved onto, or deleted from, a path ending with the suffix, printing
 * "stalled-after {path}". Prints "outcome {outcome}" when the sync ends.
 */

import type { FileWriter } from "../../platform/file_system";
import { NodeFileSystem } from "../../platform/node/node_file_system";
import {
  makeSyncRig,
  OUTCOME_MARKER,
  STALL_AFTER_DELETE,
  STALL_AFTER_MOVE,
  STALLED_AFTER_MARKER,
  STALLED_WRITE_MARKER,
} from "./fault_server_test_support";

type StallPoint = "write" | "moved" | "deleted";

function parseStall(arg: string | null): { point: StallPoint; suffix: string } | null {
  if (arg === null) return null;
  for (const [prefix, point] of [
    [STALL_AFTER_MOVE, "moved"],
    [STALL_AFTER_DELETE, "deleted"],
  ] as const) {
    if (arg.startsWith(prefix)) return { point, suffix: arg.slice(prefix.length) };
  }
  return { point: "write", suffix: arg };
}

/** Never settles; an open stdin keeps the process alive until it is killed. */
function hang(): Promise<never> {
  process.stdin.resume();
  return new Promise<never>(() => {});
}

class StallingFileSystem extends NodeFileSystem {
  constructor(
    root: string,
    private readonly _stall: { point: StallPoint; suffix: string } | null,
  ) {
    super(root);
  }

  override async move(from: string, to: string): Promise<void> {
    await super.move(from, to);
    if (this._stalls(to, "moved")) await this._stallAfter(to);
  }

  override async delete(path: string): Promise<void> {
    await super.delete(path);
    if (this._stalls(path, "deleted")) await this._stallAfter(path);
  }

  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!this._stalls(path, "write")) return super.writeBytes(path, bytes);
    await this._stallHalfway(path, bytes);
  }

  /** A stalling writer keeps what it is given and stalls once it is finished. */
  override async openWriter(path: string): Promise<FileWriter> {
    if (!this._stalls(path, "write")) return super.openWriter(path);
    const chunks: Uint8Array[] = [];
    return {
      write: (chunk) => chunks.push(chunk),
      finish: () => this._stallHalfway(path, Buffer.concat(chunks)),
      abort: () => this.delete(path),
    };
  }

  private _stalls(path: string, point: StallPoint): boolean {
    return this._stall?.point === point && path.endsWith(this._stall.suffix);
  }

  private async _stallHalfway(path: string, bytes: Uint8Array): Promise<never> {
    await super.writeBytes(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
    process.stdout.write(`${STALLED_WRITE_MARKER} ${path}\n`);
    return hang();
  }

  private _stallAfter(path: string): Promise<never> {
    process.stdout.write(`${STALLED_AFTER_MARKER} ${path}\n`);
    return hang();
  }
}

async function main(): Promise<void> {
  const [storage, indexUrl, stall] = process.argv.slice(2);
  if (storage === undefined || indexUrl === undefined) {
    throw new Error("usage: sync_child_process_fixture.ts <storage> <index url> [stall]");
  }
  const fs = new StallingFileSystem(storage, parseStall(stall ?? null));
  const outcome = await makeSyncRig(fs, { indexUrl }).service.runBackgroundSync();
  process.stdout.write(`${OUTCOME_MARKER} ${outcome}\n`);
}

await main();
