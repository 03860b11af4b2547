/**
 * The play session: one run after another of one script, from its start scene to the recap.
 * It owns the run state, the phase and the flags every concern shares; each concern (scene
 * flow, dispatch, audio, the timed systems, endings) is a module with its own fields and timers,
 * reached through this object. The transitions that touch every concern (the start, a replay,
 * an ending, a reward-ad pause, tear-down) are conducted here, through the modules' lifecycle
 * hooks. It never draws: the screen renders it from its notifications and shows what it asks for
 * through the `SessionHost`.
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
import type { Scheduler, TimerGroup } from "../../../platform/scheduler";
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
import { RewardAdPause, rewardAdPauseStuckLogLine } from "./reward_ad_pause";
import { SessionActivity } from "./session_activity";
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
  /** Makes the generator of each scene-entry broadcast delay draw (a new one for every draw). */
  readonly broadcastDelayRandom?: () => Random;
}

/** How long a toast stays when no other duration is given. */
export const defaultToastMs = 4000;

/** A flow the player waits on broke off; the screen shows the message and the way back. */
export interface SessionFailure {
  /** The flow that failed, as the log line names it. */
  readonly flow: string;
  readonly message: string;
  /** The label of the way back (to the hub). */
  readonly backLabel: string;
}

export const sessionFailureTexts = {
  message: "剧情出了点问题，暂时无法继续。请返回剧本大厅后重新进入。",
  backLabel: "返回剧本大厅",
} as const;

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
  readonly broadcastDelayRandom: (() => Random) | null;
  readonly runtime: SceneGameRuntime;

  /** True while a long-press button is held. */
  readonly holdActive = new ValueNotifier(false);
  /** Set when a flow the player waits on has failed; null while all is well. */
  readonly failure = new ValueNotifier<SessionFailure | null>(null);
  /** The flags every concern consults, each owned by one module. */
  readonly activity: SessionActivity;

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

  private _phase: UiPhase = "narrating";
  private _runCounter = 0;
  private readonly _rewardAdPause = new RewardAdPause();
  /**
   * Every lifecycle hook runs on the modules in this order, which keeps what the player sees in
   * the order it always had: at an ending the event dialog closes before the crisis dialog, and
   * both before the ambient loop stops.
   */
  private readonly _modules: readonly SessionModule[];
  /** The session's own timers (frame waits); tear-down cancels them with the modules' ones. */
  private readonly _timers: TimerGroup;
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
    this.broadcastDelayRandom = options.broadcastDelayRandom ?? null;
    this.runtime = new SceneGameRuntime(this.script, { random: this.opsRng });
    this._timers = this.scheduler.group();
    this.activity = new SessionActivity(this);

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
      this.randomEvents,
      this.crises,
      this.audio,
      this.stamina,
      this.refill,
      this.countdowns,
      this.hints,
      this.endings,
    ];
  }

  // ---- the phase and the run --------------------------------------------------------------------

  get phase(): UiPhase {
    return this._phase;
  }

  /** Moves the screen to `phase`; called inside a state change, which then notifies. */
  setPhase(phase: UiPhase): void {
    this._phase = phase;
  }

  /** Raised by every replay; views key on it so a new run builds them afresh. */
  get runCounter(): number {
    return this._runCounter;
  }

  /** Starts the first run. Call once, after the screen has subscribed. */
  start(): void {
    if (this._started) throw new Error("VoiceGameSession.start called twice");
    this._started = true;
    for (const module of this._modules) module.onSessionStart();
    // The clocks start in this order: at a deadline they share, the one set first fires first.
    this.countdowns.restartGameCountdown();
    this.randomEvents.ensureRandomEventsTimerRunning();
    this.stamina.startStaminaEconomyTimerIfNeeded();
    for (const module of this._modules) module.refreshDisplays();
    this.sceneFlow.runSceneIntroDetached();
  }

  /**
   * A new run on the same screen, from the start scene (the recap's "再玩一局" once any video
   * gate is passed): the run state and every module's run state reset in one state change, the
   * clocks start afresh, then the start scene's intro runs.
   */
  async beginNewRun(): Promise<void> {
    await this.audio.stopHiddenAmbientLoop();
    if (!this.mounted) return;
    this.setState(() => {
      this._runCounter++;
      this.runtime.reset();
      for (const module of this._modules) module.resetForNewRun();
    });
    // The economy's own timer is set before the schedule's here, as it always was on a replay.
    this.countdowns.restartGameCountdown();
    this.stamina.startStaminaEconomyTimerIfNeeded();
    this.randomEvents.ensureRandomEventsTimerRunning();
    await this.sceneFlow.runSceneIntro();
  }

  /** Ends the run with the ending under `endingKey` (decided outside an operation): the recap. */
  finalizeEndingRecap(endingKey: string): Promise<void> {
    return this.endings.finalizeEndingRecap(endingKey);
  }

  /** The run ends: every module stops what runs for it, then the screen is told once. */
  stopForEnding(): void {
    for (const module of this._modules) module.stopForEnding();
    this.setState();
  }

  /** The recap comes up: every module lets go of play. Call inside the state change that shows it. */
  enterRecap(): void {
    for (const module of this._modules) module.onRecap();
    this._phase = "recap";
  }

  /** Opens the rule fragments `ruleIds`, in one notebook write. */
  async syncNotebook(ruleIds: Iterable<string>): Promise<void> {
    await this.services.notebook.unlockAll(this.script.id, ruleIds);
  }

  // ---- the reward-ad pause ----------------------------------------------------------------------

  /** A rewarded video holds every gameplay clock. */
  get rewardAdPauseActive(): boolean {
    return this._rewardAdPause.active;
  }

  /** Wall-clock ms, held at the pause start while a reward-ad pause lasts: no clock moves then. */
  gameplayNow(): number {
    return this._rewardAdPause.gameplayNow(this.scheduler.now());
  }

  /** Suspends every gameplay clock; a second call while paused keeps the first start. */
  beginRewardAdPause(): void {
    const now = this.scheduler.now();
    if (!this._rewardAdPause.begin(now)) return;
    for (const module of this._modules) module.pauseForRewardAd(now);
  }

  /** Resumes the clocks with every deadline moved forward by the length of the pause. */
  endRewardAdPause(): void {
    const pausedMs = this._rewardAdPause.end(this.scheduler.now());
    if (pausedMs === null) return;
    for (const module of this._modules) module.resumeAfterRewardAd(pausedMs);
    if (!this.mounted) return;
    this.setState();
    this.stamina.kickStaminaEconomyTick();
  }

  /** Runs `watch` (a rewarded video) inside the pause, which ends also when `watch` throws. */
  async duringRewardAdPause<T>(watch: () => Promise<T>): Promise<T> {
    this.beginRewardAdPause();
    try {
      return await watch();
    } finally {
      this.endRewardAdPause();
    }
  }

  /** Ends a pause whose end was never reported. */
  recoverStuckRewardAdPause(): void {
    if (!this._rewardAdPause.isStuck(this.scheduler.now())) return;
    this.services.debugLog.log(rewardAdPauseStuckLogLine);
    this.endRewardAdPause();
  }

  /**
   * The repair both per-second drivers (the game clock and the economy's own timer) run first:
   * a stuck reward-ad pause ends, the gate tickers match the pending gate events, and the
   * random-event schedule runs.
   */
  repairTimedSystems(): void {
    this.recoverStuckRewardAdPause();
    this.randomEvents.reconcileStaminaEconomyBlockers();
    this.randomEvents.ensureRandomEventsTimerRunning();
  }

  // ---- the screen -------------------------------------------------------------------------------

  /** The screen is still shown; every step after a wait tests this and stops quietly when false. */
  get mounted(): boolean {
    return !this._disposed && this.host.mounted;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * One state change: applies `mutate` (if any), then notifies the screen once (the modules'
   * fast displays are brought up to date just before).
   */
  setState(mutate?: () => void): void {
    mutate?.();
    if (this._disposed) return;
    for (const module of this._modules) module.refreshDisplays();
    this.notifyListeners();
  }

  /** Runs `callback` after the next frame, only while the screen is still shown. */
  afterNextFrame(callback: () => void): void {
    this._timers.afterNextFrame(() => {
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

  /**
   * A flow the player waits on has failed (its log line is written by the caller): the screen
   * is told, through `failure`, so that it can show the message and the way back.
   */
  reportFailure(flow: string): void {
    if (!this.mounted) return;
    this.failure.value = { flow, ...sessionFailureTexts };
  }

  /** The failure's way back: the screen closes, back to the hub. */
  leaveAfterFailure(): void {
    this.host.leave();
  }

  /** Timers of the session and its modules still pending; zero after `dispose()`. */
  get pendingTimerCount(): number {
    let count = this._timers.pendingCount;
    for (const module of this._modules) count += module.pendingTimerCount;
    return count;
  }

  /** Tear-down: stops every timer and releases every player. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._rewardAdPause.end(this.scheduler.now());
    for (const module of this._modules) module.dispose();
    this._timers.dispose();
  }
}
