/**
 * Global crises: a scripted danger that interrupts play with a full-screen dialog and ends with
 * the player surviving (play goes on, maybe in another scene or with a given ending) or trapped
 * (a bad ending). This module runs one crisis at a time, presents its dialog, and carries out
 * the outcome the dialog's controller settles with.
 */

import { type GlobalCrisisConfig, GlobalCrisisType } from "../../../../models/crisis_config";
import type { SceneScriptModel } from "../../../../models/scene_script_model";
import type { SceneGameRuntime } from "../../../../services/scene_game_runtime";
import type { PresentedDialog } from "../session_host";
import { SessionModule } from "../session_module";
import { type CrisisOutcome, dismissedOutcome } from "./outcome";
import { type ShadowChaseActions, ShadowChaseController } from "./shadow_chase_controller";
import { type ShadowWatchActions, ShadowWatchController } from "./shadow_watch_controller";

export interface ShadowWatchDialogProps {
  readonly controller: ShadowWatchController;
}

export interface ShadowChaseDialogProps {
  readonly controller: ShadowChaseController;
}

declare module "../session_host" {
  interface SessionDialogs {
    /** Modal, not dismissible by the barrier; closes with the controller's outcome. */
    shadowWatch: { props: ShadowWatchDialogProps; result: CrisisOutcome };
    /** Modal, not dismissible by the barrier; closes with the controller's outcome. */
    shadowChase: { props: ShadowChaseDialogProps; result: CrisisOutcome };
  }
}

export interface GlobalCrisisOptions {
  /** The ending of a caught player in a chase, when it names an ending of the script. */
  readonly trappedEndingOverride?: string | null;
  /** The scene to move to when the player survives, when it names a scene. */
  readonly surviveNextSceneId?: string | null;
  /** Otherwise the ending to show when the player survives, when it names an ending. */
  readonly recapEndingIfSurvived?: string | null;
  /** Title and body of a chase in place of the configured ones (a watch shows its own). */
  readonly crisisTitleOverride?: string | null;
  readonly crisisBodyOverride?: string | null;
}

/** The trimmed id when it names a crisis of the script, else null. */
export function crisisIdOf(script: SceneScriptModel, text: string | null): string | null {
  const id = text?.trim() ?? "";
  return id !== "" && script.globalCrises.has(id) ? id : null;
}

export const undefinedCrisisLog = (id: string): string =>
  `VoiceGameScreen: global_crisis 未定义: ${id}`;
export const busyCrisisLog = (id: string): string =>
  `VoiceGameScreen: 跳过 global_crisis=${id}（已有全局危机或随机事件进行中）`;

type CrisisController = ShadowWatchController | ShadowChaseController;

/** Identifies one run of `runGlobalCrisis`, so a stale run never clears a newer one's state. */
type CrisisRun = object;

interface ActiveCrisis {
  readonly controller: CrisisController;
  readonly dialog: PresentedDialog<CrisisOutcome>;
}

/** Crisis runs and their dialogs. */
/**
 * Whether the crisis's entry cost can be paid: every negative change of a bar the script defines
 * must leave the bar at or above its minimum.
 */
export function canAffordCrisisEntry(
  script: SceneScriptModel,
  runtime: SceneGameRuntime,
  config: GlobalCrisisConfig,
): boolean {
  for (const [statusId, change] of config.statusDelta) {
    if (change >= 0) continue;
    const bar = script.statusBarById(statusId);
    if (bar === null) continue;
    if (runtime.barValue(bar) + change < bar.min) return false;
  }
  return true;
}

export class GlobalCrises extends SessionModule {
  protected override readonly logName = "GlobalCrises";
  private _globalCrisisActive = false;
  private _lastOutcomeKind: CrisisOutcome["kind"] | null = null;
  /** The run that set the flag, and its dialog once presented. */
  private _run: CrisisRun | null = null;
  private _active: ActiveCrisis | null = null;

  /** A crisis runs; random events, the refill entry and hints hold back meanwhile. */
  get globalCrisisActive(): boolean {
    return this._globalCrisisActive;
  }

  /** How the last crisis that ran to its end came out. */
  get lastOutcomeKind(): CrisisOutcome["kind"] | null {
    return this._lastOutcomeKind;
  }

