import type { ReactNode } from "react";
import type { NavigationStack } from "../../core/navigation_stack";
import { AchievementsScreen } from "../achievements/achievements_screen";
import { EndingsCodexScreen } from "../codex/endings_codex_screen";
import { RuleNotebookScreen } from "../notebook/rule_notebook_screen";
import { ClearedScriptsScreen } from "../profile/cleared_scripts_screen";
import { ProfileScreen } from "../profile/profile_screen";
import { SettingsScreen } from "../settings/settings_screen";

type Navigation = NavigationStack<ReactNode>;

/** The pages the shell, the quick bar and the profile open; each resolves when it is closed. */
export const openSettings = (nav: Navigation) =>
  nav.push({ name: "settings", view: <SettingsScreen /> });
export const openProfile = (nav: Navigation) =>
  nav.push({ name: "profile", view: <ProfileScreen /> });
export const openAchievements = (nav: Navigation) =>
  nav.push({ name: "achievements", view: <AchievementsScreen /> });
export const openEndingsCodex = (nav: Navigation) =>
  nav.push({ name: "codex", view: <EndingsCodexScreen /> });
export const openGlobalNotebook = (nav: Navigation) =>
  nav.push({ name: "notebook", view: <RuleNotebookScreen /> });
export const openClearedScripts = (nav: Navigation) =>
  nav.push({ name: "cleared", view: <ClearedScriptsScreen /> });
