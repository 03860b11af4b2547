/*
 * Pins the exact wording, rounding and snapping of the texts and values the settings screen shows.
 * Table rows pair an input with its literal expected result, so a changed character, space or
 * digit fails the matching case. The helpers are called directly with plain values, without a
 * controller, a service or a rendered screen.
 */
import { describe, expect, it } from "vitest";
import type { HotUpdateCacheStats } from "../../services/remote_script/hot_update_cache_service";
import {
  type RemoteScriptHubCheckOutcome as Outcome,
  RemoteScriptHubCheckOutcome,
} from "../../services/remote_script/remote_script_sync_service";
import {
  cacheClearMessage,
  checkOutcomeNotice,
  emptyCacheText,
  fullVersionText,
  resyncNote,
  scaleLabel,
  shortVersionText,
  snapTextScale,
  versionLine,
  volumePercent,
} from "./settings_texts";

const MB = 1024 * 1024;

/**
 * Starts from an empty cache with no registry, so a case states just what differs; the spread
 * comes last to let the overrides win.
 */
function stats(overrides: Partial<HotUpdateCacheStats>): HotUpdateCacheStats {
  return {
    scriptFileCount: 0,
    mediaFileCount: 0,
    scriptBytes: 0,
    mediaBytes: 0,
    registryBytes: 0,
    registryExists: false,
    ...overrides,
  };
}

describe("the cache-clearing confirmation", () => {
  // Adds up to 3 + 10 + 1 registry = 14 items and 0.5 + 4.5 + 0.5 = 5.5 MB, the figures expected
  // below.
  const fullCache = stats({
    scriptFileCount: 3,
    mediaFileCount: 10,
    scriptBytes: 0.5 * MB,
    mediaBytes: 4.5 * MB,
    registryBytes: 0.5 * MB,
    registryExists: true,
  });

  // Emptiness goes by the item count, not by bytes: two zero-byte media files still get the
  // deletion text with "0 B". An existing registry adds one item and its own sentence. Size units
  // follow the total, so 512 + 1024 = 1536 bytes reads as 1.5 KB. The resync note depends on hot
  // update alone and is appended to the empty-cache text too.
  it.each<[string, HotUpdateCacheStats, boolean, string]>([
    [
      "3 scripts, 10 media, a registry, 5.5 MB, hot update on",
      fullCache,
      true,
      `将删除本机已下载的远程剧本 JSON 与媒体共 14 项，合计约 5.50 MB。并清除本地登记。包内自带资源不受影响。${resyncNote}`,
    ],
    [
      "the same with hot update off: no resync note",
      fullCache,
      false,
      "将删除本机已下载的远程剧本 JSON 与媒体共 14 项，合计约 5.50 MB。并清除本地登记。包内自带资源不受影响。",
    ],
    [
      "files without a registry: nothing about the registration",
      stats({ scriptFileCount: 1, mediaFileCount: 1, scriptBytes: 512, mediaBytes: 1024 }),
      false,
      "将删除本机已下载的远程剧本 JSON 与媒体共 2 项，合计约 1.5 KB。包内自带资源不受影响。",
    ],
    [
      "only an empty registry file still counts as one item",
      stats({ registryExists: true }),
      false,
      "将删除本机已下载的远程剧本 JSON 与媒体共 1 项，合计约 0 B。并清除本地登记。包内自带资源不受影响。",
    ],
    [
      "empty files still count",
      stats({ mediaFileCount: 2 }),
      false,
      "将删除本机已下载的远程剧本 JSON 与媒体共 2 项，合计约 0 B。包内自带资源不受影响。",
    ],
    ["an empty cache, hot update off", stats({}), false, emptyCacheText],
    ["an empty cache, hot update on", stats({}), true, emptyCacheText + resyncNote],
  ])("%s", (_situation, cache, enabled, expected) => {
    expect(cacheClearMessage(cache, enabled)).toBe(expected);
  });

  // The table compares against the imported constant and would pass whatever it said, so the
  // wording is fixed here.
  it("reads the empty-cache text exactly", () => {
    expect(emptyCacheText).toBe("当前没有已下载的热更文件。仍可清空以刷新状态（无副作用）。");
  });
});

