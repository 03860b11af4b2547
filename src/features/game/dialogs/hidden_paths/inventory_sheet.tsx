/*
 * Draws the bottom sheet of held items: a heading with a count, then one row per item or a single
 * text in their place, and a footer. A non-null `travel` puts a section of move buttons above the
 * heading. The wording arrives ready in the props, so nothing is formatted here. Moves leave
 * through `invokeOperation`, dismissal through `close()` with no result, and the exported entry
 * pairs the view with its dismissible flag.
 */
import { Backpack, Route } from "lucide-react";
import { useId } from "react";
import { ModalDialog } from "../../../../views/modal_dialog";
import { ResolvableImage } from "../../../../views/resolvable_image";
import type { DialogEntryView, DialogViewProps } from "../../dialog_views";
import type { InventorySheetRow, InventorySheetTravel } from "../../session/hidden_paths/sheets";
import { SheetHandle } from "../play_dialog_parts";
import styles from "./inventory_sheet.module.css";
import { ItemOutline } from "./pickup_offer_dialog";

/** The scene's moves, for a scene that shows them nowhere else; a move closes the sheet first. */
function TravelSection({
  travel,
  onInvoke,
}: {
  readonly travel: InventorySheetTravel;
  /**
   * A click calls this with the whole operation and does not call `close`, so closing the sheet
   * before the move is up to the function passed in.
   */
  readonly onInvoke: InventorySheetProps["invokeOperation"];
}) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className={styles.travel}>
      <h3 id={headingId} className={styles.heading}>
        <Route size="1.2em" aria-hidden className={styles.headingIcon} />
        <span>{travel.heading}</span>
      </h3>
      <ul className={styles.moves}>
        {travel.operations.map((operation) => (
          <li key={operation.id}>
            <button type="button" className={styles.move} onClick={() => onInvoke(operation)}>
              {operation.label}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

type InventorySheetProps = DialogViewProps<"inventorySheet">["props"];

/**
 * Description and note are tested against null, not for truth, so an empty string would still draw
 * its paragraph.
 */
function ItemRow({ row }: { readonly row: InventorySheetRow }) {
  return (
    <li className={styles.row}>
      <ResolvableImage
        reference={row.iconRef}
        className={styles.picture}
        width="var(--inventory-row-picture-size)"
        height="var(--inventory-row-picture-size)"
        fit="cover"
        placeholder={<ItemOutline size={28} />}
      />
      <div className={styles.rowText}>
        <div className={styles.rowTop}>
          <span className={styles.name}>{row.name}</span>
          <span className={styles.badge}>{row.usesLabel}</span>
        </div>
        {row.description !== null && <p className={styles.description}>{row.description}</p>}
        {row.missingCatalogNote !== null && <p className={styles.note}>{row.missingCatalogNote}</p>}
      </div>
    </li>
  );
}

/** The items the run holds, with the scene's moves on top when the scene hides its own list. */
function InventorySheet({ props, close }: DialogViewProps<"inventorySheet">) {
  // The dialog takes its name from the items heading, even when the travel section and its own h3
  // come before it.
  const headingId = useId();
  // A non-null `emptyText` wins over `rows`: the list is then left out whatever it holds.
  return (
    <ModalDialog
      variant="sheet"
      dismissible={inventorySheetEntry.dismissible}
      onDismiss={() => close()}
      labelledBy={headingId}
      className={styles.panel}
    >
      <SheetHandle />
      {props.travel !== null && (
        <TravelSection travel={props.travel} onInvoke={props.invokeOperation} />
      )}
      <h2 id={headingId} className={`${styles.heading} ${styles.itemsHeading}`}>
        <Backpack size="1.2em" aria-hidden className={styles.headingIcon} />
        <span className={styles.headingText}>{props.heading}</span>
        <span className={styles.count}>{props.countLabel}</span>
      </h2>
      {props.emptyText !== null ? (
        <p className={styles.empty}>{props.emptyText}</p>
      ) : (
        <ul className={styles.rows}>
          {props.rows.map((row) => (
            <ItemRow key={row.itemId} row={row} />
          ))}
        </ul>
      )}
      <p className={styles.footer}>{props.footer}</p>
    </ModalDialog>
  );
}

/**
 * The view reads `dismissible` back from this object, so the flag is set in one place. The read
 * happens at render, after the module has loaded, which is why the const may stand below the
 * component that uses it.
 */
export const inventorySheetEntry: DialogEntryView<"inventorySheet"> = {
  dismissible: true,
  View: InventorySheet,
};
