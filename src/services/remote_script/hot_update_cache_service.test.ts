/*
 * Runs the cache service against a real temporary directory and checks the sizes it reports and
 * what a clearing leaves behind. The setup before each test replaces the shared storage, parts and
 * sync counter, and the service factory wires itself from whatever those variables hold when it is
 * called. Tests lay files straight onto the disk, run the service, then read back the disk, the
 * registry or the recorded log lines. A test that swaps the storage must therefore rebuild the
 * parts before it makes a service.
 */
import { mkdir, readdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RemoteScriptConfig } from "../../config/remote_script_config";
import { NodeFileSystem } from "../../platform/node/node_file_system";
import { sha256Hex } from "../../platform/sha256";
import { HotMediaResolver } from "./hot_media_resolver";
import { formatBytes, HotUpdateCacheService } from "./hot_update_cache_service";
import {
  type HotUpdateParts,
  makeHotUpdateParts,
  makeTempStorage,
  messages,
  registryEntry,
  type TempStorage,
} from "./remote_script_test_support";

const INDEX_URL = "https://h.example/velloc/scripts_index.json";

let storage: TempStorage;
let parts: HotUpdateParts;
let syncStarts: number;

function makeService(enabled = true): HotUpdateCacheService {
  return new HotUpdateCacheService({
    fs: storage.fs,
    paths: parts.paths,
    registry: parts.registry,
    log: parts.log,
    config: new RemoteScriptConfig(enabled ? INDEX_URL : ""),
    // Only counts the call. No sync runs, so the assertions see the cache exactly as the clearing
    // left it.
    startBackgroundSync: () => {
      syncStarts++;
    },
  });
}

/** Writes a file under the cache root (velloc_hot/...) on disk. */
async function put(relative: string, content: string | Uint8Array): Promise<void> {
  const full = join(storage.dir, "velloc_hot", relative);
  // join resolves the trailing "..", so "scripts/a_v1.json" creates velloc_hot/scripts. With
  // recursive set, a second file in the same folder does not fail on the existing directory.
  await mkdir(join(full, ".."), { recursive: true });
  await writeFile(full, content);
}

beforeEach(async () => {
  storage = await makeTempStorage();
  parts = makeHotUpdateParts(storage.fs);
  syncStarts = 0;
});

afterEach(() => storage.remove());

describe("formatBytes", () => {
  // Counts below 1 read as zero, fractions and negatives included. 1536 is divided once, giving
  // 1.5 with the one decimal of KB. 1024 ** 4 is divided three times and stays at 1024.00, because
  // GB is the last unit.
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [0.5, "0 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [5 * 1024 * 1024, "5.00 MB"],
    [1.5 * 1024 ** 3, "1.50 GB"],
    [1024 ** 4, "1024.00 GB"],
  ])("%s bytes read %s", (count, text) => {
    expect(formatBytes(count)).toBe(text);
  });
});

describe("gatherStats", () => {
  it("creates the folders of an empty cache and reports nothing in it", async () => {
    const stats = await makeService().gatherStats();
    expect(stats).toEqual({
      scriptFileCount: 0,
      mediaFileCount: 0,
      scriptBytes: 0,
      mediaBytes: 0,
      registryBytes: 0,
      registryExists: false,
    });
    // The folders exist now only because gathering the stats resolves their paths, which creates
    // them. The names are sorted because readdir promises no order.
    expect((await readdir(join(storage.dir, "velloc_hot"))).sort()).toEqual(["media", "scripts"]);
  });

  it("counts the direct files of each folder, not what sub-folders hold", async () => {
    await put("scripts/a_v1.json", "12345");
    await put("scripts/a.achievements.json", "123");
    // The folder "nested" is skipped as a directory entry and never entered, so the script total
    // is 5 + 3 = 8 bytes from two files.
    await put("scripts/nested/deep.json", "ignored content");
    await put("media/aa", new Uint8Array(2048));
    await put("registry.json", "{}\n");
    expect(await makeService().gatherStats()).toEqual({
      scriptFileCount: 2,
      mediaFileCount: 1,
      scriptBytes: 8,
      mediaBytes: 2048,
      registryBytes: 3,
      registryExists: true,
    });
  });
});

