import type { ComponentType } from "react";
import type { SetDismissal } from "../../core/navigation_stack";
import type { DialogProps, DialogResult, SessionDialogKind } from "./session/session_host";

/** What a dialog view is given: the session's props and the one way to close with a result. */
export interface DialogViewProps<K extends SessionDialogKind> {
  readonly props: DialogProps<K>;
  /** Closes the dialog; `undefined` means dismissed. Only the first call counts. */
  readonly close: (result?: DialogResult<K>) => void;
  /** What the back action closes a dismissible dialog with (nothing unless set). */
  readonly dismissWith: SetDismissal<DialogResult<K>>;
}

/** A kind's view and whether a tap on the veil, Escape and the back action may close it. */
export interface DialogEntryView<K extends SessionDialogKind> {
  readonly dismissible: boolean;
  readonly View: ComponentType<DialogViewProps<K>>;
}

/** One view per dialog kind the session can present: a kind without a view is a type error. */
export type DialogViewTable = { readonly [K in SessionDialogKind]: DialogEntryView<K> };

/** The part of the table one concern provides. */
export type DialogViewsOf<K extends SessionDialogKind> = { readonly [P in K]: DialogEntryView<P> };
