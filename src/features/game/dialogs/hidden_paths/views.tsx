import type { DialogViewsOf } from "../../dialog_views";
import { centerRuleDialogEntry } from "./center_rule_dialog";
import { inventorySheetEntry } from "./inventory_sheet";
import { passwordDialogEntry } from "./password_dialog";
import { pickupOfferEntry } from "./pickup_offer_dialog";
import { rulesSheetEntry } from "./rules_sheet";

/** The views of this concern's dialogs. */
export const hiddenPathsDialogViews: DialogViewsOf<
  | "hiddenPathCenterDialog"
  | "hiddenPathPasswordDialog"
  | "pickupOffer"
  | "inventorySheet"
  | "rulesSheet"
> = {
  hiddenPathCenterDialog: centerRuleDialogEntry,
  hiddenPathPasswordDialog: passwordDialogEntry,
  pickupOffer: pickupOfferEntry,
  inventorySheet: inventorySheetEntry,
  rulesSheet: rulesSheetEntry,
};
