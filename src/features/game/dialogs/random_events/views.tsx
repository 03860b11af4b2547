import type { DialogViewsOf } from "../../dialog_views";
import { placeholderEntry as placeholder } from "../placeholder_dialog";

/** The views of this concern's dialogs. */
export const randomEventsDialogViews: DialogViewsOf<
  "randomBroadcastEvent" | "randomLightFlashChoice"
> = {
  randomBroadcastEvent: placeholder("randomBroadcastEvent"),
  randomLightFlashChoice: placeholder("randomLightFlashChoice"),
};
