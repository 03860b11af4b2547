/**
 * The play session: one run after another of one script, from its start scene to the recap.
 * It owns the run state, the phase and the flags every concern shares; each concern (scene
 * flow, dispatch, audio, the timed systems, endings) is a module with its own fields and timers,
 * reached through this object. It never draws: the screen renders it from its notifications and
 * shows what it asks for through the `SessionHost`.
 */

import type { AppAudioController } from "../../../core/app_audio_controller";
import { ChangeNotifier, ValueNotifier } from "../../../core/change_notifier";
import type { SceneScriptModel } from "../../../models/scene_script_model";
import type { AudioPlayerFactory } from "../../../platform/audio_player";
import type { DebugLog } from "../../../platform/debug_log";
import type { HapticKind } from "../../../platform/haptics";
import type { Lifecycle } from "../../../platform/lifecycle";
import type { Preferences } from "../../../platform/preferences";
import { type Random, unseededRandom } from "../../../platform/random";
import type { Scheduler } from "../../../platform/scheduler";
import type { AchievementStore } from "../../../services/achievement_store";
import type { EndingCodexStore } from "../../../services/ending_codex_store";
import type { LocalUnlockStore } from "../../../services/local_unlock_store";
import type { HotMediaResolver } from "../../../services/remote_script/hot_media_resolver";
import type { HotUpdateLog } from "../../../services/remote_script/hot_update_log";
import type { RuleNotebookStore } from "../../../services/rule_notebook_store";
import { SceneGameRuntime } from "../../../services/scene_game_runtime";
import { SessionAudio } from "./audio/session_audio";
import { Countdowns } from "./clocks/countdowns";
import { GlobalCrises } from "./crises/global_crises";
import { Endings } from "./flow/endings";
import { SceneFlow } from "./flow/scene_flow";
import { HiddenPathFlow } from "./hidden_paths/flow";
import { SceneHints } from "./hints/scene_hints";
import { OperationDispatch } from "./operations/dispatch";
import { RandomEvents } from "./random_events/events";
import type { SessionHost } from "./session_host";
import type { SessionModule } from "./session_module";
import { StaminaEconomy } from "./stamina/economy";
import { StaminaRefill } from "./stamina/refill";

/** The screen's phases, in this order. */
export const uiPhases = ["narrating", "playing", "feedback", "recap"] as const;
export type UiPhase = (typeof uiPhases)[number];

/** The rewarded-video calls the session makes (the ads service provides them). */
export interface RewardedVideoAds {
  prepareRewardedPlayback(): Promise<void>;
  /** True only when the reward counts as earned; `onRewardGranted` runs once, at that moment. */
  showRewardedVideoAdAwaitVerifiedReward(
    rewardName: string,
    onRewardGranted?: () => void,
  ): Promise<boolean>;
}

/** The process-wide services a session uses. */
export interface SessionServices {
  readonly appAudio: AppAudioController;
  /** Players for narration, music, ambience, the broadcast and event sounds. */
  readonly audioPlayers: AudioPlayerFactory;
  readonly ads: RewardedVideoAds;
  readonly achievements: AchievementStore;
  readonly codex: EndingCodexStore;
  readonly notebook: RuleNotebookStore;
  readonly unlocks: LocalUnlockStore;
  readonly preferences: Preferences;
  readonly mediaResolver: HotMediaResolver;
  readonly hotUpdateLog: HotUpdateLog;
  readonly debugLog: DebugLog;
}

export interface VoiceGameSessionOptions {
  readonly script: SceneScriptModel;
  /** The script was still locked and the player entered it by watching a rewarded video. */
  readonly enteredByAdUnlock?: boolean;
  readonly host: SessionHost;
  readonly scheduler: Scheduler;
  readonly lifecycle: Lifecycle;
  readonly services: SessionServices;
  /** Shuffling and the random events; the process-wide unseeded generator by default. */
  readonly random?: Random;
}

/** How long a toast stays when no other duration is given. */
export const defaultToastMs = 4000;

let processOpsRandom: Random | null = null;

