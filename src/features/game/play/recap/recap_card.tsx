/*
 * Draws the end-of-run panel from two values selected out of the session, the recap ending and the
 * violations, and hands both ways on back to `session.endings`. The two buttons share one wrapper
 * and one busy flag, so starting either action holds off the other until its promise settles.
 * Missing or blank text falls back to the fixed strings or leaves its paragraph out.
 */
import { useId, useState } from "react";
import { endingTypeLabel } from "../../../../core/labels";
import { useSelected } from "../../../../views/use_notifier";
import { sameItems } from "../../session/snapshots";
import { useSession } from "../../session_context";
import styles from "./recap_card.module.css";

export const recapTexts = {
  genericKind: "结局",
  noTitle: "—",
  heading: "本局复盘",
  noViolations: "无显性违规记录",
  violationLine: (violation: string) => `· ${violation}`,
  notebookNote: "已解锁规则条目可前往「规则笔记」查看。",
  replay: "再玩一局",
  backToHub: "返回剧本大厅",
} as const;

/** The recap of the run that ended: the ending, the violations, its hint and the two ways on. */
export function RecapCard() {
  const session = useSession();
  // May be null; the card still renders then, with the generic kind and a dash for the title.
  const ending = useSelected(session, (s) => s.endings.recapEnding);
  // The spread builds a new array on every selection, so the items are compared instead of the
  // reference; by reference, each selection would count as a change.
  const violations = useSelected(session, (s) => [...s.runtime.violations], sameItems);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const run = (action: () => Promise<void>) => {
    // The buttons carry only `aria-disabled`, which does not stop clicks, so this check is what
    // ignores a tap while an action runs.
    if (busy) return;
    setBusy(true);
    // `finally` clears the flag after a rejection too, so a failed action leaves the buttons
    // usable.
    void action().finally(() => setBusy(false));
  };
  // Trimmed only to decide whether there is a hint: a null ending, an absent hint and "  " all
  // give "" and no paragraph. The paragraph itself shows the untrimmed text.
  const hint = ending?.recapHint?.trim() ?? "";
  return (
    <div className={styles.scroller}>
      <section className={styles.card} aria-labelledby={titleId}>
        <p className={styles.kind}>
          {ending === null ? recapTexts.genericKind : endingTypeLabel(ending.type)}
        </p>
        <h2 id={titleId} className={styles.title}>
          {ending?.title.trim() ? ending.title : recapTexts.noTitle}
        </h2>
        {ending !== null && ending.description !== "" && (
          <p className={styles.description}>{ending.description}</p>
        )}
        <h3 className={styles.heading}>{recapTexts.heading}</h3>
        {violations.length === 0 ? (
          <p className={styles.line}>{recapTexts.noViolations}</p>
        ) : (
          <ul className={styles.violations}>
            {violations.map((violation) => (
              <li key={violation} className={styles.line}>
                {recapTexts.violationLine(violation)}
              </li>
            ))}
          </ul>
        )}
        {hint !== "" && <p className={styles.hint}>{ending?.recapHint}</p>}
        <p className={styles.note}>{recapTexts.notebookNote}</p>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.replay}
            aria-disabled={busy}
            onClick={() => run(() => session.endings.replayFromRecap())}
          >
            {recapTexts.replay}
          </button>
          <button
            type="button"
            className={styles.back}
            aria-disabled={busy}
            onClick={() => run(() => session.endings.leaveToHubFromRecap())}
          >
            {recapTexts.backToHub}
          </button>
        </div>
      </section>
    </div>
  );
}
