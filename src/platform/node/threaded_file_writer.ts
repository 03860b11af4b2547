/**
 * File writers whose writing and hashing run on one worker thread of the process, so that
 * neither the event loop nor libuv's thread pool (which serves every other file and DNS request)
 * waits behind a large write. Only a finished file's flush goes to that pool, where it waits for
 * the disk while the thread goes on with the next file.
 */

import { Worker } from "node:worker_threads";
import type { FileWriter, WrittenFile } from "../file_system";

/** Pieces are sent to the thread in batches of about this many bytes. */
export const WRITE_BATCH_BYTES = 1024 * 1024;

/**
 * The thread's code, plain CommonJS so that it loads without the parent's module loaders. Each
 * message names a file by id; the port delivers them in order, so a file's writes, finish and
 * abort are handled in the order they were sent. The first failure of a file is kept and
 * reported by its finish.
 */
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { createHash } = require("node:crypto");
const fs = require("node:fs");
const { dirname } = require("node:path");
const files = new Map();

function openFile(path) {
  try {
    return fs.openSync(path, "w");
  } catch (error) {
    if (error.code !== "ENOENT") throw error;
    fs.mkdirSync(dirname(path), { recursive: true });
    return fs.openSync(path, "w");
  }
}

function writeAll(fd, chunks) {
  let rest = chunks;
  while (rest.length > 0) {
    let written = fs.writevSync(fd, rest);
    const left = [];
    for (const chunk of rest) {
      if (written >= chunk.length) {
        written -= chunk.length;
      } else {
        left.push(written > 0 ? chunk.subarray(written) : chunk);
        written = 0;
      }
    }
    rest = left;
  }
}

function closeQuietly(file) {
  if (file.fd === null) return;
  try { fs.closeSync(file.fd); } catch {}
  file.fd = null;
}

function reply(id, body) {
  parentPort.postMessage({ id, ...body });
}

function failed(id, error) {
  reply(id, { ok: false, message: String(error && error.message || error), code: error && error.code });
}

