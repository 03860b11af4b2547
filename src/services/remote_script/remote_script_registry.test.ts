/*
 * Runs the script registry and its path helper against a real temporary directory, so the
 * assertions cover both memory and the files left on disk. Before each test a fresh storage
 * folder, gated file system, registry and notification counter are built, and the tests share them
 * through module-level variables. Races are staged by holding reads open: a test starts operations
 * without awaiting them, waits until a read has its bytes, changes something, then releases the
 * gate and awaits the results. Expected log lines are compared literally, so rewording a registry
 * message breaks tests here.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../platform/node/node_file_system";
import { READY_LIST_LOG_LIMIT } from "./remote_script_registry";
import {
  type HotUpdateParts,
  makeHotUpdateParts,
  makeTempStorage,
  messages,
  registryEntry,
  type TempStorage,
} from "./remote_script_test_support";

/** A real file system whose reads can be held back after reading, and which records moves. */
class GatedFileSystem extends NodeFileSystem {
  readonly moves: [string, string][] = [];
  /**
   * While this is null, reads pass straight through; otherwise each read waits on it after
   * fetching its bytes.
   */
  private _gate: Promise<void> | null = null;
  private _open: () => void = () => {};
  /**
   * Starts out settled, so waiting for a held read without first calling holdReads returns at
   * once.
   */
  private _held: Promise<void> = Promise.resolve();
  private _noteHeld: () => void = () => {};

  /**
   * Must be called before the operation to be delayed is started. Promise executors run
   * synchronously, so both resolvers are in place when this returns.
   */
  holdReads(): void {
    this._gate = new Promise((resolve) => {
      this._open = resolve;
    });
    this._held = new Promise((resolve) => {
      this._noteHeld = resolve;
    });
  }

  /** Settles once a read has its bytes and is waiting to hand them over. */
  readHeld(): Promise<void> {
    return this._held;
  }

  /**
   * Wakes the waiting reads and lets later ones through. Calling it when nothing is held does no
   * harm, which the teardown relies on.
   */
  releaseReads(): void {
    this._open();
    this._gate = null;
  }

  override async readBytes(path: string): Promise<Uint8Array> {
    // The bytes are fetched before the wait, so a held read returns the content from before
    // whatever the test does meanwhile. Waiting first would read the newer state and stage no
    // race.
    const bytes = await super.readBytes(path);
    if (this._gate !== null) {
      // Signalled before the wait; after it, a test awaiting readHeld before releasing would never
      // continue.
      this._noteHeld();
      await this._gate;
    }
    return bytes;
  }

  override async move(from: string, to: string): Promise<void> {
    // Recorded before the move is tried, so a failing move is listed too.
    this.moves.push([from, to]);
    return super.move(from, to);
  }
}

let storage: TempStorage;
let fs: GatedFileSystem;
let parts: HotUpdateParts;
let rootOnDisk: string;
let notifications: number;

beforeEach(async () => {
  storage = await makeTempStorage((dir) => new GatedFileSystem(dir));
  fs = storage.fs as GatedFileSystem;
  parts = makeHotUpdateParts(fs);
  // Path for direct Node calls. The file system under test takes paths relative to the storage
  // folder instead, such as "velloc_hot/registry.json".
  rootOnDisk = join(storage.dir, "velloc_hot");
  notifications = 0;
  parts.registry.addListener(() => notifications++);
});

afterEach(async () => {
  // Frees reads that a failed test may have left waiting, before their folder is deleted.
  fs.releaseReads();
  await storage.remove();
});

/**
 * Writes through Node directly, which allows malformed bytes and leaves the recorded moves
 * untouched. The folder is created first because writeFile does not create parents.
 */
async function writeRegistryFile(content: string | Uint8Array): Promise<void> {
  await fs.createDirectory("velloc_hot");
  await writeFile(join(rootOnDisk, "registry.json"), content);
}

const goodFile = JSON.stringify({
  schema_version: 1,
  entries: { a: { version: 2, json_path: "scripts/a_v2.json", ready: true, title: "甲" } },
  url_to_sha256: { "https://h/a.png": "AB" },
});

