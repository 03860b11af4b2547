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
  /** The ending the recap shows. */
  recapEnding: StoryEnding | null = null;

  /** Records the ending under `endingKey` (decided outside an operation) and shows the recap. */
  async finalizeEndingRecap(endingKey: string): Promise<void> {
    const s = this.session;
    s.randomEvents.clearGateStandAndLeaveFreezeStates();
    // A crisis still on screen ends with the run.
    s.crises.closeActiveCrisis();
    void s.audio.stopHiddenAmbientLoop();
    s.countdowns.cancelSceneStayTimer();
    s.stamina.stopStaminaEconomyTimer();
    s.countdowns.stopGameCountdownTimer();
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
    s.setState(() => {
      this.clearFeedbackState();
      s.sceneFlow.invalidateRunningIntro();
      this.recapEnding = ending;
      s.phase = "recap";
    });
  }

  /** Clears the intro and feedback state of a run that has ended or restarts. */
  clearFeedbackState(): void {
    const s = this.session;
    s.sceneFlow.introRunning = false;
    s.dispatch.clearFeedback();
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

  /** Opens the fragments an operation unlocks, in one notebook write. */
  async syncNotebook(ruleIds: Iterable<string>): Promise<void> {
    await this.session.services.notebook.unlockAll(this.session.script.id, ruleIds);
  }

  /** The recap's "再玩一局": a new run on the same screen (behind a video for ad-entered scripts). */
  async replayFromRecap(): Promise<void> {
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
    await s.audio.stopHiddenAmbientLoop();
    if (!s.mounted) return;
    s.countdowns.cancelSceneStayTimer();
    s.crises.closeActiveCrisis();
    s.setState(() => {
      s.runCounter++;
      s.runtime.reset();
      this.recapEnding = null;
      s.sceneFlow.resetForNewRun();
      this.clearFeedbackState();
    });
    s.countdowns.restartGameCountdown();
    s.stamina.resetStaminaEconomyRunState();
    s.stamina.startStaminaEconomyTimerIfNeeded();
    s.randomEvents.ensureRandomEventsTimerRunning();
    await s.sceneFlow.runSceneIntro();
  }

  /** The recap's "返回剧本大厅": the one place a script is marked cleared. */
  async leaveToHubFromRecap(): Promise<void> {
    const s = this.session;
    const type = this.recapEnding?.type;
    if (type === "perfect" || type === "normal") {
      await s.services.unlocks.recordScriptCleared(s.script.id);
    }
    s.host.leave();
  }

  /** The tool bar's exit button: leaves, unless rest blocks play. */
  exitFromPlay(): void {
    const s = this.session;
    if (s.stamina.staminaRestBlocksGameplay()) {
      s.toast(s.stamina.staminaForceRestGateActive() ? restExitForcedToast : restExitToast);
      return;
    }
    s.host.leave();
  }
}
