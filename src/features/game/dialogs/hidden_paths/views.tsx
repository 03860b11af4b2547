import type { DialogViewsOf } from "../../dialog_views";
import { placeholderEntry as placeholder } from "../placeholder_dialog";

/** The views of this concern's dialogs. */
export const hiddenPathsDialogViews: DialogViewsOf<
  | "hiddenPathCenterDialog"
  | "hiddenPathPasswordDialog"
  | "pickupOffer"
  | "inventorySheet"
  | "rulesSheet"
> = {
  hiddenPathCenterDialog: placeholder("hiddenPathCenterDialog"),
  hiddenPathPasswordDialog: placeholder("hiddenPathPasswordDialog"),
  pickupOffer: placeholder("pickupOffer"),
  inventorySheet: placeholder("inventorySheet"),
  rulesSheet: placeholder("rulesSheet"),
};
