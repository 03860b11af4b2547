/**
 * The scene stay limit: a wall-clock budget for one scene that ends the run when it runs out,
 * and, in the stamina economy's bathroom scene, the leave countdown shown over its last seconds.
 * A rewarded video suspends the limit (it keeps the whole seconds left) and resumes it after.
 */

import type { SceneDefinition } from "../../../../models/scene_script_model";
import type { Timer, TimerGroup } from "../../../../platform/scheduler";
import type { VoiceGameSession } from "../voice_game_session";

/** The bathroom leave countdown covers the last this-many seconds of the stay limit. */
export const bathroomLeaveCountdownSeconds = 10;
/** Redraw period of the bathroom leave countdown. */
export const bathroomStayBannerTickMs = 100;

const msPerSecond = 1000;

export class SceneStayLimit {
  private _sceneStayTimer: Timer | null = null;
  private _sceneStaySceneId: string | null = null;
  private _sceneStayDeadline: number | null = null;
  private _sceneStayEndingId: string | null = null;
  private _sceneStayRemainingAtPause: number | null = null;
  private _bathroomStayWarningTimer: Timer | null = null;
  private _bathroomStayBannerTicker: Timer | null = null;

  constructor(
    private readonly session: VoiceGameSession,
    private readonly timers: TimerGroup,
    /** A redraw of the bathroom leave countdown (its own display, not the whole screen). */
    private readonly onBannerTick: () => void,
  ) {}

  /** The scene whose stay limit runs (or is suspended), or null. */
  get sceneId(): string | null {
    return this._sceneStaySceneId;
  }

  /** When the limit expires (wall-clock ms), or null. */
  get deadline(): number | null {
    return this._sceneStayDeadline;
  }

  /** Arms the limit on a fresh entry into a scene that has one with a defined ending. */
  startSceneStayTimerIfConfigured(scene: SceneDefinition, sceneId: string): void {
    const seconds = scene.maxStayWallSeconds ?? 0;
    const endingId = scene.maxStayBadEnding?.trim() ?? "";
    if (seconds <= 0 || endingId === "" || this.session.script.endingByKey(endingId) === null) {
      return;
    }
    this.cancelSceneStayTimer();
    this._sceneStaySceneId = sceneId;
    this._sceneStayEndingId = endingId;
    this._arm(seconds);
  }

  /** Cancels the limit, its bathroom warning and ticker, and forgets everything about it. */
  cancelSceneStayTimer(): void {
    this._sceneStayTimer?.cancel();
    this._sceneStayTimer = null;
    this._cancelBathroomCountdown();
    this._sceneStaySceneId = null;
    this._sceneStayDeadline = null;
    this._sceneStayEndingId = null;
    this._sceneStayRemainingAtPause = null;
  }

  /** Pause start: keeps the whole seconds left (rounded up) and stops the expiry. */
  suspendForRewardAdPause(now: number): void {
    if (this._sceneStayTimer?.isActive && this._sceneStayDeadline !== null) {
      const leftMs = this._sceneStayDeadline - now;
      this._sceneStayRemainingAtPause = leftMs > 0 ? Math.ceil(leftMs / msPerSecond) : 0;
      this._sceneStayTimer.cancel();
      this._sceneStayTimer = null;
    }
    this._cancelBathroomCountdown();
  }

  /** Pause end: gives the limit back the seconds it had left, or expires it when none were. */
  resumeAfterRewardAdPause(): void {
    const remaining = this._sceneStayRemainingAtPause;
    this._sceneStayRemainingAtPause = null;
    const owner = this._sceneStaySceneId;
    const endingId = this._sceneStayEndingId;
    const session = this.session;
    if (owner === null || endingId === null || remaining === null) return;
    if (session.script.endingByKey(endingId) === null) return;
    if (session.phase === "recap" || session.runtime.sceneId !== owner) return;
    if (remaining > 0) {
      this._arm(remaining);
    } else {
      void session.finalizeEndingRecap(endingId);
    }
  }

