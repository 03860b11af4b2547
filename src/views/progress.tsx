import styles from "./progress.module.css";

/** A circular progress indicator in the primary accent. */
export function Spinner({
  size = 36,
  label = "加载中",
}: {
  readonly size?: number;
  readonly label?: string;
}) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: Math.max(2, size / 12) }}
      role="progressbar"
      aria-label={label}
    />
  );
}

/** A thin linear progress bar in the primary accent, for a section that loads. */
export function LinearProgress({ label = "加载中" }: { readonly label?: string }) {
  return (
    <span className={styles.linear} role="progressbar" aria-label={label}>
      <span className={styles.linearBar} />
    </span>
  );
}

/** A centred spinner filling its container. */
export function CenteredSpinner() {
  return (
    <div className={styles.centered}>
      <Spinner />
    </div>
  );
}
