/**
 * The light-flash dialog: the lights flicker a few times, a voice cuts in, then the player has a
 * few seconds to crouch. Crouching goes dark for a while and survives; standing confused, or
 * waiting too long, is the event's bad ending.
 */

import type { RandomLightFlashChoiceEventSpec } from "../../../../models/scene_script_model";
import { TimedChoiceController, type TimedChoiceOptions } from "./timed_choice_controller";

export type FlashChoicePhase = "flashing" | "playing" | "choosing" | "crouchDark";

/** Centred over the flicker. */
export const flashText = "灯光摇曳……";
/** Shown with a spinner while the voice plays. */
export const flashPlayingText = "站内播词切入……";

export interface LightFlashOptions extends TimedChoiceOptions {
  readonly spec: RandomLightFlashChoiceEventSpec;
}

export class LightFlashController extends TimedChoiceController<"crouchDark", "flashing"> {
  readonly spec: RandomLightFlashChoiceEventSpec;
  private _dark = false;

  constructor(options: LightFlashOptions) {
    super(options, {
      logTag: "random_light_flash",
      openingPhase: "flashing",
      darkPhase: "crouchDark",
      choiceSeconds: options.spec.choiceSeconds,
      darkSeconds: options.spec.crouchDarkSeconds,
      badEnding: options.spec.badEnding,
    });
    this.spec = options.spec;
  }

  override get phase(): FlashChoicePhase {
    return super.phase;
  }

  /** While flashing: true during a dark beat, false during a light one. */
  get flashDark(): boolean {
    return this._dark;
  }

  /** The raised button (`crouch_label`). */
  crouch(): void {
    void this.chooseSafe();
  }

  /** The outlined button (`stand_confused_label`). */
  standConfused(): void {
    this.chooseBad();
  }

  protected async runOpening(): Promise<void> {
    for (let cycle = 0; cycle < this.spec.flashCycles; cycle++) {
      this._setDark(true);
      await this.timers.delay(this.spec.flashDarkMs);
      this._setDark(false);
      await this.timers.delay(this.spec.flashLightMs);
    }
    this.playVoice();
  }

  private _setDark(dark: boolean): void {
    this._dark = dark;
    this.notifyChange();
  }
}
