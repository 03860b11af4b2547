import type { DialogViewsOf } from "../../dialog_views";
import { placeholderEntry as placeholder } from "../placeholder_dialog";

/** The views of this concern's dialogs. */
export const crisesDialogViews: DialogViewsOf<"shadowWatch" | "shadowChase"> = {
  shadowWatch: placeholder("shadowWatch"),
  shadowChase: placeholder("shadowChase"),
};
