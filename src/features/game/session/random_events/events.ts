/**
 * The random-event schedule: a 1-second tick anchors the schedule once the script's conditions
 * hold, waits a random whole number of seconds between events, and fires one event at a time
 * while the player is free to act (`random_event_runs`). The schedule also plays a one-off
 * warning voice and tightens its intervals late in the game clock.
 */

import { clamp } from "../../../../core/rounding";
import type { RandomEventsScheduleConfig } from "../../../../models/scene_script_model";
import type { Timer } from "../../../../platform/scheduler";
import { narrationDuckFactor } from "../../../../services/narration_estimates";
import { SessionModule } from "../session_module";
import type { VoiceGameSession } from "../voice_game_session";
import type { RandomGateEvents } from "./gate_events";
import { RandomEventRuns } from "./runs";

export { gateVoiceFallbackMs, undefinedBadEndingLogLine } from "./runs";

export const scheduleTickMs = 1000;
/** Upper bound of the number of whole seconds an interval draw chooses from. */
export const maxIntervalChoices = 1_048_576;

/** The random-event schedule and its four events. */
export class RandomEvents extends SessionModule {
  private readonly _runs: RandomEventRuns;
  private _timer: Timer | null = null;
  private _anchoredAt: number | null = null;
  private _nextAt: number | null = null;
  private _warningVoicePlayed = false;
  private _shrinkApplied = false;

  constructor(session: VoiceGameSession) {
    super(session);
    this._runs = new RandomEventRuns(session, this.timers, {
      scheduleNextRandomInterval: (config) => this._scheduleNextRandomInterval(config),
      scheduleAfterEventIfIdle: (config) => this._scheduleAfterEventIfIdle(config),
    });
  }

  // ---- state for the view and the other modules ----------------------------------------------

  /** An event is in progress, from firing until its end. */
  get randomEventBusy(): boolean {
    return this._runs.busy;
  }
  /** The schedule tick is handing over to an event. */
  get randomEventFiring(): boolean {
    return this._runs.firing;
  }
  /** When the schedule was anchored; null before. */
  get randomEventsAnchoredAt(): number | null {
    return this._anchoredAt;
  }
  /** When the next event fires; null while none is scheduled. */
  get nextRandomEventAt(): number | null {
    return this._nextAt;
  }
  /** Broadcasts survived this run; the next one uses the repeat voice when above 0. */
  get randomBroadcastCount(): number {
    return this._runs.broadcastCount;
  }
  /**
   * The gate-stand and leave-freeze events: their phases, overlays and tickers (which the
   * stamina economy, the refill and the hints test) and what the view shows for them.
   */
  get gates(): RandomGateEvents {
    return this._runs.gates;
  }

  /** The gate-stand staying overlay or the leave-freeze overlay is up. */
  eventOverlayUp(): boolean {
    return this.gates.gateStandStayingOverlay || this.gates.leaveFreezeOverlay;
  }

  /** The gate-stand or the leave-freeze ticker runs. */
  eventTickerRunning(): boolean {
    return this.gates.tickerRunning;
  }

  override get pendingTimerCount(): number {
    return super.pendingTimerCount + this._runs.dialogs.pendingTimerCount;
  }

  // ---- the schedule ---------------------------------------------------------------------------

  /** Starts the 1-second schedule tick when the script has events and the run is not over. */
  ensureRandomEventsTimerRunning(): void {
    const events = this.session.script.randomEvents?.events.length ?? 0;
    if (events === 0 || this.session.phase === "recap") return;
    if (this._timer?.isActive === true) return;
    this._timer = this.timers.every(scheduleTickMs, () => this._tickRandomEventsSchedule());
  }

