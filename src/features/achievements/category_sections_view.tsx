/*
 * Lays out achievements as one headed card list per category and opens the detail dialog from a
 * card. Grouping and ordering are left to `categorySections`, so the input may come in any order,
 * and an empty list gives no sections. The global tab uses it once, the script tab once per script
 * group.
 */
import type { AchievementDefinition } from "../../models/achievement_models";
import { useApp } from "../../views/app_context";
import { openAchievementDetail } from "./achievement_detail_dialog";
import { categorySections } from "./achievement_sections";
import styles from "./category_sections_view.module.css";
import { TrophyCard } from "./trophy_card";

/** The definitions under their category headings, each a list of trophy cards. */
export function CategorySectionsView({
  definitions,
}: {
  readonly definitions: readonly AchievementDefinition[];
}) {
  const { services, navigation } = useApp();
  // `void` marks the promise as deliberately not awaited: nothing here depends on when the dialog
  // closes.
  const open = (definition: AchievementDefinition) =>
    void openAchievementDetail(navigation, definition);
  return (
    <div className={styles.sections}>
      {categorySections(definitions).map((section) => (
        <section key={section.category} className={styles.section}>
          <h3 className={styles.heading}>{section.heading}</h3>
          <ul className={styles.cards}>
            {section.definitions.map((definition) => (
              <li key={definition.id}>
                <TrophyCard
                  definition={definition}
                  unlocked={services.achievements.isUnlocked(definition.id)}
                  onOpen={open}
                />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
