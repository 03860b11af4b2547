/** Test rig for the random-event dialog controllers: manual time, recording players, a real resolver. */

import { ManualScheduler } from "../../../../platform/manual_scheduler";
import { createSessionServices, sessionScriptOf } from "../session_test_support";
import type { EventVoiceDeps } from "./event_voice";
import type { EventDialogActions, TimedChoiceOptions } from "./timed_choice_controller";

export interface EventDialogRig {
  readonly scheduler: ManualScheduler;
  readonly options: (voice: string) => TimedChoiceOptions;
  readonly audioPlayers: ReturnType<typeof createSessionServices>["audioPlayers"];
  readonly debugLog: ReturnType<typeof createSessionServices>["debugLog"];
  /** "duck" and "restore", in the order the dialog asked for them. */
  readonly actionCalls: string[];
  /** The narration volume the dialog reads. */
  volume: number;
}

export function eventDialogRig(): EventDialogRig {
  const scheduler = new ManualScheduler(0);
  const timers = scheduler.group();
  const made = createSessionServices(sessionScriptOf({}));
  const actionCalls: string[] = [];
  const rig: EventDialogRig = {
    scheduler,
    audioPlayers: made.audioPlayers,
    debugLog: made.debugLog,
    actionCalls,
    volume: 0.5,
    options: (voice) => ({ timers, voiceDeps, actions, voice }),
  };
  const voiceDeps: EventVoiceDeps = {
    players: made.audioPlayers,
    resolver: made.services.mediaResolver,
    hotUpdateLog: made.services.hotUpdateLog,
    debugLog: made.debugLog,
    narrationVolume: () => rig.volume,
  };
  const actions: EventDialogActions = {
    duckMusic: async () => {
      actionCalls.push("duck");
    },
    restoreAudio: async () => {
      actionCalls.push("restore");
    },
  };
  return rig;
}

/** What `promise` has settled with so far, or "pending". */
export async function settledValue<T>(promise: Promise<T>): Promise<T | "pending"> {
  return Promise.race([
    promise,
    new Promise<"pending">((resolve) => setImmediate(resolve, "pending")),
  ]);
}
