/** What the settings screen says: cache confirmation, check outcomes, version lines, values. */

import { clampTextScale, minTextScale } from "../../core/app_text_scale_controller";
import type { PackageInfo } from "../../platform/shell_facilities";
import {
  formatBytes,
  type HotUpdateCacheStats,
} from "../../services/remote_script/hot_update_cache_service";
import type { RemoteScriptHubCheckOutcome } from "../../services/remote_script/remote_script_sync_service";

export const resyncNote = "返回剧本大厅后会自动重新同步（可能消耗流量）。";
export const emptyCacheText = "当前没有已下载的热更文件。仍可清空以刷新状态（无副作用）。";

/** The body of the "清空剧本热更缓存？" confirmation for what the cache holds now. */
export function cacheClearMessage(stats: HotUpdateCacheStats, hotUpdateEnabled: boolean): string {
  const totalBytes = stats.scriptBytes + stats.mediaBytes + stats.registryBytes;
  const fileCount = stats.scriptFileCount + stats.mediaFileCount;
  const itemCount = fileCount + (stats.registryExists ? 1 : 0);
  const note = hotUpdateEnabled ? resyncNote : "";
  if (totalBytes === 0 && fileCount === 0 && !stats.registryExists) return emptyCacheText + note;
  return [
    `将删除本机已下载的远程剧本 JSON 与媒体共 ${itemCount} 项，合计约 ${formatBytes(totalBytes)}。`,
    stats.registryExists ? "并清除本地登记。" : "",
    "包内自带资源不受影响。",
    note,
  ].join("");
}

/** How an outcome banner is drawn; each tone has its icon and colour in the view. */
export type CheckOutcomeTone = "unavailable" | "failed" | "empty" | "latest" | "incomplete";

export interface CheckOutcomeNotice {
  readonly toast: string;
  readonly banner: string;
  readonly tone: CheckOutcomeTone;
}

const outcomeNotices: Readonly<Record<RemoteScriptHubCheckOutcome, CheckOutcomeNotice>> = {
  disabled: { toast: "远程剧本未启用。", banner: "远程剧本未启用。", tone: "unavailable" },
  indexOrSyncFailed: {
    toast: "无法完成检查，请确认网络；包内与已缓存剧本仍可使用。",
    banner: "检查未完成，请确认网络；包内与已缓存剧本仍可使用。",
    tone: "failed",
  },
  remoteListEmpty: {
    toast: "远程清单中暂无剧本条目。",
    banner: "远程清单中暂无剧本条目。",
    tone: "empty",
  },
  allAlreadyLatest: {
    toast: "已是最新版本（与远程清单一致）。",
    banner: "已是最新版本",
    tone: "latest",
  },
  incomplete: {
    toast: "检查已完成：部分清单剧本尚未达到最新版本，进入对应关卡时会继续下载。",
    banner: "部分清单剧本尚未达到最新版本，进入对应关卡时会继续下载。",
    tone: "incomplete",
  },
};

/** The toast and the banner for the outcome of a manual check. */
export function checkOutcomeNotice(outcome: RemoteScriptHubCheckOutcome): CheckOutcomeNotice {
  return outcomeNotices[outcome];
}

/** Shown instead of the outcome's toast when the check itself threw. */
export const checkCrashedToast = "检查过程异常，仍可正常使用包内与已缓存剧本。";

/** "Morvel  1.2.0  ·  构建 42": two blanks on each side of the dot. */
export function versionLine(info: PackageInfo): string {
  return versionLineParts(info).join("");
}

/** The version line as "Morvel  1.2.0  ·  " and "构建 42", so the build can keep to one line. */
export function versionLineParts(info: PackageInfo): readonly [string, string] {
  return [`Morvel  ${info.version}  ·  `, `构建 ${info.buildNumber}`];
}

/** What a tap on the version footer copies. */
export function shortVersionText(info: PackageInfo): string {
  return `Morvel ${info.version}+${info.buildNumber}`;
}

/** What a long press on the version footer copies (for a message to support). */
export function fullVersionText(info: PackageInfo): string {
  return `${shortVersionText(info)} · ${info.appName} · ${info.packageName}`;
}

/** The narration volume as a percentage: 0.555 gives "56%". */
export function volumePercent(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** A text scale with two decimals: 1 gives "1.00". */
export function scaleLabel(scale: number): string {
  return scale.toFixed(2);
}

/** The text-size slider moves in steps of 0.05 from 0.90 to 1.25. */
export const textScaleStep = 0.05;

/** The nearest slider stop to `value`, exact to two decimals (no 0.9500000000000001). */
export function snapTextScale(value: number): number {
  const steps = Math.round((value - minTextScale) / textScaleStep);
  return clampTextScale(Number((minTextScale + steps * textScaleStep).toFixed(2)));
}