  /** The controller of the crisis dialog on screen, if any. */
  get activeController(): CrisisController | null {
    return this._active?.controller ?? null;
  }

  override get pendingTimerCount(): number {
    return super.pendingTimerCount + (this._active?.controller.pendingTimerCount ?? 0);
  }

  /**
   * Whether the crisis's entry cost can be paid: every negative change of a bar the script
   * defines must leave the bar at or above its minimum.
   */
  canAffordGlobalCrisisEnterDelta(config: GlobalCrisisConfig): boolean {
    return canAffordCrisisEntry(this.session.script, this.session.runtime, config);
  }

  /** True when the crisis ran to its end (its outcome handled here), false when it did not run. */
  async runGlobalCrisis(crisisId: string, options: GlobalCrisisOptions = {}): Promise<boolean> {
    const s = this.session;
    const id = crisisId.trim();
    if (id === "") return false;
    const config = s.script.globalCrises.get(id);
    if (config === undefined) {
      s.services.debugLog.log(undefinedCrisisLog(id));
      return false;
    }
    const trappedEndingOverride = this._definedEnding(options.trappedEndingOverride);
    if (this._globalCrisisActive || s.activity.randomEventBusy) {
      s.services.debugLog.log(busyCrisisLog(id));
      return false;
    }

    const run: CrisisRun = {};
    this._run = run;
    this._globalCrisisActive = true;
    let outcome: CrisisOutcome;
    try {
      s.stamina.clearRestingForCrisisEvent();
      await s.audio.enterEventAudio();
      // Gone, or closed by an ending or a replay during the waits.
      if (!s.mounted || this._run !== run) {
        this._release(run);
        return false;
      }
      if (config.statusDelta.size > 0) {
        s.setState(() => s.runtime.applyStatusDelta(config.statusDelta));
        s.refill.scheduleStaminaLowHintCheck();
      }
      outcome = await this._presentAndAwait(config, options, trappedEndingOverride);
    } catch (error) {
      this._release(run);
      this._kickStaminaAfterFrame();
      throw error;
    }
    this._release(run);
    this._kickStaminaAfterFrame();
    this._lastOutcomeKind = outcome.kind;
    if (outcome.kind !== "dismissed" && s.mounted) this._runOutcome(outcome, options);
    return true;
  }

  /** Closes a crisis dialog that is still open (an ending, a replay) without its outcome. */
  private _closeActiveCrisis(): void {
    if (this._run !== null) this._release(this._run);
    this._globalCrisisActive = false;
  }

  /** A crisis still on screen ends with the run. */
  override stopForEnding(): void {
    this._closeActiveCrisis();
  }

  override resetForNewRun(): void {
    this._closeActiveCrisis();
  }

  override dispose(): void {
    this._closeActiveCrisis();
    super.dispose();
  }

  /** Shows the crisis's dialog and waits until it has closed; the flag is cleared by then. */
  private async _presentAndAwait(
    config: GlobalCrisisConfig,
    options: GlobalCrisisOptions,
    trappedEndingOverride: string | null,
  ): Promise<CrisisOutcome> {
    const s = this.session;
    const timers = s.scheduler.group();
    let active: ActiveCrisis;
    if (config.type === GlobalCrisisType.shadowChase) {
      const controller = new ShadowChaseController({
        config,
        titleOverride: options.crisisTitleOverride,
        bodyOverride: options.crisisBodyOverride,
        trappedEndingOverride,
        timers,
        sound: s.services,
        actions: this._chaseActions(config),
      });
      const dialog = this._present(controller, () => s.host.present("shadowChase", { controller }));
      active = { controller, dialog };
    } else {
      const uses = Math.max(config.scarfConsumeUses, 1);
      const controller = new ShadowWatchController({
        config,
        hasScarf: s.runtime.itemUses(config.scarfItemId) >= uses,
        timers,
        sound: s.services,
        actions: this._watchActions(config, uses),
      });
      const dialog = this._present(controller, () => s.host.present("shadowWatch", { controller }));
      active = { controller, dialog };
    }
    this._active = active;
    active.controller.start();
    const outcome = await Promise.race([
      active.controller.outcome,
      active.dialog.result.then(() => dismissedOutcome),
    ]);
    active.dialog.close(outcome);
    active.controller.dispose();
    return outcome;
  }

