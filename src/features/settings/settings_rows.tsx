import { type ReactNode, useId } from "react";
import styles from "./settings_rows.module.css";

/** A small upper-cased header above a card whose rows are separated by inset dividers. */
export function SettingsSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const headerId = useId();
  return (
    <section className={styles.section} aria-labelledby={headerId}>
      <h2 id={headerId} className={styles.header}>
        {title}
      </h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/** A row that is not itself a control (it holds a slider). */
export function PlainRow({ children }: { readonly children: ReactNode }) {
  return <div className={`${styles.row} ${styles.plain}`}>{children}</div>;
}

export interface ActionRowProps {
  readonly title: string;
  readonly subtitle?: ReactNode;
  /** Drawn under the subtitle (an outcome banner). */
  readonly extra?: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly onClick: () => void;
}

/**
 * A tappable row, named by everything it shows (title, subtitle, banner), so that what is read
 * out matches what is seen.
 */
export function ActionRow(props: ActionRowProps) {
  const described = props.subtitle !== undefined || props.extra !== undefined;
  return (
    <button
      type="button"
      className={styles.row}
      disabled={props.disabled}
      aria-busy={props.busy}
      onClick={props.onClick}
    >
      {props.leading !== undefined && <span className={styles.leading}>{props.leading}</span>}
      <span className={styles.text}>
        <span className={styles.title}>{props.title}</span>
        {described && (
          <span className={styles.detail}>
            {props.subtitle !== undefined && (
              <span className={styles.subtitle}>{props.subtitle}</span>
            )}
            {props.extra}
          </span>
        )}
      </span>
      {props.trailing !== undefined && <span className={styles.trailing}>{props.trailing}</span>}
    </button>
  );
}

/** A row that toggles a setting; the whole row is the switch, named by its texts. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className={styles.row}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <span className={`${styles.track} ${checked ? styles.on : ""}`} aria-hidden>
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
