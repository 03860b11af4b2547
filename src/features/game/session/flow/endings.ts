import { achievementUnlockMessage } from "../../../../models/achievement_models";
import type { StoryEnding } from "../../../../models/scene_script_model";
import { SessionModule } from "../session_module";

export const missingEndingToast = (endingKey: string): string => `剧本未配置结局：${endingKey}`;
export const replayRewardFailedToast = "未完成激励视频或未通过校验，无法再次开局";
export const restExitForcedToast = "休息中：请等待体力恢复或观看广告后再退出";
export const restExitToast = "休息中：请先点击顶部「体力」结束休息，或等待危机事件解除后再退出";

/** Reward name of the video that re-opens a script entered by watching one. */
export const hubScriptRewardName = (scriptId: string): string => `hub_script_${scriptId}`;

/** Finalising and recording endings, the recap, replay and leaving. */
export class Endings extends SessionModule {
  private _recapEnding: StoryEnding | null = null;

  /** The ending the recap shows. */
  get recapEnding(): StoryEnding | null {
    return this._recapEnding;
  }

  /**
   * Records the ending under `endingKey` (decided outside an operation) and shows the recap.
   * Every concern stops first: the events, a crisis still on screen, the ambient loop, the
   * clocks and the economy end with the run.
   */
  async finalizeEndingRecap(endingKey: string): Promise<void> {
    const s = this.session;
    s.stopForEnding();
    const ending = s.script.endingByKey(endingKey);
    if (ending === null) {
      s.toast(missingEndingToast(endingKey));
      return;
    }
    try {
      await this.unlockFullNotebookForScript();
      await this.registerRunMetadata(endingKey, ending);
    } catch (error) {
      // A store that cannot write must not keep the player out of the recap.
      s.services.debugLog.log(`VoiceGameScreen record ending "${endingKey}": ${String(error)}`);
    }
    if (!s.mounted) return;
    this.showRecap(ending);
  }

  /** The recap comes up with `ending`, in one state change: play lets go of the screen. */
  showRecap(ending: StoryEnding | null): void {
    const s = this.session;
    s.setState(() => {
      s.enterRecap();
      this._recapEnding = ending;
    });
  }

  override resetForNewRun(): void {
    this._recapEnding = null;
  }

  /** Evaluates achievements (detached) and records the ending in the codex. */
  async registerRunMetadata(endingKey: string, ending: StoryEnding | null): Promise<void> {
    const s = this.session;
    this._evaluateAchievements(endingKey, ending);
    if (endingKey.trim() !== "") await s.services.codex.recordSeen(s.script.id, endingKey);
  }

  private _evaluateAchievements(endingKey: string, ending: StoryEnding | null): void {
    const s = this.session;
    const run = s.runtime;
    s.services.achievements
      .evaluateAfterRun(
        endingKey,
        ending?.type ?? null,
        new Set(run.flags),
        s.script.id,
        new Set(run.unlockedRules),
      )
      .then((unlocked) => {
        const message = achievementUnlockMessage(unlocked);
        if (message !== null && s.mounted) s.toast(message);
      })
      .catch((error: unknown) => {
        s.services.debugLog.log(`VoiceGameScreen evaluate achievements: ${String(error)}`);
      });
  }

  /** Every ending opens the script's whole rule notebook. */
  async unlockFullNotebookForScript(): Promise<void> {
    const s = this.session;
    const ids = new Set([...s.script.ruleFragments.keys(), ...s.runtime.unlockedRules]);
    await s.services.notebook.unlockAll(s.script.id, ids);
  }

  /**
   * The recap's "再玩一局": a new run on the same screen (behind a video for ad-entered scripts).
   * A replay that breaks off is logged and reported on `session.failure`.
   */
  async replayFromRecap(): Promise<void> {
    try {
      await this._replay();
    } catch (error) {
      this.failFlow("replay", error);
    }
  }

  private async _replay(): Promise<void> {
    const s = this.session;
    if (s.enteredByAdUnlock) {
      await s.services.ads.prepareRewardedPlayback();
      if (!s.mounted) return;
      const earned = await s.services.ads.showRewardedVideoAdAwaitVerifiedReward(
        hubScriptRewardName(s.script.id),
      );
      if (!s.mounted) return;
      if (!earned) {
        s.toast(replayRewardFailedToast);
        return;
      }
    }
    await s.beginNewRun();
  }

  /** The recap's "返回剧本大厅": the one place a script is marked cleared. */
  async leaveToHubFromRecap(): Promise<void> {
    const s = this.session;
    const type = this._recapEnding?.type;
    if (type === "perfect" || type === "normal") {
      await s.services.unlocks.recordScriptCleared(s.script.id);
    }
    s.host.leave();
  }

  /** The tool bar's exit button: leaves, unless rest blocks play. */
  exitFromPlay(): void {
    const s = this.session;
    if (s.activity.restBlocksGameplay) {
      s.toast(s.stamina.staminaForceRestGateActive() ? restExitForcedToast : restExitToast);
      return;
    }
    s.host.leave();
  }
}
