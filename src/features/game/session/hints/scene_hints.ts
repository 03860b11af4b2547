/*
 * Runs the hint button of a scene from tap to revealed text. A tap first passes the blocked check,
 * then picks a hint, and then takes one of three ways: reopen a revealed hint, spend a free
 * reveal, or confirm and watch a rewarded video. The allowance, the set of revealed keys and the
 * loading flag belong to one run and are reset together. Dialogs, ads and toasts are reached
 * through the session, and the flow checks that the session is still mounted after the waits that
 * lead to a reveal.
 */
import type { SceneHintDefinition } from "../../../../models/scene_script_model";
import { errorWithStack } from "../../../../platform/debug_log";
import { SessionModule } from "../session_module";
import { KeptList } from "../snapshots";

export const sceneHintRewardName = "scene_hint";

export const hintBlockedTexts = {
  phase: "当前阶段暂不可用提示",
  adPlaying: "广告播放中，请稍后再试",
  sceneLoading: "场景加载中，请稍后再试",
  feedbackPlaying: "反馈播放中，请稍后再试",
  crisis: "危机事件中，请稍后再试",
  other: "当前暂不可用提示",
} as const;
export const noHintsToast = "当前场景暂无可用提示";
export const hintAdFailedToast = "广告未完成或激励未通过校验，未展示提示";
export const hintToastMs = 4000;

export const hintPickerTitle = "选择提示";
export const hintAdConfirm = {
  title: "观看广告查看提示",
  text: "本局免费提示已用完。完整观看激励视频后，将展示所选提示内容。",
  cancelLabel: "取消",
  confirmLabel: "观看广告",
} as const;
export const hintContentButtonLabel = "知道了";

/** The tool bar's tooltip for the hint button. */
export function hintButtonTooltip(freeRemaining: number): string {
  return freeRemaining >= 1 ? `提示（本局免费 ${freeRemaining} 次）` : "提示（需观看广告）";
}

declare module "../session_host" {
  interface SessionDialogs {
    /** A bottom sheet with one button per hint; closes with the chosen hint. */
    sceneHintPicker: {
      props: { readonly title: string; readonly hints: readonly SceneHintDefinition[] };
      result: SceneHintDefinition;
    };
    /** A bottom sheet asking to watch a video; closes with true for "观看广告". */
    sceneHintAdConfirm: { props: typeof hintAdConfirm; result: boolean };
    /** The hint's title (with a lightbulb) and body, closed by "知道了". */
    sceneHintContent: {
      props: { readonly title: string; readonly body: string; readonly buttonLabel: string };
      result: undefined;
    };
  }
}

/** Scene hints: a few free reveals per run, then one rewarded video per new hint. */
export class SceneHints extends SessionModule {
  private _freeRemaining = 0;
  private readonly _revealedKeys = new Set<string>();
  private _adLoading = false;
  private readonly _visible = new KeptList<SceneHintDefinition>(Object.is);

  /** Free reveals left this run. */
  get sceneHintFreeRemaining(): number {
    return this._freeRemaining;
  }

  /** The hints revealed this run, by {@link SceneHints.sceneHintRevealKey}. */
  get revealedSceneHintKeys(): ReadonlySet<string> {
    return this._revealedKeys;
  }

  /** A hint video is being fetched or shown. */
  get sceneHintAdLoading(): boolean {
    return this._adLoading;
  }

  /**
   * The script's economy entry is the switch: without it there is no button and a tap does
   * nothing, even if scenes define hints.
   */
  get sceneHintsFeatureEnabled(): boolean {
    return this.session.script.sceneHintEconomy !== null;
  }

  /** The session starts: the run's free reveals. */
  override onSessionStart(): void {
    this.resetForNewRun();
  }

  /** A new run: the free reveals afresh, nothing revealed. */
  override resetForNewRun(): void {
    // A script without an economy gets 0 free reveals.
    this._freeRemaining = this.session.script.sceneHintEconomy?.freePerRun ?? 0;
    this._revealedKeys.clear();
    this._adLoading = false;
  }

  /** The scene's hints whose conditions hold; the same array while they stay the same. */
  visibleSceneHintsNow(): readonly SceneHintDefinition[] {
    return this._visible.keep(this.session.runtime.visibleSceneHints);
  }

  /**
   * Temporary blocks are left out on purpose of this test: during a crisis, for instance, the
   * button stays and a tap explains the reason. Only the recap, a disabled feature or no visible
   * hint hides it.
   */
  sceneHintButtonVisible(): boolean {
    return (
      this.sceneHintsFeatureEnabled &&
      this.session.phase !== "recap" &&
      this.visibleSceneHintsNow().length > 0
    );
  }

