/**
 * Scripts published on a {@link FaultServer}, every hot-update part wired over one storage
 * folder, and the checks that the sync tests make of the cache on disk. Imports no test
 * runner (the child-process fixture uses it too).
 */

import { fileURLToPath } from "node:url";
import { RemoteScriptConfig } from "../../config/remote_script_config";
import { ScriptRepository } from "../../data/script_repository";
import { type DebugLog, RecordingDebugLog } from "../../platform/debug_log";
import { FetchHttpClient } from "../../platform/fetch_http_client";
import type { FileSystem } from "../../platform/file_system";
import type { HttpClient } from "../../platform/http_client";
import { ManualScheduler } from "../../platform/manual_scheduler";
import { MemoryPreferences } from "../../platform/memory_preferences";
import { FolderAssetBundle } from "../../platform/node/folder_asset_bundle";
import { sha256Hex } from "../../platform/sha256";
import { AchievementStore } from "../achievement_store";
import { loadScriptAchievementSidecar } from "../script_achievement_sidecar";
import type { FaultServer } from "./fault_server_test_support";
import type { HotMediaResolver } from "./hot_media_resolver";
import { HotUpdateCacheService } from "./hot_update_cache_service";
import { HotUpdateLog } from "./hot_update_log";
import { createHotUpdateStorage } from "./hot_update_storage";
import { type RemoteFetchTimeouts, RemoteScriptFetcher } from "./remote_script_fetch";
import type { RemoteScriptPaths } from "./remote_script_paths";
import type { RemoteScriptRegistry } from "./remote_script_registry";
import {
  type RemoteScriptHubCheckOutcome,
  type RemoteScriptSyncDeps,
  RemoteScriptSyncService,
} from "./remote_script_sync_service";
import { FIXED_TIME } from "./remote_script_test_support";

const encoder = new TextEncoder();

/** An HTTP client whose time-outs are at most `maxMs`, for tests of time-outs fixed elsewhere. */
export function withTimeoutCap(http: HttpClient, maxMs: number): HttpClient {
  const capped = (options: { timeoutMs: number }) => ({
    timeoutMs: Math.min(options.timeoutMs, maxMs),
  });
  const streamed = http.getStreamed?.bind(http);
  return {
    get: (url, options) => http.get(url, capped(options)),
    ...(streamed === undefined
      ? {}
      : { getStreamed: (url: string, options) => streamed(url, capped(options)) }),
  };
}

export interface MediaSpec {
  /** Left out of the manifest when absent. */
  readonly kind?: string;
  readonly text: string;
}

export interface ScriptSpec {
  readonly id: string;
  readonly version: number;
  readonly icon?: string;
  readonly sidecar?: string;
  readonly media?: readonly MediaSpec[];
  /** The start scene's background: the URL of the file at this position in `media`, or this text. */
  readonly background?: number | string;
}