  private _tickRandomEventsSchedule(): void {
    const s = this.session;
    if (!s.mounted) return;
    this.ensureRandomEventsTimerRunning();
    const config = s.script.randomEvents;
    const activity = s.activity;
    if (activity.rewardAdPause || config === null || config.events.length === 0) return;
    if (this._runs.busy || this._runs.firing || activity.globalCrisisActive) return;
    if (s.phase !== "playing" || activity.introRunning || activity.feedbackSequenceRunning) {
      return;
    }
    const now = this.timers.now();
    if (this._anchoredAt === null) {
      if (this._randomEventsCanAnchor(config)) {
        this._anchoredAt = now;
        this._nextAt = now + config.startAfterSeconds * 1000;
      }
      return;
    }
    if (this._nextAt !== null) {
      if (now < this._nextAt) return;
      this._nextAt = null;
      if (this._inBathroomSafeWindow()) {
        this._scheduleNextRandomInterval(config);
        return;
      }
      this._runs
        .fireRandomEventNow(config)
        .catch((error: unknown) => this._runs.logSwallowed("fire", error));
      return;
    }
    if (!this.gates.pending) this._scheduleNextRandomInterval(config);
  }

  /** The require flag is set (when there is one), and the game clock runs (when it waits for a flag). */
  private _randomEventsCanAnchor(config: RandomEventsScheduleConfig): boolean {
    const s = this.session;
    const flag = config.requireFlag?.trim() ?? "";
    if (flag !== "" && !s.runtime.flags.has(flag)) return false;
    const startFlag = s.script.gameCountdown?.countdownStartsAfterFlag ?? null;
    return startFlag === null || s.countdowns.gameClockStarted();
  }

  /** The tight bounds once the game clock has reached the threshold, else the normal ones. */
  private _effectiveRandomEventIntervalBounds(config: RandomEventsScheduleConfig): {
    readonly min: number;
    readonly max: number;
  } {
    const tight = tightBounds(config);
    if (tight !== null && this.session.countdowns.gameCountdownElapsedSeconds() >= tight.after) {
      return { min: tight.min, max: tight.max };
    }
    return { min: config.intervalMinSeconds, max: config.intervalMaxSeconds };
  }

  /** Next event in a uniform whole number of seconds between the effective bounds. */
  private _scheduleNextRandomInterval(config: RandomEventsScheduleConfig): void {
    const { min, max } = this._effectiveRandomEventIntervalBounds(config);
    this._nextAt = this.timers.now() + this._drawSeconds(min, max) * 1000;
  }

  /** A uniform whole number of seconds in [min, max]. */
  private _drawSeconds(min: number, max: number): number {
    return min + this.session.opsRng.nextInt(clamp(max - min + 1, 1, maxIntervalChoices));
  }

  private _scheduleAfterEventIfIdle(config: RandomEventsScheduleConfig): void {
    const s = this.session;
    if (!s.mounted || s.phase !== "playing" || this._nextAt !== null) return;
    if (this._runs.busy || this.gates.pending || this._anchoredAt === null) return;
    this._scheduleNextRandomInterval(config);
  }

  /**
   * A second of the game clock, at `elapsedSeconds`: the warning voice when it is due, and the
   * tightening of the intervals when the script has a schedule.
   */
  onGameClockSecond(elapsedSeconds: number): void {
    this.maybeTriggerRandomEventsCountdownCue(elapsedSeconds);
    if (this.session.script.randomEvents !== null) {
      this.maybeRescheduleRandomEventsForShrinkThreshold(elapsedSeconds);
    }
  }

  /**
   * Once per run, when the game clock reaches the tightening threshold: an event scheduled
   * further ahead than the tight maximum is drawn again within the tight bounds.
   */
  maybeRescheduleRandomEventsForShrinkThreshold(elapsedSeconds: number): void {
    const config = this.session.script.randomEvents;
    const tight = config === null ? null : tightBounds(config);
    if (tight === null || this._shrinkApplied || elapsedSeconds < tight.after) return;
    if (this._anchoredAt === null || this._nextAt === null || this._runs.busy) return;
    const now = this.timers.now();
    const left = this._nextAt - now;
    if (left >= 0 && left > tight.max * 1000) {
      this._nextAt = now + this._drawSeconds(tight.min, tight.max) * 1000;
    }
    this._shrinkApplied = true;
  }

