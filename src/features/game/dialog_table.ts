import type { DialogViewTable } from "./dialog_views";
import { crisesDialogViews } from "./dialogs/crises/views";
import { hiddenPathsDialogViews } from "./dialogs/hidden_paths/views";
import { hintsDialogViews } from "./dialogs/hints/views";
import { randomEventsDialogViews } from "./dialogs/random_events/views";
import { staminaDialogViews } from "./dialogs/stamina/views";

/** Every dialog kind of the session with its view. */
export const dialogTable: DialogViewTable = {
  ...hiddenPathsDialogViews,
  ...hintsDialogViews,
  ...staminaDialogViews,
  ...crisesDialogViews,
  ...randomEventsDialogViews,
};
