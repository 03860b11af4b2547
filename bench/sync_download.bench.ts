/**
 * A full sync of one script with 20 media files (about 100 MB) against a bare download of the
 * same bytes from the same local server (`morvel serve`, in a process of its own): what
 * verifying, writing and committing adds on top of the transfer itself, and how much memory the
 * sync needs while it runs.
 */

import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { publishContent } from "../src/cli/publish";
import { RemoteScriptConfig } from "../src/config/remote_script_config";
import { FetchHttpClient } from "../src/platform/fetch_http_client";
import { getStreamed, isSuccessStatus } from "../src/platform/http_client";
import { NodeFileSystem } from "../src/platform/node/node_file_system";
import { createNodeScheduler } from "../src/platform/node/node_scheduler";
import { HotUpdateLog } from "../src/services/remote_script/hot_update_log";
import { createHotUpdateStorage } from "../src/services/remote_script/hot_update_storage";
import { RemoteScriptFetcher } from "../src/services/remote_script/remote_script_fetch";
import {
  decodeUtf8Strict,
  RemoteAssetsManifest,
  RemoteScriptIndex,
} from "../src/services/remote_script/remote_script_models";
import {
  RemoteScriptHubCheckOutcome,
  RemoteScriptSyncService,
} from "../src/services/remote_script/remote_script_sync_service";
import { startChildServer } from "./child_server";
import { type BenchResult, median } from "./timing";

/** A full sync may take at most this factor of the bare download of the same bytes. */
export const maxSyncRatio = 1.2;
const mediaFileCount = 20;
const mediaFileBytes = 5_000_000;
const rounds = 15;
const rssSampleMs = 5;
const scriptId = "bench_media";
const downloadTimeoutMs = 120_000;
const MB = 1024 * 1024;

const kindOf = (i: number) => (i % 4 === 3 ? "video" : i % 4 === 2 ? "audio" : "image");

/** A content folder: one script whose scenes name 20 random media files. */
async function writeContent(dir: string): Promise<void> {
  const scenes: Record<string, unknown> = {};
  for (let i = 0; i < mediaFileCount; i++) {
    const kind = kindOf(i);
    const path = `assets/${kind}/m${i}.${kind === "image" ? "png" : kind === "audio" ? "mp3" : "mp4"}`;
    await mkdir(join(dir, "assets", kind), { recursive: true });
    await writeFile(join(dir, path), randomBytes(mediaFileBytes));
    const key = kind === "image" ? "bg_asset" : kind === "audio" ? "voice_asset" : "video_asset";
    scenes[`s${i}`] = { [key]: path, operations: [{ label: "继续", next_scene: `s${i + 1}` }] };
  }
  const script = { schema_version: 2, id: scriptId, title: "基准", start_scene_id: "s0", scenes };
  await mkdir(join(dir, "scripts"));
  await writeFile(join(dir, "scripts", `${scriptId}.json`), JSON.stringify(script));
  await writeFile(
    join(dir, "scripts.json"),
    JSON.stringify({ scripts: [{ id: scriptId, version: 1 }] }),
  );
}

const quietLog = {
  log: (line: string) => {
    if (process.env.BENCH_SYNC_LOG) console.log(performance.now().toFixed(0), line);
  },
};

/** A fresh cache and a fresh sync service over it, as one process run would build them. */
function syncServiceFor(cacheDir: string, indexUrl: string): RemoteScriptSyncService {
  const fs = new NodeFileSystem(cacheDir);
  const clock = createNodeScheduler();
  const log = new HotUpdateLog(quietLog, () => new Date(clock.now()));
  const config = new RemoteScriptConfig(indexUrl);
  const http = new FetchHttpClient();
  const storage = createHotUpdateStorage({ fs, http, log, config, clock });
  return new RemoteScriptSyncService({
    ...storage,
    config,
    fs,
    fetcher: new RemoteScriptFetcher({ config, http, log, clock }),
    log,
    clock,
    catalog: { loadSummaries: async () => [] },
    achievements: { refreshScriptSidecars: async () => {} },
  });
}

