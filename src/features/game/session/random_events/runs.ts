/**
 * Firing one random event and running it to its end: the opening every event shares, the two
 * dialog events, and the opening voice of the two gate events, which then go on as timed states
 * (`random_gate_events`). The busy and firing flags keep it to one event at a time.
 */

import type {
  RandomEventSpec,
  RandomEventsScheduleConfig,
} from "../../../../models/scene_script_model";
import { formatSwallowedError } from "../../../../platform/debug_log";
import type { TimerGroup } from "../../../../platform/scheduler";
import { randomEventDuckFactor } from "../../../../services/narration_estimates";
import type { VoiceGameSession } from "../voice_game_session";
import { RandomEventDialogs } from "./dialogs";
import { RandomGateEvents } from "./gate_events";
import type { EventDialogOutcome } from "./timed_choice_controller";

/** A gate event whose opening voice does not play waits this long instead. */
export const gateVoiceFallbackMs = 1500;

/** Logged when an event names an ending the script lacks; the event is skipped. */
export function undefinedBadEndingLogLine(endingId: string): string {
  return `VoiceGameScreen: random_events bad_ending 未定义 ${endingId}`;
}

/** What the runs need from the schedule. */
export interface RandomEventSchedule {
  scheduleNextRandomInterval(config: RandomEventsScheduleConfig): void;
  /** Schedules the next interval when the run is idle in play and nothing is scheduled. */
  scheduleAfterEventIfIdle(config: RandomEventsScheduleConfig): void;
}

export class RandomEventRuns {
  private _busy = false;
  private _firing = false;
  private _broadcastCount = 0;
  readonly dialogs: RandomEventDialogs;
  /**
   * Raised whenever the run's events are forgotten (an ending, a new run): an event still
   * waiting on its opening then belongs to a run that is over and must not go on.
   */
  private _runGeneration = 0;
  readonly gates: RandomGateEvents;

  constructor(
    private readonly _session: VoiceGameSession,
    private readonly _timers: TimerGroup,
    private readonly _schedule: RandomEventSchedule,
  ) {
    this.dialogs = new RandomEventDialogs(_session);
    this.gates = new RandomGateEvents(_session, _timers, {
      clearBusy: () => {
        this._busy = false;
      },
      scheduleNextRandomInterval: () => {
        const config = _session.script.randomEvents;
        if (config !== null) _schedule.scheduleNextRandomInterval(config);
      },
      restoreAudio: () => this._restoreAudio(),
      failWithEnding: (endingId) => this._failWithEnding(endingId),
    });
  }

  /** An event is in progress, from firing until its end. */
  get busy(): boolean {
    return this._busy;
  }

  /** The schedule tick is handing over to an event. */
  get firing(): boolean {
    return this._firing;
  }

  /** Broadcasts survived this run; the next one uses the repeat voice when above 0. */
  get broadcastCount(): number {
    return this._broadcastCount;
  }

  /**
   * The schedule tick hands over: fires one event drawn from the script's list. `firing` holds
   * from this call until the event has run (or did not start).
   */
  async fireRandomEventNow(config: RandomEventsScheduleConfig): Promise<void> {
    this._firing = true;
    const s = this._session;
    if (!s.mounted) {
      this._firing = false;
      return;
    }
    if (s.activity.globalCrisisActive || this._busy) {
      this._schedule.scheduleNextRandomInterval(config);
      this._firing = false;
      return;
    }
    this._busy = true;
    const event = config.events[s.opsRng.nextInt(config.events.length)];
    try {
      if (event !== undefined) await this._runEvent(event, config);
    } catch (error) {
      // An event that broke off must not hold the schedule for the rest of the run.
      if (!this.gates.pending) this._busy = false;
      throw error;
    } finally {
      this._firing = false;
      this._schedule.scheduleAfterEventIfIdle(config);
    }
  }

  /**
   * Forgets every event of the run (a new run, or an ending). A crisis still up goes in the same
   * transition: the crises close theirs in their own hooks.
   */
  clearActivityFlags(): void {
    this._runGeneration++;
    this._busy = false;
    this._firing = false;
  }

  /** A new run: no broadcast survived yet. */
  resetForNewRun(): void {
    this._broadcastCount = 0;
  }

