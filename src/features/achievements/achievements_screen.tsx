import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";
import { CenteredMessage } from "../../views/centered_message";
import { useLoadOnce } from "../../views/use_load_once";
import { useNotifier } from "../../views/use_notifier";
import { AchievementTabs } from "./achievement_tabs";

const emptyText =
  "成就表加载失败或为空。请检查 assets/data/achievements_manifest.json，以及各剧本侧栏 *.achievements.json。";

/** 成就: every defined achievement, global and per script; follows the store as it changes. */
export function AchievementsScreen() {
  const { navigation, services } = useApp();
  useNotifier(services.achievements);
  // The catalog's order of scripts, read once per screen for the script tab's groups.
  const catalogScriptIds = useLoadOnce(async () =>
    (await services.repository.loadSummaries()).map((summary) => summary.id),
  );
  const { definitions, unlockedCount } = services.achievements;
  const empty = definitions.length === 0;
  return (
    <>
      <AppBar
        title="成就"
        onBack={() => navigation.back()}
        trailing={empty ? undefined : `${unlockedCount}/${definitions.length}`}
      />
      {empty ? (
        <CenteredMessage>{emptyText}</CenteredMessage>
      ) : (
        <AchievementTabs definitions={definitions} catalogScriptIds={catalogScriptIds} />
      )}
    </>
  );
}
