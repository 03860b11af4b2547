import {
  type AdActionName,
  type AdBridge,
  AdEventHub,
  type AdEventSink,
  type AdEventSubscription,
  type AdInitRequest,
  type BannerView,
  type BannerViewParams,
  type RewardedVideoRequest,
} from "./ad_bridge";

/** What a scripted call answers: a value, a promise, or a thrown error. */
export type ScriptedAnswer<T> = () => T | Promise<T>;

export interface MountedBanner {
  readonly host: unknown;
  readonly params: BannerViewParams;
  disposed: boolean;
}

/**
 * An ad SDK that does nothing by itself: it records every call, answers with what the test set,
 * and publishes exactly the events the test emits, one at a time.
 */
export class ScriptedAdBridge implements AdBridge {
  readonly initRequests: AdInitRequest[] = [];
  readonly showRequests: RewardedVideoRequest[] = [];
  readonly banners: MountedBanner[] = [];
  permissionRequests = 0;

  initAnswer: ScriptedAnswer<boolean> = () => true;
  permissionAnswer: ScriptedAnswer<boolean> = () => true;
  showAnswer: ScriptedAnswer<boolean> = () => true;
  /** Runs inside `showRewardedVideoAd`, before it answers: events a real SDK sends at once. */
  onShow: (request: RewardedVideoRequest) => void = () => {};

  /** Errors thrown by subscribers while handling an event; a sound consumer leaves it empty. */
  readonly listenerErrors: unknown[] = [];
  private readonly _hub = new AdEventHub((error) => this.listenerErrors.push(error));

  /** `slotId` is the `adId` that `emitAction` puts on its events. */
  constructor(readonly slotId: string) {}

  async initAd(request: AdInitRequest): Promise<boolean> {
    this.initRequests.push(request);
    return this.initAnswer();
  }

  async requestPermissionIfNecessary(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer();
  }

  async showRewardedVideoAd(request: RewardedVideoRequest): Promise<boolean> {
    this.showRequests.push(request);
    this.onShow(request);
    return this.showAnswer();
  }

  listen(sink: AdEventSink): AdEventSubscription {
    return this._hub.listen(sink);
  }

  mountBannerView(host: unknown, params: BannerViewParams): BannerView {
    const banner: MountedBanner = { host, params, disposed: false };
    this.banners.push(banner);
    return {
      dispose() {
        banner.disposed = true;
      },
    };
  }

  /** Subscribers right now (the service's global listener included once initialised). */
  get listenerCount(): number {
    return this._hub.listenerCount;
  }

  /** Publishes any value, well-formed or not. */
  emit(event: unknown): void {
    this._hub.emit(event);
  }

  /** Publishes `{ adId: slotId, action, ...fields }`. */
  emitAction(action: AdActionName, fields: Readonly<Record<string, unknown>> = {}): void {
    this._hub.emit({ adId: this.slotId, action, ...fields });
  }

  /** Fails the event stream of every subscriber. */
  failEvents(error: unknown): void {
    this._hub.fail(error);
  }
}
