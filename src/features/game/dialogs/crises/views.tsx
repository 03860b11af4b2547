import type { DialogViewsOf } from "../../dialog_views";
import { ShadowChaseDialog } from "./shadow_chase_dialog";
import { ShadowWatchDialog } from "./shadow_watch_dialog";

/** The views of this concern's dialogs; neither the veil, Escape nor back closes a crisis. */
export const crisesDialogViews: DialogViewsOf<"shadowWatch" | "shadowChase"> = {
  shadowWatch: { dismissible: false, View: ShadowWatchDialog },
  shadowChase: { dismissible: false, View: ShadowChaseDialog },
};
