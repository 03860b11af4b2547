import type {
  HiddenPath,
  HiddenPathPasswordInput,
  PickupOfferConfig,
  SceneOperation,
} from "../../../../models/scene_script_model";
import { crisisIdOf } from "../crises/global_crises";
import type { PresentedDialog } from "../session_host";
import type { UiPhase } from "../voice_game_session";
import {
  centerRuleDialogProps,
  codeInputComplete,
  hasNextScene,
  hiddenPathTexts,
  hiddenSilentToastMs,
  hiddenSilentToastText,
  passwordDialogProps,
  pickupOfferDialogProps,
} from "./dialogs";
import { type FlowContext, HiddenPathFlowSteps } from "./flow_steps";
import { inventorySheetContent, rulesSheetProps, sheetTravelOperations } from "./sheets";

/** Code voices play at full gain, whatever the narration setting. */
export const codeVoiceGain = 1.0;

/** Hidden paths answer taps during narration and feedback as well as in play. */
const tapPhases: ReadonlySet<UiPhase> = new Set<UiPhase>(["playing", "narrating", "feedback"]);

/** Hotspot and link taps, code, pickup and centre dialogs, the item and rules sheets. */
export class HiddenPathFlow extends HiddenPathFlowSteps {
  /**
   * A tap on the trigger `triggerId` of the current scene; settles when everything it started
   * (dialogs, voices, a crisis) is done. A failure is logged and reported on `session.failure`,
   * never thrown at the view.
   */
  async onHiddenTap(triggerId: string): Promise<void> {
    try {
      await this._onHiddenTap(triggerId);
    } catch (error) {
      this.failFlow(`hidden path "${triggerId}"`, error);
    }
  }

  /** Shows the result of a path whose effects were applied. */
  async presentHiddenPathUiAfterEffectsApplied(
    path: HiddenPath,
    options: { readonly suppressGlobalCrisis?: boolean } = {},
  ): Promise<void> {
    const s = this.session;
    const suppress = options.suppressGlobalCrisis ?? false;
    const crisisId = suppress ? null : this._crisisIdOf(path.triggersGlobalCrisis);
    const hasFeedback = path.feedbackSegments.length > 0;
    if (!hasFeedback && !path.presentsAsCenterDialog && crisisId === null) {
      this._maybeToastHiddenSilent(path);
      this._announceOrRebuild(path);
      return;
    }
    if (path.presentsAsCenterDialog) {
      await this._showHiddenPathCenterDialog(path, crisisId);
      return;
    }
    if (crisisId !== null && !hasFeedback) {
      await this.hiddenPathCrisisOnly(path, crisisId);
      return;
    }
    // A crisis named by a path with feedback lines does not start.
    const movesRun = hasNextScene(path);
    s.dispatch.presentFeedback(
      path.feedbackSegments,
      movesRun ? () => this.runIntro() : () => s.refill.scheduleStaminaLowHintCheck(),
      { movesRun },
    );
  }

  /** A path whose only result is its crisis; afterwards the move is announced or play resumes. */
  async hiddenPathCrisisOnly(path: HiddenPath, crisisId: string): Promise<void> {
    await this.session.crises.runGlobalCrisis(crisisId, {
      crisisTitleOverride: path.globalCrisisTitle,
      crisisBodyOverride: path.globalCrisisBody,
    });
    if (this.session.mounted) this._announceOrRebuild(path);
  }

  /** The item sheet; not in the recap, not while resting, not for a script without a catalog. */
  async openInventorySheet(): Promise<void> {
    const s = this.session;
    if (s.phase === "recap" || s.activity.restBlocksGameplay) return;
    if (s.script.inventoryCatalog.size === 0) return;
    let sheet: PresentedDialog<undefined> | null = null;
    const travel = sheetTravelOperations(
      s.script.sceneById(s.runtime.sceneId),
      s.phase,
      () => s.dispatch.displayedOperations,
    );
    const content = inventorySheetContent(s.runtime, travel);
    sheet = this.presentDialog("inventorySheet", {
      ...content,
      invokeOperation: (operation: SceneOperation) => {
        if (sheet !== null) s.dispatch.invokeOperation(operation, sheet);
      },
    });
    await sheet.result;
  }

  /** The rules sheet: the fragments this run has unlocked; not while resting. */
  async openRulesSheet(): Promise<void> {
    if (this.session.activity.restBlocksGameplay) return;
    await this.presentDialog("rulesSheet", rulesSheetProps(this.session.runtime)).result;
  }

  // ---- the tap --------------------------------------------------------------------------------