parentPort.on("message", (message) => {
  const { id, op } = message;
  if (op === "open") {
    const file = { path: message.path, fd: null, hash: createHash("sha256"), length: 0, error: null };
    files.set(id, file);
    try { file.fd = openFile(file.path); } catch (error) { file.error = error; }
    return;
  }
  const file = files.get(id);
  if (file === undefined) return failed(id, new Error("no such writer"));
  if (op === "write") {
    if (file.error === null) {
      try {
        for (const chunk of message.chunks) {
          file.hash.update(chunk);
          file.length += chunk.length;
        }
        writeAll(file.fd, message.chunks);
      } catch (error) {
        file.error = error;
        closeQuietly(file);
      }
    }
    // This thread allocates too little to collect garbage often: the written pieces go back to
    // the main thread, which frees them with its next collection.
    const buffers = [...new Set(message.chunks.map((chunk) => chunk.buffer))];
    parentPort.postMessage({ id: -1, ok: true, spent: buffers }, buffers);
    return;
  }
  files.delete(id);
  if (op === "finish") {
    if (file.error !== null) {
      closeQuietly(file);
      return failed(id, file.error);
    }
    const sha256 = file.hash.digest("hex");
    // The flush waits for the disk on libuv's pool, so this thread goes on hashing and writing
    // the next file meanwhile.
    fs.fsync(file.fd, (error) => {
      if (error) {
        closeQuietly(file);
        return failed(id, error);
      }
      fs.close(file.fd, (closeError) => {
        file.fd = null;
        if (closeError) return failed(id, closeError);
        reply(id, { ok: true, length: file.length, sha256 });
      });
    });
    return;
  }
  closeQuietly(file);
  try { fs.rmSync(file.path, { force: true }); reply(id, { ok: true }); } catch (error) { failed(id, error); }
});
`;

type Reply =
  | { readonly id: number; readonly ok: true; readonly length?: number; readonly sha256?: string }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: string };

interface Waiter {
  resolve(reply: Reply & { ok: true }): void;
  reject(error: Error): void;
}

function errorOf(reply: Reply & { ok: false }): Error {
  const error: NodeJS.ErrnoException = new Error(reply.message);
  if (reply.code !== undefined) error.code = reply.code;
  return error;
}

/**
 * The worker thread and the writers that use it. The thread keeps the process alive only while
 * a writer is open; when it dies, every open writer fails and the next one starts a new thread.
 */
class WriterThread {
  private readonly _worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
  private readonly _waiters = new Map<number, Waiter>();
  private _nextId = 0;
  private _open = 0;
  private _dead: Error | null = null;

  constructor(private readonly _onDeath: () => void) {
    this._worker.unref();
    this._worker.on("message", (reply: Reply) => {
      const waiter = this._waiters.get(reply.id);
      if (waiter === undefined) return;
      this._waiters.delete(reply.id);
      this._release();
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(errorOf(reply));
    });
    const die = (error: Error) => {
      if (this._dead !== null) return;
      this._dead = error;
      this._onDeath();
      for (const waiter of this._waiters.values()) waiter.reject(error);
      this._waiters.clear();
      this._open = 0;
      this._worker.unref();
    };
    this._worker.on("error", die);
    this._worker.on("exit", (code) => die(new Error(`file writer thread exited with ${code}`)));
  }

  open(path: string): number {
    const id = this._nextId++;
    if (this._open++ === 0) this._worker.ref();
    this._post({ id, op: "open", path });
    return id;
  }

  write(id: number, chunks: readonly Uint8Array[]): void {
    const sent = chunks.map(ownedCopy);
    const buffers = new Set(sent.map((chunk) => chunk.buffer as ArrayBuffer));
    this._post({ id, op: "write", chunks: sent }, [...buffers]);
  }

  /** Sends the last message of writer `id` and settles with the thread's answer to it. */
  end(id: number, op: "finish" | "abort"): Promise<Reply & { ok: true }> {
    if (this._dead !== null) return Promise.reject(this._dead);
    return new Promise((resolve, reject) => {
      this._waiters.set(id, { resolve, reject });
      this._post({ id, op });
    });
  }

  private _post(message: object, transfer: ArrayBuffer[] = []): void {
    if (this._dead === null) this._worker.postMessage(message, transfer);
  }

  private _release(): void {
    if (--this._open === 0) this._worker.unref();
  }
}

/**
 * The chunk itself when it is the whole of its own ArrayBuffer, so that its memory can move to
 * the thread without a copy; otherwise a copy (a view into a larger or shared buffer, such as
 * Node's pool of small Buffers, must not be moved).
 */
function ownedCopy(chunk: Uint8Array): Uint8Array {
  const whole =
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteOffset === 0 &&
    chunk.byteLength === chunk.buffer.byteLength;
  return whole ? chunk : chunk.slice();
}

let thread: WriterThread | null = null;

function writerThread(): WriterThread {
  if (thread === null) {
    const started: WriterThread = new WriterThread(() => {
      if (thread === started) thread = null;
    });
    thread = started;
  }
  return thread;
}

class ThreadedFileWriter implements FileWriter {
  private _batch: Uint8Array[] = [];
  private _batchBytes = 0;
  private _ended = false;

  constructor(
    private readonly _thread: WriterThread,
    private readonly _id: number,
  ) {}

  write(chunk: Uint8Array): void {
    if (this._ended) throw new Error("write after the file writer ended");
    if (chunk.length === 0) return;
    this._batch.push(chunk);
    this._batchBytes += chunk.length;
    if (this._batchBytes >= WRITE_BATCH_BYTES) this._send();
  }

  async finish(): Promise<WrittenFile> {
    this._end();
    this._send();
    const { length, sha256 } = await this._thread.end(this._id, "finish");
    if (length === undefined || sha256 === undefined)
      throw new Error("file writer lost its result");
    return { length, sha256 };
  }

  async abort(): Promise<void> {
    this._end();
    this._batch = [];
    await this._thread.end(this._id, "abort");
  }

  private _end(): void {
    if (this._ended) throw new Error("the file writer has already ended");
    this._ended = true;
  }

  private _send(): void {
    if (this._batch.length === 0) return;
    this._thread.write(this._id, this._batch);
    this._batch = [];
    this._batchBytes = 0;
  }
}

/** A writer of the file at the absolute `path`. */
export function openThreadedWriter(path: string): FileWriter {
  const shared = writerThread();
  return new ThreadedFileWriter(shared, shared.open(path));
}
