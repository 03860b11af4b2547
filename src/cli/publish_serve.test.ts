/** The round trip an author makes: publish a content folder, serve it, let the application sync it. */

import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RemoteScriptConfig } from "../config/remote_script_config";
import { ScriptRepository } from "../data/script_repository";
import { scriptMediaRefs } from "../models/script_media_refs";
import { RecordingDebugLog } from "../platform/debug_log";
import { FetchHttpClient } from "../platform/fetch_http_client";
import { MemoryPreferences } from "../platform/memory_preferences";
import { FolderAssetBundle } from "../platform/node/folder_asset_bundle";
import { NodeFileSystem } from "../platform/node/node_file_system";
import { createNodeScheduler } from "../platform/node/node_scheduler";
import { AchievementStore } from "../services/achievement_store";
import { HotMediaResolver } from "../services/remote_script/hot_media_resolver";
import { HotUpdateLog } from "../services/remote_script/hot_update_log";
import { RemoteMediaStore } from "../services/remote_script/remote_media_store";
import { RemoteScriptFetcher } from "../services/remote_script/remote_script_fetch";
import { RemoteScriptPaths } from "../services/remote_script/remote_script_paths";
import { RemoteScriptRegistry } from "../services/remote_script/remote_script_registry";
import {
  RemoteScriptHubCheckOutcome,
  RemoteScriptSyncService,
} from "../services/remote_script/remote_script_sync_service";
import { publishContent } from "./publish";
import { type RunningServer, startStaticServer } from "./serve";

let work: string;
let server: RunningServer;

/** The application's hot-update parts over one cache folder, with the test catalog built in. */
function appRig(cacheDir: string, indexUrl: string) {
  // One fs, paths, registry and log are shared by the parts below. The entries that the sync
  // service registers are therefore the ones the repository loads from and the test inspects;
  // separate registries would leave the played copy unconnected to the sync.
  const fs = new NodeFileSystem(cacheDir);
  const debugLog = new RecordingDebugLog();
  // A constant date source keeps the log independent of when the test runs.
  const log = new HotUpdateLog(debugLog, () => new Date(0));
  const paths = new RemoteScriptPaths(fs, log);
  const registry = new RemoteScriptRegistry(fs, paths, log);
  const resolver = new HotMediaResolver(fs, paths, registry, log);
  const config = new RemoteScriptConfig(indexUrl);
  const http = new FetchHttpClient();
  const clock = createNodeScheduler();
  const assets = new FolderAssetBundle("tests/fixtures/catalog");
  const repository = new ScriptRepository({ assets, files: fs, registry, log });
  // The store reads through the same fs as the sync service, so it can find a sidecar that the
  // sync put into the cache. No script counts as cleared here.
  const achievements = new AchievementStore({
    preferences: new MemoryPreferences(),
    assets,
    files: fs,
    clears: { clearedScriptIdSet: new Set() },
    debugLog,
  });
  // The resolver goes in twice, directly and as the media store's listener, and both must be the
  // same instance for it to hear about the files that this service's store handles.
  const service = new RemoteScriptSyncService({
    config,
    fs,
    paths,
    registry,
    resolver,
    mediaStore: new RemoteMediaStore({ fs, paths, http, log, config, clock, listener: resolver }),
    fetcher: new RemoteScriptFetcher({ config, http, log, clock }),
    log,
    clock,
    catalog: repository,
    achievements,
  });
  return { registry, repository, achievements, service };
}

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), "morvel-publish-serve-"));
  // The site folder must exist before the server starts, because startStaticServer resolves its
  // real path and rejects when there is none.
  await mkdir(join(work, "site"));
  await mkdir(join(work, "cache"));
  // The server starts on an empty folder, ahead of publishing, because the port is picked while it
  // begins to listen and the published documents need the resulting URL as their base.
  server = await startStaticServer(join(work, "site"));
});

afterEach(async () => {
  // Closing comes first, so that no request is still reading from the folder while it is removed.
  await server.close();
  await rm(work, { recursive: true, force: true });
});

describe("a published and served tree", () => {
  it("syncs into the cache and plays from it, media and sidecar included", async () => {
    // Publishes straight into the folder being served. The server looks up files on each request,
    // so it needs no restart to see them.
    const published = await publishContent({
      contentDir: "tests/fixtures/publish_content",
      baseUrl: server.url,
      outDir: join(work, "site"),
    });
    // Throwing shows the publisher's own error list in the test report, and it narrows the outcome
    // so that indexUrl can be read below.
    if (!published.ok) throw new Error(published.errors.join("\n"));
    const rig = appRig(join(work, "cache"), published.indexUrl);

    expect(await rig.service.runBackgroundSync()).toBe(
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    );

    // The cache folder began empty, so these entries come from the sync just run. The comparison
    // covers the order as well as the ids and versions.
    const ready = rig.registry.readyEntries();
    expect(ready.map((e) => [e.id, e.version])).toEqual([
      ["lantern_hall", 3],
      ["quiet_room", 1],
    ]);
    // The icon has become an absolute URL under the base URL given to the publisher.
    expect(ready[0]?.iconAsset).toBe(`${server.url}assets/images/lantern.png`);
    const summaries = await rig.repository.loadSummaries();
    const hall = summaries.find((s) => s.id === "lantern_hall");
    if (hall === undefined) throw new Error("lantern_hall is not in the catalog");
    const model = await rig.repository.loadSceneScript(hall);
    // Every media reference of the played copy maps to a file the sync verified.
    for (const ref of scriptMediaRefs(model)) {
      // The second argument is the failure message: it tells which place in the script holds the
      // unmapped reference.
      expect(rig.registry.sha256ForUrl(ref.ref), ref.where).not.toBeNull();
    }
    await rig.achievements.refreshScriptSidecars(summaries);
    // toContain leaves room for definitions that other scripts of the catalog bring along.
    expect(rig.achievements.definitions.map((d) => d.id)).toContain("lantern_hall_out");
  });
});