describe("RemoteScriptPaths", () => {
  it("creates the root once, logs it once, and creates the sub-directories on demand", async () => {
    // Both calls start before the root exists and share one pending creation, hence the single log
    // line expected below.
    const [a, b] = await Promise.all([parts.paths.rootDir(), parts.paths.rootDir()]);
    expect([a, b]).toEqual(["velloc_hot", "velloc_hot"]);
    expect(await parts.paths.scriptsDir()).toBe("velloc_hot/scripts");
    expect(await parts.paths.mediaFilePath("ab")).toBe("velloc_hot/media/ab");
    expect(await parts.paths.registryFile()).toBe("velloc_hot/registry.json");
    // registry.json is absent from the listing: asking for its path creates the root but not the
    // file.
    expect((await readdir(rootOnDisk)).sort()).toEqual(["media", "scripts"]);
    expect(messages(parts.debug)).toEqual(["paths: 热更根目录 velloc_hot"]);
  });

  it.each([
    ["scripts/a_v1.json", "velloc_hot/scripts/a_v1.json"],
    ["/velloc_hot/scripts/a_v1.json", "velloc_hot/scripts/a_v1.json"],
    ["../secrets.json", null],
    ["scripts/../../x", null],
    ["scripts\\a.json", null],
    ["scripts//a.json", null],
  ])("resolves the entry path %j to %j", async (jsonPath, expected) => {
    // A leading "/" counts from the support directory, so "/velloc_hot/scripts/a_v1.json" only
    // loses its slash. "scripts//a.json" is refused because splitting it gives an empty segment.
    expect(await parts.paths.resolveEntryPath(jsonPath)).toBe(expected);
  });
});

