import type { DialogViewsOf } from "../../dialog_views";
import { placeholderEntry as placeholder } from "../placeholder_dialog";

/** The views of this concern's dialogs. */
export const staminaDialogViews: DialogViewsOf<"adStaminaConfirm" | "staminaRecoveryHint"> = {
  adStaminaConfirm: placeholder("adStaminaConfirm"),
  staminaRecoveryHint: placeholder("staminaRecoveryHint"),
};
