/**
 * The session's clocks, all on the wall clock: the script-wide game clock, the per-scene
 * countdown that follows the narration, and the scene stay limit (in `scene_stay_limit.ts`).
 * During the gameplay pause around a rewarded video (which the session conducts) they hold
 * still, and afterwards every stored deadline moves forward by the length of the pause.
 */

import type { SceneDefinition } from "../../../../models/scene_script_model";
import type { Timer } from "../../../../platform/scheduler";
import { SessionModule } from "../session_module";
import { FastDisplay } from "../snapshots";
import type { VoiceGameSession } from "../voice_game_session";
import {
  bathroomLeaveBannerCaption,
  type CountdownBanner,
  type CountdownDisplayName,
  type CountdownDisplays,
  countdownBannerOf,
  countdownDisplayNames,
  type GameClockStrip,
  gameClockStripOf,
  postVoiceBannerCaption,
} from "./countdown_display";
import { bathroomLeaveCountdownSeconds, SceneStayLimit } from "./scene_stay_limit";

/** Period of the game clock tick, which also drives the stamina economy once the clock runs. */
export const gameCountdownTickMs = 1000;
/** Period of the post-voice countdown ticker. */
export const postVoiceCountdownTickMs = 100;
export const countdownZeroNoticeText = "倒计时已归零";
export const countdownZeroNoticeMs = 4000;

const msPerSecond = 1000;

export class Countdowns extends SessionModule {
  private _gameCountdownTimer: Timer | null = null;
  private _gameClockStartedAt: number | null = null;
  /** The zero of the game clock is applied once per run, however often its timer is restarted. */
  private _gameClockZeroApplied = false;
  private _postVoiceCountdownTimer: Timer | null = null;
  private _postVoiceCountdownDeadline: number | null = null;
  private _postVoiceCountdownSceneId: string | null = null;
  private readonly _stay: SceneStayLimit;
  /** The strip and the banners as the screen shows them, each on a notifier of its own. */
  readonly displays: CountdownDisplays;

  constructor(session: VoiceGameSession) {
    super(session);
    this.displays = {
      gameClock: new FastDisplay(() => this.gameClockStrip),
      postVoice: new FastDisplay(() => this.postVoiceBanner),
      bathroomLeave: new FastDisplay(() => this.bathroomLeaveBanner),
    };
    this._stay = new SceneStayLimit(session, this.timers, () => this._tick("bathroomLeave"));
  }

  override refreshDisplays(): void {
    for (const name of countdownDisplayNames) this.displays[name].refresh();
  }

  /** A countdown ticked: its display redraws; the screen hears of it only when it came or went. */
  private _tick(name: CountdownDisplayName): void {
    if (this.displays[name].tick()) this.session.setState();
  }

  // ---- game clock -------------------------------------------------------------------------------

  /**
   * Session start and replay: clears the clock (and the random-event state), then starts it at
   * once unless it waits for a flag.
   */
  restartGameCountdown(): void {
    this.session.randomEvents.resetRandomEventsState();
    this.stopGameCountdownTimer();
    this._gameClockStartedAt = null;
    this._gameClockZeroApplied = false;
    const config = this.session.script.gameCountdown;
    if (config !== null && config.countdownStartsAfterFlag === null) {
      this._attachGameCountdownPeriodicTimer();
    }
  }

  /** After every operation and follow-up choice: starts the clock once its start flag is set. */
  tryStartCountdownAfterFlag(): void {
    const session = this.session;
    const flag = session.script.gameCountdown?.countdownStartsAfterFlag ?? null;
    if (flag === null || session.phase === "recap" || !session.runtime.flags.has(flag)) return;
    // Once started the clock never starts over within a run, not even after it reached zero.
    if (this._gameCountdownTimer !== null || this._gameClockStartedAt !== null) return;
    this._attachGameCountdownPeriodicTimer();
  }

  private _attachGameCountdownPeriodicTimer(): void {
    const session = this.session;
    session.stamina.stopStaminaEconomyTimer();
    this._gameClockStartedAt = this.timers.now();
    this._startTickTimer();
    this.timers.afterNextFrame(() => {
      if (session.mounted) session.stamina.kickStaminaEconomyTick();
    });
  }

  /** Restarts the 1-second tick of a started clock; the start instant stays as it was. */
  restartGameCountdownTimerIfNeeded(): void {
    if (this._gameClockStartedAt === null || this.session.phase === "recap") return;
    if (this._gameCountdownTimer?.isActive) return;
    this._startTickTimer();
  }

  stopGameCountdownTimer(): void {
    this._gameCountdownTimer?.cancel();
    this._gameCountdownTimer = null;
  }

