/**
 * The single gateway to the ad SDK: initialisation behind the player's privacy consent, rewarded
 * videos settled into earned or not earned, and the banner view.
 */
import { type AdConfig, adConfigFromBuildSettings } from "../config/ad_config";
import type { PrivacyConsent } from "../core/privacy_consent";
import type { AdBridge, BannerView, BannerViewParams } from "../platform/ad_bridge";
import { type DebugLog, formatSwallowedError } from "../platform/debug_log";
import type { Lifecycle } from "../platform/lifecycle";
import type { Scheduler } from "../platform/scheduler";
import { describeAdEvent, formatRawAdEvent, parseAdEvent } from "./ad_event";
import {
  awaitVerifiedReward,
  type RewardedAdSettlementMode,
  rewardedAwaitLine,
} from "./reward_settlement";

export interface GromoreAdsServiceDeps {
  readonly bridge: AdBridge;
  readonly scheduler: Scheduler;
  readonly lifecycle: Lifecycle;
  readonly consent: Pick<PrivacyConsent, "allowsThirdPartySdk">;
  readonly log: DebugLog;
  /** Defaults to the build settings. */
  readonly config?: AdConfig;
}

/** A banner ready to be mounted into a platform view container. */
export interface BannerAdView {
  readonly params: BannerViewParams;
  mount(host: unknown): BannerView;
}

const settlementMode: RewardedAdSettlementMode = "lenientForScriptPlay";

function wholeSize(name: string, value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`banner ${name} must be finite, got ${value}`);
  return Math.max(0, Math.round(value));
}

export class GromoreAdsService {
  private static _instance: GromoreAdsService | null = null;

  /** The process-wide service, set by the composition root. */
  static get instance(): GromoreAdsService {
    if (GromoreAdsService._instance === null) {
      throw new Error("GromoreAdsService.instance is not set");
    }
    return GromoreAdsService._instance;
  }

  static set instance(service: GromoreAdsService) {
    GromoreAdsService._instance = service;
  }

  readonly config: AdConfig;
  private _adsInitialized = false;
  /** The initialisation under way, shared by every caller that arrives meanwhile. */
  private _initializing: Promise<void> | null = null;

  constructor(private readonly _deps: GromoreAdsServiceDeps) {
    this.config = _deps.config ?? adConfigFromBuildSettings();
  }

  get isInitialized(): boolean {
    return this._adsInitialized;
  }

  /**
   * Initialises the SDK once, and only after consent. A refused or failed initialisation is
   * logged and leaves the service uninitialised, so the next flow tries again.
   */
  initAds(): Promise<void> {
    if (this._adsInitialized) return Promise.resolve();
    if (this._initializing !== null) return this._initializing;
    if (!this._deps.consent.allowsThirdPartySdk()) return Promise.resolve();
    this._initializing = this._initialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const { bridge, log } = this._deps;
    let accepted = false;
    try {
      accepted = await bridge.initAd({
        appId: this.config.appId,
        config: null,
        limitPersonalAds: 0,
      });
    } catch (error) {
      log.log(formatSwallowedError("GromoreAdsService", "initAd", error));
      return;
    }
    if (accepted !== true) {
      log.log("GromoreAdsService: initAd refused by the SDK");
      return;
    }
    this._adsInitialized = true;
    // Diagnostics only: the settlement of each rewarded video listens on its own.
    try {
      bridge.listen({
        onEvent: (raw) => {
          const event = parseAdEvent(raw);
          const text = event === null ? formatRawAdEvent(raw) : describeAdEvent(event);
          log.log(`GromoreAdsService: event ${text}`);
        },
        onError: (error) =>
          log.log(formatSwallowedError("GromoreAdsService", "event stream", error)),
      });
    } catch (error) {
      log.log(formatSwallowedError("GromoreAdsService", "global event listener", error));
    }
  }

  /** True when the SDK is initialised, after trying once more when consent allows. */
  async ensureInitialized(): Promise<boolean> {
    if (this._adsInitialized) return true;
    await this.initAds();
    return this._adsInitialized;
  }

  /** Every rewarded flow calls this right before showing a video. */
  async prepareRewardedPlayback(): Promise<void> {
    try {
      await this._deps.bridge.requestPermissionIfNecessary();
    } catch (error) {
      this._deps.log.log(
        formatSwallowedError("GromoreAdsService", "requestPermissionIfNecessary", error),
      );
    }
    await this.initAds();
  }

  /** Asks the SDK to show a rewarded video. True only means the SDK took the request. */
  async showRewardedVideoAd(rewardName: string): Promise<boolean> {
    const posId = this.config.rewardedSlotId;
    const log = (message: string) => this._deps.log.log(rewardedAwaitLine(rewardName, message));
    log(`invoke posId=${posId} rewardName=${rewardName}`);
    const result = await this._deps.bridge.showRewardedVideoAd({ posId, userId: "", rewardName });
    log(`plugin returned ${result} (仅表示调起/接口结果，不代表发奖)`);
    return result === true;
  }

  /**
   * Shows a rewarded video and resolves true when the reward counts as earned; never rejects.
   * `onRewardGranted` runs at most once, synchronously at a positive settlement, before the
   * promise resolves.
   */
  showRewardedVideoAdAwaitVerifiedReward(
    rewardName: string,
    onRewardGranted?: () => void,
  ): Promise<boolean> {
    const { bridge, scheduler, lifecycle, log } = this._deps;
    return awaitVerifiedReward({
      rewardName,
      slotId: this.config.rewardedSlotId,
      mode: settlementMode,
      events: bridge,
      scheduler,
      lifecycle,
      log,
      show: () => this.showRewardedVideoAd(rewardName),
      ...(onRewardGranted === undefined ? {} : { onRewardGranted }),
    });
  }

  /** The banner of the given logical size, rounded to whole pixels, for the banner slot. */
  showBannerAd(width: number, height: number): BannerAdView {
    const params: BannerViewParams = {
      posId: this.config.bannerSlotId,
      width: wholeSize("width", width),
      height: wholeSize("height", height),
    };
    const bridge = this._deps.bridge;
    return { params, mount: (host) => bridge.mountBannerView(host, params) };
  }
}