  /** Forgets the seconds saved by a pause (tear-down). */
  clearRemainingAtPause(): void {
    this._sceneStayRemainingAtPause = null;
  }

  /**
   * The bathroom leave countdown shows while playing in the bathroom scene whose own stay limit
   * has at most `bathroomLeaveCountdownSeconds` left.
   */
  shouldShowBathroomStayLeaveCountdown(): boolean {
    const session = this.session;
    const bathroom = this._bathroomSceneId();
    if (session.phase !== "playing" || bathroom === null) return false;
    if (session.runtime.sceneId.trim() !== bathroom) return false;
    if (this._sceneStaySceneId?.trim() !== bathroom || this._sceneStayDeadline === null) {
      return false;
    }
    const leftMs = this._sceneStayDeadline - this.session.gameplayNow();
    return leftMs > 0 && leftMs <= bathroomLeaveCountdownSeconds * msPerSecond;
  }

  /** Sets the deadline `seconds` from now, the bathroom warning, and the expiry. */
  private _arm(seconds: number): void {
    const owner = this._sceneStaySceneId;
    if (owner === null) return;
    this._sceneStayDeadline = this.timers.now() + seconds * msPerSecond;
    this._maybeScheduleBathroomStayWarning(seconds, owner);
    this._sceneStayTimer = this.timers.after(seconds * msPerSecond, () => this._onExpired());
  }

  private _onExpired(): void {
    const session = this.session;
    const owner = this._sceneStaySceneId;
    const endingId = this._sceneStayEndingId;
    if (!session.mounted || session.phase === "recap") return;
    if (owner === null || endingId === null || session.runtime.sceneId !== owner) return;
    void session.finalizeEndingRecap(endingId);
  }

  private _maybeScheduleBathroomStayWarning(seconds: number, sceneId: string): void {
    this._cancelBathroomCountdown();
    const bathroom = this._bathroomSceneId();
    if (bathroom === null || bathroom !== sceneId.trim() || seconds <= 0) return;
    const session = this.session;
    if (seconds > bathroomLeaveCountdownSeconds) {
      const leadMs = (seconds - bathroomLeaveCountdownSeconds) * msPerSecond;
      this._bathroomStayWarningTimer = this.timers.after(leadMs, () => {
        if (!session.mounted) return;
        if (session.runtime.sceneId.trim() !== bathroom) return;
        if (this._sceneStaySceneId?.trim() !== bathroom) return;
        this._startBathroomStayBannerTickIfNeeded();
        session.setState();
      });
    } else {
      // Already inside the last seconds: show the countdown from the first frame.
      this.timers.afterNextFrame(() => {
        if (!session.mounted || !this.shouldShowBathroomStayLeaveCountdown()) return;
        this._startBathroomStayBannerTickIfNeeded();
        session.setState();
      });
    }
  }

  private _startBathroomStayBannerTickIfNeeded(): void {
    if (this._bathroomStayBannerTicker?.isActive) return;
    const session = this.session;
    this._bathroomStayBannerTicker = this.timers.every(bathroomStayBannerTickMs, () => {
      if (!session.mounted || session.rewardAdPauseActive) return;
      if (!this.shouldShowBathroomStayLeaveCountdown()) {
        this._bathroomStayBannerTicker?.cancel();
        this._bathroomStayBannerTicker = null;
      }
      this.onBannerTick();
    });
  }

  private _cancelBathroomCountdown(): void {
    this._bathroomStayWarningTimer?.cancel();
    this._bathroomStayWarningTimer = null;
    this._bathroomStayBannerTicker?.cancel();
    this._bathroomStayBannerTicker = null;
  }

  private _bathroomSceneId(): string | null {
    const id = this.session.script.staminaEconomy?.bathroomSafeSceneId?.trim() ?? "";
    return id === "" ? null : id;
  }
}