  gameClockStarted(): boolean {
    return this._gameClockStartedAt !== null;
  }

  /** A game countdown exists and its clock has started: its tick runs the stamina economy. */
  staminaEconomyDrivenByGameCountdown(): boolean {
    return this.session.script.gameCountdown !== null && this._gameClockStartedAt !== null;
  }

  gameCountdownTotalSeconds(): number {
    const config = this.session.script.gameCountdown;
    return config === null ? 0 : config.initial * config.realSecondsPerTick;
  }

  /** Whole seconds since the clock started, within [0, total]; 0 before it starts. */
  gameCountdownElapsedSeconds(): number {
    return this._clampElapsed(this._rawElapsedSeconds());
  }

  private _rawElapsedSeconds(): number {
    if (this._gameClockStartedAt === null) return 0;
    return Math.trunc((this.session.gameplayNow() - this._gameClockStartedAt) / msPerSecond);
  }

  private _clampElapsed(raw: number): number {
    return Math.min(Math.max(raw, 0), this.gameCountdownTotalSeconds());
  }

  private _startTickTimer(): void {
    this._gameCountdownTimer?.cancel();
    this._gameCountdownTimer = this.timers.every(gameCountdownTickMs, () =>
      this._onGameCountdownSecondTick(),
    );
  }

  private _onGameCountdownSecondTick(): void {
    const session = this.session;
    if (!session.mounted || session.phase === "recap") return;
    session.repairTimedSystems();
    if (this.staminaEconomyDrivenByGameCountdown()) {
      session.stamina.tickStaminaEconomySecond();
    } else {
      session.stamina.ensureStaminaEconomyTimerRunning();
    }
    // The economy second may itself have ended the run.
    if (this._recapShown()) return;
    if (session.rewardAdPauseActive || !this.gameClockStarted()) return;
    if (session.script.gameCountdown === null) return;

    const total = this.gameCountdownTotalSeconds();
    const raw = this._rawElapsedSeconds();
    const elapsed = this._clampElapsed(raw);
    session.randomEvents.onGameClockSecond(elapsed);
    if (raw < total) {
      this._tick("gameClock");
      return;
    }
    this.stopGameCountdownTimer();
    if (!session.mounted) return;
    session.setState();
    if (!this._gameClockZeroApplied) {
      this._gameClockZeroApplied = true;
      void this._applyCountdownZeroEnding();
    }
  }

  /** Read through a call so the phase checked at the top of a tick is not taken as still holding. */
  private _recapShown(): boolean {
    return this.session.phase === "recap";
  }

  /** The clock reached zero: its ending, or a notice when it has none (the run then goes on). */
  private async _applyCountdownZeroEnding(): Promise<void> {
    const session = this.session;
    const zeroEnding = session.script.gameCountdown?.zeroEnding?.trim() ?? "";
    await session.audio.stopNarration();
    await session.audio.stopHiddenAmbientLoop();
    await session.audio.syncBgm();
    if (!session.mounted) return;
    if (zeroEnding !== "") {
      // An undefined ending still goes through, so the finaliser can name it to the player.
      await session.finalizeEndingRecap(zeroEnding);
    } else {
      session.toast(countdownZeroNoticeText, countdownZeroNoticeMs, false);
    }
  }

  // ---- post-voice countdown ---------------------------------------------------------------------

  /** Once the narration of `sceneId` is over: starts its countdown when it has one. */
  startPostVoiceCountdownIfNeeded(sceneId: string): void {
    this.cancelPostVoiceCountdown();
    const session = this.session;
    if (!session.mounted || session.phase !== "playing") return;
    const config = session.script.sceneById(sceneId)?.postVoiceCountdown ?? null;
    if (config === null) return;
    this._postVoiceCountdownDeadline = this.timers.now() + config.seconds * msPerSecond;
    this._postVoiceCountdownSceneId = sceneId;
    this._postVoiceCountdownTimer = this.timers.every(postVoiceCountdownTickMs, () =>
      this._onPostVoiceCountdownTick(),
    );
  }

  cancelPostVoiceCountdown(): void {
    this._postVoiceCountdownTimer?.cancel();
    this._postVoiceCountdownTimer = null;
    this._postVoiceCountdownDeadline = null;
    this._postVoiceCountdownSceneId = null;
  }