  private async _runEvent(
    event: RandomEventSpec,
    config: RandomEventsScheduleConfig,
  ): Promise<void> {
    const generation = this._runGeneration;
    const current = (): boolean => this._runGeneration === generation;
    if (!(await this._openEvent(event.badEnding, config)) || !current()) return;
    const schedule = this._schedule;
    switch (event.type) {
      case "random_broadcast": {
        const voice = this._broadcastCount > 0 ? event.repeatVoiceAsset : event.firstVoiceAsset;
        const outcome = await this.dialogs.runBroadcast(event, voice);
        if (await this._afterDialog(outcome)) {
          this._broadcastCount++;
          schedule.scheduleNextRandomInterval(config);
        }
        return;
      }
      case "random_light_flash_choice": {
        const voices = event.voiceAssets;
        const voice = voices[this._session.opsRng.nextInt(voices.length)] ?? "";
        const outcome = await this.dialogs.runLightFlash(event, voice);
        if (await this._afterDialog(outcome)) schedule.scheduleNextRandomInterval(config);
        return;
      }
      case "random_gate_stand": {
        const repeat = this.gates.gateStandCompletedCount > 0;
        await this._playGateVoice(repeat ? event.repeatVoiceAsset : event.firstVoiceAsset);
        if (this._gateOpeningLost(config) || !current()) return;
        this.gates.beginGateStandCrisis(event);
        return;
      }
      case "random_gate_leave_freeze": {
        const repeat = this.gates.leaveFreezeCompletedCount > 0;
        await this._playGateVoice(repeat ? event.repeatVoiceAsset : event.firstVoiceAsset);
        if (this._gateOpeningLost(config) || !current()) return;
        this.gates.beginLeaveFreezeCrisis(event);
        return;
      }
    }
  }

  /**
   * The opening every event shares: its ending must exist; then rest ends, narration and the
   * ambient loop stop, the audio switches to the crisis mix and the music ducks. False when the
   * event does not go on.
   */
  private async _openEvent(
    badEnding: string,
    config: RandomEventsScheduleConfig,
  ): Promise<boolean> {
    const s = this._session;
    if (s.script.endingByKey(badEnding) === null) {
      s.services.debugLog.log(undefinedBadEndingLogLine(badEnding));
      this._busy = false;
      this._schedule.scheduleNextRandomInterval(config);
      return false;
    }
    s.stamina.clearRestingForCrisisEvent();
    await s.audio.enterEventAudio();
    await s.audio.syncBgmDucked(randomEventDuckFactor);
    if (!s.mounted) {
      this._busy = false;
      return false;
    }
    return true;
  }

  /**
   * After a dialog closed: a bad ending is finalised first, so the phase tells whether the player
   * survived; then the audio comes back and the event is over. True when the player survived.
   */
  private async _afterDialog(outcome: EventDialogOutcome): Promise<boolean> {
    const s = this._session;
    if (outcome.kind === "badEnding" && s.mounted) await this._failWithEnding(outcome.endingId);
    if (!s.mounted) {
      this._busy = false;
      return false;
    }
    await this._restoreAudio();
    this._busy = false;
    return s.phase === "playing" && outcome.kind === "survived";
  }

  private async _playGateVoice(voice: string): Promise<void> {
    const s = this._session;
    const settings = s.services.appAudio;
    const played = await s.audio.playNarration(
      voice,
      settings.narrationEnabled,
      settings.narrationVolume,
    );
    if (played) await s.audio.waitNarrationComplete();
    else await this._timers.delay(gateVoiceFallbackMs);
  }

  /** The screen went away during a gate event's voice: the event ends there. */
  private _gateOpeningLost(config: RandomEventsScheduleConfig): boolean {
    if (this._session.mounted) return false;
    this._busy = false;
    this._schedule.scheduleNextRandomInterval(config);
    return true;
  }

  /** The normal audio session, then the run ends with `endingId`. Never rejects. */
  private async _failWithEnding(endingId: string): Promise<void> {
    const s = this._session;
    try {
      await s.audio.configureSpeechSession();
    } catch (error) {
      this.logSwallowed("audio session", error);
    }
    if (!s.mounted) return;
    try {
      await s.finalizeEndingRecap(endingId);
    } catch (error) {
      this.logSwallowed(`ending ${endingId}`, error);
    }
  }

  /** The normal audio session and the music back again. Never rejects. */
  private async _restoreAudio(): Promise<void> {
    try {
      await this.dialogs.restoreAudio();
    } catch (error) {
      this.logSwallowed("restore audio", error);
    }
  }

  logSwallowed(item: string, error: unknown): void {
    this._session.services.debugLog.log(
      formatSwallowedError("VoiceGameScreen random_events", item, error),
    );
  }
}
