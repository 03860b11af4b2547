import type {
  DialogProps,
  DialogResult,
  PresentedDialog,
  SessionDialogKind,
} from "../session_host";
import { SessionModule } from "../session_module";
import { hiddenPathToastMs } from "./dialogs";

/** Where a dialog's flow started: its answer counts only while the run is still there. */
export interface FlowContext {
  readonly sceneId: string;
  readonly runCounter: number;
}

/**
 * What the hidden-path flow does around its rules: the dialogs it has open, the checks after
 * every wait, and the small acts (toast, refusal, intro, logged failures) its steps share.
 */
export abstract class HiddenPathFlowSteps extends SessionModule {
  private readonly _openDialogs = new Set<PresentedDialog<unknown>>();
  /** Flows waiting for the next frame; tear-down lets them go on (and stop) at once. */
  private readonly _frameWaits = new Set<(shown: boolean) => void>();

  /** Closes every dialog and sheet of this flow still open (an ending, a replay, tear-down). */
  closeOpenDialogs(): void {
    for (const dialog of [...this._openDialogs]) dialog.close();
  }

  override dispose(): void {
    this.closeOpenDialogs();
    super.dispose();
    for (const resume of [...this._frameWaits]) resume(false);
  }

  protected presentDialog<K extends SessionDialogKind>(
    kind: K,
    props: DialogProps<K>,
  ): PresentedDialog<DialogResult<K>> {
    const dialog = this.session.host.present(kind, props);
    this._openDialogs.add(dialog);
    const forget = (): void => {
      this._openDialogs.delete(dialog);
    };
    dialog.result.then(forget, forget);
    return dialog;
  }

  protected flowContext(): FlowContext {
    return { sceneId: this.session.runtime.sceneId, runCounter: this.session.runCounter };
  }

  /**
   * Shown, the run not ended or replayed, still in the scene the flow started in, and no card up
   * since whose "继续" ends the run or leaves the scene (the flow's result would replace it).
   */
  protected stillCurrent(context: FlowContext): boolean {
    const s = this.session;
    return (
      s.mounted &&
      s.phase !== "recap" &&
      !s.dispatch.feedbackHoldsRunMove &&
      s.runCounter === context.runCounter &&
      s.runtime.sceneId === context.sceneId
    );
  }

  /** Resolves after the next frame: true when the screen is still shown; false at tear-down. */
  protected nextFrame(): Promise<boolean> {
    return new Promise((resolve) => {
      const resume = (shown: boolean): void => {
        this._frameWaits.delete(resume);
        resolve(shown);
      };
      this._frameWaits.add(resume);
      const frame = this.timers.afterNextFrame(() => resume(this.session.mounted));
      if (!frame.isActive) resume(false);
    });
  }

  protected refuseForStamina(): void {
    this.session.haptic("selection");
    this.session.stamina.toastInsufficientStamina();
  }

  protected toastFlow(text: string): void {
    this.session.toast(text, hiddenPathToastMs, false);
  }

  /** The intro announces a move; it is not waited for. */
  protected runIntro(): void {
    this.session.sceneFlow.runSceneIntroDetached();
  }
}
