/**
 * Test rig for the crisis dialog controllers: the manual scheduler, the session's real media
 * resolver and logs over an empty cache, recording players, and the outcome as it settles.
 */

import type { RecordingDebugLog } from "../../../../platform/debug_log";
import { ManualScheduler } from "../../../../platform/manual_scheduler";
import type { RecordingAudioPlayerFactory } from "../../../../platform/recording_audio";
import { createSessionServices, sessionScriptOf } from "../session_test_support";
import type { CrisisOutcome } from "./outcome";
import type { CrisisSoundPorts } from "./sound";

export class CrisisRig {
  readonly scheduler = new ManualScheduler();
  readonly ports: CrisisSoundPorts;
  readonly audioPlayers: RecordingAudioPlayerFactory;
  readonly debugLog: RecordingDebugLog;
  /** What the controller asked of the session, in order ("duck", "restore", …). */
  readonly calls: string[] = [];

  constructor() {
    const made = createSessionServices(sessionScriptOf({}));
    this.ports = made.services;
    this.audioPlayers = made.audioPlayers;
    this.debugLog = made.debugLog;
  }

  advance(ms: number): Promise<void> {
    return this.scheduler.advance(ms);
  }

  settle(): Promise<void> {
    return this.scheduler.flush();
  }

  /** The outcome once settled (read it after advancing), or null before. */
  watchOutcome(outcome: Promise<CrisisOutcome>): { readonly value: CrisisOutcome | null } {
    const seen: { value: CrisisOutcome | null } = { value: null };
    void outcome.then((value) => {
      seen.value = value;
    });
    return seen;
  }
}

/** A stamina bar with a floor, as the chase sees it through the session. */
export class StaminaBar {
  constructor(
    public value: number,
    readonly floor = 0,
    readonly max = Number.POSITIVE_INFINITY,
  ) {}

  apply(delta: number): void {
    this.value = Math.min(this.max, Math.max(this.floor, this.value + delta));
  }
}
