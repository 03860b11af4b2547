import type { SceneDefinition } from "../../../../models/scene_script_model";
import type { AppLifecycleState } from "../../../../platform/lifecycle";
import { SessionModule } from "../session_module";
import { type FreshEntryCheck, freshEntryCheck } from "./fresh_entry_rules";

/** Shown after the app returns from the background during play. */
export const backgroundReturnToastText =
  "已从后台返回：旁白与配乐已暂停，请点击底栏「重播旁白」继续。";
export const backgroundReturnToastMs = 4000;

/** The music ducks to this factor of its volume while a scene's narration clip plays. */
export const introDuckFactor = 0.18;

/**
 * Start of a run, the scene intro that runs on every scene change, the app going to the
 * background and back, and tear-down.
 */
export class SceneFlow extends SessionModule {
  /** True while `runSceneIntro` runs; a second call meanwhile is ignored. */
  private _introRunning = false;
  /** Raised when the app goes to the background; a running intro that sees it change stops. */
  private _introEpoch = 0;
  /** Scenes whose intro ran in this run; their narration is not repeated unless forced. */
  private readonly _narratedSceneIds = new Set<string>();
  /** The scene whose intro last completed; another current scene is a fresh entry. */
  private _lastIntroSceneId: string | null = null;
  /** Audio was paused when the app left the foreground. */
  private _pausedForBackground = false;

  /**
   * Raised by every intro that gets past its checks. A narration skip lets a new intro start
   * while the skipped one still waits out its pause; the old one must then leave the new
   * scene's state alone.
   */
  private _introSerial = 0;
  /** The scene of the intro that holds `introRunning`. */
  private _runningIntroSceneId: string | null = null;
  private _stopLifecycle: (() => void) | null = null;

  /** True while `runSceneIntro` runs; a second call meanwhile is ignored. */
  get introRunning(): boolean {
    return this._introRunning;
  }

  /** Scenes whose intro ran in this run; their narration is not repeated unless forced. */
  get narratedSceneIds(): ReadonlySet<string> {
    return this._narratedSceneIds;
  }

  /** The scene whose intro last completed; another current scene is a fresh entry. */
  get lastIntroSceneId(): string | null {
    return this._lastIntroSceneId;
  }

  /** Audio was paused when the app left the foreground and the return has not been announced. */
  get pausedForBackground(): boolean {
    return this._pausedForBackground;
  }

  /** The session starts: the flow follows the app into the background and back. */
  override onSessionStart(): void {
    this._stopLifecycle = this.session.lifecycle.addListener((state) =>
      this.onLifecycleChange(state),
    );
  }

  /** Runs the intro without waiting; a failure is logged and reported on `session.failure`. */
  runSceneIntroDetached(options: { readonly forceNarration?: boolean } = {}): void {
    this.detachAwaited("scene intro", this.runSceneIntro(options));
  }

  /**
   * The scene intro: entry checks, video prelude, narration or its pause, then `playing`. It
   * stands down under a feedback card whose "继续" ends the run or leaves the scene: that
   * "继续" runs the intro the run needs.
   */
  async runSceneIntro(options: { readonly forceNarration?: boolean } = {}): Promise<void> {
    const s = this.session;
    const held = (): boolean => s.dispatch.feedbackHoldsRunMove;
    if (!s.mounted || this._introRunning || held()) return;
    // An ending, or another intro, that comes while this one waits below makes it stand down.
    const startSerial = this._introSerial;
    s.countdowns.cancelPostVoiceCountdown();
    await s.audio.clearHiddenAmbientIfLeftSceneOwner();
    if (!s.mounted || this._introRunning || this._introSerial !== startSerial || held()) return;

    const sceneId = s.runtime.sceneId;
    const scene = s.script.sceneById(sceneId);
    if (scene === null) {
      // Nothing to narrate or offer; the screen shows the missing scene with a way back.
      s.setState();
      return;
    }
    const stayScene = s.countdowns.sceneStaySceneId();
    if (stayScene !== null && stayScene !== sceneId) s.countdowns.cancelSceneStayTimer();

    if (sceneId !== this._lastIntroSceneId) {
      const ended = await this._runFreshEntryChecks(sceneId);
      if (ended || !s.mounted) return;
    }

    if (this._introSerial !== startSerial) return;
    s.audio.invalidateSceneEntryBroadcastSchedule();
    this._introRunning = true;
    this._runningIntroSceneId = sceneId;
    const epoch = this._introEpoch;
    const serial = ++this._introSerial;
    const stillCurrent = (): boolean =>
      s.mounted && this._introEpoch === epoch && this._introSerial === serial;
    const stopped = (): boolean => {
      if (stillCurrent()) return false;
      if (this._introSerial === serial) this._introRunning = false;
      return true;
    };

    if (options.forceNarration === true || !this._narratedSceneIds.has(sceneId)) {
      const video = scene.videoAsset?.trim() ?? "";
      if (video !== "") {
        await s.audio.stopBgm();
        if (s.mounted) await s.host.pushVideoPrelude(video);
        void s.audio.syncBgm();
        if (stopped()) return;
        await s.audio.configureSpeechSession();
      }
      if (stopped()) return;
      s.setState(() => {
        this._takeDownFeedback();
        s.setPhase("narrating");
      });
      try {
        await this._narrate(scene, stillCurrent);
      } catch (error) {
        // Once a newer intro has started, the guard flag is that intro's.
        if (this._introSerial === serial) this._introRunning = false;
        throw error;
      }
      if (stopped()) return;
      this._narratedSceneIds.add(sceneId);
      if (s.phase !== "narrating" && !this._cardOverNarrationStaysInScene()) {
        // Skipped: the skip already started play (and its countdown), and the player may have
        // moved on to a feedback card since. Or a link tapped during the narration opened a
        // card whose "继续" leaves the scene: it stays up for that. The end only records the scene.
        this._lastIntroSceneId = sceneId;
        this._introRunning = false;
        return;
      }
    }

    if (stopped()) return;
    s.setState(() => {
      // A link's card that stays in the scene goes with the narration, its continuation unrun.
      this._takeDownFeedback();
      s.setPhase("playing");
      this._introRunning = false;
      this._lastIntroSceneId = sceneId;
      s.dispatch.syncShuffledOperations();
    });
    this._afterPlayingSettled(sceneId);
  }