  private async _onHiddenTap(triggerId: string): Promise<void> {
    const s = this.session;
    const runtime = s.runtime;
    if (!tapPhases.has(s.phase)) return;
    if (s.phase === "playing" && s.activity.restBlocksGameplay) return;
    // The card's "继续" ends the run or leaves the scene; a path's own result (a card, an intro)
    // would take its place and let the run go on past it.
    if (s.dispatch.feedbackHoldsRunMove) return;
    const path = s.script.sceneById(runtime.sceneId)?.hiddenPaths.get(triggerId);
    if (path === undefined) return;
    s.haptic("light");

    const offer = path.pickupOffer;
    if (offer !== null) {
      await this._onPickupTap(triggerId, path, offer);
      return;
    }
    const guard = path.passwordInput;
    if (guard === null) {
      if (runtime.isHiddenPathBlockedForStamina(path)) {
        this.refuseForStamina();
        return;
      }
      if (runtime.applyHidden(triggerId, path)) {
        await this._afterApplied(path, false);
        return;
      }
    } else if (!runtime.isHiddenTriggerConsumed(triggerId)) {
      await this._showHiddenPathPasswordDialog(triggerId, path, guard);
      return;
    }
    this.toastFlow(hiddenPathTexts.exploredAlready);
  }

  private async _onPickupTap(
    triggerId: string,
    path: HiddenPath,
    offer: PickupOfferConfig,
  ): Promise<void> {
    const runtime = this.session.runtime;
    if (runtime.isHiddenTriggerConsumed(triggerId)) {
      this.toastFlow(hiddenPathTexts.pickedAlready);
      return;
    }
    const required = path.pickupRequiresFlags;
    if (required.some((flag) => !runtime.flags.has(flag))) {
      await this._onPickupNotReady(path);
      return;
    }
    await this._showPickupOfferDialog(triggerId, path, offer, required.length > 0);
  }

  /** The item is not ready yet: its crisis, else its early ending, else nothing. */
  private async _onPickupNotReady(path: HiddenPath): Promise<void> {
    const s = this.session;
    const ending = path.pickupBeforeReadyEnding?.trim() ?? "";
    const crisisId = this._crisisIdOf(path.triggersGlobalCrisis);
    if (crisisId !== null) {
      const crisis = s.script.globalCrises.get(crisisId);
      if (crisis !== undefined && s.crises.canAffordGlobalCrisisEnterDelta(crisis)) {
        await s.crises.runGlobalCrisis(crisisId, {
          trappedEndingOverride: ending === "" ? null : ending,
          crisisTitleOverride: path.globalCrisisTitle,
          crisisBodyOverride: path.globalCrisisBody,
        });
        return;
      }
      if (ending === "") {
        this.toastFlow(hiddenPathTexts.crisisUnaffordable);
        return;
      }
    } else if (ending === "") {
      return;
    }
    await this._finalizeEndingOrToast(ending);
  }

  private async _afterApplied(path: HiddenPath, suppressGlobalCrisis: boolean): Promise<void> {
    const s = this.session;
    this.detach("ambient loop", s.audio.syncHiddenPathAmbientLoop(path));
    this.detach("notebook", s.syncNotebook(path.unlocksRules));
    await this.presentHiddenPathUiAfterEffectsApplied(path, { suppressGlobalCrisis });
  }

  private _maybeToastHiddenSilent(path: HiddenPath): void {
    if (!this.session.mounted) return;
    const text = hiddenSilentToastText(path, this.session.script.inventoryCatalog);
    if (text !== null) this.session.toast(text, hiddenSilentToastMs, false);
  }

  /** After a path's result: the intro announces its move, or play goes on in the scene. */
  private _announceOrRebuild(path: HiddenPath): void {
    const s = this.session;
    if (hasNextScene(path)) {
      this.runIntro();
    } else if (s.mounted) {
      s.setState();
      s.refill.scheduleStaminaLowHintCheck();
    }
  }

  // ---- the picture dialog ---------------------------------------------------------------------

  /** `crisisId`: the crisis that runs after the picture, null for none. */
  private async _showHiddenPathCenterDialog(
    path: HiddenPath,
    crisisId: string | null,
  ): Promise<void> {
    const s = this.session;
    const props = centerRuleDialogProps(path);
    if (props !== null) {
      const context = this.flowContext();
      await this.presentDialog("hiddenPathCenterDialog", props).result;
      if (!this.stillCurrent(context)) return;
    }
    if (crisisId !== null) {
      await s.crises.runGlobalCrisis(crisisId);
      // The path may have moved the run before its picture; only the intro announces a move.
      if (s.mounted && hasNextScene(path)) this.runIntro();
      return;
    }
    this._announceOrRebuild(path);
  }

  // ---- the code dialog ------------------------------------------------------------------------

