/**
 * Presents the broadcast and light-flash dialogs of the random events: builds the controller,
 * shows it through the host, and closes the dialog once the controller has settled. Only one
 * event dialog is up at a time; tear-down closes it.
 */

import type {
  RandomBroadcastEventSpec,
  RandomLightFlashChoiceEventSpec,
} from "../../../../models/scene_script_model";
import type { TimerGroup } from "../../../../platform/scheduler";
import { randomEventDuckFactor } from "../../../../services/narration_estimates";
import type { PresentedDialog } from "../session_host";
import type { VoiceGameSession } from "../voice_game_session";
import { RandomBroadcastController } from "./broadcast_controller";
import type { EventVoiceDeps } from "./event_voice";
import { LightFlashController } from "./light_flash_controller";
import type {
  EventDialogActions,
  EventDialogOutcome,
  TimedChoiceController,
} from "./timed_choice_controller";

declare module "../session_host" {
  interface SessionDialogs {
    /** Modal over a black barrier that does not dismiss it. */
    randomBroadcastEvent: {
      props: { readonly controller: RandomBroadcastController };
      result: EventDialogOutcome;
    };
    /** Modal over a transparent barrier that does not dismiss it. */
    randomLightFlashChoice: {
      props: { readonly controller: LightFlashController };
      result: EventDialogOutcome;
    };
  }
}

interface ActiveDialog {
  readonly controller: TimedChoiceController<string, string>;
  readonly dialog: PresentedDialog<EventDialogOutcome>;
  readonly timers: TimerGroup;
}

export class RandomEventDialogs {
  private _active: ActiveDialog | null = null;

  constructor(private readonly _session: VoiceGameSession) {}

  /** The controller of the dialog on screen, if any. */
  get activeController(): TimedChoiceController<string, string> | null {
    return this._active?.controller ?? null;
  }

  /** Timers of the dialog on screen; zero once it has closed. */
  get pendingTimerCount(): number {
    return this._active?.timers.pendingCount ?? 0;
  }

  /** The normal audio session and the music back again. */
  restoreAudio(): Promise<void> {
    return this._session.audio.restoreAfterEvent();
  }

  async runBroadcast(spec: RandomBroadcastEventSpec, voice: string): Promise<EventDialogOutcome> {
    const timers = this._session.scheduler.group();
    const controller = new RandomBroadcastController({ ...this._options(voice, timers), spec });
    const dialog = this._session.host.present("randomBroadcastEvent", { controller });
    return this._run({ controller, dialog, timers });
  }

  async runLightFlash(
    spec: RandomLightFlashChoiceEventSpec,
    voice: string,
  ): Promise<EventDialogOutcome> {
    const timers = this._session.scheduler.group();
    const controller = new LightFlashController({ ...this._options(voice, timers), spec });
    const dialog = this._session.host.present("randomLightFlashChoice", { controller });
    return this._run({ controller, dialog, timers });
  }

  /** Closes the dialog on screen (tear-down); its flow sees it dismissed. */
  closeActive(): void {
    const active = this._active;
    if (active === null) return;
    this._active = null;
    active.controller.dispose();
    active.dialog.close({ kind: "dismissed" });
  }

  private async _run(active: ActiveDialog): Promise<EventDialogOutcome> {
    const { controller, dialog } = active;
    this._active = active;
    // Closed by the host (the screen went away): the controller stops and settles as dismissed.
    void dialog.result.then(() => controller.dispose());
    controller.start();
    const outcome = await controller.outcome;
    dialog.close(outcome);
    controller.dispose();
    if (this._active === active) this._active = null;
    return outcome;
  }

  private _options(voice: string, timers: TimerGroup) {
    const s = this._session;
    const voiceDeps: EventVoiceDeps = {
      players: s.services.audioPlayers,
      resolver: s.services.mediaResolver,
      hotUpdateLog: s.services.hotUpdateLog,
      debugLog: s.services.debugLog,
      narrationVolume: () => s.services.appAudio.narrationVolume,
    };
    const actions: EventDialogActions = {
      duckMusic: () => s.audio.syncBgmDucked(randomEventDuckFactor),
      restoreAudio: () => this.restoreAudio(),
    };
    return { timers, voiceDeps, actions, voice };
  }
}
