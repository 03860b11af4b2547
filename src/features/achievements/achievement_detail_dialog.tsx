/*
 * Shows one achievement in a modal and gives the caller a promise that settles once it is closed.
 * The opener puts a named, dismissible entry on the navigation stack, and the dialog rendered
 * there reads the unlocked state from the achievements service instead of taking it from the
 * caller. The close button and the modal's own dismissal run the same `close`, so the promise
 * covers both.
 */
import { type ReactNode, useId } from "react";
import type { NavigationStack } from "../../core/navigation_stack";
import type { AchievementDefinition } from "../../models/achievement_models";
import { useApp } from "../../views/app_context";
import { ModalDialog } from "../../views/modal_dialog";
import { useNotifier } from "../../views/use_notifier";
import styles from "./achievement_detail_dialog.module.css";
import { achievementTypeLine } from "./achievement_sections";
import { Medallion } from "./medallion";

/** Opens one achievement's details over the page; back, the veil and 关闭 close it. */
export function openAchievementDetail(
  navigation: NavigationStack<ReactNode>,
  definition: AchievementDefinition,
): Promise<void> {
  // The trailing `then` drops the closing value, so callers get a plain `Promise<void>`; a
  // rejected `result` would still reach them.
  return navigation
    .open<void>({ name: "achievement-detail", dismissible: true }, (close) => (
      <AchievementDetailDialog definition={definition} close={() => close()} />
    ))
    .result.then(() => undefined);
}

function AchievementDetailDialog({
  definition,
  close,
}: {
  readonly definition: AchievementDefinition;
  readonly close: () => void;
}) {
  const { services } = useApp();
  // Keeps the dialog following the store, so an achievement unlocked while it is open changes the
  // medallion too.
  useNotifier(services.achievements);
  const titleId = useId();
  const unlocked = services.achievements.isUnlocked(definition.id);
  return (
    <ModalDialog dismissible onDismiss={close} labelledBy={titleId}>
      <div className={styles.body}>
        <Medallion unlocked={unlocked} iconHint={definition.iconHint} size={72} />
        <h2 id={titleId} className={styles.title}>
          {definition.title}
        </h2>
        <p className={styles.description}>{definition.description}</p>
        <p className={styles.meta}>{achievementTypeLine(definition)}</p>
        <p className={styles.meta}>id：{definition.id}</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.close} onClick={close}>
          关闭
        </button>
      </div>
    </ModalDialog>
  );
}
