import { clamp } from "../../../../core/rounding";
import type { StaminaEconomyConfig } from "../../../../models/stamina_config";
import { errorWithStack } from "../../../../platform/debug_log";
import { SessionModule } from "../session_module";
import { Kept } from "../snapshots";

export const staminaRewardName = "stamina_reward";
/** The advice opens when stamina first falls to this value or below; it ignores the bar's max. */
export const staminaLowHintThreshold = 200;
/** The refill is never offered above this value, whatever the bar's max. */
export const maxAdStaminaShowThreshold = 200;
export const refillToastMs = 4000;
export const refillGrantedToastMs = 2200;

export const refillTexts = {
  notVerified: "广告未完成或激励未通过校验，未发放体力",
  error: (error: unknown) => `广告异常：${String(error)}`,
  crisisUnavailable: "本局广告补充次数已用完，或未配置广告体力奖励。",
  granted: (reward: number) => `体力 +${reward}`,
  inline: (reward: number, remaining: number) =>
    `体力偏低 · 看广告 +${reward} · 剩 ${remaining} 次`,
  inlineLabel: (reward: number, remaining: number) =>
    `体力偏低，观看广告补充 ${reward} 点体力，本局剩余 ${remaining} 次`,
  compact: (reward: number) => `观看广告 +${reward} 体力`,
  loading: "广告加载中…",
  loadingLabel: "广告加载中",
} as const;

export const adStaminaConfirmTexts = (reward: number, remaining: number) => ({
  title: "观看广告补充体力",
  text: `完整观看激励视频后，将获得 +${reward} 体力。\n本局剩余 ${remaining} 次`,
  cancelLabel: "取消",
  confirmLabel: "观看广告",
});

export const recoveryHintTexts = {
  title: "体力偏低",
  intro: "当前体力已低于 200，可通过下列方式补充或减缓消耗：",
  restLine: "· 点击顶部状态条中的「体力」一项：可开启或关闭原地休息。",
  bathroomLine:
    "· 前往「卫生间」相关场景不消耗右侧转场体力；安全时段内停留可持续回复；首次进入还可获得一次性补给（有次数上限）。",
  adLine: "· 体力较低时状态条下方会出现补充入口，点击确认后观看广告（每局有次数限制）。",
  checkboxLabel: "不再提示（本剧本）",
  buttonLabel: "知道了",
} as const;

/** One presentation of the refill entry, as the view renders it. */
export interface AdStaminaRewardBanner {
  /** The strip below the status bars (true), or the button inside the rest card (false). */
  readonly inline: boolean;
  readonly text: string;
  /** The accessibility label. */
  readonly label: string;
  /** A video is being fetched or shown: a spinner, and taps do nothing. */
  readonly loading: boolean;
}

export function adStaminaRewardBannerOf(
  inline: boolean,
  reward: number,
  remaining: number,
  loading: boolean,
): AdStaminaRewardBanner {
  if (loading) {
    return { inline, text: refillTexts.loading, label: refillTexts.loadingLabel, loading };
  }
  return inline
    ? {
        inline,
        text: refillTexts.inline(reward, remaining),
        label: refillTexts.inlineLabel(reward, remaining),
        loading,
      }
    : { inline, text: refillTexts.compact(reward), label: refillTexts.compact(reward), loading };
}

export function staminaRecoveryHintSuppressPrefKey(scriptId: string): string {
  return `morvel_stamina_recovery_hint_suppress_${scriptId.trim()}`;
}

declare module "../session_host" {
  interface SessionDialogs {
    /** A bottom sheet; closes with true for "观看广告". */
    adStaminaConfirm: { props: ReturnType<typeof adStaminaConfirmTexts>; result: boolean };
    /**
     * The advice dialog with its lines and an unticked checkbox. The view closes it with the
     * checkbox's state however it is closed, the barrier included.
     */
    staminaRecoveryHint: {
      props: {
        readonly title: string;
        readonly intro: string;
        readonly lines: readonly string[];
        readonly checkboxLabel: string;
        readonly buttonLabel: string;
      };
      result: { readonly suppress: boolean };
    };
  }
}

/** A claim that says yes once: the ad's early callback and its final result grant once between them. */
function oneShotClaim(): () => boolean {
  let used = false;
  return () => {
    if (used) return false;
    used = true;
    return true;
  };
}

/** The rewarded-video stamina refill and the low-stamina advice. */
export class StaminaRefill extends SessionModule {
  private _adStaminaUsesThisRun = 0;
  private _adStaminaLoading = false;
  private _staminaLowHintLastValue: number | null = null;
  private _staminaLowHintCheckScheduled = false;
  private _staminaRecoveryHintSuppressed = false;
  private _staminaRecoveryHintShowing = false;
  private readonly _inlineBanner = new Kept<AdStaminaRewardBanner | null>();
  private readonly _compactBanner = new Kept<AdStaminaRewardBanner | null>();

  /** Refills granted this run. */
  get adStaminaUsesThisRun(): number {
    return this._adStaminaUsesThisRun;
  }

