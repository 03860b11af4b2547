/*
 * Ties the two stamina dialog names to what draws them and to whether the player may dismiss them.
 */
import type { DialogViewsOf } from "../../dialog_views";
import { AdConfirmSheet } from "./ad_confirm_sheet";
import { recoveryHintEntry } from "./recovery_hint_dialog";

/** The views of this concern's dialogs. */
export const staminaDialogViews: DialogViewsOf<"adStaminaConfirm" | "staminaRecoveryHint"> = {
  adStaminaConfirm: {
    dismissible: true,
    // The dialog's props serve as the sheet's texts unchanged.
    View: ({ props, close }) => <AdConfirmSheet texts={props} close={close} />,
  },
  staminaRecoveryHint: recoveryHintEntry,
};
