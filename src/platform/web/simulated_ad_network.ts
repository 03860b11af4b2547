/**
 * The web build's ad SDK: a simulated ad network. A rewarded video is an in-page full-screen
 * layer with a countdown, a skip control and a close control; its ad events follow the order of
 * a real SDK. Banners are placeholders of the requested size.
 */
import {
  type AdBridge,
  AdEventHub,
  type AdEventSink,
  type AdEventSubscription,
  type AdInitRequest,
  type BannerView,
  type BannerViewParams,
  type RewardedVideoRequest,
} from "../ad_bridge";
import { consoleDebugLog, type DebugLog, formatSwallowedError } from "../debug_log";
import type { Lifecycle } from "../lifecycle";
import type { Scheduler } from "../scheduler";
import { mountSimulatedBanner, presentSimulatedAd } from "./simulated_ad_layer";
import {
  SimulatedAdPlayback,
  type SimulatedAdTimings,
  simulatedAdDefaultDurationMs,
  simulatedAdTimings,
} from "./simulated_ad_playback";

/** Draws a playback and returns the function that takes the drawing away. */
export type SimulatedAdPresenter = (playback: SimulatedAdPlayback) => () => void;

export interface SimulatedAdNetworkOptions {
  readonly scheduler: Scheduler;
  readonly lifecycle?: Lifecycle;
  /** Defaults to a typical rewarded video's length. */
  readonly timings?: SimulatedAdTimings;
  /** Defaults to the full-screen layer over `document.body`. */
  readonly present?: SimulatedAdPresenter;
  readonly log?: DebugLog;
}

export class SimulatedAdNetwork implements AdBridge {
  private readonly _hub: AdEventHub;
  private readonly _timings: SimulatedAdTimings;
  private readonly _present: SimulatedAdPresenter;
  private readonly _log: DebugLog;
  private _init: AdInitRequest | null = null;
  private _current: SimulatedAdPlayback | null = null;

  constructor(private readonly _o: SimulatedAdNetworkOptions) {
    this._log = _o.log ?? consoleDebugLog;
    this._hub = new AdEventHub((error) =>
      this._log.log(formatSwallowedError("SimulatedAdNetwork", "event listener", error)),
    );
    this._timings = _o.timings ?? simulatedAdTimings(simulatedAdDefaultDurationMs);
    this._present = _o.present ?? ((playback) => presentSimulatedAd(playback, document.body));
  }

  /** The video on screen, if any. */
  get current(): SimulatedAdPlayback | null {
    return this._current;
  }

  get initRequest(): AdInitRequest | null {
    return this._init;
  }

  async initAd(request: AdInitRequest): Promise<boolean> {
    if (request.appId.trim() === "") return false;
    this._init ??= request;
    return true;
  }

  /** A browser asks for nothing on behalf of an ad network. */
  async requestPermissionIfNecessary(): Promise<boolean> {
    return true;
  }

  async showRewardedVideoAd(request: RewardedVideoRequest): Promise<boolean> {
    if (this._init === null) throw new Error("SimulatedAdNetwork: not initialised");
    if (this._current !== null) throw new Error("SimulatedAdNetwork: a video is already showing");
    const playback = new SimulatedAdPlayback({
      request,
      timings: this._timings,
      scheduler: this._o.scheduler,
      ...(this._o.lifecycle === undefined ? {} : { lifecycle: this._o.lifecycle }),
      publish: (event) => this._hub.emit(event),
    });
    const hide = this._present(playback);
    const stop = playback.addListener(() => {
      if (playback.phase !== "closed") return;
      stop();
      hide();
      if (this._current === playback) this._current = null;
    });
    this._current = playback;
    playback.start();
    return true;
  }

  listen(sink: AdEventSink): AdEventSubscription {
    return this._hub.listen(sink);
  }

  mountBannerView(host: unknown, params: BannerViewParams): BannerView {
    if (!(host instanceof HTMLElement)) {
      throw new TypeError("SimulatedAdNetwork: a banner needs an HTMLElement to mount into");
    }
    return mountSimulatedBanner(host, params);
  }
}