describe("loading registry.json", () => {
  it("a missing file gives an empty registry without an error", async () => {
    await parts.registry.loadFromDisk();
    expect(parts.registry.entries.size).toBe(0);
    expect(messages(parts.debug)).toContain(
      "registry: 无本地文件 velloc_hot/registry.json，从空开始",
    );
    // Listeners are told even when there was nothing to load.
    expect(notifications).toBe(1);
  });

  it("reads entries and mappings with their defaults", async () => {
    // Written by hand: "10" before "2", an order a plain object would not keep.
    await writeRegistryFile(`{
      "entries": {
        "10": { "version": 1.9, "json_path": "scripts/10_v1.json", "ready": true },
        "b": { "version": 3, "json_path": "", "ready": true },
        "c": { "json_path": null },
        "2": { "version": 4, "json_path": "scripts/2_v4.json", "ready": "true",
               "unlock_hint": " 提示 ", "work_in_progress_hint": "   " }
      },
      "url_to_sha256": { "https://h/a.png": "ABCDEF", "https://h/b.png": 12 }
    }`);
    await parts.registry.loadFromDisk();
    const { registry } = parts;
    // "b" has an empty json_path and "c" a null one, so both are dropped. The rest keep the order
    // of the text, "10" before "2".
    expect([...registry.entries.keys()]).toEqual(["10", "2"]);
    // Version 1.9 is cut to 1, and the missing title falls back to the id.
    expect(registry.entryFor("10")).toEqual(
      registryEntry("10", { version: 1, jsonPath: "scripts/10_v1.json", title: "10" }),
    );
    // The text "true" does not count as ready. An unlock hint keeps its surrounding spaces, while
    // a blank work-in-progress hint becomes null.
    expect(registry.entryFor("2")).toMatchObject({
      title: "2",
      ready: false,
      unlockHint: " 提示 ",
      workInProgressHint: null,
    });
    // The lookup trims the URL and the hash comes back in lower case; the number 12 is read as the
    // text "12".
    expect(registry.sha256ForUrl(" https://h/a.png ")).toBe("abcdef");
    expect(registry.sha256ForUrl("https://h/b.png")).toBe("12");
    expect(messages(parts.debug)).toContain("registry: 加载完成 entries=2 url映射=2 就绪=[10v1]");
  });

  it.each([
    [
      "schema_version 7",
      JSON.stringify({ schema_version: 7, entries: JSON.parse(goodFile).entries }),
    ],
    ["no schema_version", JSON.stringify({ entries: JSON.parse(goodFile).entries })],
  ])("a file with %s loads like any other", async (_, text) => {
    await writeRegistryFile(text);
    await parts.registry.loadFromDisk();
    expect(parts.registry.entryFor("a")?.version).toBe(2);
  });

  // An entry without a path is normally just dropped, yet a text version on it still fails the
  // whole file: versions are checked even on entries that would be skipped.
  it.each([
    ["corrupt JSON", '{"entries": {'],
    ["malformed UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ["a root that is a list", "[]"],
    ["entries that is a list", '{"entries": []}'],
    ["an entry that is a number", '{"entries": {"a": 1}}'],
    ["a version written as text", '{"entries": {"a": {"version": "2", "json_path": "x"}}}'],
    ["a text version on an entry without path", '{"entries": {"a": {"version": "2"}}}'],
    ["url_to_sha256 that is text", '{"url_to_sha256": "x"}'],
  ])("a file with %s empties the registry and logs an error", async (_, content) => {
    // Fills both maps first, so that finding them empty later proves the failed load cleared them.
    await parts.registry.commitEntryWithMappings(registryEntry("old"), new Map([["u", "s"]]));
    await writeRegistryFile(content);
    // The commit above has already notified; only the load should be counted.
    notifications = 0;
    await parts.registry.loadFromDisk();
    expect(parts.registry.entries.size).toBe(0);
    expect(parts.registry.urlToSha256.size).toBe(0);
    expect(messages(parts.debug)).toContain("registry: 读取失败，已清空内存");
    expect(notifications).toBe(1);
    // The damaged file stays for the next commit to overwrite.
    expect(await readFile(join(rootOnDisk, "registry.json"))).toEqual(Buffer.from(content));
  });

  it("cuts a long ready list in the log", async () => {
    const entries: Record<string, unknown> = {};
    // Forty names of nine or ten characters, from "script0v1" to "script39v1", are enough to pass
    // the limit.
    for (let i = 0; i < 40; i++)
      entries[`script${i}`] = { json_path: "x", ready: true, version: 1 };
    await writeRegistryFile(JSON.stringify({ entries }));
    await parts.registry.loadFromDisk();
    const line = messages(parts.debug).find((m) => m.startsWith("registry: 加载完成")) ?? "";
    const list = /就绪=\[(.*)\]$/.exec(line)?.[1] ?? "";
    // The extra character is the ellipsis that marks the cut.
    expect(list).toHaveLength(READY_LIST_LOG_LIMIT + 1);
    expect(list.endsWith("…")).toBe(true);
  });
});

describe("saving registry.json", () => {
  it("writes the file in its key order, relative paths, and reads it back", async () => {
    const { registry } = parts;
    // One commit covers several conversions: the absolute path is saved relative to the root, the
    // URL is trimmed, "CD" becomes "cd" and the blank hint is left out.
    await registry.commitEntryWithMappings(
      registryEntry("b", {
        jsonPath: "/velloc_hot/scripts/b_v1.json",
        unlockHint: "提示",
        workInProgress: true,
        workInProgressHint: "  ",
      }),
      new Map([[" https://h/b.png ", "CD"]]),
    );
    await registry.commitEntryWithMappings(
      registryEntry("2", { version: 3, workInProgressHint: "制作中", iconAsset: "assets/i.png" }),
      new Map(),
    );
    const text = await readFile(join(rootOnDisk, "registry.json"), "utf8");
    // Compared as exact text, so key order and indentation count. "b" stays before "2", although a
    // plain object would list the integer-like key first. Most absent values are written as null,
    // but work_in_progress_hint is omitted.
    expect(text).toBe(`{
  "schema_version": 1,
  "entries": {
    "b": {
      "version": 1,
      "json_path": "scripts/b_v1.json",
      "ready": true,
      "title": "title b",
      "difficulty": "beginner",
      "category": "enclosed",
      "unlocked": false,
      "unlock_hint": "提示",
      "unlock_after_clear": null,
      "icon_asset": null,
      "work_in_progress": true
    },
    "2": {
      "version": 3,
      "json_path": "scripts/2_v3.json",
      "ready": true,
      "title": "title 2",
      "difficulty": "beginner",
      "category": "enclosed",
      "unlocked": false,
      "unlock_hint": null,
      "unlock_after_clear": null,
      "icon_asset": "assets/i.png",
      "work_in_progress": false,
      "work_in_progress_hint": "制作中"
    }
  },
  "url_to_sha256": {
    "https://h/b.png": "cd"
  }
}`);
    // A second registry on the same storage starts with empty memory, so its entries can come only
    // from the file.
    const reloaded = makeHotUpdateParts(fs).registry;
    await reloaded.loadFromDisk();
    expect([...reloaded.entries.keys()]).toEqual(["b", "2"]);
    expect(reloaded.entryFor("2")).toEqual(registry.entryFor("2"));
    expect(reloaded.entryFor("b")?.workInProgressHint).toBeNull();
  });

  it("goes through registry.json.tmp and leaves no temporary file", async () => {
    await parts.registry.commitEntryWithMappings(registryEntry("a"), new Map());
    await parts.registry.saveToDisk();
    // One move for the commit and one for the explicit save.
    expect(fs.moves).toEqual([
      ["velloc_hot/registry.json.tmp", "velloc_hot/registry.json"],
      ["velloc_hot/registry.json.tmp", "velloc_hot/registry.json"],
    ]);
    expect((await readdir(rootOnDisk)).sort()).toEqual(["registry.json"]);
  });

  it("a commit whose save fails rejects, keeps the entry in memory and removes the .tmp", async () => {
    // A non-empty directory in place of registry.json makes the final move fail after the
    // temporary file has been written.
    await fs.createDirectory("velloc_hot/registry.json/blocker");
    await expect(
      parts.registry.commitEntryWithMappings(registryEntry("a"), new Map()),
    ).rejects.toThrow();
    // The change in memory is not rolled back when the save fails.
    expect(parts.registry.entryFor("a")).not.toBeNull();
    expect(await readdir(rootOnDisk)).toEqual(["registry.json"]);
  });

  it("a commit logs, saves, then notifies", async () => {
    let savedWhenNotified = false;
    // Checks the disk at the moment of notification, which an assertion after the commit could not
    // tell apart.
    parts.registry.addListener(() => {
      savedWhenNotified = fs.existsSync("velloc_hot/registry.json");
    });
    await parts.registry.commitEntryWithMappings(
      registryEntry("a", { version: 4 }),
      new Map([
        ["https://h/1", "a"],
        ["https://h/2", "b"],
      ]),
    );
    expect(savedWhenNotified).toBe(true);
    expect(messages(parts.debug).filter((m) => m.startsWith("registry:"))).toEqual([
      "registry: commit a v4 ready=true 新增URL映射=2条",
      "registry: commit 已落盘并 notifyListeners（entries=1）",
    ]);
  });
});

describe("operations in flight", () => {
  it.each(["reload first", "commit first"])(
    "a commit racing a reload survives it (%s)",
    async (order) => {
      await writeRegistryFile(goodFile);
      const { registry } = parts;
      // Closed before either operation starts, so that the reload's read is caught whichever was
      // queued first.
      fs.holdReads();
      const pending =
        order === "reload first"
          ? [
              registry.loadFromDisk(),
              registry.commitEntryWithMappings(registryEntry("b"), new Map()),
            ]
          : [
              registry.commitEntryWithMappings(registryEntry("b"), new Map()),
              registry.loadFromDisk(),
            ];
      await fs.readHeld();
      fs.releaseReads();
      await Promise.all(pending);
      expect(registry.entryFor("b")).not.toBeNull();
      // Memory alone is not enough: the saved file must contain "b" as well, which a fresh
      // registry confirms.
      const fresh = makeHotUpdateParts(fs).registry;
      await fresh.loadFromDisk();
      expect(fresh.entryFor("b")).not.toBeNull();
    },
  );

  it("a failed operation does not stop the ones queued behind it", async () => {
    await fs.createDirectory("velloc_hot/registry.json/blocker");
    const failing = parts.registry.commitEntryWithMappings(registryEntry("a"), new Map());
    // Queued before the failure is awaited, so it really stands behind the failing commit. It
    // resolves although registry.json is a directory, since a load does not reject on an
    // unreadable file.
    const load = parts.registry.loadFromDisk();
    await expect(failing).rejects.toThrow();
    await expect(load).resolves.toBeUndefined();
  });
});

describe("applyDiskCleared", () => {
  it("empties both maps, notifies at once and removes the registry file", async () => {
    const { registry } = parts;
    await registry.commitEntryWithMappings(registryEntry("a"), new Map([["https://h/x", "ab"]]));
    notifications = 0;
    // Not awaited yet: the maps must be empty and the listeners told by the time the call returns.
    // The promise covers the removal of the file.
    const removed = registry.applyDiskCleared();
    expect(registry.entries.size).toBe(0);
    expect(registry.sha256ForUrl("https://h/x")).toBeNull();
    expect(notifications).toBe(1);
    await removed;
    expect(await readdir(rootOnDisk)).toEqual([]);
  });

  it("a reload that read the file before the clearing does not bring its entries back", async () => {
    await writeRegistryFile(goodFile);
    fs.holdReads();
    const load = parts.registry.loadFromDisk();
    await fs.readHeld();
    // The load already holds bytes containing "a". The returned promise is not awaited here,
    // because the removal may have to wait for the held load.
    parts.registry.applyDiskCleared();
    fs.releaseReads();
    await load;
    expect(parts.registry.entries.size).toBe(0);
  });

  it("a reload still waiting in the queue when the clearing comes does not bring entries back", async () => {
    await writeRegistryFile(goodFile);
    fs.holdReads();
    const running = parts.registry.loadFromDisk();
    // Has not read the file yet when the clearing comes, unlike the load before it, so it must be
    // stopped from restoring entries in a different phase.
    const waiting = parts.registry.loadFromDisk();
    await fs.readHeld();
    const cleared = parts.registry.applyDiskCleared();
    fs.releaseReads();
    await Promise.all([running, waiting, cleared]);
    expect(parts.registry.entries.size).toBe(0);
    expect(await fs.exists("velloc_hot/registry.json")).toBe(false);
  });

  it("a commit that started before the clearing is dropped", async () => {
    const { registry } = parts;
    // Taken before the clearing, as a download would note it when it starts; the clearing makes it
    // outdated.
    const generation = registry.diskGeneration;
    await registry.applyDiskCleared();
    const committed = await registry.commitEntryWithMappings(registryEntry("a"), new Map(), {
      ifDiskGeneration: generation,
    });
    // An outdated commit resolves to false instead of rejecting, and touches neither memory nor
    // disk. With the current generation the same commit succeeds.
    expect(committed).toBe(false);
    expect(registry.entries.size).toBe(0);
    expect(await fs.exists("velloc_hot/registry.json")).toBe(false);
    await expect(
      registry.commitEntryWithMappings(registryEntry("a"), new Map(), {
        ifDiskGeneration: registry.diskGeneration,
      }),
    ).resolves.toBe(true);
  });
});

describe("readyScriptFile", () => {
  it.each([
    ["a ready entry with its file", registryEntry("a"), true, "velloc_hot/scripts/a_v1.json"],
    ["a ready entry whose file is gone", registryEntry("a"), false, null],
    ["an entry that is not ready", registryEntry("a", { ready: false }), true, null],
    ["a path leaving the cache", registryEntry("a", { jsonPath: "../a_v1.json" }), true, null],
  ])("%s", async (_, entry, writeFileToo, expected) => {
    if (writeFileToo) await fs.writeText("velloc_hot/scripts/a_v1.json", "{}");
    // The commit accepts the entry whether or not its file exists; the ready flag, the path and
    // the file are checked on lookup.
    await parts.registry.commitEntryWithMappings(entry, new Map());
    expect(await parts.registry.readyScriptFile("a")).toBe(expected);
    expect(await parts.registry.readyScriptFile("missing")).toBeNull();
  });
});
