import type { DialogEntryView, DialogViewsOf } from "../../dialog_views";
import type { SessionDialogKind } from "../../session/session_host";
import { PlaceholderDialog } from "../placeholder_dialog";

function placeholder<K extends SessionDialogKind>(kind: K): DialogEntryView<K> {
  return {
    dismissible: true,
    View: ({ close }) => <PlaceholderDialog kind={kind} onClose={() => close()} />,
  };
}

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
