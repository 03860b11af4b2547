/**
 * Turns the ad events of one rewarded video into one answer: did the player earn the reward?
 * The answer is tolerant on purpose: a video that was visibly shown and neither skipped nor
 * failed counts as earned even when the SDK's reward callbacks never arrive.
 */
import { AdAction, type AdBridge, type AdEventSubscription } from "../platform/ad_bridge";
import { type DebugLog, formatSwallowedError } from "../platform/debug_log";
import type { Lifecycle } from "../platform/lifecycle";
import type { Scheduler, Timer, TimerGroup } from "../platform/scheduler";
import { describeAdEvent, formatRawAdEvent, parseAdEvent } from "./ad_event";

/** No answer from the ad within this long ends the await. */
export const rewardedGlobalTimeoutMs = 120_000;
/** Watched at least this long (and not skipped) counts as earned. */
export const rewardedWatchFallbackMs = 25_000;
/** This long without ad activity after the video became visible counts as earned. */
export const rewardedLenientWeakIdleMs = 45_000;
/** How long a close without reward waits for a late reward callback. */
export const rewardedCloseGraceMs = 8_000;

/** Script play always settles leniently. */
export type RewardedAdSettlementMode = "lenientForScriptPlay";

/** Any of these first tells the await that its ad is really under way. */
const activationActions: ReadonlySet<string> = new Set([
  AdAction.loaded,
  AdAction.present,
  AdAction.exposure,
  AdAction.videoCached,
  AdAction.rewardVisible,
  AdAction.clicked,
  AdAction.complete,
  AdAction.reward,
  AdAction.serverRewardSucceeded,
]);

const visibilityActions: ReadonlySet<string> = new Set([
  AdAction.rewardVisible,
  AdAction.present,
  AdAction.exposure,
]);

/** Activity that postpones the weak success; the visibility actions bump it too, on arrival. */
const weakIdleBumpActions: ReadonlySet<string> = new Set([AdAction.clicked, AdAction.videoCached]);

const seconds = (ms: number): number => Math.floor(ms / 1000);

/** The tagged diagnostic line of one rewarded flow. */
export function rewardedAwaitLine(rewardName: string, message: string): string {
  return `[RewardedAwait:${rewardName}] ${message}`;
}

export interface RewardedAwaitOptions {
  readonly rewardName: string;
  /** The rewarded slot; events of any other `adId` belong to someone else. */
  readonly slotId: string;
  readonly mode: RewardedAdSettlementMode;
  readonly events: Pick<AdBridge, "listen">;
  readonly scheduler: Scheduler;
  readonly lifecycle: Lifecycle;
  readonly log: DebugLog;
  /** Asks the SDK to show the video; called once, after the event subscription is in place. */
  readonly show: () => Promise<boolean>;
  readonly onRewardGranted?: () => void;
}

/** Shows the video and resolves true when the reward counts as earned; never rejects. */
export function awaitVerifiedReward(options: RewardedAwaitOptions): Promise<boolean> {
  return new RewardedAwait(options).start();
}

class RewardedAwait {
  private _settled = false;
  private _serverRewarded = false;
  private _clientRewarded = false;
  private _activated = false;
  private _rewardLayerVisible = false;
  private _skipOrError = false;
  private _watchStartedAt: number | null = null;
  private readonly _lenient: boolean;
  private readonly _timers: TimerGroup;
  private _closeGraceTimer: Timer | null = null;
  private _weakIdleTimer: Timer | null = null;
  private _subscription: AdEventSubscription | null = null;
  private _stopLifecycleLog: (() => void) | null = null;
  private _resolve: (granted: boolean) => void = () => {};

  constructor(private readonly _o: RewardedAwaitOptions) {
    this._lenient = _o.mode === "lenientForScriptPlay";
    this._timers = _o.scheduler.group();
  }

  start(): Promise<boolean> {
    const result = new Promise<boolean>((resolve) => {
      this._resolve = resolve;
    });
    this._log(
      `START rewardName=${this._o.rewardName} expectedPosId=${this._o.slotId}` +
        ` timeout=${seconds(rewardedGlobalTimeoutMs)}s mode=${this._o.mode}` +
        ` minWatchFallback=${seconds(rewardedWatchFallbackMs)}s` +
        ` lenientWeakIdle=${seconds(rewardedLenientWeakIdleMs)}s`,
    );
    // Subscribe before anything is shown, so that no event is missed.
    try {
      this._subscription = this._o.events.listen({
        onEvent: (event) => this._onEvent(event),
        onError: (error) => this._onStreamError(error),
      });
    } catch (error) {
      this._onStreamError(error);
      return result;
    }
    this._stopLifecycleLog = this._o.lifecycle.addListener((state) =>
      this._log(`app lifecycle ${state}`),
    );
    this._timers.after(rewardedGlobalTimeoutMs, () => this._onGlobalTimeout());
    void this._invokeShow();
    return result;
  }

  private async _invokeShow(): Promise<void> {
    try {
      await this._o.show();
    } catch (error) {
      this._log(formatSwallowedError("showRewardedVideoAd", this._o.rewardName, error));
      this._settle(false, "showRewardedVideoAd exception");
    }
  }

  private _log(message: string): void {
    this._o.log.log(rewardedAwaitLine(this._o.rewardName, message));
  }

  private _settle(granted: boolean, reason: string): void {
    if (this._settled) {
      this._log(`settle ignored (already settled) granted=${granted} reason=${reason}`);
      return;
    }
    this._settled = true;
    this._log(`settle granted=${granted} reason=${reason}`);
    this._timers.dispose();
    if (granted && this._o.onRewardGranted !== undefined) {
      // A failing grant must not leave the caller waiting forever.
      try {
        this._o.onRewardGranted();
      } catch (error) {
        this._log(formatSwallowedError("onRewardGranted", this._o.rewardName, error));
      }
    }
    this._cancelSubscription();
    this._stopLifecycleLog?.();
    this._stopLifecycleLog = null;
    this._log(`future completed settled=${this._settled}`);
    this._resolve(granted);
  }

