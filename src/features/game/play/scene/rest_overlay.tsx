/*
 * Covers the scene with a rest card for as long as the session supplies a rest overlay, and
 * renders nothing when that is null. The card can also offer a refill, whose text and loading
 * state come from `session.refill`; a tap goes back there, and the button is disabled while
 * loading.
 */
import { Flower2, Play } from "lucide-react";
import { useId } from "react";
import { Spinner } from "../../../../views/progress";
import { useSelected } from "../../../../views/use_notifier";
import { useSession } from "../../session_context";
import styles from "./scene.module.css";

/** While rest blocks play: a dim layer that takes every touch, with the rest card at its centre. */
export function RestOverlay() {
  const session = useSession();
  const overlay = useSelected(session, (s) => s.stamina.restOverlay);
  // Selected before the null check below because hooks must run in the same order on every render.
  // The refill button needs both this banner and the overlay's `showRefill`.
  const refill = useSelected(session, (s) => s.refill.compactAdStaminaBanner);
  const titleId = useId();
  if (overlay === null) return null;
  return (
    <div className={styles.restVeil}>
      <section className={styles.restCard} aria-labelledby={titleId}>
        <Flower2 size={32} className={styles.restIcon} aria-hidden />
        <h2 id={titleId} className={styles.restTitle}>
          {overlay.title}
        </h2>
        <p className={styles.restText}>{overlay.text}</p>
        {overlay.showRefill && refill !== null && (
          <button
            type="button"
            className={styles.restRefill}
            disabled={refill.loading}
            aria-label={refill.label}
            onClick={() => void session.refill.onAdStaminaRewardTapped()}
          >
            {refill.loading ? (
              <Spinner size={16} label={refill.label} />
            ) : (
              <Play size={16} aria-hidden />
            )}
            <span>{refill.text}</span>
          </button>
        )}
      </section>
    </div>
  );
}
