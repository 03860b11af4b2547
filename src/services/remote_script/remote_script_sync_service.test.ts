/*
 * Runs the hot-update sync service against a fault server and a temporary storage folder, and
 * judges it by outcome, log lines, registry entries and files on disk. The sync tests publish
 * scripts, then an index that lists them, then build a run and start a full sync or a play
 * preparation on it. A run keeps the index it fetched, so a test that publishes a newer index
 * builds a new run; runs of one test share just the storage, which carries a commit from one to
 * the next. The media group replaces the media store with one whose files settle on command, which
 * makes the overlap of downloads observable.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import type { StartedDownload } from "./remote_media_store";
import {
  MAX_SETTLING_MEDIA_BYTES,
  RemoteScriptHubCheckOutcome,
} from "./remote_script_sync_service";
import {
  makeTempStorage,
  messages,
  registryEntry,
  type TempStorage,
} from "./remote_script_test_support";

/**
 * Both are replaced before each test. The helpers below read them when called, so they must be
 * called from inside a test or hook.
 */
let storage: TempStorage;
let server: FaultServer;

/** One process run: its own registry, index memo and sync service over the shared storage. */
function newRun(indexUrl = server.url(INDEX_PATH)): SyncRig {
  // The default URL is worked out at each call, so it belongs to the current test's server.
  // Passing a blank URL instead gives a run with remote scripts turned off.
  return makeSyncRig(storage.fs, { indexUrl });
}

/**
 * Keeps the lines that begin with sync, ensure or chain, so the exact lists below do not depend on
 * what other parts log, such as the media download lines.
 */
const serviceLines = (rig: SyncRig) =>
  messages(rig.debug).filter((line) => /^(sync|ensure|chain)/.test(line));
const scriptsOnDisk = async () =>
  (await storage.fs.list("velloc_hot/scripts")).map((item) => item.name).sort();

beforeEach(async () => {
  storage = await makeTempStorage();
  server = await FaultServer.start();
});

afterEach(async () => {
  await server.close();
  await storage.remove();
});

