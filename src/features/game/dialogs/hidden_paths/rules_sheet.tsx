/*
 * Shows rule fragments in a bottom sheet, one list item per fragment, or a single text in place of
 * the list. Nothing can be chosen here: a dismissal calls `close()` with no result.
 */
import { useId } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import type { DialogEntryView, DialogViewProps } from "../../dialog_views";
import { parts, SheetHandle } from "../play_dialog_parts";
import styles from "./rules_sheet.module.css";

/** The rule fragments the run has unlocked: bronze titles (bold when emphasised) over bodies. */
function RulesSheet({ props, close }: DialogViewProps<"rulesSheet">) {
  const headingId = useId();
  // The choice hangs on `emptyText` alone: a text hides the fragments even if there are some, and
  // null with no fragments draws an empty list.
  return (
    <ModalDialog
      variant="sheet"
      dismissible={rulesSheetEntry.dismissible}
      onDismiss={() => close()}
      labelledBy={headingId}
      className={styles.panel}
    >
      <SheetHandle />
      <h2 id={headingId} className={parts.title}>
        {props.heading}
      </h2>
      {props.emptyText !== null ? (
        <p className={parts.text}>{props.emptyText}</p>
      ) : (
        <ul className={styles.fragments}>
          {props.fragments.map((fragment) => (
            <li key={fragment.id}>
              <h3 className={fragment.emphasis ? styles.emphasis : styles.fragmentTitle}>
                {fragment.shortTitle}
              </h3>
              <p className={parts.text}>{fragment.body}</p>
            </li>
          ))}
        </ul>
      )}
    </ModalDialog>
  );
}

export const rulesSheetEntry: DialogEntryView<"rulesSheet"> = {
  dismissible: true,
  View: RulesSheet,
};