  /** A link's card, opened over this narration, that leaves the run in the scene. */
  private _cardOverNarrationStaysInScene(): boolean {
    const d = this.session.dispatch;
    return this.session.phase === "feedback" && d.feedbackOverNarration && !d.feedbackHoldsRunMove;
  }

  /** The intro takes the screen: a card or sequence still up goes, its continuation unrun. */
  private _takeDownFeedback(): void {
    if (this.session.phase === "feedback") this.session.dispatch.clearFeedback();
  }

  /** Entry limit, clock limit, bathroom bonus, entry count, stay limit; true when the run ended. */
  private async _runFreshEntryChecks(sceneId: string): Promise<boolean> {
    const s = this.session;
    const scene = s.runtime.scene;
    const check = freshEntryCheck(
      s.script,
      (id) => s.runtime.sceneFreshEntryCount(id),
      scene,
      s.countdowns.gameCountdownElapsedSeconds(),
    );
    if (check.kind === "entryLimit") {
      await s.finalizeEndingRecap(check.ending);
      return true;
    }
    if (check.kind === "lateEntry") {
      if (!(await this._runEntryCrisis(check))) {
        if (s.mounted) await s.finalizeEndingRecap(check.ending);
        return true;
      }
      // Survived with nowhere to go: the player stays, so this scene's intro carries on
      // (otherwise the screen would keep the previous scene's operations).
      const survived =
        s.crises.lastOutcomeKind === "safe" || s.crises.lastOutcomeKind === "escaped";
      const stayed = survived && s.mounted && s.phase !== "recap" && s.runtime.sceneId === sceneId;
      if (!stayed) return true;
    }

    s.stamina.maybeApplyBathroomEntryStamina(sceneId);
    if (check.countsEntry) {
      s.runtime.recordSceneFreshEntry(sceneId);
    }
    s.countdowns.startSceneStayTimerIfConfigured(scene, sceneId);
    return false;
  }

  /**
   * The crisis a late entry triggers instead of its ending; false when it has none or it did
   * not run.
   */
  private async _runEntryCrisis(
    check: Extract<FreshEntryCheck, { kind: "lateEntry" }>,
  ): Promise<boolean> {
    if (check.crisisId === null) return false;
    return this.session.crises.runGlobalCrisis(check.crisisId, {
      trappedEndingOverride: check.ending,
      surviveNextSceneId: check.surviveSceneId,
    });
  }

  /**
   * Plays the scene's clip (music ducked while it plays) or waits its estimated length. The music
   * comes back only while the intro is still current: after a trip to the background it stays
   * paused, and a newer intro may be ducking it for its own narration.
   */
  private async _narrate(scene: SceneDefinition, stillCurrent: () => boolean): Promise<void> {
    const s = this.session;
    const settings = s.services.appAudio;
    const ducked =
      settings.ambianceEnabled &&
      settings.narrationEnabled &&
      (scene.voiceAsset?.trim() ?? "") !== "" &&
      (s.script.bgm?.trim() ?? "") !== "";
    if (ducked) await s.audio.syncBgmDucked(introDuckFactor);
    try {
      const played = await s.audio.playNarration(
        scene.voiceAsset,
        settings.narrationEnabled,
        settings.narrationVolume,
      );
      if (played) await s.audio.waitNarrationComplete();
      else await this.timers.delay(s.audio.estimatedNarrationPauseMs(scene));
    } catch (error) {
      if (ducked && stillCurrent()) void s.audio.syncBgm();
      throw error;
    }
    if (ducked && stillCurrent()) await s.audio.syncBgm();
  }

