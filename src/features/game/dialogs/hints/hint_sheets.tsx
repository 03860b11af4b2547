/*
 * Holds the views of three hint dialogs: a sheet that lists hints, a confirmation handed over to
 * `AdConfirmSheet`, and a dialog that shows one hint's text. They do not open one another; each
 * reports through its own `close`, and what follows is decided outside these views.
 */
import { Lightbulb } from "lucide-react";
import { useId } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import type { DialogEntryView, DialogViewProps } from "../../dialog_views";
import { parts, SheetHandle } from "../play_dialog_parts";
import { AdConfirmSheet } from "../stamina/ad_confirm_sheet";
import styles from "./hint_sheets.module.css";

/** One outlined button per visible hint; a tap closes with that hint, the veil with none. */
function HintPickerSheet({ props, close }: DialogViewProps<"sceneHintPicker">) {
  // The dialog is named by its visible title through this id. With no hints, the title stands over
  // an empty list.
  const titleId = useId();
  return (
    <ModalDialog variant="sheet" dismissible onDismiss={() => close()} labelledBy={titleId}>
      <SheetHandle />
      <h2 id={titleId} className={parts.title}>
        {props.title}
      </h2>
      <ul className={styles.choices}>
        {props.hints.map((hint) => (
          <li key={hint.id}>
            <button type="button" className={styles.choice} onClick={() => close(hint)}>
              {hint.title}
            </button>
          </li>
        ))}
      </ul>
    </ModalDialog>
  );
}

/** A hint's title beside a lightbulb, its body, and "知道了". */
function HintContentDialog({ props, close }: DialogViewProps<"sceneHintContent">) {
  const titleId = useId();
  // The button and a dismissal both call `close()` with nothing, so the caller cannot tell them
  // apart.
  return (
    <ModalDialog
      dismissible
      onDismiss={() => close()}
      labelledBy={titleId}
      className={styles.contentPanel}
    >
      <h2 id={titleId} className={`${parts.title} ${styles.contentTitle}`}>
        <Lightbulb size="1.1em" aria-hidden className={styles.bulb} />
        <span>{props.title}</span>
      </h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls by keyboard too. */}
      <div className={`${parts.scroller} ${styles.body}`} tabIndex={0}>
        <p className={parts.text}>{props.body}</p>
      </div>
      <div className={parts.actions}>
        <button type="button" className={parts.textButton} onClick={() => close()}>
          {props.buttonLabel}
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * `HintPickerSheet` and `HintContentDialog` also set `dismissible` on their `ModalDialog`
 * directly, so a change to the flag has to be made in both places.
 */
export const hintPickerEntry: DialogEntryView<"sceneHintPicker"> = {
  dismissible: true,
  View: HintPickerSheet,
};

export const hintAdConfirmEntry: DialogEntryView<"sceneHintAdConfirm"> = {
  dismissible: true,
  // Passes the props on as `texts` and `close` unchanged, so the result the ad sheet closes with
  // is this dialog's result.
  View: ({ props, close }) => <AdConfirmSheet texts={props} close={close} />,
};

export const hintContentEntry: DialogEntryView<"sceneHintContent"> = {
  dismissible: true,
  View: HintContentDialog,
};