/** The URLs a bare download fetches: the script body and every media file, as the sync does. */
async function bareDownloadUrls(http: FetchHttpClient, indexUrl: string): Promise<string[]> {
  const get = async (url: string) => (await http.get(url, { timeoutMs: downloadTimeoutMs })).body;
  const index = RemoteScriptIndex.parse(decodeUtf8Strict(await get(indexUrl)));
  const entry = index.entries[0];
  if (entry === undefined) throw new Error("the published index lists no script");
  const manifest = RemoteAssetsManifest.parse(decodeUtf8Strict(await get(entry.assetsManifestUrl)));
  return [entry.url, ...manifest.assets.map((a) => a.url)];
}

/** Samples the resident set size while work runs; `peak` is the largest sample. */
class RssSampler {
  peak = 0;
  private _timer: NodeJS.Timeout | null = null;

  start(): void {
    this.sample();
    this._timer = setInterval(() => this.sample(), rssSampleMs);
  }

  sample(): void {
    this.peak = Math.max(this.peak, process.memoryUsage().rss);
  }

  stop(): void {
    this.sample();
    if (this._timer !== null) clearInterval(this._timer);
  }
}

async function timed(work: () => Promise<void>, sampler: RssSampler): Promise<number> {
  sampler.start();
  const start = performance.now();
  try {
    await work();
  } finally {
    sampler.stop();
  }
  return performance.now() - start;
}

export async function benchSyncDownload(): Promise<BenchResult> {
  const work = await mkdtemp(join(tmpdir(), "morvel-bench-sync-"));
  const content = join(work, "content");
  const site = join(work, "site");
  await mkdir(content);
  await mkdir(site);
  const server = await startChildServer(site);
  try {
    await writeContent(content);
    const published = await publishContent({
      contentDir: content,
      baseUrl: server.url,
      outDir: site,
    });
    if (!published.ok) throw new Error(`publish failed: ${published.errors.join("; ")}`);
    const indexUrl = published.indexUrl;
    const http = new FetchHttpClient();
    const urls = await bareDownloadUrls(http, indexUrl);
    let bytes = 0;
    // The bare download reads the bodies the way the sync does, piece by piece as they arrive,
    // so the ratio measures what the sync adds (hashing, writing, flushing, the registry).
    const bareDownload = async () => {
      bytes = 0;
      for (const url of urls) {
        const response = await getStreamed(http, url, { timeoutMs: downloadTimeoutMs });
        if (!isSuccessStatus(response.status)) throw new Error(`GET ${url} -> ${response.status}`);
        for await (const piece of response.body) bytes += piece.length;
      }
    };
    let cacheRound = 0;
    const fullSync = async () => {
      const cacheDir = join(work, `cache${cacheRound++}`);
      await mkdir(cacheDir);
      const outcome = await syncServiceFor(cacheDir, indexUrl).runBackgroundSync();
      if (outcome !== RemoteScriptHubCheckOutcome.allAlreadyLatest) {
        throw new Error(`sync ended ${outcome}`);
      }
    };
    const removeCache = () => rm(join(work, `cache${cacheRound - 1}`), { recursive: true });

    const rssBefore = process.memoryUsage().rss;
    const bareRss = new RssSampler();
    const syncRss = new RssSampler();
    // Warm-up: connections, JIT and the page cache of the published files.
    await bareDownload();
    await fullSync();
    await removeCache();
    const base: number[] = [];
    const cand: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const b = await timed(bareDownload, bareRss);
      const c = await timed(fullSync, syncRss);
      await removeCache();
      base.push(b);
      cand.push(c);
      ratios.push(c / b);
    }
    const ratio = median(ratios);
    return {
      name: "sync download",
      lines: [
        `script: ${mediaFileCount} media files, ${(bytes / MB).toFixed(1)} MB in ${urls.length} downloads from ${server.url}`,
        `bare download median ${median(base).toFixed(0)} ms; full sync median ${median(cand).toFixed(0)} ms`,
        `sync ratio ${ratio.toFixed(2)} (median of ${rounds} paired rounds; bound ${maxSyncRatio})`,
        `peak RSS: before ${(rssBefore / MB).toFixed(0)} MB, bare download ${(bareRss.peak / MB).toFixed(0)} MB, full sync ${(syncRss.peak / MB).toFixed(0)} MB`,
      ],
      withinBound: ratio <= maxSyncRatio,
    };
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}
