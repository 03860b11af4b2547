import { Settings, User } from "lucide-react";
import styles from "./shell_top_bar.module.css";

export interface ShellTopBarProps {
  readonly onOpenSettings: () => void;
  readonly onOpenProfile: () => void;
}

/** The shell's strip above the hub: the title and the ways to settings and the profile. */
export function ShellTopBar({ onOpenSettings, onOpenProfile }: ShellTopBarProps) {
  return (
    <header className={styles.bar}>
      <h1 className={styles.title}>Morvel</h1>
      <button
        type="button"
        className={styles.iconButton}
        onClick={onOpenSettings}
        aria-label="设置"
        title="设置"
      >
        <Settings size={22} aria-hidden />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        onClick={onOpenProfile}
        aria-label="我的"
        title="我的"
      >
        <User size={22} aria-hidden />
      </button>
    </header>
  );
}
