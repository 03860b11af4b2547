import { Package } from "lucide-react";
import { useId } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import { ResolvableImage } from "../../../../views/resolvable_image";
import type { DialogEntryView, DialogViewProps } from "../../dialog_views";
import { parts } from "../play_dialog_parts";
import styles from "./pickup_offer_dialog.module.css";

/** An item drawn as an outline when the script gives it no picture. */
export function ItemOutline({ size }: { readonly size: number }) {
  return <Package size={size} strokeWidth={1.5} className={styles.outline} aria-hidden />;
}

/**
 * The pickup offer: the item's picture, name and description, the cancel and acquire labels.
 * Acquire closes with "acquire", cancel with "cancel", the veil and back with nothing.
 */
function PickupOfferDialog({ props, close }: DialogViewProps<"pickupOffer">) {
  const nameId = useId();
  return (
    <ModalDialog
      dismissible={pickupOfferEntry.dismissible}
      onDismiss={() => close()}
      labelledBy={nameId}
      className={`${parts.hiddenPathVeil} ${styles.panel}`}
    >
      <ResolvableImage
        reference={props.iconRef}
        className={styles.icon}
        width="var(--pickup-icon-size)"
        height="var(--pickup-icon-size)"
        fit="cover"
        placeholder={<ItemOutline size={44} />}
      />
      <h2 id={nameId} className={`${parts.title} ${styles.name}`}>
        {props.itemName}
      </h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls by keyboard too. */}
      <div className={`${parts.scroller} ${styles.description}`} tabIndex={0}>
        <p className={`${parts.text} ${props.descriptionMissing ? styles.missing : ""}`}>
          {props.description}
        </p>
      </div>
      <div className={`${parts.actions} ${styles.actions}`}>
        <button type="button" className={parts.greyButton} onClick={() => close("cancel")}>
          {props.cancelLabel}
        </button>
        <button type="button" className={parts.filledButton} onClick={() => close("acquire")}>
          {props.acquireLabel}
        </button>
      </div>
    </ModalDialog>
  );
}

export const pickupOfferEntry: DialogEntryView<"pickupOffer"> = {
  dismissible: true,
  View: PickupOfferDialog,
};
