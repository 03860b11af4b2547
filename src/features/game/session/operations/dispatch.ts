import {
  OperationKind,
  type SceneOperation,
  type StoryEnding,
} from "../../../../models/scene_script_model";
import type { PresentedDialog } from "../session_host";
import { KeptList, RevisionMemo } from "../snapshots";
import type { VoiceGameSession } from "../voice_game_session";
import { type OperationButtonModel, operationButtonModel, sameOperationButton } from "./buttons";
import { OperationFeedback } from "./feedback";
import {
  crisisOnlyId,
  disusedStationGateClutch,
  noteRuleActions,
  resolveLongPressHoldMs,
  shouldFailLongPressExhaustion,
  shuffledCopy,
} from "./rules";

/** What a continuation of the feedback card does: move on to the scene intro, or end the run. */
type Continuation = () => void;

export interface OperationButtonOptions {
  /** Runs instead of the operation itself (a follow-up choice's own action). */
  readonly onInvoke?: () => void;
  /** The open sheet the button sits in; it is closed before the operation runs. */
  readonly sheetContext?: PresentedDialog<unknown> | null;
}

/**
 * Operation list, dispatch, feedback card and sequence, follow-up choices, long press.
 *
 * Every flow here runs to its first hand-over without waiting: the scene intro, a crisis, the
 * notebook and the run record are started and left to their owners, so a tap is settled (phase,
 * feedback, recap) by the time `onOperation` returns.
 */
export class OperationDispatch extends OperationFeedback {
  /** The scene's operations in display order, rebuilt only when play (re)starts in a scene. */
  private _shuffledOperations: readonly SceneOperation[] = [];
  /** Rule actions offered so far on this screen; they outlive a replay. */
  private readonly _seenRuleActionIds = new Set<string>();
  private _hasNewRuleAction = false;
  private readonly _displayed = new KeptList<SceneOperation>(Object.is);
  private readonly _overlay = new KeptList<SceneOperation>(Object.is);
  private readonly _buttons: RevisionMemo<readonly OperationButtonModel[]>;
  private readonly _choiceButtons: RevisionMemo<readonly OperationButtonModel[]>;
  private readonly _overlayTiles: RevisionMemo<readonly OperationButtonModel[]>;

  constructor(session: VoiceGameSession) {
    super(session);
    const buttons = (build: () => readonly OperationButtonModel[]) => {
      const kept = new KeptList(sameOperationButton);
      return new RevisionMemo(session, () => kept.keep(build()), Object.is);
    };
    this._buttons = buttons(() => this.displayedOperations.map((op) => this.operationButton(op)));
    this._choiceButtons = buttons(() =>
      (this.followUpChoices ?? []).map((choice) => this.followUpChoiceButton(choice)),
    );
    this._overlayTiles = buttons(() =>
      this.overlayOperations.map((op) => this.overlayStackOperationTile(op)),
    );
  }

  /** The scene's operations in display order, as last rebuilt when play (re)started. */
  get shuffledOperations(): readonly SceneOperation[] {
    return this._shuffledOperations;
  }

  /** Rule actions offered so far on this screen; they outlive a replay. */
  get seenRuleActionIds(): ReadonlySet<string> {
    return this._seenRuleActionIds;
  }

  /** The list holds a rule action not offered before on this screen. */
  get hasNewRuleAction(): boolean {
    return this._hasNewRuleAction;
  }

  // ---- the operation list -----------------------------------------------------------------------

  /** Rebuilds the operation list and the rule-action notice from the run's offered operations. */
  syncShuffledOperations(): void {
    const s = this.session;
    const scene = s.script.sceneById(s.runtime.sceneId);
    const available = scene === null ? [] : s.runtime.availableOperations;
    this._shuffledOperations =
      scene === null || scene.shuffleOperations
        ? shuffledCopy(available, s.opsRng)
        : [...available];
    this._hasNewRuleAction = noteRuleActions(this._shuffledOperations, this._seenRuleActionIds);
  }

  /**
   * The list shown in play: the snapshot, or while that is empty the currently offered ones.
   * The same array while it holds the same operations.
   */
  get displayedOperations(): readonly SceneOperation[] {
    const shuffled = this.shuffledOperations;
    if (shuffled.length > 0) return this._displayed.keep(shuffled);
    const s = this.session;
    const offered =
      s.script.sceneById(s.runtime.sceneId) === null ? [] : s.runtime.availableOperations;
    return this._displayed.keep(offered);
  }

  /** The scene's overlay stack as it offers itself now; the same array while unchanged. */
  get overlayOperations(): readonly SceneOperation[] {
    const s = this.session;
    const offered =
      s.script.sceneById(s.runtime.sceneId) === null ? [] : s.runtime.availableOverlayOperations;
    return this._overlay.keep(offered);
  }

  // ---- the lists the screen draws ---------------------------------------------------------------

  /** The buttons of {@link displayedOperations}; built once per state change, kept while equal. */
  get operationButtons(): readonly OperationButtonModel[] {
    return this._buttons.value;
  }

