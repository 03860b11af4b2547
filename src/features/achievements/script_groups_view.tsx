/*
 * Shows script achievements as collapsible groups once the catalog's script order is known. Until
 * then there is a spinner, and a failed load gives an alert in place of the groups. After that
 * `scriptGroups` arranges the definitions, the expansion memory says which groups are open, and
 * each body is split again by category.
 */
import type { AchievementDefinition } from "../../models/achievement_models";
import { useApp } from "../../views/app_context";
import { ExpansionTile } from "../../views/expansion_tile";
import { CenteredSpinner } from "../../views/progress";
import { useExpansionMemory } from "../../views/use_expansion_memory";
import type { LoadState } from "../../views/use_load_once";
import { scriptGroups, scriptGroupsStartExpanded, unlockedAmong } from "./achievement_sections";
import styles from "./achievement_tabs.module.css";
import { CategorySectionsView } from "./category_sections_view";

const noScriptText = "暂无关卡成就。可在 manifest 中为条目设置 scope: script。";

/**
 * A promise can reject with any value, not just an `Error`, so other values are turned into text.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The script achievements grouped by script, catalog scripts first. */
export function ScriptGroupsView({
  definitions,
  catalogScriptIds,
}: {
  readonly definitions: readonly AchievementDefinition[];
  readonly catalogScriptIds: LoadState<readonly string[]>;
}) {
  const { services } = useApp();
  // Called above the early returns because React needs the same hooks in the same order on every
  // render, including those that end at the spinner.
  const expansion = useExpansionMemory();
  if (catalogScriptIds.status === "loading") return <CenteredSpinner />;
  if (catalogScriptIds.status === "failed") {
    return (
      <p className={styles.hint} role="alert">
        加载剧本顺序失败：{errorMessage(catalogScriptIds.error)}
      </p>
    );
  }
  const groups = scriptGroups(definitions, catalogScriptIds.value);
  if (groups.length === 0) return <p className={styles.hint}>{noScriptText}</p>;
  const startsExpanded = scriptGroupsStartExpanded(groups.length);
  const isUnlocked = (id: string) => services.achievements.isUnlocked(id);
  return (
    <ul className={styles.groups}>
      {groups.map((group) => {
        // Remembered by key and not by title, since two script ids may carry the same label.
        // `toggle` gets the same default as this call, so both start from the same state.
        const expanded = expansion.isExpanded(group.key, startsExpanded);
        return (
          <li key={group.key}>
            <ExpansionTile
              title={group.title}
              subtitle={`${unlockedAmong(group.definitions, isUnlocked)}/${group.definitions.length} 已解锁`}
              expanded={expanded}
              onToggle={() => expansion.toggle(group.key, startsExpanded)}
            >
              <div className={styles.groupBody}>
                <CategorySectionsView definitions={group.definitions} />
              </div>
            </ExpansionTile>
          </li>
        );
      })}
    </ul>
  );
}
