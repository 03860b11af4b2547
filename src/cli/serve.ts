/**
 * `morvel serve DIR --port N`: a static file server on 127.0.0.1 for trying a published tree
 * (and for tests and benchmarks). GET and HEAD only, single byte ranges, no directory listings;
 * nothing outside DIR is ever served, through ".." or through a link.
 */

import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";

export const SERVE_USAGE = "usage: morvel serve DIR --port N";
export const SERVE_HOST = "127.0.0.1";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".json": "application/json; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};
const FALLBACK_CONTENT_TYPE = "application/octet-stream";

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? FALLBACK_CONTENT_TYPE;
}

export interface RunningServer {
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:41234/ */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** The real path of the file a request names, or null when it is no file inside `root`. */
async function fileFor(root: string, requestUrl: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(requestUrl, "http://localhost").pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const target = resolve(join(root, decoded));
  const real = await realpath(target).catch(() => null);
  // The real path is tested too, so a link inside the folder cannot lead out of it.
  if (real === null || (real !== root && !real.startsWith(root + sep))) return null;
  const info = await stat(real).catch(() => null);
  if (info?.isDirectory() === true) {
    // A folder answers with its index page, as static hosts do (the built app lives at "/").
    const index = join(real, "index.html");
    return (await stat(index).catch(() => null))?.isFile() === true ? index : null;
  }
  return info?.isFile() === true ? real : null;
}

interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/** A single "bytes=a-b", "bytes=a-" or "bytes=-n" range; undefined when unsatisfiable. */
export function parseRange(header: string, size: number): ByteRange | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return undefined;
  if (from === "") {
    const suffix = Math.min(Number(to), size);
    return suffix > 0 ? { start: size - suffix, end: size - 1 } : undefined;
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  return start <= end && start < size ? { start, end } : undefined;
}

async function handle(root: string, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }
  const file = await fileFor(root, request.url ?? "/");
  if (file === null) {
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return;
  }
  const { size } = await stat(file);
  const headers: Record<string, string | number> = {
    "Content-Type": contentTypeFor(file),
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-cache",
    // A hot-update host is read by an app of another origin, as a CDN serves it.
    "Access-Control-Allow-Origin": "*",
  };
  let range: ByteRange | undefined;
  const rangeHeader = request.headers.range;
  if (rangeHeader !== undefined) {
    range = parseRange(rangeHeader, size);
    if (range === undefined) {
      response.writeHead(416, { "Content-Range": `bytes */${size}` }).end();
      return;
    }
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${size}`;
  }
  headers["Content-Length"] = range === undefined ? size : range.end - range.start + 1;
  response.writeHead(range === undefined ? 200 : 206, headers);
  if (request.method === "HEAD" || size === 0) {
    response.end();
    return;
  }
  createReadStream(file, range ?? {})
    .on("error", () => response.destroy())
    .pipe(response);
}

/** Serves the files under `dir` on 127.0.0.1; port 0 picks a free one. */
export async function startStaticServer(dir: string, port = 0): Promise<RunningServer> {
  const root = await realpath(resolve(dir));
  if (!(await stat(root)).isDirectory()) throw new Error(`${dir} is not a folder`);
  const server = createServer((request, response) => {
    handle(root, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, SERVE_HOST, () => done());
  });
  const actualPort = (server.address() as AddressInfo).port;
  return {
    url: `http://${SERVE_HOST}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}

function parseServeArgs(args: readonly string[]): { dir: string; port: number } | null {
  let dir: string | undefined;
  let port: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    const match = /^--port(?:=(.*))?$/.exec(arg);
    if (match !== null) {
      const text = match[1] ?? args[++i] ?? "";
      if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) return null;
      port = Number(text);
    } else if (arg.startsWith("--") || dir !== undefined) {
      return null;
    } else {
      dir = arg;
    }
  }
  return dir === undefined || port === undefined ? null : { dir, port };
}

/**
 * The command: serves until the process is interrupted. `stopped` (for tests) replaces the
 * wait for SIGINT/SIGTERM.
 */
export async function runServe(
  args: readonly string[],
  print: (line: string) => void,
  stopped: Promise<void> = interrupted(),
): Promise<number> {
  const parsed = parseServeArgs(args);
  if (parsed === null) {
    print(SERVE_USAGE);
    return 2;
  }
  let server: RunningServer;
  try {
    server = await startStaticServer(parsed.dir, parsed.port);
  } catch (error) {
    print(`serve: cannot serve ${parsed.dir}: ${String(error)}`);
    return 1;
  }
  print(`serving ${parsed.dir} on ${server.url} (Ctrl+C stops)`);
  await stopped;
  await server.close();
  return 0;
}

function interrupted(): Promise<void> {
  return new Promise((done) => {
    process.once("SIGINT", () => done());
    process.once("SIGTERM", () => done());
  });
}