describe("runBackgroundSync", () => {
  it("downloads a script with its sidecar and media, commits it and logs every step", async () => {
    // The icon is one of the script's media files, named with blanks around it.
    const iconUrl = server.url("/a/v1/media_1");
    // The media are listed out of download order on purpose: the image comes second here but must
    // download first, and the entry without a kind comes last, logged as "other". The blanks
    // around the icon must be gone in both the commit log line and the registry entry.
    const a = await publishScript(server, {
      id: "a",
      version: 1,
      icon: ` ${iconUrl} `,
      sidecar: sidecarDocument("a", 1),
      media: [
        { kind: "VIDEO", text: "video" },
        { kind: "image", text: "image" },
        { text: "other" },
      ],
    });
    publishIndex(server, [a]);
    const run = newRun();
    const epochs: number[] = [];
    run.service.hubDataEpoch.addListener(() => epochs.push(run.service.hubDataEpoch.value));
    // No index has been loaded yet, and without one nothing is hidden.
    expect(run.service.isScriptVisibleOnHub("a")).toBe(true);

    // The outcome is worked out after the loop from the registry, so a script committed by this
    // same sync already counts as latest.
    expect(await run.service.runBackgroundSync()).toBe(
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    );

    const sidecarUrl = a.indexEntry.achievements_manifest_url;
    // The exact list pins the order of steps: the sidecar is downloaded at ③ but written after the
    // media, just before the commit at ⑥, and old versions are looked for after the commit. Moving
    // the sidecar write forward would leave a file behind whenever a media download fails.
    expect(serviceLines(run)).toEqual([
      "sync: ===== 后台全量同步开始（不阻塞大厅）=====",
      "sync: registry 已加载，就绪条目数=0",
      "sync: 清单解析完成，有效剧本条目=1",
      "sync: [1/1] 检查 a v1",
      "sync(a): 进入同步队列（本地 v=null ready=null → 目标 v1）",
      `sync(a): ① 下载剧本 JSON url=${a.indexEntry.url}`,
      `sync(a): JSON ${a.scriptBytes.length} bytes，耗时 0ms，本地 sha256=${a.scriptSha256} 期望=${a.scriptSha256}`,
      "sync(a): ② 剧本已写入 velloc_hot/scripts/a_v1.json",
      `sync(a): ③ 下载成就侧栏 url=${sidecarUrl}`,
      `sync(a): ④ 拉取资源清单 ${a.indexEntry.assets_manifest_url}`,
      "sync(a): 资源共 3 条（已按 image→audio→video 排序）",
      "sync(a): ⑤ 逐条下载媒体（共 3 条）",
      "sync(a): 成就侧栏已写入 velloc_hot/scripts/a_v1_achievements.json（合并入总成就表由 AchievementStore 刷新）",
      `sync(a): ⑥ 提交 registry（ready=true，URL 映射 4 条，icon=${iconUrl}）`,
      "sync(a): 无其它旧版剧本 JSON 需删除（保留 v1）",
      "sync(a): ⑦ 完成 v1",
      "sync: ===== 后台全量同步结束 =====",
      "sync: 本次全量同步 outcome=RemoteScriptHubCheckOutcome.allAlreadyLatest",
    ]);
    const downloads = messages(run.debug).filter((line) => line.includes("开始下载"));
    expect(downloads.map((line) => /kind=(\S+)/.exec(line)?.[1])).toEqual([
      "image",
      "VIDEO",
      "other",
    ]);
    expect(run.registry.entryFor("a")).toEqual(
      registryEntry("a", { title: "a 标题", iconAsset: iconUrl }),
    );
    // Three media URLs plus the sidecar URL make four; the script body itself is not mapped.
    expect(run.registry.urlToSha256.size).toBe(4);
    expect(await cacheProblems(storage.fs, [a])).toEqual([]);
    expect(run.service.isScriptVisibleOnHub("a")).toBe(true);
    // The epoch grows once per full sync, not once per script, and the listener sees the new
    // value.
    expect(epochs).toEqual([1]);
    // The committed sidecar reaches the achievements through the catalog.
    await vi.waitFor(() =>
      expect(run.achievements.definitions.map((d) => d.id)).toContain("a_ach_v1"),
    );

    // A second full sync of the run works from the same index and finds nothing to do.
    expect(await run.service.runBackgroundSync()).toBe(
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    );
    expect(server.hitCount(INDEX_PATH)).toBe(1);
    // The second sync finds local v1 >= index v1 and returns before any download.
    expect(server.hitCount(a.scriptPath)).toBe(1);
    expect(serviceLines(run)).toContain("sync(a): 已是最新 v1，跳过");
    // The epoch grows even though the second sync changed nothing.
    expect(epochs).toEqual([1, 2]);
  });

  it("returns disabled without touching the network, the registry or the epoch", async () => {
    const run = newRun("   ");
    expect(await run.service.runBackgroundSync()).toBe(RemoteScriptHubCheckOutcome.disabled);
    await run.service.ensureReadyForPlay("a");
    // The exact list also shows that play preparation returns without logging when remote scripts
    // are off.
    expect(messages(run.debug)).toEqual([
      "sync: 远程未启用（未配置 REMOTE_SCRIPTS_INDEX_URL），跳过后台全量同步",
    ]);
    expect(run.service.hubDataEpoch.value).toBe(0);
    expect(run.service.isScriptVisibleOnHub("a")).toBe(true);
    // The disabled check comes before the registry is loaded, so not even the cache root is
    // created.
    expect(await storage.fs.exists("velloc_hot")).toBe(false);
  });

  // Each row gives a name, a change to the published state, the expected outcome and further
  // checks. The shared body has already published script a v1 and its index when the change runs,
  // so rows that edit the index entry publish the index again.
  it.each<
    [
      string,
      (a: PublishedScript) => Promise<void>,
      RemoteScriptHubCheckOutcome,
      (run: SyncRig, a: PublishedScript) => Promise<void>,
    ]
  >([
    [
      "an index that cannot be fetched",
      async () => server.set(INDEX_PATH, { kind: "status", status: 500 }),
      RemoteScriptHubCheckOutcome.remoteListEmpty,
      async (run) => {
        // A failed fetch gives an empty list rather than an exception, hence remoteListEmpty. The
        // failure flag then keeps scripts visible, so an unreachable index cannot empty the hub.
        expect(run.service.isScriptVisibleOnHub("a")).toBe(true);
        expect(run.service._indexFetchFailed).toBe(true);
      },
    ],
    [
      "a body schema version other than 2",
      async (a) => {
        a.indexEntry.body_schema_version = 3;
        publishIndex(server, [a]);
      },
      RemoteScriptHubCheckOutcome.incomplete,
      async (run, a) => {
        // The schema check comes before the first download. The skipped script still has no ready
        // entry, so the sync ends as incomplete.
        expect(serviceLines(run)).toContain("sync(a): 跳过，不支持的 body_schema_version=3");
        expect(server.hitCount(a.scriptPath)).toBe(0);
      },
    ],
    [
      "a script whose JSON does not match its digest",
      async (a) => {
        // The entry stays in the index with this digest; the sync fails later, when the digest of
        // the downloaded body is compared with it.
        a.indexEntry.sha256 = "0".repeat(64);
        publishIndex(server, [a]);
      },
      RemoteScriptHubCheckOutcome.incomplete,
      async (run) => {
        // The body is verified in memory before it is written, so a mismatch leaves no script
        // file.
        expect(await scriptsOnDisk()).toEqual([]);
        expect(run.registry.entries.size).toBe(0);
        expect(run.debug.lines).toContain(
          "[HotUpdate][E] detail: ScriptDigestMismatchError: Script JSON sha256 mismatch a",
        );
        expect(run.service.isScriptVisibleOnHub("a")).toBe(false);
      },
    ],
    [
      "a script whose scene shows an image of the asset bundle",
      async (a) => {
        const withBundled = await publishScript(server, {
          id: "a",
          version: 1,
          background: "assets/images/hall.png",
        });
        publishIndex(server, [withBundled]);
        // The shared body keeps its own reference to `a`, so the new details are copied into that
        // object instead of replacing it.
        Object.assign(a, withBundled);
      },
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
      async (run) => {
        // A reference into the asset bundle needs no entry in the assets manifest; the next row
        // shows that a remote URL does.
        expect(run.registry.entryFor("a")?.ready).toBe(true);
      },
    ],
    [
      "a script whose scene shows an image that its assets manifest does not list",
      async (a) => {
        const unlisted = await publishScript(server, {
          id: "a",
          version: 1,
          background: "https://cdn.example/a/bg.png",
        });
        publishIndex(server, [unlisted]);
        Object.assign(a, unlisted);
      },
      RemoteScriptHubCheckOutcome.incomplete,
      async (run) => {
        expect(serviceLines(run)).toContain(
          "sync(a): 剧本引用的媒体未在资源清单中校验 scenes.start.bg_asset=https://cdn.example/a/bg.png",
        );
        expect(run.debug.lines).toContain(
          "[HotUpdate][E] detail: UnverifiedScriptMediaError: Script media not in assets manifest a: https://cdn.example/a/bg.png",
        );
        // The media check runs after the body was written at ②, so a script file may exist by now.
        // The empty registry is what shows that the version was not committed.
        expect(run.registry.entries.size).toBe(0);
      },
    ],
    [
      "a registry entry newer than the index",
      async (a) => {
        // A separate run commits v5 to the shared storage, and the run under test picks it up when
        // it loads the registry from disk.
        await newRun().registry.commitEntryWithMappings(
          registryEntry("a", { version: 5 }),
          new Map(),
        );
        a.indexEntry.version = 4;
        publishIndex(server, [a]);
      },
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
      async (run, a) => {
        // Local v5 >= index v4 counts as current, so an index that goes back a version neither
        // downloads nor downgrades.
        expect(server.hitCount(a.scriptPath)).toBe(0);
        expect(run.service.isScriptVisibleOnHub("a")).toBe(true);
      },
    ],
    [
      "a cache root that cannot be created",
      async () => writeFile(join(storage.dir, "velloc_hot"), "a file in the way"),
      RemoteScriptHubCheckOutcome.indexOrSyncFailed,
      async (run) => {
        // This error arises outside the handling of a single script, so it ends the whole sync. It
        // is still turned into an outcome, not a rejection.
        expect(serviceLines(run)).toContain("sync: 后台全量同步异常终止（仍使用包内/已缓存资源）");
      },
    ],
  ])("with %s", async (_, setUp, outcome, check) => {
    const a = await publishScript(server, { id: "a", version: 1 });
    publishIndex(server, [a]);
    await setUp(a);
    const run = newRun();
    expect(await run.service.runBackgroundSync()).toBe(outcome);
    // The epoch grows on failed syncs too, so listeners hear of every row's ending.
    expect(run.service.hubDataEpoch.value).toBe(1);
    expect(serviceLines(run).at(-1)).toBe(
      `sync: 本次全量同步 outcome=RemoteScriptHubCheckOutcome.${outcome}`,
    );
    await check(run, a);
  });
});

