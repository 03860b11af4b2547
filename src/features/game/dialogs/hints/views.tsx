import type { DialogViewsOf } from "../../dialog_views";
import { placeholderEntry as placeholder } from "../placeholder_dialog";

/** The views of this concern's dialogs. */
export const hintsDialogViews: DialogViewsOf<
  "sceneHintPicker" | "sceneHintAdConfirm" | "sceneHintContent"
> = {
  sceneHintPicker: placeholder("sceneHintPicker"),
  sceneHintAdConfirm: placeholder("sceneHintAdConfirm"),
  sceneHintContent: placeholder("sceneHintContent"),
};
