/**
 * The ad SDK as the program sees it: initialise, request runtime permissions, show a rewarded
 * video for a slot, a broadcast stream of ad events, and a banner view of a given size.
 * Adapters: the simulated ad network of the web build, and a scripted fake for tests.
 */

/** The event actions the SDK publishes, under the names the reward settlement reads. */
export const AdAction = {
  loaded: "onAdLoaded",
  present: "onAdPresent",
  exposure: "onAdExposure",
  videoCached: "onAdRewardDidDownLoadVideo",
  rewardVisible: "onAdRewardVisible",
  clicked: "onAdClicked",
  complete: "onAdComplete",
  reward: "onAdReward",
  serverRewardSucceeded: "onAdServerRewardDidSucceed",
  closed: "onAdClosed",
  skip: "onAdSkip",
  error: "onAdError",
} as const;

export type AdActionName = (typeof AdAction)[keyof typeof AdAction];

/**
 * One event as the SDK publishes it: a plain map. `adId` is the slot id and `action` one of
 * {@link AdAction}; error events add `errCode`/`errMsg`, reward events `rewardVerify` and the
 * reward's details. Consumers must read it defensively: the stream carries whatever the SDK sends.
 */
export type AdEventMap = Readonly<Record<string, unknown>>;

export interface AdInitRequest {
  readonly appId: string;
  /** The SDK's own configuration; none in this application. */
  readonly config: string | null;
  /** 1 limits personalised ads, 0 does not. */
  readonly limitPersonalAds: number;
}

export interface RewardedVideoRequest {
  /** The rewarded-video slot id; also the `adId` of every event of that slot. */
  readonly posId: string;
  readonly userId: string;
  readonly rewardName: string;
}

/** Creation parameters of a banner view: the slot and the size in whole logical pixels. */
export interface BannerViewParams {
  readonly posId: string;
  readonly width: number;
  readonly height: number;
}

export interface AdEventSubscription {
  cancel(): void;
}

export interface AdEventSink {
  onEvent(event: unknown): void;
  onError(error: unknown): void;
}

/** A mounted banner view; `dispose()` removes it. */
export interface BannerView {
  dispose(): void;
}

export interface AdBridge {
  /** Resolves true when the SDK accepted the initialisation. */
  initAd(request: AdInitRequest): Promise<boolean>;
  /** Asks for the SDK's runtime permissions where the platform has them. */
  requestPermissionIfNecessary(): Promise<boolean>;
  /**
   * Asks the SDK to show a rewarded video. True only means the SDK took the request; whether a
   * reward was earned comes on the event stream.
   */
  showRewardedVideoAd(request: RewardedVideoRequest): Promise<boolean>;
  /** Subscribes to every ad event from now on; each subscriber receives every event. */
  listen(sink: AdEventSink): AdEventSubscription;
  /**
   * Mounts a banner view into `host`, a platform view container (a DOM element on the web) that
   * the caller owns and passes through untouched.
   */
  mountBannerView(host: unknown, params: BannerViewParams): BannerView;
}

/**
 * The broadcast stream behind an adapter. A subscriber that throws does not keep the event
 * from the others; its error is handed to `onListenerError`.
 */
export class AdEventHub {
  private readonly _sinks = new Set<AdEventSink>();

  constructor(private readonly _onListenerError: (error: unknown) => void = () => {}) {}

  listen(sink: AdEventSink): AdEventSubscription {
    // A wrapper per subscription, so one sink object may be subscribed twice independently.
    const entry: AdEventSink = {
      onEvent: (event) => sink.onEvent(event),
      onError: (error) => sink.onError(error),
    };
    this._sinks.add(entry);
    return {
      cancel: () => {
        this._sinks.delete(entry);
      },
    };
  }

  get listenerCount(): number {
    return this._sinks.size;
  }

  emit(event: unknown): void {
    this._deliver((sink) => sink.onEvent(event));
  }

  fail(error: unknown): void {
    this._deliver((sink) => sink.onError(error));
  }

  /** Calls every subscriber still subscribed when its turn comes. */
  private _deliver(call: (sink: AdEventSink) => void): void {
    for (const sink of [...this._sinks]) {
      if (!this._sinks.has(sink)) continue;
      try {
        call(sink);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }
}
