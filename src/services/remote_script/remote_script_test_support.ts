/** Shared set-up for the hot-update tests: a real file system in a temporary directory. */

import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { RecordingDebugLog } from "../../platform/debug_log";
import { NodeFileSystem } from "../../platform/node/node_file_system";
import { HotUpdateLog } from "./hot_update_log";
import { RemoteScriptPaths } from "./remote_script_paths";
import { RemoteScriptRegistry, type RemoteScriptRegistryEntry } from "./remote_script_registry";

/** 2024-05-01 09:03:07.045 local time. */
export const FIXED_TIME = new Date(2024, 4, 1, 9, 3, 7, 45);

/**
 * Tests reach the same files by two routes: plain Node calls on `dir`, and the code under test
 * through `fs`.
 */
export interface TempStorage {
  readonly dir: string;
  readonly fs: NodeFileSystem;
  remove(): Promise<void>;
}

/**
 * `mkdtemp` appends random characters, so tests running side by side get separate directories. The
 * factory takes the directory because its name is known only at this point; a test can use it to
 * supply a subclass of the file system.
 */
export async function makeTempStorage(fs?: (dir: string) => NodeFileSystem): Promise<TempStorage> {
  const dir = await mkdtemp(join(tmpdir(), "morvel-hot-"));
  return {
    dir,
    fs: fs === undefined ? new NodeFileSystem(dir) : fs(dir),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

export interface HotUpdateParts {
  readonly debug: RecordingDebugLog;
  readonly log: HotUpdateLog;
  readonly paths: RemoteScriptPaths;
  readonly registry: RemoteScriptRegistry;
}

/**
 * All parts share one log, so whatever the paths and the registry report ends up in the same
 * `debug`, stamped with the fixed time.
 */
export function makeHotUpdateParts(fs: NodeFileSystem): HotUpdateParts {
  const debug = new RecordingDebugLog();
  const log = new HotUpdateLog(debug, () => FIXED_TIME);
  const paths = new RemoteScriptPaths(fs, log);
  return { debug, log, paths, registry: new RemoteScriptRegistry(fs, paths, log) };
}

export function registryEntry(
  id: string,
  fields: Partial<RemoteScriptRegistryEntry> = {},
): RemoteScriptRegistryEntry {
  // Settled before the literal because the default path depends on it: `{ version: 3 }` for "a"
  // gives scripts/a_v3.json. An explicit `jsonPath` still wins, as `fields` is spread last.
  const version = fields.version ?? 1;
  return {
    id,
    version,
    jsonPath: `scripts/${id}_v${version}.json`,
    ready: true,
    title: `title ${id}`,
    difficulty: "beginner",
    category: "enclosed",
    unlocked: false,
    unlockHint: null,
    unlockAfterClear: null,
    iconAsset: null,
    workInProgress: false,
    workInProgressHint: null,
    ...fields,
  };
}

/** The message parts of the recorded hot-update lines, without tag and time. */
export function messages(debug: RecordingDebugLog): string[] {
  // "[HotUpdate][time][I] sync(a): x" becomes "sync(a): x"; a line of another shape passes through
  // unchanged.
  return debug.lines.map((line) => line.replace(/^\[HotUpdate\]\[[^\]]*\]\[[IWE]\] /, ""));
}

export interface TestRoute {
  readonly status?: number;
  readonly body: Uint8Array | string;
}

/** A local HTTP server on 127.0.0.1 that serves fixed bodies and counts requests per path. */
export class TestHttpServer {
  readonly hits = new Map<string, number>();
  /**
   * Looked up on each request, so a test can add or replace a route while the server runs. The key
   * must equal the request URL exactly, query string included.
   */
  readonly routes = new Map<string, TestRoute>();
  private readonly _server: Server = createServer((request, response) => {
    const path = request.url ?? "/";
    // Counted before the route lookup, so requests answered with 404 count too.
    this.hits.set(path, (this.hits.get(path) ?? 0) + 1);
    const route = this.routes.get(path);
    response.statusCode = route === undefined ? 404 : (route.status ?? 200);
    response.end(route === undefined ? "not found" : route.body);
  });

  static async start(): Promise<TestHttpServer> {
    const server = new TestHttpServer();
    // Port 0 lets the system pick a free port. `url` needs the wait, since the address is null
    // until the server listens.
    await new Promise<void>((resolve) => server._server.listen(0, "127.0.0.1", resolve));
    return server;
  }

  url(path: string): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${path}`;
  }

  hitCount(path: string): number {
    return this.hits.get(path) ?? 0;
  }

  close(): Promise<void> {
    // `close` calls back only once every connection has ended, so one held open by a client could
    // delay the end of a test.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
