import { useEffect, useId, useState } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import type { DialogEntryView, DialogViewProps } from "../../dialog_views";
import { keyedLines, parts } from "../play_dialog_parts";
import styles from "./recovery_hint_dialog.module.css";

/**
 * The low-stamina advice: its lines, an unticked "不再提示" box and "知道了". However it is
 * closed by the player (the button, the veil, Escape, the back action), it closes with the box's state.
 */
function RecoveryHintDialog({ props, close, dismissWith }: DialogViewProps<"staminaRecoveryHint">) {
  const titleId = useId();
  const [suppress, setSuppress] = useState(false);
  const closeWithChoice = () => close({ suppress });
  useEffect(() => dismissWith(() => ({ suppress })), [dismissWith, suppress]);
  return (
    <ModalDialog
      dismissible={recoveryHintEntry.dismissible}
      onDismiss={closeWithChoice}
      labelledBy={titleId}
      className={styles.panel}
    >
      <h2 id={titleId} className={parts.title}>
        {props.title}
      </h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls by keyboard too. */}
      <div className={`${parts.scroller} ${styles.body}`} tabIndex={0}>
        <p className={parts.text}>{props.intro}</p>
        <ul className={styles.lines}>
          {keyedLines(props.lines).map((line) => (
            <li key={line.key} className={parts.text}>
              {line.text}
            </li>
          ))}
        </ul>
      </div>
      <label className={styles.checkbox}>
        <input
          type="checkbox"
          checked={suppress}
          onChange={(event) => setSuppress(event.target.checked)}
        />
        <span>{props.checkboxLabel}</span>
      </label>
      <div className={parts.actions}>
        <button type="button" className={parts.filledButton} onClick={closeWithChoice}>
          {props.buttonLabel}
        </button>
      </div>
    </ModalDialog>
  );
}

export const recoveryHintEntry: DialogEntryView<"staminaRecoveryHint"> = {
  dismissible: true,
  View: RecoveryHintDialog,
};