  /** The buttons of the follow-up choices on offer (none without); kept while equal. */
  get followUpChoiceButtons(): readonly OperationButtonModel[] {
    return this._choiceButtons.value;
  }

  /** The tiles of the overlay stack; built once per state change, kept while equal. */
  get overlayOperationTiles(): readonly OperationButtonModel[] {
    return this._overlayTiles.value;
  }

  // ---- buttons ----------------------------------------------------------------------------------

  /** A list button; pressing it (or completing its hold) runs `onInvoke`, else the operation. */
  operationButton(
    operation: SceneOperation,
    options: OperationButtonOptions = {},
  ): OperationButtonModel {
    const sheet = options.sheetContext ?? null;
    const press = options.onInvoke ?? (() => this.invokeOperation(operation, sheet));
    return this._buttonModel(operation, false, press);
  }

  /** A tile of the overlay stack; its move to another scene pays the travel cost. */
  overlayStackOperationTile(operation: SceneOperation): OperationButtonModel {
    return this._buttonModel(operation, true, () => void this.onOperation(operation, true));
  }

  /** The button of an offered follow-up choice. */
  followUpChoiceButton(choice: SceneOperation): OperationButtonModel {
    return this.operationButton(choice, { onInvoke: () => void this.onFollowUpChoice(choice) });
  }

  private _buttonModel(
    operation: SceneOperation,
    overlay: boolean,
    onPress: () => void,
  ): OperationButtonModel {
    return operationButtonModel(operation, overlay, onPress, {
      holdMs: (op) => this.resolveLongPressHoldMs(op),
      holdTick: (op) => this.session.stamina.applyLongPressHoldStaminaDrain(op),
    });
  }

  /** Runs a list operation; a sheet it sits in closes first, the operation a frame later. */
  invokeOperation(operation: SceneOperation, sheet: PresentedDialog<unknown> | null = null): void {
    if (sheet === null) {
      void this.onOperation(operation, false);
      return;
    }
    sheet.close();
    this.timers.afterNextFrame(() => {
      if (this.session.mounted) void this.onOperation(operation, false);
    });
  }

  // ---- long press -------------------------------------------------------------------------------

  resolveLongPressHoldMs(operation: SceneOperation): number {
    return resolveLongPressHoldMs(this.session.script, this.session.runtime, operation);
  }

  shouldFailLongPressExhaustion(operation: SceneOperation): boolean {
    const s = this.session;
    return shouldFailLongPressExhaustion(s.script, s.runtime, operation, s.opsRng);
  }

  // ---- dispatch ---------------------------------------------------------------------------------

  /** An operation from the list, the overlay stack or a sheet; failures are logged. */
  async onOperation(operation: SceneOperation, fromOverlay: boolean): Promise<void> {
    try {
      this._dispatch(operation, fromOverlay);
    } catch (error) {
      this.logFailure(`operation "${operation.id}"`, error);
    }
  }

  private _dispatch(operation: SceneOperation, fromOverlay: boolean): void {
    const s = this.session;
    if (s.phase !== "playing" || s.activity.restBlocksGameplay) return;
    const originId = s.runtime.sceneId;
    const originCountdown = s.script.sceneById(originId)?.postVoiceCountdown != null;

    const roll = operation.longPressExhaustionRoll;
    if (
      operation.kind === OperationKind.longPress &&
      roll !== null &&
      this.shouldFailLongPressExhaustion(operation)
    ) {
      // The hold gave out: the roll's ending replaces everything the operation would do.
      s.haptic("medium");
      if (originCountdown) s.countdowns.cancelPostVoiceCountdown();
      s.runtime.pendingEnding = roll.failEnding;
      this._finishEnding();
      return;
    }

    if (this._refusedForStamina(operation, fromOverlay)) return;
    s.haptic("medium");
    const clutch =
      s.script.id === disusedStationGateClutch.scriptId &&
      operation.id === disusedStationGateClutch.operationId &&
      s.countdowns.isPostVoiceCountdownInLastSecond();

    const ends = s.runtime.applyOperation(operation, fromOverlay);
    if (!ends) s.refill.scheduleStaminaLowHintCheck();
    const arrival = disusedStationGateClutch.arrivalSceneId;
    if (
      clutch &&
      !ends &&
      operation.nextScene?.trim() === arrival &&
      s.runtime.sceneId === arrival
    ) {
      s.runtime.flags.add(disusedStationGateClutch.flag);
    }
    if (originCountdown && (ends || s.runtime.sceneId !== originId)) {
      s.countdowns.cancelPostVoiceCountdown();
    }
    this._afterApplied(operation);
    this._route(operation, ends, originId);
  }

  /** First match wins: sequence with choices, crisis only, feedback card, else move on. */
  private _route(operation: SceneOperation, ends: boolean, originId: string): void {
    const next = this._continuation(ends);
    const movesRun = this._movesRun(ends, originId);
    if (operation.feedbackSequence.length > 0 && operation.followUpChoices.length > 0) {
      const { followUpChoices, feedbackSequence } = operation;
      this.presentFeedbackSequence(next, movesRun, followUpChoices, feedbackSequence);
      return;
    }
    const crisisId = crisisOnlyId(this.session.script, operation);
    if (crisisId !== null) {
      if (this._canAffordCrisis(crisisId)) this._startCrisis(operation, crisisId, ends);
      else next();
      return;
    }
    if (operation.feedbackSegments.length > 0) {
      this.presentFeedback(operation.feedbackSegments, next, { movesRun });
      return;
    }
    next();
  }

