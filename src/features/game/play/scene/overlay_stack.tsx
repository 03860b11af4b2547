import { useSelected } from "../../../../views/use_notifier";
import { useSession } from "../../session_context";
import { buttonKeys } from "../operations/button_keys";
import { OperationButton } from "../operations/operation_button";
import styles from "./scene.module.css";

/**
 * The scene's overlay actions as narrow tiles in a right-hand column, the first at the bottom;
 * it scrolls when taller than half the screen. Keyed by scene and run.
 */
export function OverlayStack({ aboveItemButton }: { readonly aboveItemButton: boolean }) {
  const session = useSession();
  const tiles = useSelected(session, (s) => s.dispatch.overlayOperationTiles);
  const offering = useSelected(session, (s) => s.dispatch.shuffledOperations);
  if (tiles.length === 0) return null;
  const keys = buttonKeys(tiles, offering);
  return (
    <nav
      className={`${styles.overlayStack} ${aboveItemButton ? styles.overlayAboveItems : ""}`}
      aria-label="场景叠层"
    >
      {tiles.map((tile, i) => (
        <OperationButton key={keys[i]} model={tile} />
      ))}
    </nav>
  );
}