  private _afterPlayingSettled(sceneId: string): void {
    this.session.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
    this.session.countdowns.startPostVoiceCountdownIfNeeded(sceneId);
  }

  /**
   * Whether the tool bar's narration button takes taps: it skips in `narrating` and replays in
   * `playing` (unless rest blocks play). Under a feedback card, sequence or choices the card's
   * "继续" is the way on, and the recap has no narration.
   */
  get narrationButtonEnabled(): boolean {
    return this.session.phase === "narrating" || this._replayAllowed();
  }

  private _replayAllowed(): boolean {
    const s = this.session;
    return s.phase === "playing" && !s.activity.restBlocksGameplay;
  }

  /** The tool bar's narration button: skips the running narration, or replays it. */
  async onBottomNarrationTap(): Promise<void> {
    const s = this.session;
    // A stale tap from a button drawn before a card or the recap came up.
    if (!this.narrationButtonEnabled) return;
    if (s.phase === "narrating") {
      await s.audio.stopNarration();
      if (!s.mounted) return;
      const sceneId = s.runtime.sceneId;
      s.setState(() => {
        this._narratedSceneIds.add(sceneId);
        s.setPhase("playing");
        this._introRunning = false;
        s.dispatch.syncShuffledOperations();
      });
      this._afterPlayingSettled(sceneId);
      return;
    }
    await this._replayNarration();
  }

  private async _replayNarration(): Promise<void> {
    await this.session.audio.stopNarration();
    // A card that came up meanwhile keeps the screen.
    if (!this._replayAllowed()) return;
    await this.runSceneIntro({ forceNarration: true });
  }

  /**
   * "继续" on a link's card that leaves the scene, pressed while the intro still narrates: the
   * narration ends as a skip ends it, so the intro the move asks for is not ignored as a second
   * one. The narrated scene counts as narrated.
   */
  endNarrationForMove(): void {
    if (!this._introRunning) return;
    if (this._runningIntroSceneId !== null) this._narratedSceneIds.add(this._runningIntroSceneId);
    this._introRunning = false;
    this.detach("stop narration", this.session.audio.stopNarration());
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === "paused") this._pauseAudioForAppBackground();
    else if (state === "resumed") this._onAppResumed();
  }

  private _pauseAudioForAppBackground(): void {
    const s = this.session;
    if (s.phase === "recap") return;
    // A link's card over the narration: the narration ends here as it would at its end.
    const cardOverNarration =
      this._introRunning && s.phase === "feedback" && s.dispatch.feedbackOverNarration;
    if (cardOverNarration && this._runningIntroSceneId !== null) {
      this._narratedSceneIds.add(this._runningIntroSceneId);
    }
    const endsNarration =
      s.phase === "narrating" || (cardOverNarration && this._cardOverNarrationStaysInScene());
    this._pausedForBackground = true;
    this._introEpoch++;
    this._introRunning = false;
    s.audio.pauseForAppBackground();
    if (s.mounted && endsNarration) {
      const sceneId = s.runtime.sceneId;
      s.setState(() => {
        this._takeDownFeedback();
        s.setPhase("playing");
        this._narratedSceneIds.add(sceneId);
        s.dispatch.syncShuffledOperations();
      });
      this._afterPlayingSettled(sceneId);
    }
  }

  private _onAppResumed(): void {
    const s = this.session;
    s.recoverStuckRewardAdPause();
    if (s.phase === "playing") s.afterNextFrame(() => s.stamina.kickStaminaEconomyTick());
    if (this._pausedForBackground && s.mounted) {
      this._pausedForBackground = false;
      s.afterNextFrame(() => s.toast(backgroundReturnToastText, backgroundReturnToastMs));
    }
  }

  /**
   * The recap comes up: an intro still waiting (out a skipped narration's pause, say) must not
   * touch the phase once the run has ended.
   */
  override onRecap(): void {
    this._introSerial++;
    this._introRunning = false;
  }

  /** Forgets what the run narrated, for a new run on the same screen. */
  override resetForNewRun(): void {
    this._narratedSceneIds.clear();
    this._lastIntroSceneId = null;
    this._introRunning = false;
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    super.dispose();
  }
}
