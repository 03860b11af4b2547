import type { DialogViewsOf } from "../../dialog_views";
import { hintAdConfirmEntry, hintContentEntry, hintPickerEntry } from "./hint_sheets";

/** The views of this concern's dialogs. */
export const hintsDialogViews: DialogViewsOf<
  "sceneHintPicker" | "sceneHintAdConfirm" | "sceneHintContent"
> = {
  sceneHintPicker: hintPickerEntry,
  sceneHintAdConfirm: hintAdConfirmEntry,
  sceneHintContent: hintContentEntry,
};