  /** A follow-up choice was picked; a choice no longer offered (a stale tap) is ignored. */
  async onFollowUpChoice(choice: SceneOperation): Promise<void> {
    try {
      this._choose(choice);
    } catch (error) {
      this.logFailure(`follow-up choice "${choice.id}"`, error);
    }
  }

  private _choose(tapped: SceneOperation): void {
    const s = this.session;
    const offered = this.followUpChoices;
    if (s.phase !== "feedback" || offered === null) return;
    const choice = offered.find((c) => c === tapped) ?? offered.find((c) => c.id === tapped.id);
    if (choice === undefined) return;
    if (this._refusedForStamina(choice, false)) return;

    const originId = s.runtime.sceneId;
    s.haptic("medium");
    const ends = s.runtime.applyOperation(choice, false);
    if (!ends) s.refill.scheduleStaminaLowHintCheck();
    this._afterApplied(choice);
    this.takeFollowUpChoices();

    const backToPlay = (): void => this.backToPlay();
    const moveOn = (): void => {
      if (ends) {
        this._finishEnding();
        return;
      }
      backToPlay();
      this._runSceneIntro();
    };
    const crisisId = crisisOnlyId(s.script, choice);
    if (crisisId !== null) {
      if (this._canAffordCrisis(crisisId)) this._startCrisis(choice, crisisId, ends, backToPlay);
      else moveOn();
      return;
    }
    if (choice.feedbackSegments.length > 0) {
      const movesRun = this._movesRun(ends, originId);
      this.presentFeedback(choice.feedbackSegments, this._continuation(ends), { movesRun });
      return;
    }
    moveOn();
    s.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
  }

  /** Stamina gate; a crisis operation skips it. True (after haptic and toast) when refused. */
  private _refusedForStamina(operation: SceneOperation, fromOverlay: boolean): boolean {
    const s = this.session;
    if (s.stamina.bypassStaminaGateForCrisisOperation(operation)) return false;
    if (!s.runtime.isOperationBlockedForStamina(operation, fromOverlay)) return false;
    s.haptic("selection");
    s.stamina.toastInsufficientStamina();
    return true;
  }

  private _afterApplied(operation: SceneOperation): void {
    const s = this.session;
    this.detach("syncNotebook", s.syncNotebook(operation.unlocksRules));
    s.countdowns.tryStartCountdownAfterFlag();
  }

  private _continuation(ends: boolean): Continuation {
    return ends ? () => this._finishEnding() : () => this._runSceneIntro();
  }

  /** Whether the continuation ends the run or announces a move away from `originId`. */
  private _movesRun(ends: boolean, originId: string): boolean {
    return ends || this.session.runtime.sceneId !== originId;
  }

  private _canAffordCrisis(crisisId: string): boolean {
    const config = this.session.script.globalCrises.get(crisisId);
    return config !== undefined && this.session.crises.canAffordGlobalCrisisEnterDelta(config);
  }

  /**
   * Starts the crisis without waiting for it. A pending ending is recorded first and becomes
   * the ending the crisis shows when it traps the player.
   */
  private _startCrisis(
    operation: SceneOperation,
    crisisId: string,
    ends: boolean,
    beforeStart?: () => void,
  ): void {
    const s = this.session;
    let trapped: string | null = null;
    if (ends) {
      const { endingKey, ending } = s.runtime.consumeEnding();
      this._recordRun(endingKey, ending);
      trapped = endingKey;
    }
    beforeStart?.();
    const run = s.crises.runGlobalCrisis(crisisId, {
      trappedEndingOverride: trapped,
      crisisTitleOverride: operation.globalCrisisTitle,
      crisisBodyOverride: operation.globalCrisisBody,
    });
    this.detachAwaited(`runGlobalCrisis "${crisisId}"`, run);
  }

  /** Ends the run with the pending ending: notebook, ambient loop and clock, recap, record. */
  private _finishEnding(): void {
    const s = this.session;
    const { endingKey, ending } = s.runtime.consumeEnding();
    this.detach("unlockFullNotebookForScript", s.endings.unlockFullNotebookForScript());
    this.detach("stopHiddenAmbientLoop", s.audio.stopHiddenAmbientLoop());
    s.countdowns.stopGameCountdownTimer();
    if (!s.mounted) return;
    s.endings.showRecap(ending);
    this._recordRun(endingKey, ending);
  }

  /** An ending key the script lacks still ends the run, and the codex still records the key. */
  private _recordRun(endingKey: string | null, ending: StoryEnding | null): void {
    const record = this.session.endings.registerRunMetadata(endingKey ?? "", ending);
    this.detach("registerRunMetadata", record);
  }

  private _runSceneIntro(): void {
    this.session.sceneFlow.runSceneIntroDetached();
  }
}
