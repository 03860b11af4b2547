/*
 * Renders the button that opens the inventory sheet, taking its tooltip and enabled state from
 * `session.stamina` and its count from `session.runtime`.
 */
import { Backpack } from "lucide-react";
import { useSelected } from "../../../../views/use_notifier";
import { useSession } from "../../session_context";
import styles from "./scene.module.css";

/** The round item button at the bottom right, with the number of item kinds held. */
export function ItemButton() {
  const session = useSession();
  const state = useSelected(session, (s) => s.stamina.inventoryButton);
  const kinds = useSelected(session, (s) => s.runtime.ownedInventoryKindCount);
  // The badge is hidden from assistive technology, so the count goes into the label: 3 kinds
  // append "（3 种）", and 0 leaves the bare tooltip and no badge.
  const label = kinds > 0 ? `${state.tooltip}（${kinds} 种）` : state.tooltip;
  return (
    <button
      type="button"
      className={styles.itemButton}
      title={state.tooltip}
      aria-label={label}
      disabled={!state.enabled}
      onClick={() => void session.hiddenPaths.openInventorySheet()}
    >
      <Backpack size={22} aria-hidden />
      {kinds > 0 && (
        <span className={styles.itemBadge} aria-hidden>
          {kinds}
        </span>
      )}
    </button>
  );
}
