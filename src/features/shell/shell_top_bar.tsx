import { Settings, User } from "lucide-react";
import { IconButton } from "../../views/icon_button";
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
      <IconButton icon={Settings} label="设置" onClick={onOpenSettings} />
      <IconButton icon={User} label="我的" onClick={onOpenProfile} />
    </header>
  );
}