  private _cancelSubscription(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  private _markRewardLayerVisible(reason: string): void {
    this._rewardLayerVisible = true;
    if (this._watchStartedAt === null) {
      this._watchStartedAt = this._o.scheduler.now();
      this._log(`watch timer started (${reason})`);
    }
  }

  private _watchedMs(): number | null {
    return this._watchStartedAt === null ? null : this._o.scheduler.now() - this._watchStartedAt;
  }

  private _meetsWatchFallback(): boolean {
    const watched = this._watchedMs();
    return !this._skipOrError && watched !== null && watched >= rewardedWatchFallbackMs;
  }

  private _trySettleWatchFallback(reason: string): boolean {
    if (!this._meetsWatchFallback()) return false;
    const watched = seconds(this._watchedMs() ?? 0);
    this._settle(
      true,
      `watch fallback: visible ${watched}s >= ${seconds(rewardedWatchFallbackMs)}s (${reason})`,
    );
    return true;
  }

  /** Weak success only counts quiet time: every sign of life from the ad restarts the wait. */
  private _bumpLenientWeakIdle(action: string): void {
    if (!this._lenient || !this._rewardLayerVisible || this._skipOrError || this._settled) return;
    this._weakIdleTimer?.cancel();
    this._weakIdleTimer = this._timers.after(rewardedLenientWeakIdleMs, () => {
      if (this._settled) return;
      this._settle(
        true,
        `lenient weak success: idle ${seconds(rewardedLenientWeakIdleMs)}s after visible (bump=${action})`,
      );
    });
  }

  private _onStreamError(error: unknown): void {
    this._log(formatSwallowedError("event stream", this._o.rewardName, error));
    this._settle(false, "event stream onError");
  }

  private _onEvent(raw: unknown): void {
    if (this._settled) return;
    this._log(`raw event: ${formatRawAdEvent(raw)}`);
    const event = parseAdEvent(raw);
    if (event === null) {
      this._log("ignore: not an ad event");
      return;
    }
    this._log(`parsed: ${describeAdEvent(event)}`);
    if (event.adId !== this._o.slotId) {
      this._log(`ignore: adId mismatch expected=${this._o.slotId} got=${event.adId}`);
      return;
    }
    const action = event.action;

    if (!this._activated && activationActions.has(action)) {
      this._activated = true;
      this._log(`session activated by ${action}`);
      if (action === AdAction.loaded)
        this._markRewardLayerVisible("onAdLoaded (session activation)");
      if (this._closeGraceTimer?.isActive) {
        this._closeGraceTimer.cancel();
        this._log(`session activated by ${action}; cancel stale close-grace timer`);
      }
    }

    if (visibilityActions.has(action)) {
      this._markRewardLayerVisible(action);
      this._bumpLenientWeakIdle(action);
    }

    if (event.type === "reward" && event.rewardVerify) {
      if (action === AdAction.serverRewardSucceeded) {
        this._serverRewarded = true;
        this._settle(true, "onAdServerRewardDidSucceed + rewardVerify=true");
      } else {
        this._clientRewarded = true;
        this._settle(true, "onAdReward + rewardVerify=true");
      }
      return;
    }

    if (action === AdAction.complete && !this._skipOrError) {
      this._markRewardLayerVisible(action);
      this._settle(true, "onAdComplete (video finished)");
      return;
    }

    if (action === AdAction.closed) {
      this._onClosed();
      return;
    }

    if (action === AdAction.skip || action === AdAction.error) {
      this._skipOrError = true;
      this._weakIdleTimer?.cancel();
      this._settle(false, `${action} (terminal failure for await)`);
      return;
    }

    if (weakIdleBumpActions.has(action)) this._bumpLenientWeakIdle(action);
  }

  private _onClosed(): void {
    const rewardSeen = this._serverRewarded || this._clientRewarded;
    if (rewardSeen) {
      this._settle(
        true,
        `onAdClosed after reward callback (server=${this._serverRewarded} client=${this._clientRewarded})`,
      );
      return;
    }
    if (!this._activated && this._watchStartedAt === null) {
      this._log("ignore: onAdClosed before activation (left over from an earlier ad)");
      return;
    }
    if (this._trySettleWatchFallback("onAdClosed immediate")) return;
    if (this._closeGraceTimer?.isActive) {
      this._log("close grace already running; not restarted");
      return;
    }
    this._log(`close grace started (${seconds(rewardedCloseGraceMs)}s)`);
    this._closeGraceTimer = this._timers.after(rewardedCloseGraceMs, () =>
      this._onCloseGraceExpired(),
    );
  }

  private _onCloseGraceExpired(): void {
    if (this._settled) return;
    if (this._trySettleWatchFallback("onAdClosed after closeGrace")) return;
    if (this._lenient && this._rewardLayerVisible && !this._skipOrError) {
      this._settle(
        true,
        "lenient weak success: onAdClosed + closeGrace without server/client reward",
      );
    } else {
      this._settle(false, "onAdClosed and no reward callback within close grace");
    }
  }

  private _onGlobalTimeout(): void {
    this._cancelSubscription();
    if (this._settled) return;
    if (this._trySettleWatchFallback("global timeout")) return;
    if (this._lenient && this._rewardLayerVisible && !this._skipOrError) {
      this._settle(true, "lenient weak success: global timeout with visible and no skip/error");
    } else {
      this._settle(false, "timeout");
    }
  }
}