  private _onPostVoiceCountdownTick(): void {
    const session = this.session;
    const owner = this._postVoiceCountdownSceneId;
    const deadline = this._postVoiceCountdownDeadline;
    if (!session.mounted || session.rewardAdPauseActive || owner === null || deadline === null) {
      return;
    }
    if (session.runtime.sceneId !== owner) {
      this.cancelPostVoiceCountdown();
      return;
    }
    if (this.timers.now() < deadline) {
      this._tick("postVoice");
      return;
    }
    const endingId = session.script.sceneById(owner)?.postVoiceCountdown?.zeroEnding?.trim() ?? "";
    this.cancelPostVoiceCountdown();
    if (endingId !== "" && session.script.endingByKey(endingId) !== null) {
      void session.finalizeEndingRecap(endingId);
    } else {
      session.setState();
    }
  }

  /** The current scene's countdown runs and more than 0 but at most 1000 ms are left. */
  isPostVoiceCountdownInLastSecond(): boolean {
    const left = this._postVoiceMsLeftInCurrentScene();
    return left !== null && left > 0 && left <= msPerSecond;
  }

  private _postVoiceMsLeftInCurrentScene(): number | null {
    const owner = this._postVoiceCountdownSceneId;
    const deadline = this._postVoiceCountdownDeadline;
    if (owner === null || deadline === null || owner !== this.session.runtime.sceneId) return null;
    const left = deadline - this.session.gameplayNow();
    return left > 0 ? left : null;
  }

  // ---- scene stay limit -------------------------------------------------------------------------

  startSceneStayTimerIfConfigured(scene: SceneDefinition, sceneId: string): void {
    this._stay.startSceneStayTimerIfConfigured(scene, sceneId);
  }

  cancelSceneStayTimer(): void {
    this._stay.cancelSceneStayTimer();
  }

  /** The scene whose stay limit runs, or null. */
  sceneStaySceneId(): string | null {
    return this._stay.sceneId;
  }

  shouldShowBathroomStayLeaveCountdown(): boolean {
    return this._stay.shouldShowBathroomStayLeaveCountdown();
  }

  // ---- lifecycle --------------------------------------------------------------------------------

  /** A rewarded video starts: the stay limit keeps the seconds it has left and stops. */
  override pauseForRewardAd(now: number): void {
    this._stay.suspendForRewardAdPause(now);
  }

  /**
   * The video is over: the clock start and the post-voice deadline move forward by its length,
   * and the stay limit gets back the seconds it had.
   */
  override resumeAfterRewardAd(pausedMs: number): void {
    if (pausedMs > 0) {
      if (this._gameClockStartedAt !== null) this._gameClockStartedAt += pausedMs;
      if (this._postVoiceCountdownDeadline !== null) this._postVoiceCountdownDeadline += pausedMs;
    }
    this._stay.resumeAfterRewardAdPause();
  }

  /** The run ends: the stay limit and the game clock stop. */
  override stopForEnding(): void {
    this.cancelSceneStayTimer();
    this.stopGameCountdownTimer();
  }

  /** A replay: the stay limit of the ended run goes (the clock restarts afterwards). */
  override resetForNewRun(): void {
    this.cancelSceneStayTimer();
  }

  // ---- for the view -----------------------------------------------------------------------------

  /** The game countdown strip, or null when the script has no game clock or the recap shows. */
  get gameClockStrip(): GameClockStrip | null {
    const config = this.session.script.gameCountdown;
    if (config === null || this.session.phase === "recap") return null;
    return gameClockStripOf(
      this.gameCountdownElapsedSeconds(),
      this.gameCountdownTotalSeconds(),
      config.realSecondsPerTick,
    );
  }

  /** The "秒内通过" banner while the current scene's post-voice countdown runs, else null. */
  get postVoiceBanner(): CountdownBanner | null {
    const session = this.session;
    if (session.phase !== "playing" || this._postVoiceMsLeftInCurrentScene() === null) return null;
    const config = session.script.sceneById(session.runtime.sceneId)?.postVoiceCountdown ?? null;
    const deadline = this._postVoiceCountdownDeadline;
    if (config === null || deadline === null) return null;
    return countdownBannerOf(
      deadline,
      this.session.gameplayNow(),
      config.seconds,
      postVoiceBannerCaption,
    );
  }

  /** The "秒内离开卫生间" banner over the bathroom stay limit's last seconds, else null. */
  get bathroomLeaveBanner(): CountdownBanner | null {
    const deadline = this._stay.deadline;
    if (deadline === null || !this.shouldShowBathroomStayLeaveCountdown()) return null;
    return countdownBannerOf(
      deadline,
      this.session.gameplayNow(),
      bathroomLeaveCountdownSeconds,
      bathroomLeaveBannerCaption,
    );
  }

  override dispose(): void {
    this._stay.clearRemainingAtPause();
    this.stopGameCountdownTimer();
    this.cancelPostVoiceCountdown();
    this.cancelSceneStayTimer();
    super.dispose();
  }
}
