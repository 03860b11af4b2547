/*
 * Serves a folder over HTTP on the loopback address, with byte ranges for media. A request goes
 * through handle, which turns away methods other than GET and HEAD, has fileFor look up the file,
 * works out an optional range, sends the headers and then streams the body. An undefined path from
 * resolveInside or fileFor ends as a 404. Requests share nothing but the absolute root, and the
 * caller gets the base URL once the server is listening.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";

/** Content types for what the app and its asset bundle ship. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff2": "font/woff2",
};
const FALLBACK_CONTENT_TYPE = "application/octet-stream";

export interface StaticServer {
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:41234/ */
  readonly url: string;
  close(): Promise<void>;
}

/** Maps a request path to a file under root, or undefined when it would leave root. */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the containment check so that encoded dots and slashes are judged as
    // what they stand for. A malformed escape such as "%zz" throws and ends as a 404.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const target = resolve(join(root, decoded));
  // The separator matters: with root /srv/app, a bare prefix test would also accept /srv/app-old.
  return target === root || target.startsWith(root + sep) ? target : undefined;
}

/** Parses a single `bytes=a-b` range; media elements ask for these when seeking. */
function parseRange(header: string, size: number): { start: number; end: number } | undefined {
  // A list such as "bytes=0-1,4-5" does not match, so the caller answers it with 416.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  const [, from = "", to = ""] = match;
  if (from === "") {
    // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and of
    // 300 bytes the whole file.
    const suffix = Math.min(Number(to), size);
    return suffix > 0 ? { start: size - suffix, end: size - 1 } : undefined;
  }
  const start = Number(from);
  // Both ends are inclusive and the end is clamped: "bytes=900-5000" of 1000 bytes gives 900 to
  // 999, while a start of 1000 is refused.
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  return start <= end && start < size ? { start, end } : undefined;
}

/**
 * A folder resolves to its index.html. Failed stat calls count as "no such file" rather than as
 * server errors.
 */
async function fileFor(root: string, urlPath: string): Promise<string | undefined> {
  const target = resolveInside(root, urlPath);
  if (!target) return undefined;
  const info = await stat(target).catch(() => undefined);
  if (info?.isFile()) return target;
  if (info?.isDirectory()) {
    const index = join(target, "index.html");
    if ((await stat(index).catch(() => undefined))?.isFile()) return index;
  }
  return undefined;
}

async function handle(root: string, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }
  const urlPath = new URL(request.url ?? "/", "http://localhost").pathname;
  const file = await fileFor(root, urlPath);
  if (!file) {
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return;
  }
  const { size } = await stat(file);
  const headers: Record<string, string | number> = {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? FALLBACK_CONTENT_TYPE,
    "Accept-Ranges": "bytes",
    // Every test run serves a fresh build; never let the browser reuse a stale one.
    "Cache-Control": "no-store",
  };
  const rangeHeader = request.headers.range;
  let range: { start: number; end: number } | undefined;
  if (rangeHeader) {
    range = parseRange(rangeHeader, size);
    if (!range) {
      response.writeHead(416, { "Content-Range": `bytes */${size}` }).end();
      return;
    }
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${size}`;
  }
  // The end is inclusive, hence the extra one: bytes 0 to 99 make a length of 100.
  headers["Content-Length"] = range ? range.end - range.start + 1 : size;
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  // The stream's start and end are inclusive too, so the range passes through unchanged. The
  // status has already been sent when a read fails, so dropping the connection is how the client
  // learns of it.
  createReadStream(file, range ?? {})
    .on("error", () => response.destroy())
    .pipe(response);
}

/** Serves the files under `root` on 127.0.0.1 at a free port. */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const absoluteRoot = resolve(root);
  const server = createServer((request, response) => {
    handle(absoluteRoot, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun. A
  // failure to bind rejects the promise.
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done, fail) => {
        // server.close waits for connections to end, so a browser's open ones are cut first to
        // keep the shutdown from hanging.
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
