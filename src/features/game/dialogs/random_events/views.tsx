import type { DialogViewsOf } from "../../dialog_views";
import { RandomBroadcastDialog } from "./broadcast_dialog";
import { RandomLightFlashDialog } from "./light_flash_dialog";

/** The views of this concern's dialogs; neither the veil, Escape nor back closes an event. */
export const randomEventsDialogViews: DialogViewsOf<
  "randomBroadcastEvent" | "randomLightFlashChoice"
> = {
  randomBroadcastEvent: { dismissible: false, View: RandomBroadcastDialog },
  randomLightFlashChoice: { dismissible: false, View: RandomLightFlashDialog },
};