  /** Presents the dialog; a host that fails to present it leaves no controller running. */
  private _present(
    controller: CrisisController,
    present: () => PresentedDialog<CrisisOutcome>,
  ): PresentedDialog<CrisisOutcome> {
    try {
      return present();
    } catch (error) {
      controller.dispose();
      throw error;
    }
  }

  /** Clears the flag and closes the dialog of `run`, unless a newer run holds them. */
  private _release(run: CrisisRun): void {
    if (this._run !== run) return;
    this._run = null;
    this._globalCrisisActive = false;
    const active = this._active;
    this._active = null;
    active?.controller.dispose();
    active?.dialog.close();
  }

  private _kickStaminaAfterFrame(): void {
    this.timers.afterNextFrame(() => {
      if (this.session.mounted) this.session.stamina.kickStaminaEconomyTick();
    });
  }

  private _runOutcome(outcome: CrisisOutcome, options: GlobalCrisisOptions): void {
    if (outcome.kind === "trapped") this._trapped(outcome.endingKey);
    else if (outcome.kind === "safe" || outcome.kind === "escaped") this._survived(options);
  }

  /** Another scene, else the ending survivors get, else play goes on where it was. */
  private _survived(options: GlobalCrisisOptions): void {
    const s = this.session;
    const nextScene = options.surviveNextSceneId?.trim() ?? "";
    if (nextScene !== "" && s.script.sceneById(nextScene) !== null) {
      s.setState(() => s.runtime.navigateToSceneForGameplay(nextScene));
      s.sceneFlow.runSceneIntroDetached();
      return;
    }
    const ending = this._definedEnding(options.recapEndingIfSurvived);
    if (ending !== null) {
      this._finalize(ending);
      return;
    }
    s.setState();
  }

  /** After the closing frame: the music back, then two frames later the ending. */
  private _trapped(endingKey: string): void {
    const s = this.session;
    this.timers.afterNextFrame(() => {
      if (!s.mounted) return;
      this.detach("music", s.audio.syncBgm());
      this.timers.afterNextFrame(() => {
        this.timers.afterNextFrame(() => {
          if (s.mounted) this._finalize(endingKey);
        });
      });
    });
  }

  private _finalize(endingKey: string): void {
    this.detachAwaited(endingKey, this.session.finalizeEndingRecap(endingKey));
  }

  private _watchActions(config: GlobalCrisisConfig, uses: number): ShadowWatchActions {
    const s = this.session;
    return {
      duckMusic: () => this._duck(config),
      restoreAudio: () => this._restoreAudio(),
      consumeScarf: () => {
        s.setState(() => s.runtime.applyInventoryConsumes([{ id: config.scarfItemId, uses }]));
      },
    };
  }

  private _chaseActions(config: GlobalCrisisConfig): ShadowChaseActions {
    const s = this.session;
    const statusId = config.staminaStatusId;
    return {
      duckMusic: () => this._duck(config),
      restoreAudio: () => this._restoreAudio(),
      applyStaminaDelta: (delta: number) => {
        if (delta === 0) return;
        s.setState(() => s.runtime.applyStatusDelta(new Map([[statusId, delta]])));
        s.refill.scheduleStaminaLowHintCheck();
      },
      currentStamina: () => {
        const bar = s.script.statusBarById(statusId);
        if (bar === null) return 0;
        return s.runtime.barValue(bar);
      },
      staminaFloor: () => s.script.statusBarById(statusId)?.min ?? 0,
      watchRewardAdForStamina: () => s.refill.runStaminaRewardAdForCrisisPause(),
    };
  }

  private _duck(config: GlobalCrisisConfig): void {
    if (this.session.mounted) {
      this.detach("duck", this.session.audio.syncBgmDucked(config.bgmVolumeMultiplier));
    }
  }

  private _restoreAudio(): void {
    const s = this.session;
    if (!s.mounted) return;
    this.detach("restore audio", s.audio.restoreAfterEvent());
  }

  /** The trimmed key when it names an ending of the script, else null. */
  private _definedEnding(key: string | null | undefined): string | null {
    const trimmed = key?.trim() ?? "";
    return trimmed !== "" && this.session.script.endingByKey(trimmed) !== null ? trimmed : null;
  }
}