  /** Plays the warning voice once, when the game clock reaches its time. */
  maybeTriggerRandomEventsCountdownCue(elapsedSeconds: number): void {
    const config = this.session.script.randomEvents;
    const at = config?.warningVoiceAtElapsedSeconds ?? null;
    const asset = config?.warningVoiceAsset ?? null;
    if (at === null || asset === null || this._warningVoicePlayed || elapsedSeconds < at) return;
    this._warningVoicePlayed = true;
    if (!this.session.mounted || this.session.phase === "recap") return;
    this._playRandomEventsCountdownWarningVoice(asset).catch((error: unknown) =>
      this._runs.logSwallowed("warning voice", error),
    );
  }

  private async _playRandomEventsCountdownWarningVoice(asset: string): Promise<void> {
    const s = this.session;
    const settings = s.services.appAudio;
    const ducked = s.audio.musicMayPlay;
    if (ducked) await s.audio.syncBgmDucked(narrationDuckFactor);
    const played = await s.audio.playNarration(
      asset,
      settings.narrationEnabled,
      settings.narrationVolume,
    );
    if (played) await s.audio.waitNarrationComplete();
    if (ducked && s.mounted) await s.audio.syncBgm();
  }

  /** Inside the stamina economy's bathroom safe window no event fires. */
  private _inBathroomSafeWindow(): boolean {
    return this.session.stamina.inBathroomSafeStamina();
  }

  // ---- reset, repair, pause, tear-down -------------------------------------------------------

  /** A new run: the schedule unanchored, counts and one-off cues back to zero, no event pending. */
  resetRandomEventsState(): void {
    this._anchoredAt = null;
    this._nextAt = null;
    this._warningVoicePlayed = false;
    this._shrinkApplied = false;
    this._runs.resetForNewRun();
    this.gates.reset();
    this._runs.clearActivityFlags();
  }

  /**
   * An ending is being finalised: both gate events are forgotten and no event counts as
   * running. An event dialog still on screen (the run ended some other way meanwhile) closes
   * unanswered, so that it cannot end the finished run a second time.
   */
  override stopForEnding(): void {
    this.gates.clearGateStandCrisisState();
    this.gates.clearLeaveFreezeCrisisState();
    this._runs.dialogs.closeActive();
    this._runs.clearActivityFlags();
  }

  override refreshDisplays(): void {
    this.gates.refreshDisplays();
  }

  /** Repairs the gate tickers: one per pending gate event, none without. */
  reconcileStaminaEconomyBlockers(): void {
    this.gates.reconcileTickers();
  }

  /** The reward-ad pause is over: the schedule's instants move forward by its length. */
  override resumeAfterRewardAd(pausedMs: number): void {
    if (pausedMs > 0) this.shiftWallClockAnchorsBy(pausedMs);
  }

  /** Moves the schedule's anchor, next-event time and event deadlines forward by `ms`. */
  shiftWallClockAnchorsBy(ms: number): void {
    if (this._anchoredAt !== null) this._anchoredAt += ms;
    if (this._nextAt !== null) this._nextAt += ms;
    this.gates.shiftDeadlinesBy(ms);
  }

  /** Cancels the schedule and the event tickers and closes an event still on screen. */
  private _stopAll(): void {
    this._timer?.cancel();
    this._timer = null;
    this.gates.clearGateStandCrisisState();
    this.gates.clearLeaveFreezeCrisisState();
    this._runs.dialogs.closeActive();
  }

  override dispose(): void {
    this._stopAll();
    super.dispose();
  }
}

function tightBounds(
  config: RandomEventsScheduleConfig,
): { readonly after: number; readonly min: number; readonly max: number } | null {
  const after = config.intervalShrinkAfterElapsedSeconds;
  const lo = config.intervalMinSecondsTight;
  const hi = config.intervalMaxSecondsTight;
  if (after === null || lo === null || hi === null) return null;
  return { after, min: Math.min(lo, hi), max: Math.max(lo, hi) };
}