describe("a failed update", () => {
  it("keeps the ready version, its script file and its sidecar until the new one is committed", async () => {
    const v2 = await publishScript(server, {
      id: "a",
      version: 2,
      sidecar: sidecarDocument("a", 2),
      media: [{ kind: "image", text: "v2 image" }],
    });
    publishIndex(server, [v2]);
    await newRun().service.runBackgroundSync();

    const v3 = await publishScript(server, {
      id: "a",
      version: 3,
      sidecar: sidecarDocument("a", 3),
      media: [
        { kind: "image", text: "v3 image" },
        { kind: "audio", text: "v3 audio" },
      ],
    });
    publishIndex(server, [v3]);
    // The second file is the audio, which downloads after the image. The update therefore fails
    // with one media file already fetched.
    const unreachable = v3.media[1]?.path as string;
    server.set(unreachable, { kind: "status", status: 404 });
    const run = newRun();
    expect(await run.service.runBackgroundSync()).toBe(RemoteScriptHubCheckOutcome.incomplete);

    // a_v3.json is there because the body is written before the media download. The v3 sidecar is
    // missing because it is written only once the media are verified, and both v2 files are
    // untouched.
    expect(await scriptsOnDisk()).toEqual(["a_v2.json", "a_v2_achievements.json", "a_v3.json"]);
    expect(run.registry.entryFor("a")?.version).toBe(2);
    expect(await cacheProblems(storage.fs, [v2, v3])).toEqual([]);
    const summary = (await run.repository.loadSummaries()).find((s) => s.id === "a");
    expect(summary?.hotJsonPath).toBe("velloc_hot/scripts/a_v2.json");
    // The title comes from the file's content, which proves that the v2 body is still the one
    // being read.
    expect((await run.repository.loadSceneScript(summary as never)).title).toBe("a v2");
    // v2 is still playable, but 2 < 3 means the listed version is not ready, so the hub hides the
    // script.
    expect(run.service.isScriptVisibleOnHub("a")).toBe(false);

    // Once the file is back, play preparation completes the update and only then drops v2.
    server.set(unreachable, { kind: "ok", body: v3.media[1]?.bytes as Uint8Array });
    // The same run can retry because the failed sync left the registry at v2. The sync starts over
    // from the script body.
    await run.service.ensureReadyForPlay("a");
    expect(await scriptsOnDisk()).toEqual(["a_v3.json", "a_v3_achievements.json"]);
    expect(serviceLines(run)).toContain("sync(a): 删除旧剧本文件 a_v2.json");
    expect(await cacheProblems(storage.fs, [v3])).toEqual([]);
    expect(run.service.isScriptVisibleOnHub("a")).toBe(true);
  });

  it("a committed version without a sidecar drops the earlier version's sidecar", async () => {
    const v1 = await publishScript(server, {
      id: "a",
      version: 1,
      sidecar: sidecarDocument("a", 1),
    });
    publishIndex(server, [v1]);
    await newRun().service.runBackgroundSync();
    const v2 = await publishScript(server, { id: "a", version: 2 });
    publishIndex(server, [v2]);
    expect(await newRun().service.runBackgroundSync()).toBe(
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    );
    // Clean-up after the commit removes a_v1.json and also its sidecar, although v2 brought none
    // to replace it.
    expect(await scriptsOnDisk()).toEqual(["a_v2.json"]);
    expect(await cacheProblems(storage.fs, [v2])).toEqual([]);
  });
});

