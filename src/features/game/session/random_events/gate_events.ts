/**
 * The two gate events of the random-event schedule. Gate stand: reach the required scene in
 * time, then stay there. Leave freeze: leave the required scene in time and stay away, or, when
 * elsewhere already, keep still in the current scene. Each pending event has a 200 ms ticker that
 * compares the current scene and the clock with its deadlines; the player moves by normal play.
 */

import type {
  RandomGateLeaveFreezeEventSpec,
  RandomGateStandEventSpec,
} from "../../../../models/scene_script_model";
import type { Timer, TimerGroup } from "../../../../platform/scheduler";
import { FastDisplay, Kept } from "../snapshots";
import type { VoiceGameSession } from "../voice_game_session";

export type GateStandPhase = "arrival" | "staying";
export type LeaveFreezePhase = "leavingGate" | "awayStaying" | "freezeStill";

export const gateTickerMs = 200;

/** What the view shows for a pending gate event. */
export type GateDisplay =
  /** A top banner that lets touches through. */
  | { readonly kind: "banner"; readonly text: string }
  /** A full-screen black layer that absorbs input, the hint and a large countdown below it. */
  | { readonly kind: "overlay"; readonly hint: string; readonly remainingSeconds: number };

/** The banner: the hint, then "\n剩余 {n} 秒". */
export function gateBannerText(hint: string, remainingSeconds: number): string {
  return `${hint}\n剩余 ${remainingSeconds} 秒`;
}

/** What the gate events need from the schedule that fired them. */
export interface GateEventOwner {
  clearBusy(): void;
  scheduleNextRandomInterval(): void;
  /** The normal audio session and the music back again; never rejects. */
  restoreAudio(): Promise<void>;
  /** The event failed: the normal audio session, then the run ends with `endingId`; never rejects. */
  failWithEnding(endingId: string): Promise<void>;
}

interface GateStandState {
  readonly spec: RandomGateStandEventSpec;
  phase: GateStandPhase;
  arrivalDeadline: number | null;
  stayDeadline: number | null;
}

interface LeaveFreezeState {
  readonly spec: RandomGateLeaveFreezeEventSpec;
  phase: LeaveFreezePhase;
  freezeSceneId: string | null;
  leaveDeadline: number | null;
  awayDeadline: number | null;
  freezeDeadline: number | null;
}

export class RandomGateEvents {
  private _gateStandCompletedCount = 0;
  private _leaveFreezeCompletedCount = 0;
  private _stand: GateStandState | null = null;
  private _leave: LeaveFreezeState | null = null;
  private _standTicker: Timer | null = null;
  private _leaveTicker: Timer | null = null;
  private readonly _standDisplay = new Kept<GateDisplay | null>();
  private readonly _leaveDisplay = new Kept<GateDisplay | null>();
  /**
   * The banners and overlays of the two events, each on a notifier of its own: a tick that only
   * counts a second down redraws the display alone; a change of phase tells the whole session.
   */
  readonly displays = {
    gateStand: new FastDisplay<GateDisplay>(() => this._gateStandDisplay()),
    leaveFreeze: new FastDisplay<GateDisplay>(() => this._leaveFreezeDisplay()),
  } as const;

  constructor(
    private readonly _session: VoiceGameSession,
    private readonly _timers: TimerGroup,
    private readonly _owner: GateEventOwner,
  ) {}

  /** Gate-stand events survived this run; the next one uses the repeat voice when above 0. */
  get gateStandCompletedCount(): number {
    return this._gateStandCompletedCount;
  }
  /** Leave-freeze events survived this run. */
  get leaveFreezeCompletedCount(): number {
    return this._leaveFreezeCompletedCount;
  }

  get gateStandSpec(): RandomGateStandEventSpec | null {
    return this._stand?.spec ?? null;
  }
  get gateStandPhase(): GateStandPhase | null {
    return this._stand?.phase ?? null;
  }
  /** The full-screen staying overlay is up (it stops the stamina second). */
  get gateStandStayingOverlay(): boolean {
    return this._stand?.phase === "staying";
  }
  get leaveFreezeSpec(): RandomGateLeaveFreezeEventSpec | null {
    return this._leave?.spec ?? null;
  }
  get leaveFreezePhase(): LeaveFreezePhase | null {
    return this._leave?.phase ?? null;
  }
  /** The scene the player must not leave while keeping still. */
  get leaveFreezeSceneId(): string | null {
    return this._leave?.freezeSceneId ?? null;
  }
  /** The full-screen overlay is up: away from the gate, or keeping still. */
  get leaveFreezeOverlay(): boolean {
    return this._leave !== null && this._leave.phase !== "leavingGate";
  }
  /** A gate-stand or leave-freeze event is pending. */
  get pending(): boolean {
    return this._stand !== null || this._leave !== null;
  }
  /** The gate-stand or the leave-freeze ticker runs. */
  get tickerRunning(): boolean {
    return this._standTicker?.isActive === true || this._leaveTicker?.isActive === true;
  }