  /** Why the hint flow is blocked now, or null when it is not. */
  sceneHintBlockedReason(): string | null {
    // The first match wins, so the order decides which text the player reads when several things
    // are going on, such as a video during a feedback sequence.
    const s = this.session;
    const activity = s.activity;
    if (s.phase !== "playing" && s.phase !== "narrating") return hintBlockedTexts.phase;
    if (activity.rewardAdPause || this._adLoading) return hintBlockedTexts.adPlaying;
    // An intro running during narration does not block, so hints can be opened while the scene is
    // being narrated.
    if (activity.introRunning && s.phase !== "narrating") return hintBlockedTexts.sceneLoading;
    if (activity.feedbackSequenceRunning) return hintBlockedTexts.feedbackPlaying;
    if (activity.randomEventBusy || activity.globalCrisisActive) return hintBlockedTexts.crisis;
    if (activity.eventOverlayUp) return hintBlockedTexts.other;
    return null;
  }

  sceneHintFlowBlocked(): boolean {
    return this.sceneHintBlockedReason() !== null;
  }

  /**
   * The scene id is part of the key because hint ids may repeat between scenes: hint a gives
   * "s1:a" in one and "s2:a" in the other, each needing its own reveal. Both ids are trimmed, so
   * stray spaces do not make a second key.
   */
  static sceneHintRevealKey(sceneId: string, hintId: string): string {
    return `${sceneId.trim()}:${hintId.trim()}`;
  }

  /**
   * Resolves only when the whole flow is over, including the time its dialogs and the video stay
   * open. Nothing is consumed before a hint has been picked.
   */
  async onSceneHintTapped(): Promise<void> {
    const s = this.session;
    if (!this.sceneHintsFeatureEnabled) return;
    const blocked = this.sceneHintBlockedReason();
    if (blocked !== null) {
      s.toast(blocked, hintToastMs);
      return;
    }
    const visible = this.visibleSceneHintsNow();
    if (visible.length === 0) {
      s.toast(noHintsToast, hintToastMs);
      return;
    }
    const hint = await this._pickSceneHint(visible);
    if (hint === null || !s.mounted) return;
    const key = SceneHints.sceneHintRevealKey(s.runtime.sceneId, hint.id);
    // Checked before the allowance, so reopening a known hint costs neither a free reveal nor a
    // video.
    if (this._revealedKeys.has(key)) {
      await this._showSceneHintContentDialog(hint);
      return;
    }
    if (this._freeRemaining >= 1) {
      // The count and the key change in one state update, before the dialog opens. With one free
      // reveal the count goes from 1 to 0, and the next new hint takes the video path.
      s.setState(() => {
        this._freeRemaining--;
        this._revealedKeys.add(key);
      });
      await this._showSceneHintContentDialog(hint);
      return;
    }
    const confirmed = await this._confirmAdForSceneHint();
    // The confirmation can stay open while play goes on, so the block is checked again; an event
    // that started meanwhile ends the flow without a toast.
    if (!confirmed || !s.mounted || this.sceneHintFlowBlocked()) return;
    const rewarded = await this._watchHintVideo();
    if (!s.mounted) return;
    if (rewarded) {
      // The key is added only after a verified reward, so an unfinished video leaves the hint
      // locked and the next attempt needs another one. The free count is not touched here.
      s.setState(() => this._revealedKeys.add(key));
      await this._showSceneHintContentDialog(hint);
    } else {
      s.toast(hintAdFailedToast, hintToastMs);
    }
  }

  /**
   * Turns every outcome into a boolean: true only for a verified reward, false for an unverified
   * one, an error, or a session that went away during preparation.
   */
  private async _watchHintVideo(): Promise<boolean> {
    const s = this.session;
    s.setState(() => {
      // Raised before the preparation, so a second tap is blocked during the fetch too, when the
      // reward pause has not begun yet.
      this._adLoading = true;
    });
    let rewarded = false;
    try {
      await s.services.ads.prepareRewardedPlayback();
      // The session may have been torn down while the ad was being prepared; in that case no video
      // is started.
      if (s.mounted) {
        rewarded = await s.duringRewardAdPause(() =>
          s.services.ads.showRewardedVideoAdAwaitVerifiedReward(sceneHintRewardName),
        );
      }
    } catch (error) {
      // The error stops here, and the caller shows the same toast as for a video without a reward.
      s.services.debugLog.log(`scene hint ad: ${errorWithStack(error)}`);
      rewarded = false;
    }
    // Reached after success, failure and a skipped video alike; a flag left up would block later
    // taps until the next run.
    s.setState(() => {
      this._adLoading = false;
    });
    return rewarded;
  }

  private async _pickSceneHint(
    visible: readonly SceneHintDefinition[],
  ): Promise<SceneHintDefinition | null> {
    // A single hint is taken directly, without showing a picker.
    if (visible.length === 1) return visible[0] ?? null;
    const picked = await this.session.host.present("sceneHintPicker", {
      title: hintPickerTitle,
      hints: visible,
    }).result;
    return picked ?? null;
  }

  private async _confirmAdForSceneHint(): Promise<boolean> {
    // Only an explicit true counts as consent; closing the sheet without an answer is a refusal.
    return (await this.session.host.present("sceneHintAdConfirm", hintAdConfirm).result) === true;
  }

  private async _showSceneHintContentDialog(hint: SceneHintDefinition): Promise<void> {
    await this.session.host.present("sceneHintContent", {
      title: hint.title,
      body: hint.body,
      buttonLabel: hintContentButtonLabel,
    }).result;
  }
}