describe("_deleteOtherScriptVersions", () => {
  // Columns: id, version to keep, files created, files expected to remain, log lines. The pattern
  // is anchored and compares whole numbers: for "a" keeping 10, a_v1.json and a_v2.json go, while
  // ab_v1.json and a_v1.json.tmp do not match. The id is escaped, so the dot in "a.b" does not
  // match the X in aXb_v2.json.
  it.each<[string, number, string[], string[], string[]]>([
    [
      "a",
      10,
      [
        "a_v1.json",
        "a_v2.json",
        "a_v10.json",
        "ab_v1.json",
        "a.achievements.json",
        "a_v1.json.tmp",
        "a_v01.json.bak",
      ],
      ["a.achievements.json", "a_v01.json.bak", "a_v1.json.tmp", "a_v10.json", "ab_v1.json"],
      ["sync(a): 删除旧剧本文件 a_v1.json", "sync(a): 删除旧剧本文件 a_v2.json"],
    ],
    [
      "a.b",
      1,
      ["a.b_v2.json", "aXb_v2.json", "a.b_v1.json"],
      ["a.b_v1.json", "aXb_v2.json"],
      ["sync(a.b): 删除旧剧本文件 a.b_v2.json"],
    ],
    [
      "a",
      3,
      ["a_v3.json", "b_v1.json"],
      ["a_v3.json", "b_v1.json"],
      ["sync(a): 无其它旧版剧本 JSON 需删除（保留 v3）"],
    ],
  ])("for %s keeping v%d", async (id, version, files, remaining, lines) => {
    const dir = join(storage.dir, "velloc_hot", "scripts");
    // The recursive call also creates the scripts folder that the next line writes into. Version 7
    // differs from every kept version in the table, so the folder's name qualifies for deletion
    // and only the directory check spares it.
    await mkdir(join(dir, `${id}_v7.json`), { recursive: true }); // a folder, never deleted
    for (const name of files) await writeFile(join(dir, name), name);
    const run = newRun();
    await run.service._deleteOtherScriptVersions(id, version);
    expect((await readdir(dir)).sort()).toEqual([...remaining, `${id}_v7.json`].sort());
    expect(serviceLines(run)).toEqual(lines);
  });

  it("does nothing when there is no scripts folder", async () => {
    const run = newRun();
    await run.service._deleteOtherScriptVersions("a", 1);
    // The method returns before its closing line about finding nothing to delete, so nothing is
    // logged.
    expect(serviceLines(run)).toEqual([]);
  });
});

