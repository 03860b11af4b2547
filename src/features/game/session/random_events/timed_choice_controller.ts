/**
 * The timeline shared by the random-event dialogs that end in a choice against the clock: a
 * voice, then a few seconds to choose. The safe choice darkens the screen for a while, restores
 * the audio and survives; the other choice, or running out of time, is the event's bad ending.
 * The first of choice, timeout or disposal settles the dialog, once. The view renders from the
 * notifications and calls the choice methods; the session closes the dialog on `outcome`.
 */

import { ChangeNotifier } from "../../../../core/change_notifier";
import { clamp } from "../../../../core/rounding";
import { type DebugLog, formatSwallowedError } from "../../../../platform/debug_log";
import type { Timer, TimerGroup } from "../../../../platform/scheduler";
import { EventVoice, type EventVoiceDeps } from "./event_voice";

/** How a random-event dialog ended. `dismissed`: it was torn down before the player settled it. */
export type EventDialogOutcome =
  | { readonly kind: "survived" }
  | { readonly kind: "badEnding"; readonly endingId: string }
  | { readonly kind: "dismissed" };

/** What the dialog asks of the session. */
export interface EventDialogActions {
  /** Lowers the music for the event. */
  duckMusic(): Promise<void>;
  /** The normal audio session and the music back again. */
  restoreAudio(): Promise<void>;
}

export const minChoiceSeconds = 1;
export const maxChoiceSeconds = 60;
export const choiceTickMs = 1000;

/** "{n} 秒内选择" */
export function choicePromptText(remainingSeconds: number): string {
  return `${remainingSeconds} 秒内选择`;
}

export interface TimedChoiceOptions {
  readonly timers: TimerGroup;
  readonly voiceDeps: EventVoiceDeps;
  readonly actions: EventDialogActions;
  /** The clip to play; blank goes straight to the choice. */
  readonly voice: string;
}

interface TimelineConfig<Opening extends string, Dark extends string> {
  readonly logTag: string;
  readonly openingPhase: Opening;
  readonly darkPhase: Dark;
  readonly choiceSeconds: number;
  readonly darkSeconds: number;
  readonly badEnding: string;
}

export abstract class TimedChoiceController<
  Dark extends string,
  Opening extends string = "playing",
> extends ChangeNotifier {
  readonly voice: string;
  readonly outcome: Promise<EventDialogOutcome>;
  protected readonly timers: TimerGroup;
  private readonly _actions: EventDialogActions;
  private readonly _debugLog: DebugLog;
  private readonly _voice: EventVoice;
  private readonly _config: TimelineConfig<Opening, Dark>;
  private _settle!: (outcome: EventDialogOutcome) => void;
  private _phase: Opening | "playing" | "choosing" | Dark;
  private _remaining = 0;
  private _resolved = false;
  private _started = false;
  private _disposed = false;
  private _choiceTimers: Timer[] = [];

  protected constructor(options: TimedChoiceOptions, config: TimelineConfig<Opening, Dark>) {
    super();
    this.voice = options.voice;
    this.timers = options.timers;
    this._actions = options.actions;
    this._debugLog = options.voiceDeps.debugLog;
    this._voice = new EventVoice(options.voiceDeps, options.timers, config.logTag);
    this._config = config;
    this._phase = config.openingPhase;
    this.outcome = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  get phase(): Opening | "playing" | "choosing" | Dark {
    return this._phase;
  }

  /** Whole seconds left to choose; shown only while choosing. */
  get remainingSeconds(): number {
    return this._remaining;
  }

  /** "{n} 秒内选择" with the seconds left. */
  get choicePrompt(): string {
    return choicePromptText(this._remaining);
  }

  /** True once a choice, the timeout or disposal has decided the dialog. */
  get resolved(): boolean {
    return this._resolved;
  }

  /** Starts the timeline after the dialog's first frame. Later calls do nothing. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.timers.afterNextFrame(() => {
      void this.runOpening();
    });
  }

  /** Tear-down: stops the timers and the voice and releases the player; settles as dismissed. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Settling twice does nothing: a dialog already decided keeps its outcome.
    this._resolved = true;
    this._settle({ kind: "dismissed" });
    this.timers.dispose();
    void this._voice.dispose();
  }

  /** What runs after the first frame; ends by calling {@link playVoice}. */
  protected abstract runOpening(): Promise<void>;

  /** Ducks the music and plays the voice; the choice begins when the voice is over. */
  protected playVoice(): void {
    if (this._disposed || this._resolved) return;
    this.setPhase("playing");
    this._actions.duckMusic().catch((error: unknown) => this._logSwallowed("duck", error));
    this._voice.play(this.voice, () => this._enterChoosing());
  }

  protected setPhase(phase: Opening | "playing" | "choosing" | Dark): void {
    this._phase = phase;
    this.notifyChange();
  }

  protected notifyChange(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** The safe choice: dark for a while, then the audio back, then the dialog survives. */
  protected async chooseSafe(): Promise<void> {
    if (this._phase !== "choosing" || !this._resolve(null)) return;
    this._stopChoice();
    this.setPhase(this._config.darkPhase);
    const seconds = clamp(this._config.darkSeconds, minChoiceSeconds, maxChoiceSeconds);
    await this.timers.delay(seconds * 1000);
    try {
      await this._actions.restoreAudio();
    } catch (error) {
      this._logSwallowed("restore", error);
    }
    this._settle({ kind: "survived" });
  }

  /** The unsafe choice, or the choice time ran out. */
  protected chooseBad(): void {
    if (this._phase !== "choosing") return;
    if (!this._resolve({ kind: "badEnding", endingId: this._config.badEnding.trim() })) return;
    this._stopChoice();
  }

  private _enterChoosing(): void {
    if (this._disposed || this._resolved || this._phase !== "playing") return;
    this._voice.stop();
    const seconds = clamp(this._config.choiceSeconds, minChoiceSeconds, maxChoiceSeconds);
    this._remaining = seconds;
    this.setPhase("choosing");
    this._choiceTimers = [
      this.timers.every(choiceTickMs, () => {
        this._remaining = Math.max(0, this._remaining - 1);
        this.notifyChange();
      }),
      this.timers.after(seconds * 1000, () => this.chooseBad()),
    ];
  }

  private _stopChoice(): void {
    for (const timer of this._choiceTimers) timer.cancel();
    this._choiceTimers = [];
    this._voice.stop();
  }

  /**
   * Marks the dialog resolved; false when it already was. With an outcome it also settles it;
   * without, the caller settles later (the safe choice first waits out its dark phase).
   */
  private _resolve(outcome: EventDialogOutcome | null): boolean {
    if (this._resolved) return false;
    this._resolved = true;
    if (outcome !== null) this._settle(outcome);
    return true;
  }

  private _logSwallowed(step: string, error: unknown): void {
    this._debugLog.log(formatSwallowedError(this._config.logTag, step, error));
  }
}
