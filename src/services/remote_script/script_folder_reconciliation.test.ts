/*
 * Runs real syncs against a local server and a temporary directory, then checks which files the
 * scripts folder holds. Each test publishes script versions, syncs once to fill the cache, alters
 * the folder by hand to look like an earlier or interrupted state, and syncs again with a fresh
 * rig. The file list shows what was removed or renamed, and `cacheProblems` checks the versions
 * that must have survived. Storage and server are replaced for every test, so nothing carries over
 * between them.
 */
import { mkdir, readdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  cacheProblems,
  FaultServer,
  INDEX_PATH,
  makeSyncRig,
  type PublishedScript,
  publishIndex,
  publishScript,
  type SyncRig,
  sidecarDocument,
} from "./fault_server_test_support";
import { RemoteScriptHubCheckOutcome } from "./remote_script_sync_service";
import { makeTempStorage, messages, type TempStorage } from "./remote_script_test_support";

let storage: TempStorage;
let server: FaultServer;

/**
 * Each call builds a new rig over the same storage, much like a restart of the application: what
 * one run hands to the next is what it left on disk.
 */
const newRun = (): SyncRig => makeSyncRig(storage.fs, { indexUrl: server.url(INDEX_PATH) });
const scriptsDir = () => join(storage.dir, "velloc_hot", "scripts");
/**
 * Sorted because `readdir` promises no order; expected lists must be in the same order.
 */
const scriptsOnDisk = async () => (await readdir(scriptsDir())).sort();

beforeEach(async () => {
  storage = await makeTempStorage();
  server = await FaultServer.start();
});

afterEach(async () => {
  await server.close();
  await storage.remove();
});

/** Version `version` of script "a", with a sidecar and one image unless told otherwise. */
function publishA(version: number, sidecar = true): Promise<PublishedScript> {
  // The image text contains the version, so v1 and v2 never share image bytes.
  return publishScript(server, {
    id: "a",
    version,
    ...(sidecar ? { sidecar: sidecarDocument("a", version) } : {}),
    media: [{ kind: "image", text: `image v${version}` }],
  });
}

describe("a full sync's start", () => {
  it("removes what a ready version no longer uses and leaves everything else", async () => {
    const v2 = await publishA(2);
    publishIndex(server, [v2]);
    expect(await newRun().service.runBackgroundSync()).toBe(
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    );
    // With v2 ready, a_v1.json goes because 1 < 2. Temporary files go whatever their version, even
    // that of v3, and the old-layout sidecar is deleted rather than renamed because
    // a_v2_achievements.json exists.
    const leftovers = [
      "a_v1.json", // an older version
      "a_v1_achievements.json",
      "a.achievements.json", // the older layout, while v2 has its own sidecar
      "a_v2.json.tmp", // writes cut short
      "a_v3_achievements.json.tmp",
    ];
    // Kept for different reasons: 3 is not below 2, "b" has no ready version to compare with, and
    // notes.txt matches none of the name patterns.
    const kept = [
      "a_v3.json", // a newer version whose sync failed: overwritten by the next one
      "b_v1.json", // a script without a ready entry
      "b.achievements.json",
      "notes.txt", // not a name the sync writes
    ];
    for (const name of [...leftovers, ...kept]) await writeFile(join(scriptsDir(), name), name);
    // As a file this name would be deleted, being version 0 of "a"; only the directory check
    // spares it.
    await mkdir(join(scriptsDir(), "a_v0.json")); // a folder, never touched

    const run = newRun();
    expect(await run.service.runBackgroundSync()).toBe(
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    );
    expect(await scriptsOnDisk()).toEqual(
      ["a_v0.json", "a_v2.json", "a_v2_achievements.json", ...kept].sort(),
    );
    expect(await cacheProblems(storage.fs, [v2])).toEqual([]);
    expect(messages(run.debug)).toContain(
      "sync(a): 核对缓存，删除已被就绪 v2 取代的文件 a_v1.json",
    );
    expect(messages(run.debug)).toContain(
      "sync(a): 核对缓存，删除中断写入的临时文件 a_v2.json.tmp",
    );
  });
});

describe("a cache of the older layout", () => {
  /** v1 ready with its sidecar under the one name per script that earlier releases used. */
  async function cacheVersionOneTheOldWay(): Promise<PublishedScript> {
    const v1 = await publishA(1);
    publishIndex(server, [v1]);
    await newRun().service.runBackgroundSync();
    // The sync writes the sidecar under its versioned name, so the old layout is made by renaming
    // it afterwards.
    await rename(
      join(scriptsDir(), "a_v1_achievements.json"),
      join(scriptsDir(), "a.achievements.json"),
    );
    // Confirms the starting point: v1 still counts as intact with its sidecar under the old name.
    expect(await cacheProblems(storage.fs, [v1])).toEqual([]);
    return v1;
  }

  it("is renamed for the ready version by a full sync, while that version stays current", async () => {
    const v1 = await cacheVersionOneTheOldWay();
    // The index still publishes v1, so the rename cannot be a side effect of moving to a newer
    // version.
    await newRun().service.runBackgroundSync();
    expect(await scriptsOnDisk()).toEqual(["a_v1.json", "a_v1_achievements.json"]);
    expect(await cacheProblems(storage.fs, [v1])).toEqual([]);
  });

  // Returns the versions that must be intact after the sync; the last one is what the index
  // publishes.
  type Update = (v1: PublishedScript) => Promise<PublishedScript[]>;
  // Each row ends with the exact files expected. In the first, v2 replaces v1 and has no sidecar,
  // so the old one must vanish instead of being read with v2.
  const updates: [string, Update, string[]][] = [
    ["without a sidecar", async () => [await publishA(2, false)], ["a_v2.json"]],
    [
      "whose image cannot be fetched",
      async (v1) => {
        const v2 = await publishA(2);
        // The 404 keeps v2 from becoming ready after its script file is written. So v1 stays with
        // its sidecar, now under the versioned name, and a_v2.json remains beside it.
        server.set(v2.media[0]?.path as string, { kind: "status", status: 404 });
        return [v1, v2];
      },
      ["a_v1.json", "a_v1_achievements.json", "a_v2.json"],
    ],
  ];
  // Play preparation runs no full sync first: the script's own sync deals with the old name.
  const syncs: [string, (run: SyncRig) => Promise<unknown>][] = [
    ["a full sync", (run) => run.service.runBackgroundSync()],
    ["play preparation", (run) => run.service.ensureReadyForPlay("a")],
  ];
  // Two updates times two kinds of sync give four tests, and both kinds must leave the same files.
  it.each(
    updates.flatMap(([name, update, files]) =>
      syncs.map(([by, sync]) => [name, by, update, files, sync] as const),
    ),
  )(
    "and an update %s, by %s, keep each version with its own sidecar only",
    async (_, _by, update, files, sync) => {
      const v1 = await cacheVersionOneTheOldWay();
      const published = await update(v1);
      // For `[v1, v2]` this publishes v2 alone, although v1 is also checked below.
      publishIndex(server, [published.at(-1) as PublishedScript]);
      await sync(newRun());
      expect(await scriptsOnDisk()).toEqual(files);
      expect(await cacheProblems(storage.fs, published)).toEqual([]);
    },
  );
});