describe("ensureReadyForPlay", () => {
  it("shares one preparation between calls for the same id", async () => {
    const a = await publishScript(server, { id: "a", version: 1 });
    publishIndex(server, [a]);
    const run = newRun();
    // The first call registers its preparation before it first yields, so the second finds it at
    // once. Ids are trimmed to form the key, which makes " a " the same script.
    await Promise.all([run.service.ensureReadyForPlay("a"), run.service.ensureReadyForPlay(" a ")]);
    expect(server.hitCount(a.scriptPath)).toBe(1);
    // Steps ③ and ⑤ are absent because the script has neither sidecar nor media. The second call
    // adds just its reuse line, and the closing line appears once.
    expect(serviceLines(run)).toEqual([
      "ensure(a): 开始进局前准备（必要时下载剧本+资源）",
      "ensure(a): 已有进行中的准备任务，复用同一 Future",
      "ensure(a): 需同步 remote v1（本地 ready=null v=null）",
      `sync(a): ① 下载剧本 JSON url=${a.indexEntry.url}`,
      expect.stringMatching(/^sync\(a\): JSON /),
      "sync(a): ② 剧本已写入 velloc_hot/scripts/a_v1.json",
      `sync(a): ④ 拉取资源清单 ${a.indexEntry.assets_manifest_url}`,
      "sync(a): 资源共 0 条（已按 image→audio→video 排序）",
      "sync(a): ⑥ 提交 registry（ready=true，URL 映射 0 条，icon=无）",
      "sync(a): 无其它旧版剧本 JSON 需删除（保留 v1）",
      "sync(a): ⑦ 完成 v1",
      "ensure(a): 进局前准备结束",
    ]);
  });

  it.each<[string, string, string[]]>([
    ["a script the index does not list", "x", ["ensure(x): 不在远程清单中，无需热更准备"]],
    ["a script already current", "a", ["ensure(a): 已就绪 local v1 >= remote v1，跳过下载"]],
    [
      "a script whose download fails",
      "b",
      [
        "sync(b): 失败，不写入 ready",
        "ensure(b): 同步后仍未达到清单要求（ready=null localV=null 目标V=1），进局可能失败或缺资源",
        "ensure(b): 进局前准备结束",
      ],
    ],
  ])("for %s logs the outcome and completes", async (_, id, lines) => {
    const a = await publishScript(server, { id: "a", version: 1 });
    const b = await publishScript(server, { id: "b", version: 1 });
    server.set(b.scriptPath, { kind: "status", status: 500 });
    publishIndex(server, [a, b]);
    // Commits a v1 to the shared storage, so the run under test finds it current. The rows for x
    // and b are not affected.
    await newRun().service.ensureReadyForPlay("a");
    const run = newRun();
    await run.service.ensureReadyForPlay(id);
    const logged = serviceLines(run);
    // The rows list only the final lines, since what comes before differs from case to case. The
    // failed download of b is logged and the call still resolves: play is not blocked by a
    // rejection.
    expect(logged.slice(logged.length - lines.length)).toEqual(lines);
  });

  it("queues behind a full sync of the same script and then syncs it again", async () => {
    const a = await publishScript(server, { id: "a", version: 1 });
    publishIndex(server, [a]);
    const run = newRun();
    // Holding the response keeps the full sync inside its turn for this script, so the preparation
    // has something to queue behind.
    const held = server.hold(a.scriptPath);
    const fullSync = run.service.runBackgroundSync();
    await held.arrived;
    const preparation = run.service.ensureReadyForPlay("a");
    // The preparation must be queued before the response is released. Otherwise it could find v1
    // already committed and skip the sync.
    await vi.waitFor(() =>
      expect(serviceLines(run)).toContain("chain(a): 同剧本已有进行中的同步，本次排队等待"),
    );
    held.release();
    expect(await fullSync).toBe(RemoteScriptHubCheckOutcome.allAlreadyLatest);
    await preparation;
    // The preparation decided that a sync was needed before it queued, and currency is not checked
    // again when its turn comes, so the body is downloaded twice.
    expect(server.hitCount(a.scriptPath)).toBe(2);
    expect(serviceLines(run).filter((line) => line === "sync(a): ⑦ 完成 v1")).toHaveLength(2);
  });
});

