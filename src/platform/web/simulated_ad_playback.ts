/**
 * The timeline of one simulated rewarded video, without any drawing: it loads, plays while the
 * page is visible, earns its reward when watched to the end, may be skipped after a while, and
 * is closed by the player. It publishes the ad events in the order a real SDK sends them.
 */
import { ChangeNotifier } from "../../core/change_notifier";
import {
  AdAction,
  type AdActionName,
  type AdEventMap,
  type RewardedVideoRequest,
} from "../ad_bridge";
import type { Lifecycle } from "../lifecycle";
import type { Scheduler, TimerGroup } from "../scheduler";

/** A typical rewarded video's length. */
export const simulatedAdDefaultDurationMs = 30_000;
/** Shorter settings are raised to this, so the layer is always seen. */
export const simulatedAdMinDurationMs = 100;
/** How often the countdown moves. */
export const simulatedAdTickMs = 250;
const maxLoadMs = 600;
const maxSkippableAfterMs = 5_000;

export interface SimulatedAdTimings {
  /** From the request until the video shows. */
  readonly loadMs: number;
  /** Watched time until the reward and the end of the video. */
  readonly videoMs: number;
  /** Watched time before the skip control works. */
  readonly skippableAfterMs: number;
}

/** Timings scaled from one video length, so shortening the video shortens everything. */
export function simulatedAdTimings(videoMs: number): SimulatedAdTimings {
  const length = Math.max(simulatedAdMinDurationMs, Math.round(videoMs));
  return {
    loadMs: Math.min(maxLoadMs, Math.round(length / 10)),
    videoMs: length,
    skippableAfterMs: Math.min(maxSkippableAfterMs, Math.round(length / 5)),
  };
}

export type SimulatedAdPhase = "loading" | "playing" | "finished" | "skipped" | "closed";

export interface SimulatedAdPlaybackOptions {
  readonly request: RewardedVideoRequest;
  readonly timings: SimulatedAdTimings;
  readonly scheduler: Scheduler;
  /** While the app is not resumed the video stands still. */
  readonly lifecycle?: Lifecycle;
  readonly publish: (event: AdEventMap) => void;
}

export class SimulatedAdPlayback extends ChangeNotifier {
  private _phase: SimulatedAdPhase = "loading";
  private _watchedMs = 0;
  /** When the current stretch of visible playing began; null while paused or not playing. */
  private _runningSince: number | null = null;
  private readonly _timers: TimerGroup;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _o: SimulatedAdPlaybackOptions) {
    super();
    this._timers = _o.scheduler.group();
  }

  get phase(): SimulatedAdPhase {
    return this._phase;
  }

  get request(): RewardedVideoRequest {
    return this._o.request;
  }

  get timings(): SimulatedAdTimings {
    return this._o.timings;
  }

  /** Time the video has played while the app was in front. */
  get watchedMs(): number {
    const running = this._runningSince === null ? 0 : this._o.scheduler.now() - this._runningSince;
    return this._watchedMs + running;
  }

  get remainingMs(): number {
    return Math.max(0, this._o.timings.videoMs - this.watchedMs);
  }

  get canSkip(): boolean {
    return this._phase === "playing" && this.watchedMs >= this._o.timings.skippableAfterMs;
  }

  get canClose(): boolean {
    return this._phase === "finished" || this._phase === "skipped";
  }

  start(): void {
    this._timers.after(this._o.timings.loadMs, () => this._show());
  }

  /** The skip control: ends the video without reward. False when skipping is not allowed yet. */
  skip(): boolean {
    if (!this.canSkip) return false;
    this._stopVideo();
    this._phase = "skipped";
    this._publish(AdAction.skip);
    this.notifyListeners();
    return true;
  }

  /** The close control, offered once the video has ended or was skipped. */
  close(): boolean {
    if (!this.canClose) return false;
    this._end();
    // Gone from the screen before the close is announced, as a real SDK's activity would be.
    this.notifyListeners();
    this._publish(AdAction.closed);
    return true;
  }

  /** A tap on the video. */
  click(): void {
    if (this._phase === "playing") this._publish(AdAction.clicked);
  }

  /** Stops everything without publishing (the page is going away). */
  dispose(): void {
    this._end();
  }

  private _end(): void {
    this._stopVideo();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._phase = "closed";
  }

  private _show(): void {
    this._publish(AdAction.loaded);
    this._publish(AdAction.videoCached);
    this._phase = "playing";
    if (this._isResumed()) this._runningSince = this._o.scheduler.now();
    this._stopLifecycle =
      this._o.lifecycle?.addListener(() => {
        this._pauseClock();
        if (this._phase === "playing" && this._isResumed()) {
          this._runningSince = this._o.scheduler.now();
        }
        this.notifyListeners();
      }) ?? null;
    this._publish(AdAction.present);
    this._publish(AdAction.exposure);
    this._publish(AdAction.rewardVisible);
    this._timers.every(simulatedAdTickMs, () => this._tick());
    this.notifyListeners();
  }

  private _tick(): void {
    if (this._phase !== "playing") return;
    if (this.watchedMs >= this._o.timings.videoMs) {
      this._finish();
      return;
    }
    this.notifyListeners();
  }

  private _finish(): void {
    this._stopVideo();
    this._phase = "finished";
    const { rewardName, userId } = this._o.request;
    this._publish(AdAction.reward, {
      rewardVerify: true,
      rewardAmount: 1,
      rewardName,
      userId,
      verifyByGroMoreS2S: false,
    });
    this._publish(AdAction.complete);
    this.notifyListeners();
  }

  private _isResumed(): boolean {
    return (this._o.lifecycle?.state ?? "resumed") === "resumed";
  }

  /** Stops the watched-time clock and every timer of the video. */
  private _stopVideo(): void {
    this._pauseClock();
    this._timers.dispose();
  }

  private _pauseClock(): void {
    if (this._runningSince === null) return;
    this._watchedMs += this._o.scheduler.now() - this._runningSince;
    this._runningSince = null;
  }

  private _publish(action: AdActionName, fields: Readonly<Record<string, unknown>> = {}): void {
    this._o.publish({ adId: this._o.request.posId, action, ...fields });
  }
}