  private async _showHiddenPathPasswordDialog(
    triggerId: string,
    path: HiddenPath,
    guard: HiddenPathPasswordInput,
  ): Promise<void> {
    const s = this.session;
    const context = this.flowContext();
    const dialog = this.presentDialog("hiddenPathPasswordDialog", passwordDialogProps(path, guard));
    const digits = await dialog.result;
    // A cancel, a tap outside, or an answer the field could not have produced.
    if (digits === undefined || !codeInputComplete(digits, guard.length)) return;
    s.haptic("medium");
    if (!(await this.nextFrame()) || !this.stillCurrent(context)) return;
    if (digits === guard.code) {
      await this._handleCorrectPasswordChain(triggerId, path, guard, context);
      return;
    }
    const wrongEnding = guard.wrongEnding?.trim() ?? "";
    if (wrongEnding !== "" && s.script.endingByKey(wrongEnding) === null) {
      this.toastFlow(hiddenPathTexts.missingEnding(wrongEnding));
      return;
    }
    await this._handleWrongPasswordChain(triggerId, path, guard, wrongEnding, context);
  }

  private async _handleCorrectPasswordChain(
    triggerId: string,
    path: HiddenPath,
    guard: HiddenPathPasswordInput,
    context: FlowContext,
  ): Promise<void> {
    const runtime = this.session.runtime;
    await this._playCodeVoice(guard.correctVoiceAsset);
    if (!this.stillCurrent(context)) return;
    if (runtime.isHiddenPathBlockedForStamina(path)) {
      this.refuseForStamina();
      return;
    }
    if (runtime.applyHidden(triggerId, path)) await this._afterApplied(path, false);
    else this.toastFlow(hiddenPathTexts.cannotRepeat);
  }

  private async _handleWrongPasswordChain(
    triggerId: string,
    path: HiddenPath,
    guard: HiddenPathPasswordInput,
    wrongEnding: string,
    context: FlowContext,
  ): Promise<void> {
    const s = this.session;
    // Refused before anything is used up, so the code can be tried again.
    if (s.runtime.isWrongPasswordStatusBlockedForStamina(guard.wrongStatusDelta)) {
      this.refuseForStamina();
      return;
    }
    s.runtime.applyHiddenPasswordFailure(triggerId, path);
    if (!s.mounted) return;
    s.setState();
    s.refill.scheduleStaminaLowHintCheck();
    await this._playCodeVoice(guard.wrongVoiceAsset);
    if (!this.stillCurrent(context)) return;
    const crisisId = guard.wrongTriggersGlobalCrisis?.trim() ?? "";
    if (crisisId !== "") {
      if (s.script.globalCrises.has(crisisId)) {
        await s.crises.runGlobalCrisis(crisisId, {
          recapEndingIfSurvived: wrongEnding === "" ? null : wrongEnding,
        });
        return;
      }
      s.services.debugLog.log(`VoiceGameScreen: wrong_triggers_global_crisis 未定义: ${crisisId}`);
    }
    if (wrongEnding !== "") await s.finalizeEndingRecap(wrongEnding);
  }

  /** Plays a code voice to its end; one that cannot play is silence and the chain goes on. */
  private async _playCodeVoice(ref: string | null): Promise<void> {
    const s = this.session;
    const clip = ref?.trim() ?? "";
    if (clip === "") return;
    try {
      const volume = s.services.appAudio.narrationVolume;
      const started = await s.audio.playNarration(clip, true, volume, { gain: codeVoiceGain });
      if (started && s.mounted) await s.audio.waitNarrationComplete();
    } catch (error) {
      this.logFailure(`code voice "${clip}"`, error);
    }
  }

  // ---- the pickup offer -----------------------------------------------------------------------

  private async _showPickupOfferDialog(
    triggerId: string,
    path: HiddenPath,
    offer: PickupOfferConfig,
    requirementsMet: boolean,
  ): Promise<void> {
    const s = this.session;
    const context = this.flowContext();
    const answer = await this.presentDialog("pickupOffer", pickupOfferDialogProps(s.script, offer))
      .result;
    if (answer !== "acquire") return;
    if (!(await this.nextFrame()) || !this.stillCurrent(context)) return;
    if (s.runtime.isHiddenPathBlockedForStamina(path)) {
      this.refuseForStamina();
      return;
    }
    // A pickup whose requirements were met never starts its crisis.
    if (s.runtime.applyHidden(triggerId, path)) await this._afterApplied(path, requirementsMet);
    else this.toastFlow(hiddenPathTexts.cannotRepeatPickup);
  }

  // ---- helpers --------------------------------------------------------------------------------

  private _crisisIdOf(text: string | null): string | null {
    return crisisIdOf(this.session.script, text);
  }

  private async _finalizeEndingOrToast(endingKey: string): Promise<void> {
    if (this.session.script.endingByKey(endingKey) !== null) {
      await this.session.finalizeEndingRecap(endingKey);
    } else {
      this.toastFlow(hiddenPathTexts.missingEnding(endingKey));
    }
  }
}
