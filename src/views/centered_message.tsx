import type { ReactNode } from "react";
import styles from "./centered_message.module.css";

/** A text in the middle of the page (an empty list, a load that failed). */
export function CenteredMessage({
  children,
  role,
}: {
  readonly children: ReactNode;
  /** "alert" for a failure, so a screen reader hears it. */
  readonly role?: "alert";
}) {
  return (
    <div className={styles.centered} role={role}>
      {children}
    </div>
  );
}
