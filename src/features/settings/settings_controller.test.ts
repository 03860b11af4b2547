import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RemoteScriptConfig } from "../../config/remote_script_config";
import { type PackageInfo, RecordingShellFacilities } from "../../platform/shell_facilities";
import {
  HotUpdateCacheService,
  type HotUpdateCacheStats,
} from "../../services/remote_script/hot_update_cache_service";
import type { RemoteScriptHubCheckOutcome } from "../../services/remote_script/remote_script_sync_service";
import {
  makeHotUpdateParts,
  makeTempStorage,
  type TempStorage,
} from "../../services/remote_script/remote_script_test_support";
import {
  cacheClearedToast,
  checkBusyToast,
  invalidPrivacyUrlToast,
  SettingsController,
  type SettingsControllerDeps,
} from "./settings_controller";
import { checkCrashedToast, checkOutcomeNotice, emptyCacheText } from "./settings_texts";

/**
 * A promise settled from outside, which lets a test decide when a dependency answers.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The assertions are sound because the Promise constructor runs its executor synchronously, so
  // both variables are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `fn`, counting its calls. */
function counted<A extends unknown[], R>(fn: (...args: A) => R) {
  // Read the count as counter.calls at the time of the check; a destructured copy would stay at
  // its old number.
  const counter = {
    calls: 0,
    fn: (...args: A): R => {
      // Counted before the call, so a call that throws counts too.
      counter.calls++;
      return fn(...args);
    },
  };
  return counter;
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The expected texts in the copying tests are put together from these values, for example "Morvel
 * 1.2.0+42".
 */
const info: PackageInfo = {
  appName: "Morvel",
  packageName: "app.morvel",
  version: "1.2.0",
  buildNumber: "42",
};

/** The screen's surroundings, recorded: toasts, log lines, the questions asked, the panel. */
function rig(overrides: Partial<SettingsControllerDeps> = {}) {
  const toasts: string[] = [];
  const logs: string[] = [];
  const asked: string[] = [];
  const panel = { opened: 0, closed: 0 };
  // Serves as both clipboard and URL opener; tests read what was copied or opened from this one
  // object.
  const shell = new RecordingShellFacilities();
  // confirmClear reads this when it is called, so answerWith works after the controller has been
  // built.
  let answer = true;
  // Overrides are spread last and replace whole entries. A test that passes its own cache must
  // therefore give both gatherStats and clearAll.
  const deps: SettingsControllerDeps = {
    hotUpdateEnabled: true,
    sync: { runBackgroundSync: async () => "allAlreadyLatest" },
    cache: {
      // Fails by default, so a clearing test has to bring its own cache to get as far as the
      // question.
      gatherStats: async () => {
        throw new Error("no cache in this test");
      },
      clearAll: async () => {},
    },
    packageInfo: { read: async () => info },
    clipboard: shell,
    urlOpener: shell,
    privacyPolicyUrl: "https://morvel.app/privacy",
    supportEmail: "help@morvel.app",
    log: (line) => logs.push(line),
    toast: (text) => toasts.push(text),
    confirmClear: async (message) => {
      asked.push(message);
      return answer;
    },
    showClearingPanel: () => {
      // Openings and closings are counted separately, so a panel left open shows up as unequal
      // numbers.
      panel.opened++;
      return { close: () => panel.closed++ };
    },
    ...overrides,
  };
  const controller = new SettingsController(deps);
  // Attaching also starts the read of the package information, which the copying tests rely on.
  controller.attach();
  return {
    controller,
    toasts,
    logs,
    asked,
    panel,
    shell,
    answerWith(value: boolean) {
      answer = value;
    },
  };
}

describe("the manual check", () => {
  it("shows the outcome's banner and toast, and is busy while it runs", async () => {
    const sync = deferred<RemoteScriptHubCheckOutcome>();
    const r = rig({ sync: { runBackgroundSync: () => sync.promise } });
    // Not awaited: the flags on the next line must be seen while the sync is pending, which also
    // requires the controller to set them before its first await.
    const check = r.controller.manualCheckScriptUpdates();
    expect([r.controller.checking, r.controller.canCheck]).toEqual([true, false]);
    sync.resolve("incomplete");
    await check;
    expect(r.controller.lastOutcome).toBe("incomplete");
    expect(r.controller.checking).toBe(false);
    expect(r.toasts).toEqual([checkOutcomeNotice("incomplete").toast]);
  });

  it("answers a second tap while running with the busy toast and runs one sync", async () => {
    const sync = deferred<RemoteScriptHubCheckOutcome>();
    const run = counted(() => sync.promise);
    const r = rig({ sync: { runBackgroundSync: run.fn } });
    const first = r.controller.manualCheckScriptUpdates();
    // Awaiting this is possible because the second call returns at once. Had it waited for the
    // running sync, which is resolved only below, the test would hang.
    await r.controller.manualCheckScriptUpdates();
    expect(r.toasts).toEqual([checkBusyToast]);
    sync.resolve("remoteListEmpty");
    await first;
    expect(run.calls).toBe(1);
  });

  it("clears the previous banner when a new check starts", async () => {
    const second = deferred<RemoteScriptHubCheckOutcome>();
    // The first check finds a settled promise and the second a pending one. The fallback after
    // shift() satisfies the type, since shift may return undefined.
    const results = [
      Promise.resolve<RemoteScriptHubCheckOutcome>("allAlreadyLatest"),
      second.promise,
    ];
    const r = rig({ sync: { runBackgroundSync: () => results.shift() ?? second.promise } });
    await r.controller.manualCheckScriptUpdates();
    expect(r.controller.lastOutcome).toBe("allAlreadyLatest");
    const running = r.controller.manualCheckScriptUpdates();
    // Checked before the second sync resolves, so the old banner must go at the start of a check
    // and not at its end.
    expect(r.controller.lastOutcome).toBeNull();
    second.resolve("incomplete");
    await running;
    expect(r.controller.lastOutcome).toBe("incomplete");
  });

  it("logs a sync that throws and shows it as a failed check", async () => {
    const r = rig({
      sync: {
        runBackgroundSync: async () => {
          throw new Error("disk full");
        },
      },
    });
    await r.controller.manualCheckScriptUpdates();
    expect(r.logs).toHaveLength(1);
    // The newline in the pattern requires more than the message: the stack has to follow it in the
    // log.
    expect(r.logs[0]).toMatch(/^manual script sync: Error: disk full\n/);
    // A thrown error gets the same banner as an ordinary failed check but a toast of its own.
    expect(r.controller.lastOutcome).toBe("indexOrSyncFailed");
    expect(r.toasts).toEqual([checkCrashedToast]);
    expect(r.controller.checking).toBe(false);
  });

  it("drops the result of a check that ends after the screen closed", async () => {
    const sync = deferred<RemoteScriptHubCheckOutcome>();
    const r = rig({ sync: { runBackgroundSync: () => sync.promise } });
    const check = r.controller.manualCheckScriptUpdates();
    // Detaching comes before resolving, so the result arrives at a closed screen and must change
    // neither toasts nor outcome.
    r.controller.detach();
    sync.resolve("allAlreadyLatest");
    await check;
    expect(r.toasts).toEqual([]);
    expect(r.controller.lastOutcome).toBeNull();
  });

  it("does nothing when hot update is off", async () => {
    const run = counted(async (): Promise<RemoteScriptHubCheckOutcome> => "disabled");
    const r = rig({ hotUpdateEnabled: false, sync: { runBackgroundSync: run.fn } });
    expect(r.controller.canCheck).toBe(false);
    await r.controller.manualCheckScriptUpdates();
    // Zero toasts matter here: a call with hot update off is ignored silently, unlike a second tap
    // during a check.
    expect([run.calls, r.toasts.length, r.controller.checking]).toEqual([0, 0, false]);
  });
});

describe("clearing the hot-update cache", () => {
  let storage: TempStorage;
  let syncStarts: number;

  beforeEach(async () => {
    // A new folder for each test, so files written by one cannot alter the counts of another.
    storage = await makeTempStorage();
    syncStarts = 0;
  });

  afterEach(async () => {
    await storage.remove();
  });

  /** The real cache service over the temporary folder. */
  function realCache(enabled: boolean): HotUpdateCacheService {
    const parts = makeHotUpdateParts(storage.fs);
    return new HotUpdateCacheService({
      fs: storage.fs,
      paths: parts.paths,
      registry: parts.registry,
      log: parts.log,
      config: new RemoteScriptConfig(enabled ? "https://h.example/scripts_index.json" : ""),
      // Replaces the real sync with a counter, so the tests see whether clearing would start one.
      startBackgroundSync: () => {
        syncStarts++;
      },
    });
  }

  async function put(relative: string, bytes: number): Promise<void> {
    // The folder name has to match the one the cache service works in, or its statistics would not
    // see these files.
    const full = join(storage.dir, "velloc_hot", relative);
    await mkdir(join(full, ".."), { recursive: true });
    // The content is just zero bytes; only the length counts for the statistics.
    await writeFile(full, new Uint8Array(bytes));
  }

  it("asks with the cache's size, clears behind the panel and says so", async () => {
    // One script, one media file and the registry make 3 items, and 1024 + 2048 + 1024 = 4096
    // bytes give the 4.0 KB in the question.
    await put("scripts/a_v1.json", 1024);
    await put("media/0a1b", 2048);
    await put("registry.json", 1024);
    const r = rig({ hotUpdateEnabled: false, cache: realCache(false) });
    await r.controller.confirmAndClearHotUpdateCache();
    expect(r.asked).toEqual([
      "将删除本机已下载的远程剧本 JSON 与媒体共 3 项，合计约 4.0 KB。并清除本地登记。包内自带资源不受影响。",
    ]);
    expect(r.panel).toEqual({ opened: 1, closed: 1 });
    expect(r.toasts).toEqual([cacheClearedToast]);
    // readdir rejects for a folder that does not exist, so this also proves that the folders are
    // still there, empty, after clearing.
    expect(await readdir(join(storage.dir, "velloc_hot", "scripts"))).toEqual([]);
    expect(await readdir(join(storage.dir, "velloc_hot", "media"))).toEqual([]);
    expect(syncStarts).toBe(0);
  });

  it("clears an empty cache too, and the sync starts again when hot update is on", async () => {
    const r = rig({ cache: realCache(true) });
    await r.controller.confirmAndClearHotUpdateCache();
    // Compares the beginning only, as more text may follow. If no question was asked, the
    // expression is undefined and the test fails.
    expect(r.asked[0]?.startsWith(emptyCacheText)).toBe(true);
    expect(r.toasts).toEqual([cacheClearedToast]);
    expect(syncStarts).toBe(1);
  });

  it("keeps everything when the player cancels", async () => {
    await put("scripts/a_v1.json", 10);
    const r = rig({ cache: realCache(true) });
    r.answerWith(false);
    await r.controller.confirmAndClearHotUpdateCache();
    // A refusal must end the run before the panel opens, without any toast.
    expect(r.panel.opened).toBe(0);
    expect(r.toasts).toEqual([]);
    expect(await readdir(join(storage.dir, "velloc_hot", "scripts"))).toEqual(["a_v1.json"]);
  });

  // Valid statistics of an empty cache, for tests that need to get past gatherStats.
  const emptyStats: HotUpdateCacheStats = {
    scriptFileCount: 0,
    mediaFileCount: 0,
    scriptBytes: 0,
    mediaBytes: 0,
    registryBytes: 0,
    registryExists: false,
  };

  // Columns: the case, the cache functions to replace, the log line, the toast, and how many
  // panels open. Unreadable statistics stop the run before the panel, hence 0; a failed clearing
  // happens behind it, hence 1.
  it.each<[string, Partial<SettingsControllerDeps["cache"]>, RegExp, RegExp, number]>([
    [
      "statistics that cannot be read",
      {
        gatherStats: async () => {
          throw new Error("listing refused");
        },
      },
      /^gatherStats: Error: listing refused\n/,
      /^无法读取热更目录：Error: listing refused$/,
      0,
    ],
    [
      "a clearing that fails",
      {
        gatherStats: async () => emptyStats,
        clearAll: async () => {
          throw new Error("folder gone");
        },
      },
      /^clearAll: Error: folder gone\n/,
      /^清理失败：Error: folder gone$/,
      1,
    ],
  ])("reports %s in the log and a toast", async (_what, cache, logLine, toast, panels) => {
    // Merged function by function here, because the rig itself would swap the whole cache entry.
    const r = rig({
      cache: { gatherStats: async () => emptyStats, clearAll: async () => {}, ...cache },
    });
    await r.controller.confirmAndClearHotUpdateCache();
    expect(r.logs).toHaveLength(1);
    expect(r.logs[0]).toMatch(logLine);
    expect(r.toasts).toHaveLength(1);
    expect(r.toasts[0]).toMatch(toast);
    // Equal numbers show that the panel is closed even when clearing fails.
    expect(r.panel).toEqual({ opened: panels, closed: panels });
  });

  it("stops when the screen closed while the statistics were read", async () => {
    const stats = deferred<HotUpdateCacheStats>();
    const r = rig({ cache: { gatherStats: () => stats.promise, clearAll: async () => {} } });
    const run = r.controller.confirmAndClearHotUpdateCache();
    // The statistics are still pending at this point, so the controller has to notice the closed
    // screen before it asks.
    r.controller.detach();
    stats.resolve(emptyStats);
    await run;
    expect([r.asked.length, r.panel.opened, r.toasts.length]).toEqual([0, 0, 0]);
  });

  it("does not clear when the screen closed while the question was open", async () => {
    const answer = deferred<boolean>();
    const clear = counted(async () => {});
    const r = rig({
      cache: { gatherStats: async () => emptyStats, clearAll: clear.fn },
      confirmClear: () => answer.promise,
    });
    const run = r.controller.confirmAndClearHotUpdateCache();
    // Lets the statistics arrive so that the question is open. Without this wait the detach would
    // fall into the earlier phase, which the previous test covers.
    await settle();
    r.controller.detach();
    // Even a yes must not clear anything once the screen is gone.
    answer.resolve(true);
    await run;
    expect([clear.calls, r.panel.opened]).toEqual([0, 0]);
  });

  it("asks once however often the row is tapped while the question is open", async () => {
    const answer = deferred<boolean>();
    const ask = counted(() => answer.promise);
    const r = rig({
      cache: { gatherStats: async () => emptyStats, clearAll: async () => {} },
      confirmClear: ask.fn,
    });
    const first = r.controller.confirmAndClearHotUpdateCache();
    await settle();
    // The second tap returns while the first question is still unanswered; a run that asked again
    // would wait on the same promise and hang.
    await r.controller.confirmAndClearHotUpdateCache();
    answer.resolve(false);
    await first;
    expect(ask.calls).toBe(1);
  });
});

describe("the privacy policy", () => {
  it("opens the address with the platform's opener", async () => {
    const r = rig();
    await r.controller.openPrivacyPolicy();
    expect(r.shell.opened).toEqual(["https://morvel.app/privacy"]);
    expect(r.toasts).toEqual([]);
  });

  // In the case where the address cannot be opened, open would report success, so the toast can
  // come only from canOpen. The next case turns this round. Both texts include the address for the
  // player to visit by hand.
  it.each<[string, Partial<SettingsControllerDeps>, string]>([
    ["an address that does not parse", { privacyPolicyUrl: "not a url" }, invalidPrivacyUrlToast],
    [
      "an opener that cannot open it",
      { urlOpener: { canOpen: () => false, open: async () => true } },
      "无法打开浏览器，请手动访问：https://morvel.app/privacy",
    ],
    [
      "an opener that refuses",
      { urlOpener: { canOpen: () => true, open: async () => false } },
      "无法打开浏览器，请手动访问：https://morvel.app/privacy",
    ],
    [
      "an opener that throws",
      {
        urlOpener: {
          canOpen: () => true,
          open: async () => {
            throw new Error("blocked");
          },
        },
      },
      "打开失败：Error: blocked",
    ],
  ])("shows a toast for %s", async (_what, deps, toast) => {
    const r = rig(deps);
    await r.controller.openPrivacyPolicy();
    expect(r.toasts).toEqual([toast]);
  });
});

describe("copying", () => {
  it("copies the support address", async () => {
    const r = rig();
    await r.controller.copySupportEmail();
    expect(r.shell.copied).toEqual(["help@morvel.app"]);
    expect(r.toasts).toEqual(["邮箱已复制"]);
  });

  it("copies nothing from the version footer before the package information arrived", async () => {
    const read = deferred<PackageInfo>();
    const r = rig({ packageInfo: { read: () => read.promise } });
    await r.controller.copyVersion();
    await r.controller.copyFullVersion();
    // Without package information both calls do nothing, not even a toast.
    expect([r.shell.copied, r.toasts]).toEqual([[], []]);
    read.resolve(info);
    // Gives the controller's callback time to store the information before the footer is copied
    // again.
    await settle();
    await r.controller.copyVersion();
    await r.controller.copyFullVersion();
    expect(r.shell.copied).toEqual(["Morvel 1.2.0+42", "Morvel 1.2.0+42 · Morvel · app.morvel"]);
    expect(r.toasts).toEqual(["已复制：Morvel 1.2.0+42", "已复制完整版本信息"]);
  });

  it("keeps no package information that arrives after the screen closed", async () => {
    const read = deferred<PackageInfo>();
    const r = rig({ packageInfo: { read: () => read.promise } });
    // The read began when the rig attached the controller, so its result comes in after the detach
    // and has to be dropped.
    r.controller.detach();
    read.resolve(info);
    await settle();
    expect(r.controller.packageInfo).toBeNull();
  });

  it("reads the package information once however often the screen is attached", async () => {
    const read = counted(async () => info);
    const r = rig({ packageInfo: { read: read.fn } });
    // The rig has already attached once, so this makes a second attachment. Both calls run before
    // the read's callback, which then finds the screen open and keeps the result.
    r.controller.detach();
    r.controller.attach();
    await settle();
    expect(read.calls).toBe(1);
    expect(r.controller.packageInfo).toEqual(info);
  });

  it("says when the clipboard refuses", async () => {
    const r = rig({
      clipboard: {
        setText: async () => {
          throw new Error("denied");
        },
      },
    });
    await r.controller.copySupportEmail();
    expect(r.toasts).toEqual(["复制失败：Error: denied"]);
    // The player sees the message alone, while the log line goes on with the stack.
    expect(r.logs[0]).toMatch(/^settings: copy: Error: denied\n/);
  });
});
