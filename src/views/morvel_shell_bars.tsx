/*
 * Draws a labelled navigation bar of three buttons and hands each press to the matching callback
 * from its props. It keeps no state, so what a press opens is up to the caller.
 */
import { LibraryBig, type LucideIcon, NotebookText, Trophy } from "lucide-react";
import styles from "./morvel_shell_bars.module.css";

export interface QuickBarProps {
  readonly onOpenNotebook: () => void;
  readonly onOpenCodex: () => void;
  readonly onOpenAchievements: () => void;
}

/** The shell's bar of collections under the hub: three equal tiles, each opening a page. */
export function MorvelHubQuickBar({
  onOpenNotebook,
  onOpenCodex,
  onOpenAchievements,
}: QuickBarProps) {
  return (
    <nav className={styles.quickBar} aria-label="收藏">
      <QuickTile icon={NotebookText} label="规则笔记" onClick={onOpenNotebook} />
      <QuickTile icon={LibraryBig} label="结局图鉴" onClick={onOpenCodex} />
      <QuickTile icon={Trophy} label="成就" onClick={onOpenAchievements} />
    </nav>
  );
}

/**
 * The visible label names the button and doubles as its tooltip, which is why the icon is hidden
 * from assistive technology.
 */
function QuickTile({
  icon: Icon,
  label,
  onClick,
}: {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className={styles.tile} title={label} onClick={onClick}>
      <Icon className={styles.tileIcon} size={22} aria-hidden />
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}
