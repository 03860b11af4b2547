/*
 * Holds two FileWriter implementations, the threaded one behind NodeFileSystem and the in-memory
 * buffered one, to the same suite of cases. Each test works in its own temporary folder and checks
 * the result on disk with plain Node calls. Two further cases concern only
 * NodeFileSystem.openWriter: its path guard, and how an open writer affects the life of the
 * process, which needs a child process to observe.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bufferedFileWriter, type FileSystem, type FileWriter } from "../file_system";
import { sha256Hex } from "../sha256";
import { NodeFileSystem } from "./node_file_system";
import { WRITE_BATCH_BYTES } from "./threaded_file_writer";

/**
 * Three levels up from this test's folder. The child process runs there so that its "./src/..."
 * import resolves.
 */
const REPO_ROOT = fileURLToPath(new URL("../../..", import.meta.url));
/** Only bounds a hung child process; the test asserts what it printed. */
const CHILD_TIMEOUT_MS = 20_000;

let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "morvel-writer-"));
  fs = new NodeFileSystem(dir);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // With seed 3 the bytes start 3, 34, 65. The sequence repeats only after 251 bytes, so pieces
  // that are swapped, lost or shifted change the content.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) % 251;
  return bytes;
}

function joined(parts: readonly Uint8Array[]): Buffer {
  return Buffer.concat(parts);
}

/** The file's bytes as a Buffer, which compares large contents quickly. */
const contentOf = (path: string) => readFile(join(dir, path));

/**
 * Each entry takes the file system as an argument because the table is built before beforeEach has
 * assigned `fs`.
 */
const writers: [string, (fs: FileSystem, path: string) => Promise<FileWriter>][] = [
  ["the file system's own writer", (fs, path) => fs.openWriter(path)],
  ["the buffered writer", async (fs, path) => bufferedFileWriter(fs, path)],
];

describe.each(writers)("%s", (_, open) => {
  it("writes its pieces in order into missing folders and reports their length and digest", async () => {
    // More than one batch, an empty piece, and views into larger buffers.
    const big = pattern(WRITE_BATCH_BYTES + 12_345, 1);
    const framed = pattern(300, 2);
    const pieces = [pattern(10, 3), new Uint8Array(0), big, framed.subarray(100, 200)];
    // Joined into a copy before writing: write() takes each piece over, so the pieces must not be
    // read afterwards.
    const expected = joined(pieces);

    const writer = await open(fs, "a/b/file.tmp");
    for (const piece of pieces) writer.write(piece);
    const written = await writer.finish();

    expect(written).toEqual({ length: expected.length, sha256: await sha256Hex(expected) });
    expect((await contentOf("a/b/file.tmp")).equals(expected)).toBe(true);
  });

  it("leaves memory that the pieces share with other data as it was", async () => {
    // Small Buffers come from one shared pool; a piece may also be a window into a buffer.
    const neighbour = Buffer.from("neighbour in the pool");
    const pooled = Buffer.from("pooled piece");
    const frame = pattern(64, 4);
    // Both are real copies; a subarray would share the memory under test and change along with it.
    // Transferring the whole buffer behind a piece to another thread would detach it and leave
    // `frame` with length 0.
    const before = { neighbour: Buffer.from(neighbour), frame: frame.slice() };

    const writer = await open(fs, "f");
    writer.write(pooled);
    writer.write(frame.subarray(8, 40));
    await writer.finish();

    expect(neighbour).toEqual(before.neighbour);
    expect(frame).toEqual(before.frame);
    // The expected text is built anew instead of reading `pooled`, which now belongs to the
    // writer.
    expect(await contentOf("f")).toEqual(
      joined([Buffer.from("pooled piece"), before.frame.subarray(8, 40)]),
    );
  });

  it("keeps files written side by side apart", async () => {
    const first = await open(fs, "one");
    const second = await open(fs, "two");
    first.write(pattern(5, 5));
    second.write(pattern(7, 7));
    // Goes back to the first file while the second is open, so state shared between writers would
    // mix their bytes. "one" must end up with 5 + 6 = 11 bytes and "two" with 7.
    first.write(pattern(6, 6));
    await Promise.all([first.finish(), second.finish()]);
    expect(await contentOf("one")).toEqual(joined([pattern(5, 5), pattern(6, 6)]));
    expect(await contentOf("two")).toEqual(joined([pattern(7, 7)]));
  });

  it("deletes the file when aborted", async () => {
    const writer = await open(fs, "gone/file.tmp");
    writer.write(pattern(WRITE_BATCH_BYTES + 1, 8));
    await writer.abort();
    // A recursive listing gives paths relative to `dir` with the platform's separator, hence join.
    // The folder "gone" itself may remain; only the file must be absent.
    expect(await readdir(dir, { recursive: true })).not.toContain(join("gone", "file.tmp"));
  });

  it("rejects its finish when the file cannot be written", async () => {
    // A folder already holds the name, so the file cannot be opened for writing. Opening the
    // writer and write() must still succeed, with the failure arriving through finish().
    await mkdir(join(dir, "taken"));
    const writer = await open(fs, "taken");
    writer.write(pattern(10, 9));
    await expect(writer.finish()).rejects.toThrow();
  });
});

describe("NodeFileSystem.openWriter", () => {
  it("refuses a path that leaves the root", async () => {
    await expect(fs.openWriter("../outside")).rejects.toThrow(/leaves the storage root/);
  });

  it("keeps a process alive until its file is finished, and lets it end afterwards", async () => {
    // The first file starts the thread; the second is finished with nothing else pending.
    const script = [
      `import { NodeFileSystem } from "./src/platform/node/node_file_system.ts";`,
      `const fs = new NodeFileSystem(${JSON.stringify(dir)});`,
      `await (await fs.openWriter("first")).finish();`,
      `const writer = await fs.openWriter("f");`,
      `writer.write(new TextEncoder().encode("abc"));`,
      `writer.finish().then((written) => console.log(written.sha256));`,
    ].join("\n");
    // The script does not await its last finish(), so only the writer's pending work can hold the
    // child open. If it did not, the child would exit without printing the digest; if the thread
    // held on afterwards, the time-out would kill the child and this call would reject.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "--eval", script],
      { cwd: REPO_ROOT, timeout: CHILD_TIMEOUT_MS },
    );
    expect(stdout.trim()).toBe(await sha256Hex(new TextEncoder().encode("abc")));
    expect(await readFile(join(dir, "f"), "utf8")).toBe("abc");
  });
});