  /** A refill video is being fetched or shown. */
  get adStaminaLoading(): boolean {
    return this._adStaminaLoading;
  }

  /** The stamina the last low-stamina check saw; null before the first. */
  get staminaLowHintLastValue(): number | null {
    return this._staminaLowHintLastValue;
  }

  /** The player ticked "不再提示" for this script. */
  get staminaRecoveryHintSuppressed(): boolean {
    return this._staminaRecoveryHintSuppressed;
  }

  /** The advice dialog is up. */
  get staminaRecoveryHintShowing(): boolean {
    return this._staminaRecoveryHintShowing;
  }

  private get _config(): StaminaEconomyConfig | null {
    return this.session.script.staminaEconomy;
  }

  private _refillConfigured(config: StaminaEconomyConfig | null): config is StaminaEconomyConfig {
    return config !== null && config.adStaminaReward > 0 && config.adStaminaPerRunMax > 0;
  }

  /** The session starts: the "不再提示" choice is read once. */
  override onSessionStart(): void {
    const key = staminaRecoveryHintSuppressPrefKey(this.session.script.id);
    if (this.session.services.preferences.getBool(key) === true) {
      this._staminaRecoveryHintSuppressed = true;
    }
  }

  /** A replay: the run's refills and the low-stamina check start afresh. */
  override resetForNewRun(): void {
    this._adStaminaUsesThisRun = 0;
    this._adStaminaLoading = false;
    this._staminaLowHintLastValue = null;
  }

  /**
   * The run's stamina; null without a stamina bar, so that a script whose bar is missing is never
   * offered a refill that could add nothing.
   */
  private _currentStamina(): number | null {
    const stamina = this.session.stamina;
    if (this._config === null || stamina.staminaBar() === null) return null;
    return stamina.staminaCurrentValue();
  }

  adStaminaUsesRemaining(): number {
    const max = this._config?.adStaminaPerRunMax ?? 0;
    return clamp(max - this._adStaminaUsesThisRun, 0, max);
  }

  adStaminaShowThreshold(): number {
    const config = this._config;
    const bar = this.session.stamina.staminaBar();
    if (config === null || bar === null) return 0;
    return Math.min(
      Math.floor(bar.max * config.adStaminaShowBelowFraction),
      maxAdStaminaShowThreshold,
    );
  }

  shouldShowAdStaminaCta(): boolean {
    const s = this.session;
    const activity = s.activity;
    const current = this._currentStamina();
    return (
      this._refillConfigured(this._config) &&
      s.phase === "playing" &&
      this.adStaminaUsesRemaining() > 0 &&
      !activity.randomEventBusy &&
      !activity.globalCrisisActive &&
      !activity.introRunning &&
      !activity.feedbackSequenceRunning &&
      !activity.eventOverlayUp &&
      current !== null &&
      current <= this.adStaminaShowThreshold()
    );
  }

  /**
   * The refill strip below the status bars; null while the entry is not offered or the rest card
   * is up (the card carries its own button then).
   */
  get inlineAdStaminaBanner(): AdStaminaRewardBanner | null {
    if (this.session.activity.restBlocksGameplay) return this._inlineBanner.keep(null);
    return this._inlineBanner.keep(this._adStaminaRewardBanner(true));
  }

  /** The refill button inside the rest card; null while the entry is not offered. */
  get compactAdStaminaBanner(): AdStaminaRewardBanner | null {
    return this._compactBanner.keep(this._adStaminaRewardBanner(false));
  }

  private _adStaminaRewardBanner(inline: boolean): AdStaminaRewardBanner | null {
    const config = this._config;
    if (config === null || !this.shouldShowAdStaminaCta()) return null;
    return adStaminaRewardBannerOf(
      inline,
      config.adStaminaReward,
      this.adStaminaUsesRemaining(),
      this._adStaminaLoading,
    );
  }

  /** The refill entry: confirm, watch, grant once. */
  async onAdStaminaRewardTapped(): Promise<void> {
    const s = this.session;
    const config = this._config;
    if (!this._refillConfigured(config) || this.adStaminaUsesRemaining() <= 0) return;
    if (this._adStaminaLoading) return;
    const confirmed = await s.host.present(
      "adStaminaConfirm",
      adStaminaConfirmTexts(config.adStaminaReward, this.adStaminaUsesRemaining()),
    ).result;
    if (confirmed !== true || !s.mounted) return;
    s.haptic("light");
    s.setState(() => {
      this._adStaminaLoading = true;
    });
    try {
      const watched = await this._watchAndGrant(config);
      if (watched !== null && !watched.granted) s.toast(refillTexts.notVerified, refillToastMs);
    } catch (error) {
      s.services.debugLog.log(`ad stamina reward: ${errorWithStack(error)}`);
      s.toast(refillTexts.error(error), refillToastMs);
    } finally {
      s.endRewardAdPause();
      s.setState(() => {
        this._adStaminaLoading = false;
      });
    }
  }