  /** A state change is about to be announced: the displays catch up. */
  refreshDisplays(): void {
    this.displays.gateStand.refresh();
    this.displays.leaveFreeze.refresh();
  }

  /** Whole seconds from now to `deadline`, truncated, never below 0. */
  gateDeadlineRemainSeconds(deadline: number | null): number {
    if (deadline === null) return 0;
    return Math.max(0, Math.trunc((deadline - this._timers.now()) / 1000));
  }

  /** What the view shows for a pending gate-stand event; the same object while unchanged. */
  get gateStandDisplay(): GateDisplay | null {
    return this._standDisplay.keep(this._gateStandDisplay());
  }

  /** What the view shows for a pending leave-freeze event; the same object while unchanged. */
  get leaveFreezeDisplay(): GateDisplay | null {
    return this._leaveDisplay.keep(this._leaveFreezeDisplay());
  }

  private _gateStandDisplay(): GateDisplay | null {
    const stand = this._stand;
    if (stand === null) return null;
    if (stand.phase === "arrival") {
      const left = this.gateDeadlineRemainSeconds(stand.arrivalDeadline);
      return { kind: "banner", text: gateBannerText(stand.spec.arrivalHint, left) };
    }
    const left = this.gateDeadlineRemainSeconds(stand.stayDeadline);
    return { kind: "overlay", hint: stand.spec.stayHint, remainingSeconds: left };
  }

  private _leaveFreezeDisplay(): GateDisplay | null {
    const leave = this._leave;
    if (leave === null) return null;
    const { spec } = leave;
    if (leave.phase === "leavingGate") {
      const left = this.gateDeadlineRemainSeconds(leave.leaveDeadline);
      return { kind: "banner", text: gateBannerText(spec.leaveHint, left) };
    }
    const away = leave.phase === "awayStaying";
    const left = this.gateDeadlineRemainSeconds(away ? leave.awayDeadline : leave.freezeDeadline);
    const hint = away ? spec.awayStayHint : spec.freezeStayHint;
    return { kind: "overlay", hint, remainingSeconds: left };
  }

  beginGateStandCrisis(spec: RandomGateStandEventSpec): void {
    const now = this._timers.now();
    const atGate = this._currentSceneId() === spec.requiredSceneId.trim();
    this._stand = atGate
      ? {
          spec,
          phase: "staying",
          arrivalDeadline: null,
          stayDeadline: now + spec.staySeconds * 1000,
        }
      : {
          spec,
          phase: "arrival",
          arrivalDeadline: now + spec.arrivalSeconds * 1000,
          stayDeadline: null,
        };
    this._startStandTicker();
    this._session.setState();
  }

  beginLeaveFreezeCrisis(spec: RandomGateLeaveFreezeEventSpec): void {
    const now = this._timers.now();
    const current = this._currentSceneId();
    const base = { spec, leaveDeadline: null, awayDeadline: null, freezeDeadline: null };
    this._leave =
      current === spec.requiredSceneId.trim()
        ? {
            ...base,
            phase: "leavingGate",
            freezeSceneId: null,
            leaveDeadline: now + spec.leaveWindowSeconds * 1000,
          }
        : {
            ...base,
            phase: "freezeStill",
            freezeSceneId: current,
            freezeDeadline: now + spec.freezeSeconds * 1000,
          };
    this._startLeaveTicker();
    this._session.setState();
  }

  /** A ticker without a pending event is cancelled; a pending event without one gets one. */
  reconcileTickers(): void {
    if (this._stand === null) this._cancelStandTicker();
    else if (this._standTicker?.isActive !== true) this._startStandTicker();
    if (this._leave === null) this._cancelLeaveTicker();
    else if (this._leaveTicker?.isActive !== true) this._startLeaveTicker();
  }

  /** Moves every deadline forward by `ms` (a reward-ad pause). */
  shiftDeadlinesBy(ms: number): void {
    const stand = this._stand;
    if (stand !== null) {
      stand.arrivalDeadline = shifted(stand.arrivalDeadline, ms);
      stand.stayDeadline = shifted(stand.stayDeadline, ms);
    }
    const leave = this._leave;
    if (leave !== null) {
      leave.leaveDeadline = shifted(leave.leaveDeadline, ms);
      leave.awayDeadline = shifted(leave.awayDeadline, ms);
      leave.freezeDeadline = shifted(leave.freezeDeadline, ms);
    }
  }

  clearGateStandCrisisState(): void {
    this._cancelStandTicker();
    this._stand = null;
  }

  clearLeaveFreezeCrisisState(): void {
    this._cancelLeaveTicker();
    this._leave = null;
  }

  /** Forgets both events and the counts (a new run). */
  reset(): void {
    this.clearGateStandCrisisState();
    this.clearLeaveFreezeCrisisState();
    this._gateStandCompletedCount = 0;
    this._leaveFreezeCompletedCount = 0;
  }

