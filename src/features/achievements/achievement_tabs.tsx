/*
 * Splits the achievements into a global and a script tab and shows the selected one. The
 * `selected` scope decides which tab can be reached with the Tab key and which panel has content.
 * A click sets it directly, while the arrow, Home and End keys go through `select`, which also
 * moves focus by way of the stored button elements. Unlocked counts are worked out while
 * rendering; the subscription that refreshes them is in `AchievementsScreen`, the parent.
 */
import { type KeyboardEvent, useId, useRef, useState } from "react";
import type { AchievementDefinition, AchievementScope } from "../../models/achievement_models";
import { useApp } from "../../views/app_context";
import type { LoadState } from "../../views/use_load_once";
import { definitionsOfScope, unlockedAmong } from "./achievement_sections";
import styles from "./achievement_tabs.module.css";
import { CategorySectionsView } from "./category_sections_view";
import { ScriptGroupsView } from "./script_groups_view";

interface TabSpec {
  readonly scope: AchievementScope;
  readonly label: string;
  readonly description: string;
}

const tabs: readonly TabSpec[] = [
  { scope: "global", label: "全局", description: "跨剧本累计，与具体关卡 id 无关。" },
  { scope: "script", label: "关卡", description: "按剧本分组；关卡多时可折叠浏览。" },
];

const noGlobalText = "暂无全局成就。可在 achievements_manifest.json 增加 scope: global。";

/** The two scopes as tabs, each with its own count; arrows move between the tabs. */
export function AchievementTabs({
  definitions,
  catalogScriptIds,
}: {
  readonly definitions: readonly AchievementDefinition[];
  readonly catalogScriptIds: LoadState<readonly string[]>;
}) {
  const { services } = useApp();
  const [selected, setSelected] = useState<AchievementScope>("global");
  const baseId = useId();
  // The mounted tab buttons by scope, kept in a ref because registering one must not cause a
  // render.
  const tabRefs = useRef(new Map<AchievementScope, HTMLButtonElement>());
  const isUnlocked = (id: string) => services.achievements.isUnlocked(id);

  const select = (index: number) => {
    // Adding the length first makes both ends wrap. With 2 tabs, ArrowLeft on index 0 gives (-1 +
    // 2) % 2 = 1 and ArrowRight on index 1 gives (2 + 2) % 2 = 0. Without it, -1 % 2 stays -1 in
    // JavaScript and finds no tab.
    const tab = tabs[(index + tabs.length) % tabs.length];
    if (tab === undefined) return;
    setSelected(tab.scope);
    // Focus must follow the selection, since the tab left behind drops to `tabIndex` -1. Both
    // buttons are already mounted, so this need not wait for the next render.
    tabRefs.current.get(tab.scope)?.focus();
  };
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const moves: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowLeft: index - 1,
      Home: 0,
      End: tabs.length - 1,
    };
    // Compared with undefined below because 0 is a real target, the one for Home. Other keys leave
    // here with their default behaviour intact.
    const target = moves[event.key];
    if (target === undefined) return;
    // Keeps the browser from also scrolling on these keys.
    event.preventDefault();
    select(target);
  };

  return (
    <div className={styles.frame}>
      <div role="tablist" aria-label="成就范围" className={styles.tablist}>
        {tabs.map((tab, index) => {
          const scoped = definitionsOfScope(definitions, tab.scope);
          const isSelected = tab.scope === selected;
          return (
            <button
              key={tab.scope}
              ref={(element) => {
                // This callback is a new function on each render, so React calls the old one with
                // null and the new one with the button. Deleting and setting again leaves the map
                // right.
                if (element === null) tabRefs.current.delete(tab.scope);
                else tabRefs.current.set(tab.scope, element);
              }}
              type="button"
              role="tab"
              id={`${baseId}-tab-${tab.scope}`}
              aria-selected={isSelected}
              aria-controls={`${baseId}-panel-${tab.scope}`}
              tabIndex={isSelected ? 0 : -1}
              className={`${styles.tab} ${isSelected ? styles.selected : ""}`}
              onClick={() => setSelected(tab.scope)}
              onKeyDown={(event) => onKeyDown(event, index)}
            >
              <span className={styles.tabLabel}>{tab.label}</span>
              <span className={styles.tabCount}>
                {unlockedAmong(scoped, isUnlocked)}/{scoped.length}
              </span>
            </button>
          );
        })}
      </div>
      {tabs.map((tab) => {
        const scoped = definitionsOfScope(definitions, tab.scope);
        const isSelected = tab.scope === selected;
        // Both panel elements stay in the page, the unselected one hidden and empty, so each tab's
        // `aria-controls` has a target. The contents unmount on a switch, and component state held
        // in them goes too.
        return (
          <div
            key={tab.scope}
            role="tabpanel"
            id={`${baseId}-panel-${tab.scope}`}
            aria-labelledby={`${baseId}-tab-${tab.scope}`}
            hidden={!isSelected}
            className={styles.panel}
          >
            {isSelected && (
              <>
                <p className={styles.description}>{tab.description}</p>
                <p className={styles.pageCount}>
                  本页已解锁 {unlockedAmong(scoped, isUnlocked)} / {scoped.length}
                </p>
                {tab.scope === "global" ? (
                  scoped.length === 0 ? (
                    <p className={styles.hint}>{noGlobalText}</p>
                  ) : (
                    <CategorySectionsView definitions={scoped} />
                  )
                ) : (
                  <ScriptGroupsView definitions={scoped} catalogScriptIds={catalogScriptIds} />
                )}
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}
