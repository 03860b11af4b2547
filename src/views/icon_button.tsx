import type { LucideIcon } from "lucide-react";
import styles from "./icon_button.module.css";

export interface IconButtonProps {
  readonly icon: LucideIcon;
  /** Read out and shown as the tooltip. */
  readonly label: string;
  readonly onClick: () => void;
}

/** A round 44-point button holding one icon, as app bars use them. */
export function IconButton({ icon: Icon, label, onClick }: IconButtonProps) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      onClick={onClick}
      aria-label={label}
      title={label}
    >
      <Icon size={22} aria-hidden />
    </button>
  );
}
