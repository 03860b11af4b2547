import { useId, useRef, useState } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import type { DialogEntryView, DialogViewProps } from "../../dialog_views";
import { codeInputComplete, sanitizeCodeInput } from "../../session/hidden_paths/dialogs";
import { Paragraphs, parts } from "../play_dialog_parts";
import styles from "./password_dialog.module.css";

/**
 * The code dialog: its title, its lines (when any), one digits-only field and "取消"/"确认".
 * "确认" (or the keyboard's submit) closes with the digits once exactly `length` are entered;
 * "取消", the veil and back close with nothing.
 */
function PasswordDialog({ props, close }: DialogViewProps<"hiddenPathPasswordDialog">) {
  const titleId = useId();
  const [digits, setDigits] = useState("");
  const field = useRef<HTMLInputElement>(null);
  const complete = codeInputComplete(digits, props.length);

  return (
    <ModalDialog
      dismissible={passwordDialogEntry.dismissible}
      onDismiss={() => close()}
      labelledBy={titleId}
      className={`${parts.hiddenPathVeil} ${styles.panel}`}
      // The field, rather than the first control the dialog would pick.
      initialFocus={field}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (complete) close(digits);
        }}
      >
        <h2 id={titleId} className={parts.title}>
          {props.title}
        </h2>
        {props.segments.length > 0 && (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls by keyboard too.
          <div className={`${parts.scroller} ${styles.segments}`} tabIndex={0}>
            <Paragraphs lines={props.segments} className={parts.text} />
          </div>
        )}
        <input
          ref={field}
          className={styles.code}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          enterKeyHint="done"
          spellCheck={false}
          value={digits}
          placeholder={props.hint}
          aria-label={props.hint}
          // Typed or pasted text keeps its digits only, at most `length` of them.
          onChange={(event) => setDigits(sanitizeCodeInput(event.target.value, props.length))}
        />
        <div className={parts.actions}>
          <button type="button" className={parts.greyButton} onClick={() => close()}>
            {props.cancelLabel}
          </button>
          <button type="submit" className={parts.filledButton} disabled={!complete}>
            {props.confirmLabel}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

export const passwordDialogEntry: DialogEntryView<"hiddenPathPasswordDialog"> = {
  dismissible: true,
  View: PasswordDialog,
};
