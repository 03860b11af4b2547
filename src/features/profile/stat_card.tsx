/*
 * Renders a label, a finished value and a note as one button, leaving both formatting and
 * navigation to the caller.
 */
import { ChevronRight } from "lucide-react";
import styles from "./stat_card.module.css";

export interface StatCardProps {
  readonly label: string;
  /**
   * Shown as it is, for example "2 / 5" or a placeholder.
   */
  readonly value: string;
  readonly note: string;
  readonly onOpen: () => void;
}

/** One progress counter of the profile; the whole card opens its page. */
export function StatCard({ label, value, note, onOpen }: StatCardProps) {
  // The explicit type keeps the button from submitting a form around it.
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        <span className={styles.value}>{value}</span>
        <span className={styles.note}>{note}</span>
      </span>
      <ChevronRight size={22} className={styles.chevron} aria-hidden />
    </button>
  );
}
