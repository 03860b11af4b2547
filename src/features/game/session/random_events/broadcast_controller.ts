/**
 * The station-broadcast dialog: the broadcast plays, then the player has a few seconds to hide.
 * Hiding goes dark for a while and survives; not hiding, or waiting too long, is the event's bad
 * ending.
 */

import type { RandomBroadcastEventSpec } from "../../../../models/scene_script_model";
import { TimedChoiceController, type TimedChoiceOptions } from "./timed_choice_controller";

export type BroadcastPhase = "playing" | "choosing" | "dark";

/** Shown with a spinner while the broadcast plays. */
export const broadcastPlayingText = "站内广播播放中…";
/** Shown centred on the dark screen after hiding. */
export const broadcastDarkText = "你缩进视觉死角，听广播从头顶刮过去……";

export interface RandomBroadcastOptions extends TimedChoiceOptions {
  readonly spec: RandomBroadcastEventSpec;
}

export class RandomBroadcastController extends TimedChoiceController<"dark"> {
  readonly spec: RandomBroadcastEventSpec;

  constructor(options: RandomBroadcastOptions) {
    super(options, {
      logTag: "random_broadcast",
      openingPhase: "playing",
      darkPhase: "dark",
      choiceSeconds: options.spec.choiceSeconds,
      darkSeconds: options.spec.hideDarkSeconds,
      badEnding: options.spec.badEnding,
    });
    this.spec = options.spec;
  }

  override get phase(): BroadcastPhase {
    return super.phase;
  }

  /** The raised button (`hide_label`). */
  hide(): void {
    void this.chooseSafe();
  }

  /** The outlined button (`dont_hide_label`). */
  dontHide(): void {
    this.chooseBad();
  }

  protected async runOpening(): Promise<void> {
    this.playVoice();
  }
}