export interface PublishedMedia {
  readonly path: string;
  readonly kind: string | undefined;
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

/** One script as the server offers it, with every path and digest a test may check. */
export interface PublishedScript {
  readonly id: string;
  readonly version: number;
  readonly scriptPath: string;
  readonly scriptBytes: Uint8Array;
  readonly scriptSha256: string;
  readonly sidecarPath: string | null;
  readonly sidecarBytes: Uint8Array | null;
  readonly manifestPath: string;
  readonly media: readonly PublishedMedia[];
  /** The object that goes into the index's "scripts". */
  readonly indexEntry: Record<string, unknown>;
}

/** A small valid scene script whose title names its version. */
export function scriptDocument(
  id: string,
  version: number,
  icon?: string,
  background?: string,
): string {
  return JSON.stringify({
    schema_version: 2,
    id,
    title: `${id} v${version}`,
    ...(icon === undefined ? {} : { icon }),
    endings: { end: { type: "normal", title: `结局 v${version}` } },
    scenes: {
      start: {
        ...(background === undefined ? {} : { bg_asset: background }),
        operations: [{ label: "前行", ending: "end" }],
      },
    },
  });
}

const mediaPath = (base: string, i: number) => `${base}/media_${i}`;

export function sidecarDocument(id: string, version: number): string {
  return JSON.stringify({
    schema_version: 1,
    achievements: [{ id: `${id}_ach_v${version}`, title: `成就 v${version}`, unlock: {} }],
  });
}

/** Serves the script's files under "/{id}/v{version}/" with "ok" routes and describes it. */
export async function publishScript(
  server: FaultServer,
  spec: ScriptSpec,
): Promise<PublishedScript> {
  const base = `/${spec.id}/v${spec.version}`;
  const scriptPath = `${base}/script.json`;
  const background =
    typeof spec.background === "number"
      ? server.url(mediaPath(base, spec.background))
      : spec.background;
  const scriptBytes = encoder.encode(scriptDocument(spec.id, spec.version, spec.icon, background));
  server.set(scriptPath, { kind: "ok", body: scriptBytes });
  const media: PublishedMedia[] = [];
  for (const [i, item] of (spec.media ?? []).entries()) {
    const bytes = encoder.encode(item.text);
    const path = mediaPath(base, i);
    server.set(path, { kind: "ok", body: bytes });
    media.push({ path, kind: item.kind, bytes, sha256: await sha256Hex(bytes) });
  }
  const manifestPath = `${base}/assets.json`;
  server.set(manifestPath, {
    kind: "ok",
    body: JSON.stringify({
      assets: media.map((m) => ({
        url: server.url(m.path),
        sha256: m.sha256,
        ...(m.kind === undefined ? {} : { kind: m.kind }),
      })),
    }),
  });
  const sidecarBytes = spec.sidecar === undefined ? null : encoder.encode(spec.sidecar);
  const sidecarPath = sidecarBytes === null ? null : `${base}/achievements.json`;
  if (sidecarPath !== null && sidecarBytes !== null) {
    server.set(sidecarPath, { kind: "ok", body: sidecarBytes });
  }
  const scriptSha256 = await sha256Hex(scriptBytes);
  const indexEntry: Record<string, unknown> = {
    id: spec.id,
    version: spec.version,
    title: `${spec.id} 标题`,
    url: server.url(scriptPath),
    sha256: scriptSha256,
    assets_manifest_url: server.url(manifestPath),
  };
  if (sidecarPath !== null && sidecarBytes !== null) {
    indexEntry.achievements_manifest_url = server.url(sidecarPath);
    indexEntry.achievements_sha256 = await sha256Hex(sidecarBytes);
  }
  return {
    id: spec.id,
    version: spec.version,
    scriptPath,
    scriptBytes,
    scriptSha256,
    sidecarPath,
    sidecarBytes,
    manifestPath,
    media,
    indexEntry,
  };
}

export const INDEX_PATH = "/velloc/scripts_index.json";

/** Serves scripts_index.json listing `scripts` in order. */
export function publishIndex(server: FaultServer, scripts: readonly PublishedScript[]): void {
  server.set(INDEX_PATH, {
    kind: "ok",
    body: JSON.stringify({ scripts: scripts.map((s) => s.indexEntry) }),
  });
}

/** Lines that sync_child_process_fixture.ts prints. */
export const STALLED_WRITE_MARKER = "stalled-write";
export const STALLED_AFTER_MARKER = "stalled-after";
/** Prefixes of the child's stall argument: stop right after a move onto, or a deletion of, a path. */
export const STALL_AFTER_MOVE = "moved:";
export const STALL_AFTER_DELETE = "deleted:";
export const OUTCOME_MARKER = "outcome";

/** The built-in catalog of the tests: scripts "corridor" and "lantern". */
export const FIXTURE_CATALOG_DIR = fileURLToPath(
  new URL("../../../tests/fixtures/catalog", import.meta.url),
);

export interface SyncRigOptions {
  /** The index URL; blank switches hot update off. */
  readonly indexUrl: string;
  readonly timeouts?: Partial<RemoteFetchTimeouts>;
  /** Caps the media store's time-out (fixed by its own constant). */
  readonly mediaTimeoutCapMs?: number;
  readonly debugLog?: DebugLog;
  /** Takes the media downloads in place of the store over `fs`. */
  readonly mediaStore?: RemoteScriptSyncDeps["mediaStore"];
}

/** Every hot-update part over one storage folder, wired like the application wires them. */
export interface SyncRig {
  readonly config: RemoteScriptConfig;
  readonly debug: RecordingDebugLog;
  readonly log: HotUpdateLog;
  readonly paths: RemoteScriptPaths;
  readonly registry: RemoteScriptRegistry;
  readonly resolver: HotMediaResolver;
  readonly fetcher: RemoteScriptFetcher;
  readonly repository: ScriptRepository;
  readonly achievements: AchievementStore;
  readonly service: RemoteScriptSyncService;
}

export function makeSyncRig(fs: FileSystem, options: SyncRigOptions): SyncRig {
  const debug = new RecordingDebugLog();
  const out = options.debugLog ?? debug;
  const log = new HotUpdateLog(out, () => FIXED_TIME);
  const config = new RemoteScriptConfig(options.indexUrl);
  const clock = new ManualScheduler();
  const http = new FetchHttpClient();
  const storage = createHotUpdateStorage({
    fs,
    http:
      options.mediaTimeoutCapMs === undefined
        ? http
        : withTimeoutCap(http, options.mediaTimeoutCapMs),
    log,
    config,
    clock,
  });
  const { paths, registry, resolver } = storage;
  const fetcher = new RemoteScriptFetcher({ config, http, log, clock, timeouts: options.timeouts });
  const assets = new FolderAssetBundle(FIXTURE_CATALOG_DIR);
  const repository = new ScriptRepository({ assets, files: fs, registry, log });
  const achievements = new AchievementStore({
    preferences: new MemoryPreferences(),
    assets,
    files: fs,
    clears: { clearedScriptIdSet: new Set() },
    debugLog: out,
  });
  const service = new RemoteScriptSyncService({
    ...storage,
    mediaStore: options.mediaStore ?? storage.mediaStore,
    config,
    fs,
    fetcher,
    log,
    clock,
    catalog: repository,
    achievements,
  });
  return {
    config,
    debug,
    log,
    paths,
    registry,
    resolver,
    fetcher,
    repository,
    achievements,
    service,
  };
}

/**
 * What is wrong with the cache as a fresh start-up would read it: a ready entry whose script or
 * media file is missing or differs from what the server published for that version, or whose
 * achievements (as the store reads them) are not that version's sidecar's, or a media file not
 * named by its digest. Temporary files are left to {@link temporaryFiles}.
 */
export async function cacheProblems(
  fs: FileSystem,
  published: readonly PublishedScript[],
): Promise<string[]> {
  const rig = makeSyncRig(fs, { indexUrl: "" });
  await rig.registry.loadFromDisk();
  const summaries = await rig.repository.loadSummaries();
  const assets = new FolderAssetBundle(FIXTURE_CATALOG_DIR);
  const problems: string[] = [];
  for (const entry of rig.registry.readyEntries()) {
    const label = `ready ${entry.id} v${entry.version}`;
    const script = published.find((s) => s.id === entry.id && s.version === entry.version);
    const file = await rig.registry.readyScriptFile(entry.id);
    if (script === undefined || file === null) {
      problems.push(`${label}: no published version or no file`);
      continue;
    }
    if (!(await holds(fs, file, script.scriptBytes))) problems.push(`${label}: script differs`);
    const summary = summaries.find((s) => s.id === entry.id);
    const read =
      summary === undefined
        ? []
        : await loadScriptAchievementSidecar(summary, { assets, files: fs, debugLog: rig.debug });
    if (
      !sameTexts(
        read.map((d) => d.id),
        sidecarIds(script.sidecarBytes),
      )
    ) {
      problems.push(`${label}: sidecar is not the version's own`);
    }
    for (const media of script.media) {
      if (!(await holds(fs, await rig.paths.mediaFilePath(media.sha256), media.bytes))) {
        problems.push(`${label}: media ${media.path} missing`);
      }
    }
  }
  const mediaDir = await rig.paths.mediaDir();
  for (const item of await fs.list(mediaDir)) {
    if (item.name.endsWith(".tmp")) continue;
    if ((await sha256Hex(await fs.readBytes(`${mediaDir}/${item.name}`))) !== item.name) {
      problems.push(`media file ${item.name} is not named by its digest`);
    }
  }
  return problems;
}

/** Paths of the files that still carry the temporary suffix, anywhere in the cache. */
export async function temporaryFiles(fs: FileSystem): Promise<string[]> {
  const rig = makeSyncRig(fs, { indexUrl: "" });
  const found: string[] = [];
  for (const dir of [
    await rig.paths.rootDir(),
    await rig.paths.scriptsDir(),
    await rig.paths.mediaDir(),
  ]) {
    for (const item of await fs.list(dir)) {
      if (item.name.endsWith(".tmp")) found.push(`${dir}/${item.name}`);
    }
  }
  return found;
}

/** The achievement ids of a published sidecar; none without one. */
function sidecarIds(bytes: Uint8Array | null): string[] {
  if (bytes === null) return [];
  const document = JSON.parse(new TextDecoder().decode(bytes)) as {
    achievements: { id: string }[];
  };
  return document.achievements.map((a) => a.id);
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

async function holds(fs: FileSystem, path: string, bytes: Uint8Array): Promise<boolean> {
  return (await fs.exists(path)) && equalBytes(await fs.readBytes(path), bytes);
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Clears the cache through the cache service, as the settings screen does. The full sync that
 * the clearing asks for starts at once, or, with `deferFollowUp`, only when the test calls
 * the returned function (to look at the cache in between).
 */
export async function clearHotUpdateCache(
  rig: SyncRig,
  fs: FileSystem,
  deferFollowUp = false,
): Promise<() => Promise<RemoteScriptHubCheckOutcome>> {
  let followUp: Promise<RemoteScriptHubCheckOutcome> | null = null;
  let requested = false;
  const start = () => {
    followUp ??= rig.service.runBackgroundSync();
    return followUp;
  };
  const cache = new HotUpdateCacheService({
    fs,
    paths: rig.paths,
    registry: rig.registry,
    log: rig.log,
    config: rig.config,
    startBackgroundSync: () => {
      requested = true;
      if (!deferFollowUp) void start();
    },
  });
  await cache.clearAll();
  if (!requested) throw new Error("clearing did not ask for a sync");
  return start;
}