/**
 * A media store whose downloads arrive at once, each reporting `bytes`, and whose files settle
 * only when the test says so.
 */
class HeldMediaStore {
  /**
   * URLs in the order their downloads began; settle() takes a position in this list.
   */
  readonly started: string[] = [];
  private readonly _settle = new Map<string, (error?: Error) => void>();

  constructor(private readonly _bytes: number) {}

  async startDownload(
    _sha256: string,
    _index: number,
    _kind: string,
    _total: number,
    url: string,
  ): Promise<StartedDownload> {
    this.started.push(url);
    const stored = new Promise<void>((resolve, reject) => {
      this._settle.set(url, (error) => (error === undefined ? resolve() : reject(error)));
    });
    // A file may be rejected before the service awaits it. This handler keeps that from being
    // reported as an unhandled rejection, while the service still sees the error through the same
    // promise.
    stored.catch(() => {});
    return { stored, bytes: this._bytes };
  }

  settle(index: number, error?: Error): void {
    // Settling a position that has not started does nothing, so tests wait for the download to
    // start first.
    this._settle.get(this.started[index] as string)?.(error);
  }
}

/** A pause in which a sync that is not held back would go on. */
const quiet = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe("media files settling behind later downloads", () => {
  async function publishThreeMedia(): Promise<PublishedScript> {
    const a = await publishScript(server, {
      id: "a",
      version: 1,
      media: ["one", "two", "three"].map((text) => ({ kind: "image", text })),
    });
    publishIndex(server, [a]);
    return a;
  }

  function runWith(media: HeldMediaStore): SyncRig {
    return makeSyncRig(storage.fs, { indexUrl: server.url(INDEX_PATH), mediaStore: media });
  }

  // The bound applies only when more than one file is settling. With files of 16 MiB the second
  // still starts, but then 32 MiB are pending and the third must wait for the first to settle.
  // Files of 1 byte add up to 3, so all three start.
  it.each([
    ["small files all download while the first ones settle", 1, 3],
    ["a file over the bound holds the next download back", MAX_SETTLING_MEDIA_BYTES, 2],
  ])("%s", async (_, bytes, startedWhileFirstSettles) => {
    await publishThreeMedia();
    const media = new HeldMediaStore(bytes);
    const run = runWith(media);
    const sync = run.service.runBackgroundSync();
    await vi.waitUntil(() => media.started.length === startedWhileFirstSettles);
    // Reaching the count is not enough: the pause gives a further download the chance to start,
    // which the next line would catch.
    await quiet();
    expect(media.started).toHaveLength(startedWhileFirstSettles);
    // All media must be verified before the commit, so there is no entry while files are settling.
    expect(run.registry.entryFor("a")).toBeNull();

    for (let i = 0; i < 3; i++) {
      // In the large-file case the third download starts only after an earlier file has settled,
      // so each position is awaited before it is settled.
      await vi.waitUntil(() => media.started.length > i);
      media.settle(i);
    }
    expect(await sync).toBe(RemoteScriptHubCheckOutcome.allAlreadyLatest);
    expect(run.registry.entryFor("a")?.ready).toBe(true);
  });

  it("an earlier file that fails to settle fails the update once every later file has settled", async () => {
    await publishThreeMedia();
    const media = new HeldMediaStore(1);
    const run = runWith(media);
    let ended = false;
    const sync = run.service.runBackgroundSync().finally(() => {
      ended = true;
    });
    await vi.waitUntil(() => media.started.length === 3);
    // The service is waiting for this oldest file, so the error reaches it at once. It then waits
    // for the remaining two before giving up.
    media.settle(0, new Error("digest differs"));
    media.settle(1);
    await quiet();
    // File 2 is still settling. Ending now would let the sync return while a file it started is
    // still being written.
    expect(ended).toBe(false);

    media.settle(2);
    // The failure is confined to the script, so the full sync resolves as incomplete instead of
    // rejecting.
    expect(await sync).toBe(RemoteScriptHubCheckOutcome.incomplete);
    expect(run.registry.entryFor("a")).toBeNull();
    expect(serviceLines(run)).toContain("sync(a): 失败，不写入 ready");
  });
});

describe("isScriptVisibleOnHub", () => {
  it("hides only listed scripts that are not current, once the index is known", async () => {
    const a = await publishScript(server, { id: "a", version: 1 });
    const b = await publishScript(server, { id: "b", version: 1 });
    server.set(b.scriptPath, { kind: "status", status: 404 });
    publishIndex(server, [a, b]);
    const run = newRun();
    // Before the index is loaded even b, which will fail to sync, is shown.
    expect(["a", "b", "c"].map((id) => run.service.isScriptVisibleOnHub(id))).toEqual([
      true,
      true,
      true,
    ]);
    await run.service.runBackgroundSync();
    // a is ready at the listed version, b is listed but failed, and c is not in the index, so only
    // b is hidden. The blanks around b show that the id is trimmed before the lookup.
    expect(["a", " b ", "c"].map((id) => run.service.isScriptVisibleOnHub(id))).toEqual([
      true,
      false,
      true,
    ]);
  });
});