  /** Whether a tick may act; false skips it. Without random events the event is dropped. */
  private _tickMayAct(pending: boolean, clear: () => void): boolean {
    const s = this._session;
    if (!s.mounted || !pending || s.phase === "recap" || s.activity.rewardAdPause) {
      return false;
    }
    if (s.script.randomEvents === null) {
      clear();
      this._owner.clearBusy();
      return false;
    }
    return true;
  }

  private _tickGateStandCrisis(): void {
    const stand = this._stand;
    if (!this._tickMayAct(stand !== null, () => this.clearGateStandCrisisState())) return;
    if (stand === null) return;
    const now = this._timers.now();
    const atGate = this._currentSceneId() === stand.spec.requiredSceneId.trim();
    const phase = stand.phase;
    if (stand.phase === "arrival") {
      if (atGate) {
        stand.phase = "staying";
        stand.stayDeadline = now + stand.spec.staySeconds * 1000;
      } else if (now >= (stand.arrivalDeadline ?? now)) {
        void this._failGateStandCrisis(stand.spec);
        return;
      }
    } else if (!atGate) {
      void this._failGateStandCrisis(stand.spec);
      return;
    } else if (now >= (stand.stayDeadline ?? now)) {
      this._completeGateStandCrisis();
      return;
    }
    this._afterTick(phase !== stand.phase, this.displays.gateStand);
  }

  /** A new phase changes what the screen shows around the event; a second only the display. */
  private _afterTick(phaseChanged: boolean, display: FastDisplay<GateDisplay>): void {
    if (phaseChanged || display.tick()) this._session.setState();
  }

  private _tickLeaveFreezeCrisis(): void {
    const leave = this._leave;
    if (!this._tickMayAct(leave !== null, () => this.clearLeaveFreezeCrisisState())) return;
    if (leave === null) return;
    const now = this._timers.now();
    const current = this._currentSceneId();
    const atGate = current === leave.spec.requiredSceneId.trim();
    const phase = leave.phase;
    switch (leave.phase) {
      case "leavingGate":
        if (!atGate) {
          leave.phase = "awayStaying";
          leave.awayDeadline = now + leave.spec.awayStaySeconds * 1000;
        } else if (now >= (leave.leaveDeadline ?? now)) {
          void this._failLeaveFreezeCrisis(leave.spec);
          return;
        }
        break;
      case "awayStaying":
        if (atGate) {
          void this._failLeaveFreezeCrisis(leave.spec);
          return;
        }
        if (now >= (leave.awayDeadline ?? now)) {
          this._completeLeaveFreezeCrisis();
          return;
        }
        break;
      case "freezeStill":
        if (current !== leave.freezeSceneId) {
          void this._failLeaveFreezeCrisis(leave.spec);
          return;
        }
        if (now >= (leave.freezeDeadline ?? now)) {
          this._completeLeaveFreezeCrisis();
          return;
        }
        break;
    }
    this._afterTick(phase !== leave.phase, this.displays.leaveFreeze);
  }

  private _completeGateStandCrisis(): void {
    this.clearGateStandCrisisState();
    this._owner.clearBusy();
    this._gateStandCompletedCount++;
    this._afterCompletion();
  }

  private _completeLeaveFreezeCrisis(): void {
    this.clearLeaveFreezeCrisisState();
    this._owner.clearBusy();
    this._leaveFreezeCompletedCount++;
    this._afterCompletion();
  }

  private _afterCompletion(): void {
    void this._owner.restoreAudio();
    this._session.setState();
    this._owner.scheduleNextRandomInterval();
  }

  private async _failGateStandCrisis(spec: RandomGateStandEventSpec): Promise<void> {
    this.clearGateStandCrisisState();
    this._owner.clearBusy();
    await this._owner.failWithEnding(spec.badEnding);
  }

  private async _failLeaveFreezeCrisis(spec: RandomGateLeaveFreezeEventSpec): Promise<void> {
    this.clearLeaveFreezeCrisisState();
    this._owner.clearBusy();
    await this._owner.failWithEnding(spec.badEnding);
  }

  private _startStandTicker(): void {
    this._cancelStandTicker();
    this._standTicker = this._timers.every(gateTickerMs, () => this._tickGateStandCrisis());
  }

  private _startLeaveTicker(): void {
    this._cancelLeaveTicker();
    this._leaveTicker = this._timers.every(gateTickerMs, () => this._tickLeaveFreezeCrisis());
  }

  private _cancelStandTicker(): void {
    this._standTicker?.cancel();
    this._standTicker = null;
  }

  private _cancelLeaveTicker(): void {
    this._leaveTicker?.cancel();
    this._leaveTicker = null;
  }

  private _currentSceneId(): string {
    return this._session.runtime.sceneId.trim();
  }
}

function shifted(instant: number | null, ms: number): number | null {
  return instant === null ? null : instant + ms;
}
