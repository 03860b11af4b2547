/**
 * Test rig for the random events: a session over a small script with a gate scene, a record of
 * the endings it finalises and of the audio calls the events make.
 */

import { vi } from "vitest";
import type { Random } from "../../../../platform/random";
import type { RecordingAudioPlayer } from "../../../../platform/recording_audio";
import { emptySceneNarrationPauseMs } from "../../../../services/narration_estimates";
import { type ScriptDoc, SessionHarness } from "../session_test_support";
import type { RandomBroadcastController } from "./broadcast_controller";
import { scheduleTickMs } from "./events";
import type { LightFlashController } from "./light_flash_controller";

/** The start scene has no narration text, so its intro waits this long before play. */
export const startIntroPauseMs = emptySceneNarrationPauseMs;

export const broadcastEvent = {
  type: "random_broadcast",
  id: "b1",
  first_voice_asset: "assets/audio/first.mp3",
  repeat_voice_asset: "assets/audio/repeat.mp3",
  bad_ending: "bad",
};

export const lightFlashEvent = {
  type: "random_light_flash_choice",
  id: "f1",
  voice_assets: ["assets/audio/f1.mp3", "assets/audio/f2.mp3"],
  bad_ending: "bad",
};

export const gateStandEvent = {
  type: "random_gate_stand",
  id: "g1",
  first_voice_asset: "assets/audio/gate1.mp3",
  repeat_voice_asset: "assets/audio/gate2.mp3",
  required_scene_id: "gate",
  bad_ending: "bad",
  arrival_seconds: 5,
  stay_seconds: 4,
};

export const leaveFreezeEvent = {
  type: "random_gate_leave_freeze",
  id: "l1",
  voice_asset: "assets/audio/leave.mp3",
  required_scene_id: "gate",
  bad_ending: "bad",
  leave_window_seconds: 5,
  away_stay_seconds: 4,
  freeze_seconds: 6,
};

/** A script with scenes `s1` (start), `gate` and `hall`, endings `e1` and `bad`, and `schedule`. */
export function randomEventsScript(schedule: Record<string, unknown>, extra: ScriptDoc = {}) {
  return {
    endings: {
      e1: { title: "结局一", type: "normal" },
      bad: { title: "被带走", type: "bad" },
    },
    scenes: { s1: { operations: [] }, gate: { operations: [] }, hall: { operations: [] } },
    random_events: { start_after_seconds: 60, ...schedule },
    ...extra,
  };
}

export interface RandomEventsRigOptions {
  readonly random?: Random;
}

/** A session with the endings it finalises and the calls into its audio recorded. */
export class RandomEventsRig {
  readonly play: SessionHarness;
  private readonly _endingsFinalized: () => string[];
  private _playersBeforeEvents = 0;
  /** Calls into the session's audio, e.g. "duck 0.1", "narration assets/a.mp3", "speech". */
  readonly audioCalls: string[] = [];
  /** What the session's narration playback reports; false: nothing played. */
  narrationPlays = false;

  constructor(doc: ScriptDoc, options: RandomEventsRigOptions = {}) {
    this.play = new SessionHarness(doc, { random: options.random });
    const s = this.play.session;
    const finalize = vi.spyOn(s.endings, "finalizeEndingRecap");
    this._endingsFinalized = () => finalize.mock.calls.map(([key]) => key);
    const record = (line: string): void => {
      this.audioCalls.push(line);
    };
    vi.spyOn(s.audio, "syncBgmDucked").mockImplementation(async (f) => record(`duck ${f}`));
    vi.spyOn(s.audio, "syncBgm").mockImplementation(async () => record("bgm"));
    vi.spyOn(s.audio, "configureSpeechSession").mockImplementation(async () => record("speech"));
    vi.spyOn(s.audio, "configureCrisisAmbientMix").mockImplementation(async () => record("mix"));
    vi.spyOn(s.audio, "stopNarration").mockImplementation(async () => record("stop narration"));
    vi.spyOn(s.audio, "stopHiddenAmbientLoop").mockImplementation(async () =>
      record("stop ambient"),
    );
    vi.spyOn(s.audio, "playNarration").mockImplementation(async (ref) => {
      record(`narration ${ref}`);
      return this.narrationPlays;
    });
    vi.spyOn(s.stamina, "clearRestingForCrisisEvent").mockImplementation(() => {
      record("end rest");
    });
  }

  /** Endings finalised, in order. */
  get endings(): string[] {
    return this._endingsFinalized();
  }

  /** The audio calls recorded since the last take, and a fresh record from here on. */
  takeAudioCalls(): string[] {
    return this.audioCalls.splice(0);
  }

  /** The controller of the open broadcast dialog; fails when none is open. */
  broadcastDialog(): RandomBroadcastController {
    const dialog = this.play.host.openDialogs("randomBroadcastEvent")[0];
    if (dialog === undefined) throw new Error("no broadcast dialog is open");
    return dialog.props.controller;
  }

  /** The controller of the open light-flash dialog; fails when none is open. */
  lightFlashDialog(): LightFlashController {
    const dialog = this.play.host.openDialogs("randomLightFlashChoice")[0];
    if (dialog === undefined) throw new Error("no light-flash dialog is open");
    return dialog.props.controller;
  }

  get openEventDialogCount(): number {
    const host = this.play.host;
    return (
      host.openDialogs("randomBroadcastEvent").length +
      host.openDialogs("randomLightFlashChoice").length
    );
  }

  /** Lets the open dialog's voice finish (it plays on the newest player). */
  async finishVoice(): Promise<void> {
    await this.play.settle();
    this.play.audioPlayers.lastPlayer.complete();
    await this.play.settle();
  }

  /** Fires the next event, a broadcast, and survives it by hiding. */
  async surviveBroadcast(): Promise<void> {
    await this.fireNext();
    const dialog = this.broadcastDialog();
    await this.finishVoice();
    dialog.hide();
    await this.play.advance(dialog.spec.hideDarkSeconds * 1000);
  }

  get session() {
    return this.play.session;
  }

  get events() {
    return this.play.session.randomEvents;
  }

  now(): number {
    return this.play.scheduler.now();
  }

  advance(ms: number): Promise<void> {
    return this.play.advance(ms);
  }

  /** Lets the start scene's intro finish and the schedule anchor on its next tick. */
  async anchor(): Promise<void> {
    await this.play.advance(startIntroPauseMs + scheduleTickMs);
    this.audioCalls.length = 0;
    this._playersBeforeEvents = this.play.audioPlayers.players.length;
  }

  /** Players created since the schedule anchored (the events' own) that are not disposed. */
  get eventPlayersAlive(): RecordingAudioPlayer[] {
    return this.play.audioPlayers.players
      .slice(this._playersBeforeEvents)
      .filter((player) => !player.isDisposed);
  }

  /** Milliseconds until the next event is due; fails when none is scheduled. */
  msUntilNext(): number {
    const next = this.events.nextRandomEventAt;
    if (next === null) throw new Error("no random event is scheduled");
    return next - this.now();
  }

  /** Runs the schedule up to the tick on which the next event is due, and lets it fire. */
  async fireNext(): Promise<void> {
    const due = this.now() + this.msUntilNext();
    // The schedule ticks on whole seconds of the clock, counted from the session's start.
    const tick = Math.ceil(due / scheduleTickMs) * scheduleTickMs;
    await this.play.advance(tick - this.now());
  }

  /** Moves the run to `sceneId`, as travel would. */
  moveTo(sceneId: string): void {
    this.play.runtime.navigateToSceneForGameplay(sceneId);
  }

  dispose(): void {
    this.play.dispose();
  }
}
