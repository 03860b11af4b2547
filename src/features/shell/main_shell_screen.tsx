import { useEffect } from "react";
import { useApp } from "../../views/app_context";
import { MorvelHubQuickBar } from "../../views/morvel_shell_bars";
import { ScriptHubScreen } from "../hub/script_hub_screen";
import styles from "./main_shell_screen.module.css";
import {
  openAchievements,
  openEndingsCodex,
  openGlobalNotebook,
  openProfile,
  openSettings,
  prefetchShellPages,
} from "./shell_navigation";
import { ShellTopBar } from "./shell_top_bar";

/** The shell's other pages are fetched this long after it stands, once the hub has settled. */
const pagePrefetchDelayMs = 2_000;

/**
 * The page under every other page once start-up is done: the top bar, the script hub filling
 * the height between, and the quick bar of collections. Created once; never replaced.
 */
export function MainShellScreen() {
  const { navigation, services } = useApp();
  useEffect(() => {
    const timers = services.ports.scheduler.group();
    void timers.delay(pagePrefetchDelayMs).then(() => prefetchShellPages(timers, navigation));
    return () => timers.dispose();
  }, [services, navigation]);
  return (
    <div className={styles.shell}>
      <ShellTopBar
        onOpenSettings={() => void openSettings(navigation)}
        onOpenProfile={() => void openProfile(navigation)}
      />
      <div className={styles.hub}>
        <ScriptHubScreen />
      </div>
      <MorvelHubQuickBar
        onOpenNotebook={() => void openGlobalNotebook(navigation)}
        onOpenCodex={() => void openEndingsCodex(navigation)}
        onOpenAchievements={() => void openAchievements(navigation)}
      />
    </div>
  );
}
