/**
 * A session rig for the play-screen audio: a script with music, a start scene with an optional
 * narration clip, an entry broadcast and a lamp whose hidden path switches an ambient loop, and
 * lookups of the recorded players by the clip they loaded.
 */

import { expect } from "vitest";
import type { Random } from "../../../../platform/random";
import type { RecordingAudioPlayer } from "../../../../platform/recording_audio";
import { emptySceneNarrationPauseMs } from "../../../../services/narration_estimates";
import { type ScriptDoc, SessionHarness } from "../session_test_support";

export const clips = {
  bgm: "assets/audio/theme.mp3",
  voice: "assets/audio/s1_voice.mp3",
  hum: "assets/audio/lamp_hum.mp3",
  broadcast: "assets/audio/station_call.mp3",
} as const;

/** The flag the lamp toggles, which keeps its hum playing. */
export const lampFlag = "lamp_on";
export const readyFlag = "call_heard";

export interface AudioDocOptions {
  /** The script's `bgm`; null for a script without music. */
  readonly bgm?: string | null;
  /** The start scene's `voice_asset`; none by default (the intro waits its estimated pause). */
  readonly voice?: string;
  /** The start scene's `scene_entry_broadcast`; none by default. */
  readonly broadcast?: Record<string, unknown>;
  /** The lamp's hum; {@link clips.hum} by default. */
  readonly hum?: string;
}

export function audioDoc(options: AudioDocOptions = {}): ScriptDoc {
  const s1: Record<string, unknown> = {
    operations: [],
    hidden_paths: {
      lamp: {
        toggle_flags: [lampFlag],
        ambient_loop_asset: options.hum ?? clips.hum,
        repeatable: true,
      },
    },
  };
  if (options.voice !== undefined) s1.voice_asset = options.voice;
  if (options.broadcast !== undefined) s1.scene_entry_broadcast = options.broadcast;
  const doc: ScriptDoc = { scenes: { s1, s2: { operations: [] } } };
  const bgm = options.bgm === undefined ? clips.bgm : options.bgm;
  if (bgm !== null) doc.bgm = bgm;
  return doc;
}

/** A broadcast of {@link clips.broadcast} setting {@link readyFlag} after exactly `delayMs`. */
export function broadcastAfter(delayMs: number, extra: Record<string, unknown> = {}) {
  return {
    voice_asset: clips.broadcast,
    ready_flag: readyFlag,
    delay_ms_min: delayMs,
    delay_ms_max: delayMs,
    ...extra,
  };
}

export class AudioRig extends SessionHarness {
  /** Built, not started: settings can be changed before the first music sync. */
  constructor(options: AudioDocOptions = {}, broadcastDelayRandom?: () => Random) {
    super(audioDoc(options), { start: false, broadcastDelayRandom });
  }

  get audio() {
    return this.session.audio;
  }

  get settings() {
    return this.services.appAudio;
  }

  /** The player created last that loaded `path`, if any. */
  playerOf(path: string): RecordingAudioPlayer | undefined {
    const line = `load asset:${path}`;
    return this.audioPlayers.players.findLast((p) => p.log.includes(line));
  }

  /** The player that loaded `path`; fails when none did. */
  expectPlayerOf(path: string): RecordingAudioPlayer {
    const player = this.playerOf(path);
    if (player === undefined) throw new Error(`no player loaded ${path}`);
    return player;
  }

  /** Starts the run and lets the start scene's intro run through to `playing`. */
  async startPlaying(): Promise<void> {
    this.session.start();
    await this.settle();
    const narration = this.playerOf(clips.voice);
    if (narration?.playing) narration.complete();
    else await this.advance(emptySceneNarrationPauseMs);
    await this.settle();
    this.expectPhase("playing");
  }

  /** Taps the lamp's hidden hotspot. */
  async tapLamp(): Promise<void> {
    await this.session.hiddenPaths.onHiddenTap("lamp");
    await this.settle();
  }

  /** Moves the run to `sceneId` and lets its intro reach `playing`. */
  async enter(sceneId: string): Promise<void> {
    this.runtime.navigateToSceneForGameplay(sceneId);
    void this.session.sceneFlow.runSceneIntro();
    await this.advance(emptySceneNarrationPauseMs);
    await this.settle();
  }
}

/** The player plays `path` on a loop, not yet released. */
export function expectLooping(player: RecordingAudioPlayer | undefined, path: string): void {
  expect(player?.source?.path).toBe(path);
  expect(player?.looping).toBe(true);
  expect(player?.playing).toBe(true);
  expect(player?.isDisposed).toBe(false);
}

/** Debug lines that end with `message` (hot-update lines carry a tag and a time before it). */
export function linesEndingWith(lines: readonly string[], message: string): string[] {
  return lines.filter((line) => line.endsWith(message));
}
