import { type CSSProperties, useId, useRef } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import { ResolvableImage } from "../../../../views/resolvable_image";
import type { DialogEntryView, DialogViewProps } from "../../dialog_views";
import { Paragraphs, parts } from "../play_dialog_parts";
import styles from "./center_rule_dialog.module.css";

/** Names the dialog when it carries no text of its own; heard, never seen. */
const pictureOnlyLabel = "规则提示";

/**
 * A path's picture dialog: the picture at its fractions of the screen, shaded darker towards the
 * bottom, its lines in a scrolling column and "继续" at the bottom right. Only "继续" closes it.
 */
function CenterRuleDialog({ props, close }: DialogViewProps<"hiddenPathCenterDialog">) {
  const textId = useId();
  const continueButton = useRef<HTMLButtonElement>(null);
  const hasText = props.segments.length > 0;
  const size = {
    "--dialog-width-fraction": props.widthFraction,
    "--dialog-height-fraction": props.heightFraction,
  } as CSSProperties;
  return (
    <ModalDialog
      dismissible={centerRuleDialogEntry.dismissible}
      labelledBy={hasText ? textId : undefined}
      label={hasText ? undefined : pictureOnlyLabel}
      className={`${parts.hiddenPathVeil} ${styles.panel}`}
      // The one way on, rather than the text column the dialog would pick first.
      initialFocus={continueButton}
    >
      <div className={styles.frame} style={size}>
        <ResolvableImage
          reference={props.pictureRef}
          className={styles.picture}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={<span className={styles.pictureGround} />}
        />
        <span className={styles.shade} aria-hidden />
        <div className={styles.content}>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls by keyboard too. */}
          <div id={textId} className={`${parts.scroller} ${styles.text}`} tabIndex={0}>
            <Paragraphs lines={props.segments} className={styles.line} />
          </div>
          <button
            ref={continueButton}
            type="button"
            className={`${parts.textButton} ${styles.continue}`}
            onClick={() => close()}
          >
            {props.continueLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

export const centerRuleDialogEntry: DialogEntryView<"hiddenPathCenterDialog"> = {
  dismissible: false,
  View: CenterRuleDialog,
};