describe("clearAll", () => {
  it("empties scripts and media, deletes the registry files and keeps the three folders", async () => {
    await put("scripts/a_v1.json", "{}");
    // A sub-folder counts as one entry here: the service hands it to a single delete, which has to
    // take its content along.
    await put("scripts/leftover/x.json", "{}");
    await put("media/aa", "bytes");
    await put("media/bb.tmp", "partial");
    await put("registry.json", "{}");
    await put("registry.json.tmp", "{}");
    // The clearing lists only the scripts and media folders and names the registry files itself,
    // so other files directly under the root survive.
    await put("keep.txt", "the root's own files are not the cache's business");
    await makeService().clearAll();
    const root = join(storage.dir, "velloc_hot");
    expect((await readdir(root)).sort()).toEqual(["keep.txt", "media", "scripts"]);
    expect(await readdir(join(root, "scripts"))).toEqual([]);
    expect(await readdir(join(root, "media"))).toEqual([]);
    expect(messages(parts.debug)).toContain("cache: 热更 scripts/media 与 registry 已清理");
  });

  it("deletes a link itself, not what it points to", async () => {
    const outside = join(storage.dir, "outside");
    await mkdir(outside);
    await writeFile(join(outside, "precious"), "keep me");
    // Called only for its side effect of creating the media folder, which the link below needs as
    // its parent.
    await makeService().gatherStats();
    await symlink(outside, join(storage.dir, "velloc_hot", "media", "link"));
    await makeService().clearAll();
    // If the deletion followed the link, this file would be gone although it lies outside the
    // cache.
    expect(await readdir(outside)).toEqual(["precious"]);
    expect(await readdir(join(storage.dir, "velloc_hot", "media"))).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "resets the registry of an empty cache; hot update %s starts %s syncs",
    async (enabled, starts) => {
      await parts.registry.commitEntryWithMappings(
        registryEntry("a"),
        new Map([["https://h.example/a.png", "ab".repeat(32)]]),
      );
      // Registered after the commit, so whatever it counts comes from the clearing.
      let notified = 0;
      parts.registry.addListener(() => notified++);
      await makeService(enabled).clearAll();
      expect(parts.registry.entries.size).toBe(0);
      expect(parts.registry.urlToSha256.size).toBe(0);
      expect(notified).toBeGreaterThan(0);
      expect(syncStarts).toBe(starts);
    },
  );

  it("makes the resolver forget the deleted media files", async () => {
    const bytes = new TextEncoder().encode("image bytes");
    const digest = await sha256Hex(bytes);
    const url = "https://h.example/velloc/a.png";
    // The name has to be a real digest and the content non-empty, since the resolver's scan skips
    // other names and files of length 0.
    await put(`media/${digest}`, bytes);
    await parts.registry.commitEntryWithMappings(registryEntry("a"), new Map([[url, digest]]));
    const resolver = new HotMediaResolver(storage.fs, parts.paths, parts.registry, parts.log);
    await resolver.warmCache();
    // Guards the final check: without a successful lookup first, a null after the clearing would
    // prove nothing.
    expect(resolver.localFilePathForRef(url)).not.toBeNull();
    await makeService().clearAll();
    // Either of two effects gives null here: the registry has lost the URL mapping, and its new
    // disk generation made the resolver drop its index.
    expect(resolver.localFilePathForRef(url)).toBeNull();
  });

  it("logs a deletion that fails and goes on with the rest", async () => {
    await storage.remove();
    // Assigned to the shared variable so that the hook after the test removes this directory. The
    // first one is already removed above.
    storage = await makeTempStorage(
      (dir) =>
        new (class extends NodeFileSystem {
          override async delete(path: string): Promise<void> {
            // The registry's temporary file ends in ".tmp", so it does not match and can still be
            // deleted.
            if (path.endsWith("/stuck") || path.endsWith("registry.json")) {
              throw new Error(`cannot delete ${path}`);
            }
            return super.delete(path);
          }
        })(dir),
    );
    // The parts from the setup still hold the file system of the removed directory, so they are
    // built again over the failing one.
    parts = makeHotUpdateParts(storage.fs);
    await put("scripts/stuck", "x");
    await put("scripts/a_v1.json", "{}");
    await put("media/aa", "x");
    await put("registry.json", "{}");
    await makeService().clearAll();
    expect(await readdir(join(storage.dir, "velloc_hot", "scripts"))).toEqual(["stuck"]);
    expect(await readdir(join(storage.dir, "velloc_hot", "media"))).toEqual([]);
    const warnings = messages(parts.debug).filter((line) => line.startsWith("cache: 删除"));
    // Three deletions can fail but two are logged: the early attempt on registry.json swallows its
    // error, and only the later one reports it. Scripts are emptied before that later attempt,
    // which fixes the order checked below.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(
      /^cache: 删除失败 velloc_hot\/scripts\/stuck Error: cannot delete .*\n/,
    );
    expect(warnings[1]).toMatch(/^cache: 删除 registry 失败 velloc_hot\/registry.json Error: /);
    // Failed deletions do not hold back the sync that refills the cache.
    expect(syncStarts).toBe(1);
  });

  it("drops the commit of a sync that started before the clearing", async () => {
    // Read before the clearing, as a sync does when it starts. The clearing moves the generation
    // on, so the commit below carries an outdated number and must store nothing.
    const generation = parts.registry.diskGeneration;
    await makeService().clearAll();
    const committed = await parts.registry.commitEntryWithMappings(registryEntry("a"), new Map(), {
      ifDiskGeneration: generation,
    });
    expect(committed).toBe(false);
    expect(parts.registry.entries.size).toBe(0);
  });
});
