import { ChevronDown } from "lucide-react";
import { type ReactNode, useId } from "react";
import styles from "./expansion_tile.module.css";

export interface ExpansionTileProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Before the title (an icon, a thumbnail). */
  readonly leading?: ReactNode;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** "card": a section on the page; "row": a nested row inside one. */
  readonly variant?: "card" | "row";
  readonly className?: string;
  /** Rendered only while expanded. */
  readonly children?: ReactNode;
}

/**
 * A header that opens and closes the content under it: one button carrying `aria-expanded`,
 * its chevron in the accent while open and grey while closed.
 */
export function ExpansionTile(props: ExpansionTileProps) {
  const contentId = useId();
  const variant = props.variant ?? "card";
  return (
    <div className={`${styles[variant]} ${props.className ?? ""}`}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={props.expanded}
        aria-controls={contentId}
        onClick={props.onToggle}
      >
        {props.leading !== undefined && <span className={styles.leading}>{props.leading}</span>}
        <span className={styles.texts}>
          <span className={styles.title}>{props.title}</span>
          {props.subtitle !== undefined && (
            <span className={styles.subtitle}>{props.subtitle}</span>
          )}
        </span>
        <ChevronDown
          size={22}
          aria-hidden
          className={`${styles.chevron} ${props.expanded ? styles.chevronOpen : ""}`}
        />
      </button>
      <div id={contentId} hidden={!props.expanded} className={styles.content}>
        {props.expanded && props.children}
      </div>
    </div>
  );
}