  /** The refill offered inside the shadow chase; true when the video earned the reward. */
  async runStaminaRewardAdForCrisisPause(): Promise<boolean> {
    const s = this.session;
    const config = this._config;
    if (
      !this._refillConfigured(config) ||
      this._adStaminaUsesThisRun >= config.adStaminaPerRunMax
    ) {
      s.toast(refillTexts.crisisUnavailable, refillToastMs);
      return false;
    }
    try {
      return (await this._watchAndGrant(config))?.earned ?? false;
    } catch (error) {
      s.services.debugLog.log(`ad stamina crisis: ${errorWithStack(error)}`);
      return false;
    } finally {
      s.endRewardAdPause();
    }
  }

  /**
   * Prepares and shows the video, granting the reward once (at the ad's early callback or on an
   * earned result); null once the screen is gone.
   */
  private async _watchAndGrant(
    config: StaminaEconomyConfig,
  ): Promise<{ readonly earned: boolean; readonly granted: boolean } | null> {
    const s = this.session;
    await s.services.ads.prepareRewardedPlayback();
    if (!s.mounted) return null;
    const claim = oneShotClaim();
    const earned = await s.duringRewardAdPause(() =>
      s.services.ads.showRewardedVideoAdAwaitVerifiedReward(staminaRewardName, () =>
        this._grantAdStaminaRewardOnce(config, claim),
      ),
    );
    if (!s.mounted) return null;
    if (earned) this._grantAdStaminaRewardOnce(config, claim);
    // An unused claim means nothing was granted.
    return { earned, granted: !claim() };
  }

  private _grantAdStaminaRewardOnce(config: StaminaEconomyConfig, claim: () => boolean): void {
    const s = this.session;
    if (!claim()) return;
    this._adStaminaUsesThisRun++;
    s.runtime.applyStatusDelta(new Map([[config.staminaStatusId, config.adStaminaReward]]));
    this._showAdStaminaRewardWeakHint(config.adStaminaReward);
    s.setState();
    s.stamina.ensureRestingWhenStaminaForceGate();
    this.scheduleStaminaLowHintCheck();
  }

  private _showAdStaminaRewardWeakHint(amount: number): void {
    const s = this.session;
    s.haptic("selection");
    if (s.mounted) {
      s.host.showToast({
        text: refillTexts.granted(amount),
        durationMs: refillGrantedToastMs,
        floating: true,
        nearTop: true,
      });
    }
  }

  /** Queues one low-stamina check for after the next frame; repeated requests coalesce. */
  scheduleStaminaLowHintCheck(): void {
    if (this._staminaLowHintCheckScheduled) return;
    this._staminaLowHintCheckScheduled = true;
    this.session.afterNextFrame(() => {
      this._staminaLowHintCheckScheduled = false;
      this._runStaminaLowHintCheck();
    });
  }

  private _runStaminaLowHintCheck(): void {
    if (this._staminaRecoveryHintSuppressed || this._config === null) return;
    if (this._staminaLowHintFlowBlocked()) return;
    const current = this._currentStamina();
    if (current === null) return;
    const previous = this._staminaLowHintLastValue;
    this._staminaLowHintLastValue = current;
    if (
      previous !== null &&
      previous > staminaLowHintThreshold &&
      current <= staminaLowHintThreshold
    ) {
      void this._showStaminaRecoveryHintDialog();
    }
  }

  private _staminaLowHintFlowBlocked(): boolean {
    const s = this.session;
    const activity = s.activity;
    return !(
      s.phase === "playing" &&
      !activity.rewardAdPause &&
      !activity.introRunning &&
      !activity.feedbackSequenceRunning &&
      !activity.randomEventBusy &&
      !activity.eventTickerRunning &&
      !this._staminaRecoveryHintShowing &&
      !activity.restBlocksGameplay
    );
  }

  private async _showStaminaRecoveryHintDialog(): Promise<void> {
    const s = this.session;
    const config = this._config;
    if (!s.mounted || this._staminaRecoveryHintShowing || config === null) return;
    const lines: string[] = [recoveryHintTexts.restLine];
    if ((config.bathroomSafeSceneId?.trim() ?? "") !== "")
      lines.push(recoveryHintTexts.bathroomLine);
    if (this._refillConfigured(config)) lines.push(recoveryHintTexts.adLine);
    this._staminaRecoveryHintShowing = true;
    const closed = await s.host.present("staminaRecoveryHint", {
      title: recoveryHintTexts.title,
      intro: recoveryHintTexts.intro,
      lines,
      checkboxLabel: recoveryHintTexts.checkboxLabel,
      buttonLabel: recoveryHintTexts.buttonLabel,
    }).result;
    this._staminaRecoveryHintShowing = false;
    if (closed?.suppress === true) {
      this._staminaRecoveryHintSuppressed = true;
      await s.services.preferences.setBool(staminaRecoveryHintSuppressPrefKey(s.script.id), true);
    }
  }
}
