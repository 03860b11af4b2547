import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import styles from "./app_bar.module.css";
import { IconButton } from "./icon_button";

export interface AppBarProps {
  readonly title: string;
  /** The back button; absent on the root page. */
  readonly onBack?: () => void;
  /** What stands at the right end (a count, an action). */
  readonly trailing?: ReactNode;
  /** A one-point divider under the bar. */
  readonly divider?: boolean;
}

/** A page's transparent title bar: back, the title at 18 points, and an optional trailing part. */
export function AppBar({ title, onBack, trailing, divider }: AppBarProps) {
  return (
    <header className={`${styles.bar} ${divider ? styles.divider : ""}`}>
      {onBack !== undefined && <IconButton icon={ArrowLeft} label="返回" onClick={onBack} />}
      <h1 className={styles.title}>{title}</h1>
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </header>
  );
}
