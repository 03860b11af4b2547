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
export const hintsDialogViews: DialogViewsOf<
  "sceneHintPicker" | "sceneHintAdConfirm" | "sceneHintContent"
> = {
  sceneHintPicker: placeholder("sceneHintPicker"),
  sceneHintAdConfirm: placeholder("sceneHintAdConfirm"),
  sceneHintContent: placeholder("sceneHintContent"),
};
