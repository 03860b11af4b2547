/*
 * Draws one achievement as a card: medallion, title, description, and a badge once unlocked. A
 * single flag, true for a secret that is still locked, both swaps the texts for placeholders and
 * decides whether the card is a button at all.
 */
import { BadgeCheck } from "lucide-react";
import type { AchievementDefinition } from "../../models/achievement_models";
import { Medallion } from "./medallion";
import styles from "./trophy_card.module.css";

export const secretTitle = "？？？";
export const secretDescription = "完成特定条件后显示说明。";

/**
 * One achievement. A locked secret hides its title and description and cannot be opened;
 * every other card opens the detail dialog.
 */
export function TrophyCard({
  definition,
  unlocked,
  onOpen,
}: {
  readonly definition: AchievementDefinition;
  readonly unlocked: boolean;
  readonly onOpen: (definition: AchievementDefinition) => void;
}) {
  const hidden = definition.secret && !unlocked;
  // The icon hint is passed even for a hidden card; the medallion draws a grey trophy for anything
  // locked, so the hint does not show.
  const content = (
    <>
      <Medallion unlocked={unlocked} iconHint={definition.iconHint} size={56} />
      <span className={styles.texts}>
        <span className={styles.title}>{hidden ? secretTitle : definition.title}</span>
        <span className={hidden ? styles.secretDescription : styles.description}>
          {hidden ? secretDescription : definition.description}
        </span>
      </span>
      {unlocked && <BadgeCheck size={22} className={styles.badge} role="img" aria-label="已解锁" />}
    </>
  );
  // A plain div takes no click handler or keyboard focus, so `onOpen` is never called for a hidden
  // card.
  if (hidden) return <div className={`${styles.card} ${styles.secret}`}>{content}</div>;
  return (
    <button
      type="button"
      className={`${styles.card} ${unlocked ? styles.unlockedCard : ""}`}
      onClick={() => onOpen(definition)}
    >
      {content}
    </button>
  );
}