describe("the outcome of a manual check", () => {
  // Toast and banner are separate texts: they coincide for `disabled` and `remoteListEmpty` and
  // differ for the other three outcomes.
  it.each<[Outcome, string, string, string]>([
    ["disabled", "远程剧本未启用。", "远程剧本未启用。", "unavailable"],
    [
      "indexOrSyncFailed",
      "无法完成检查，请确认网络；包内与已缓存剧本仍可使用。",
      "检查未完成，请确认网络；包内与已缓存剧本仍可使用。",
      "failed",
    ],
    ["remoteListEmpty", "远程清单中暂无剧本条目。", "远程清单中暂无剧本条目。", "empty"],
    ["allAlreadyLatest", "已是最新版本（与远程清单一致）。", "已是最新版本", "latest"],
    [
      "incomplete",
      "检查已完成：部分清单剧本尚未达到最新版本，进入对应关卡时会继续下载。",
      "部分清单剧本尚未达到最新版本，进入对应关卡时会继续下载。",
      "incomplete",
    ],
  ])("%s: toast %s, banner %s (%s)", (outcome, toast, banner, tone) => {
    expect(checkOutcomeNotice(outcome)).toEqual({ toast, banner, tone });
  });

  // Walks the enum's runtime values, so an outcome added without a row above is still checked for
  // a non-empty toast.
  it("has a notice for every outcome", () => {
    for (const outcome of Object.values(RemoteScriptHubCheckOutcome)) {
      expect(checkOutcomeNotice(outcome).toast).not.toBe("");
    }
  });
});

describe("the version footer's texts", () => {
  const info = {
    appName: "Morvel",
    packageName: "app.morvel",
    version: "1.2.0",
    buildNumber: "42",
  };

  // The displayed line has double spaces around its dot, while the copied forms use single spaces
  // and join version and build as 1.2.0+42.
  it.each<[string, (i: typeof info) => string, string]>([
    ["the line", versionLine, "Morvel  1.2.0  ·  构建 42"],
    ["the tap's copy", shortVersionText, "Morvel 1.2.0+42"],
    ["the long press's copy", fullVersionText, "Morvel 1.2.0+42 · Morvel · app.morvel"],
  ])("%s", (_what, text, expected) => {
    expect(text(info)).toBe(expected);
  });
});

describe("the values shown beside the sliders", () => {
  // Rounds to the nearest whole percent: 0.555 goes up to 56%, 0.554 down to 55%.
  it.each<[number, string]>([
    [0, "0%"],
    [0.555, "56%"],
    [0.554, "55%"],
    [1, "100%"],
  ])("volume %d shows %s", (volume, shown) => {
    expect(volumePercent(volume)).toBe(shown);
  });

  it.each<[number, string]>([
    [0.9, "0.90"],
    [1, "1.00"],
    [1.25, "1.25"],
  ])("text scale %d shows %s", (scale, shown) => {
    expect(scaleLabel(scale)).toBe(shown);
  });
});

describe("the text-size slider's stops", () => {
  // Values go to the nearest stop: 0.97 is 0.02 from 0.95 but 0.03 from 1, so it lands on 0.95.
  // Floating-point residue such as 0.9500000000000001 must vanish, since `toBe` compares exactly.
  // Input outside the range is held to its ends, 0.9 and 1.25.
  it.each<[number, number]>([
    [0.9, 0.9],
    [0.9500000000000001, 0.95],
    [0.97, 0.95],
    [0.98, 1],
    [1.1500000000000001, 1.15],
    [1.25, 1.25],
    [0.5, 0.9],
    [2, 1.25],
  ])("%d lands on %d", (value, stop) => {
    expect(snapTextScale(value)).toBe(stop);
  });
});