/** One generator shared by every session of the process, created on first use. */
export function sharedOpsRandom(): Random {
  processOpsRandom ??= unseededRandom();
  return processOpsRandom;
}

export class VoiceGameSession extends ChangeNotifier {
  readonly script: SceneScriptModel;
  readonly enteredByAdUnlock: boolean;
  readonly host: SessionHost;
  readonly scheduler: Scheduler;
  readonly lifecycle: Lifecycle;
  readonly services: SessionServices;
  readonly opsRng: Random;
  readonly runtime: SceneGameRuntime;

  phase: UiPhase = "narrating";
  /** Raised by every replay; views key on it so a new run builds them afresh. */
  runCounter = 0;
  /** True while a long-press button is held. */
  readonly holdActive = new ValueNotifier(false);

  readonly sceneFlow: SceneFlow;
  readonly dispatch: OperationDispatch;
  readonly hiddenPaths: HiddenPathFlow;
  readonly audio: SessionAudio;
  readonly stamina: StaminaEconomy;
  readonly refill: StaminaRefill;
  readonly crises: GlobalCrises;
  readonly randomEvents: RandomEvents;
  readonly countdowns: Countdowns;
  readonly hints: SceneHints;
  readonly endings: Endings;

  private readonly _modules: readonly SessionModule[];
  private _started = false;
  private _disposed = false;

  constructor(options: VoiceGameSessionOptions) {
    super();
    this.script = options.script;
    this.enteredByAdUnlock = options.enteredByAdUnlock ?? false;
    this.host = options.host;
    this.scheduler = options.scheduler;
    this.lifecycle = options.lifecycle;
    this.services = options.services;
    this.opsRng = options.random ?? sharedOpsRandom();
    this.runtime = new SceneGameRuntime(this.script, { random: this.opsRng });

    this.sceneFlow = new SceneFlow(this);
    this.dispatch = new OperationDispatch(this);
    this.hiddenPaths = new HiddenPathFlow(this);
    this.audio = new SessionAudio(this);
    this.stamina = new StaminaEconomy(this);
    this.refill = new StaminaRefill(this);
    this.crises = new GlobalCrises(this);
    this.randomEvents = new RandomEvents(this);
    this.countdowns = new Countdowns(this);
    this.hints = new SceneHints(this);
    this.endings = new Endings(this);
    this._modules = [
      this.sceneFlow,
      this.dispatch,
      this.hiddenPaths,
      this.audio,
      this.stamina,
      this.refill,
      this.crises,
      this.randomEvents,
      this.countdowns,
      this.hints,
      this.endings,
    ];
  }

  /** Starts the first run. Call once, after the screen has subscribed. */
  start(): void {
    if (this._started) throw new Error("VoiceGameSession.start called twice");
    this._started = true;
    this.sceneFlow.start();
  }

  /** The screen is still shown; every step after a wait tests this and stops quietly when false. */
  get mounted(): boolean {
    return !this._disposed && this.host.mounted;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** One state change: applies `mutate` (if any), then notifies the screen once. */
  setState(mutate?: () => void): void {
    mutate?.();
    if (!this._disposed) this.notifyListeners();
  }

  /** Runs `callback` after the next frame, only while the screen is still shown. */
  afterNextFrame(callback: () => void): void {
    this.host.afterNextFrame(() => {
      if (this.mounted) callback();
    });
  }

  /** A toast; floating unless said otherwise. */
  toast(text: string, durationMs = defaultToastMs, floating = true): void {
    if (this.mounted) this.host.showToast({ text, durationMs, floating });
  }

  haptic(kind: HapticKind): void {
    if (this.mounted) this.host.haptic(kind);
  }

  /** Timers of the session and its modules still pending; zero after `dispose()`. */
  get pendingTimerCount(): number {
    let count = 0;
    for (const module of this._modules) count += module.pendingTimerCount;
    return count;
  }

  /** Tear-down: stops every timer and releases every player. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.sceneFlow.tearDown();
    for (const module of this._modules) module.dispose();
  }
}
