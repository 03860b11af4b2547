/**
 * Opening a script from the hub: the lock check with its single rewarded-video entry, the
 * work-in-progress notice, play preparation through hot update, loading the body and pushing the
 * play screen. Framework-free: it talks to the screen through {@link HubHost}.
 */

import type { SceneScriptModel } from "../../models/scene_script_model";
import type { ScriptSummary } from "../../models/script_models";
import { type DebugLog, errorWithStack } from "../../platform/debug_log";
import { scriptLoadFailureMessage } from "./script_load_failure_message";

/** How long the toast after an unfinished or unverified rewarded video stays. */
export const rewardNotEarnedToastMs = 4000;

export const rewardNotEarnedText = "未完成激励视频或未通过校验，无法进入剧本";
export const lockedTitle = "剧本未解锁";
export const lockedWorkInProgressText =
  "完成前置条件后即可解锁；解锁前无法通过广告试玩，解锁后若仍在制作将提示「赶制中」。";
export const lockedText = "完成前置条件或观看激励视频，单次进入剧本。";
export const workInProgressTitle = "剧本赶制中";
export const workInProgressText = "本剧本仍在制作与打磨中，暂时无法进入，敬请期待。";
export const preparingWithSyncText = "正在同步并准备剧本…";
export const preparingText = "正在准备剧本…";

/** The reward name of the rewarded video that lets the player into a locked script once. */
export function hubScriptRewardName(scriptId: string): string {
  return `hub_script_${scriptId}`;
}

export interface HubDialogAction<R> {
  readonly label: string;
  readonly value: R;
  /** "confirm": the dialog's way forward; "dismiss": the way out. */
  readonly style: "confirm" | "dismiss";
}

/** A dismissible message dialog; dismissing it answers undefined. */
export interface HubDialog<R> {
  readonly name: string;
  readonly title: string;
  readonly message: string;
  readonly actions: readonly HubDialogAction<R>[];
}

/** Pushes the play screen with a script; resolves when the player has left it. */
export type PlayScreenLauncher = (
  script: SceneScriptModel,
  enteredByAdUnlock: boolean,
) => Promise<void>;

/** What the flow asks of the screen. */
export interface HubHost {
  showDialog<R>(dialog: HubDialog<R>): Promise<R | undefined>;
  /** A modal panel that neither back nor a tap outside closes. */
  showLoadingPanel(text: string): { close(): void };
  showToast(toast: {
    readonly text: string;
    readonly durationMs?: number;
    readonly floating?: boolean;
  }): void;
  /** Loads the play screen's code; rejects when it cannot be loaded. */
  loadPlayScreen(): Promise<PlayScreenLauncher>;
}

/** The services the flow calls. */
export interface OpenScriptDeps {
  readonly hotUpdateEnabled: boolean;
  readonly unlocks: {
    isUnlocked(scriptId: string, unlocked: boolean, unlockAfterClear: string | null): boolean;
  };
  readonly ads: {
    prepareRewardedPlayback(): Promise<void>;
    showRewardedVideoAdAwaitVerifiedReward(rewardName: string): Promise<boolean>;
  };
  readonly sync: { ensureReadyForPlay(id: string): Promise<void> };
  readonly repository: {
    loadSummaries(): Promise<readonly ScriptSummary[]>;
    loadSceneScript(summary: ScriptSummary): Promise<SceneScriptModel>;
  };
  readonly debugLog: DebugLog;
}

const understood = [{ label: "知道了", value: true, style: "confirm" }] as const;

/**
 * Runs the whole opening of `summary`. `isShown` tells whether the hub is still on screen; after
 * every wait a flow whose hub is gone stops quietly. Resolves when the flow has ended, which for a
 * script that was played is when the play screen has closed.
 */
export async function openHubScript(
  summary: ScriptSummary,
  deps: OpenScriptDeps,
  host: HubHost,
  isShown: () => boolean,
): Promise<"played" | "stopped"> {
  const { id } = summary;
  const unlocked = deps.unlocks.isUnlocked(id, summary.unlocked, summary.unlockAfterClear);

  if (!unlocked && summary.workInProgress) {
    await host.showDialog({
      name: "hub_locked",
      title: lockedTitle,
      message: summary.unlockHint ?? lockedWorkInProgressText,
      actions: understood,
    });
    return "stopped";
  }

  if (!unlocked) {
    const watch = await host.showDialog({
      name: "hub_locked",
      title: lockedTitle,
      message: summary.unlockHint ?? lockedText,
      actions: [
        { label: "取消", value: false, style: "dismiss" },
        { label: "看广告解锁", value: true, style: "confirm" },
      ],
    });
    if (watch !== true || !isShown()) return "stopped";
    await deps.ads.prepareRewardedPlayback();
    if (!isShown()) return "stopped";
    const granted = await deps.ads.showRewardedVideoAdAwaitVerifiedReward(hubScriptRewardName(id));
    if (!isShown()) return "stopped";
    if (!granted) {
      host.showToast({ text: rewardNotEarnedText, durationMs: rewardNotEarnedToastMs });
      return "stopped";
    }
  }

  if (summary.workInProgress) {
    const hint = summary.workInProgressHint?.trim() ?? "";
    await host.showDialog({
      name: "hub_work_in_progress",
      title: workInProgressTitle,
      message: hint === "" ? workInProgressText : hint,
      actions: understood,
    });
    return "stopped";
  }

  const panel = host.showLoadingPanel(
    deps.hotUpdateEnabled ? preparingWithSyncText : preparingText,
  );
  const stop = (): "stopped" => {
    panel.close();
    return "stopped";
  };

  let toLoad = summary;
  if (deps.hotUpdateEnabled) {
    try {
      await deps.sync.ensureReadyForPlay(id);
    } catch (error) {
      deps.debugLog.log(`ensureReadyForPlay failed, fallback bundle: ${errorWithStack(error)}`);
    }
    if (!isShown()) return stop();
    toLoad = await currentSummary(summary, deps.repository);
    if (!isShown()) return stop();
  }

  let closed: Promise<void>;
  try {
    const script = await deps.repository.loadSceneScript(toLoad);
    if (!isShown()) return stop();
    const launch = await host.loadPlayScreen();
    if (!isShown()) return stop();
    panel.close();
    closed = launch(script, !unlocked);
  } catch (error) {
    deps.debugLog.log(`loadSceneScript failed: ${errorWithStack(error)}`);
    panel.close();
    if (isShown()) host.showToast({ text: scriptLoadFailureMessage(error), floating: true });
    return "stopped";
  }
  await closed;
  return "played";
}

/**
 * The catalog's summary of the script now: a preparation that committed a newer copy (and deleted
 * the older one) changed where its body lies. The card's summary when the catalog cannot say.
 */
async function currentSummary(
  summary: ScriptSummary,
  repository: OpenScriptDeps["repository"],
): Promise<ScriptSummary> {
  try {
    return (await repository.loadSummaries()).find((s) => s.id === summary.id) ?? summary;
  } catch {
    return summary;
  }
}
