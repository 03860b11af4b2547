import { useId } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import { parts, SheetHandle } from "../play_dialog_parts";

export interface AdConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/**
 * The bottom sheet that asks before a rewarded video: "观看广告" closes with true, the cancel
 * label with false, the veil and back with nothing (which the session reads as no).
 */
export function AdConfirmSheet({
  texts,
  close,
}: {
  readonly texts: AdConfirmTexts;
  readonly close: (watch?: boolean) => void;
}) {
  const titleId = useId();
  return (
    <ModalDialog variant="sheet" dismissible onDismiss={() => close()} labelledBy={titleId}>
      <SheetHandle />
      <h2 id={titleId} className={parts.title}>
        {texts.title}
      </h2>
      <p className={parts.text}>{texts.text}</p>
      <div className={parts.actions}>
        <button type="button" className={parts.greyButton} onClick={() => close(false)}>
          {texts.cancelLabel}
        </button>
        <button type="button" className={parts.filledButton} onClick={() => close(true)}>
          {texts.confirmLabel}
        </button>
      </div>
    </ModalDialog>
  );
}
