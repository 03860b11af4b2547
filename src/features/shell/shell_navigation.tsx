import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from "react";
import type { NavigationStack } from "../../core/navigation_stack";
import type { TimerGroup } from "../../platform/scheduler";
import { CenteredSpinner } from "../../views/progress";

type Navigation = NavigationStack<ReactNode>;

/**
 * The pages the shell, the quick bar and the profile open. Each comes in its own chunk, loaded
 * when first opened (or prefetched once the shell stands), so a first visit loads only what
 * the splash, the shell and the hub need.
 */
const pageLoaders = {
  settings: () => import("../settings/settings_screen").then((m) => m.SettingsScreen),
  profile: () => import("../profile/profile_screen").then((m) => m.ProfileScreen),
  achievements: () =>
    import("../achievements/achievements_screen").then((m) => m.AchievementsScreen),
  codex: () => import("../codex/endings_codex_screen").then((m) => m.EndingsCodexScreen),
  notebook: () => import("../notebook/rule_notebook_screen").then((m) => m.RuleNotebookScreen),
  cleared: () => import("../profile/cleared_scripts_screen").then((m) => m.ClearedScriptsScreen),
} satisfies Record<string, () => Promise<ComponentType>>;

type PageName = keyof typeof pageLoaders;

const lazyPage = (load: () => Promise<ComponentType>): LazyExoticComponent<ComponentType> =>
  lazy(async () => ({ default: await load() }));

// Made once per page, so a page keeps its component (and its loaded chunk) across openings.
const lazyPages = Object.fromEntries(
  Object.entries(pageLoaders).map(([name, load]) => [name, lazyPage(load)]),
) as Record<PageName, LazyExoticComponent<ComponentType>>;

function pushPage(nav: Navigation, name: PageName): Promise<void> {
  const Page = lazyPages[name];
  return nav.push({
    name,
    view: (
      <Suspense fallback={<CenteredSpinner />}>
        <Page />
      </Suspense>
    ),
  });
}

/** The pause between two pages' prefetches. */
const prefetchGapMs = 400;

/**
 * Loads every page's chunk ahead of its first opening, one page at a time with a pause between,
 * and only while the hub shows alone: a page's styles join the document as its chunk loads,
 * which restyles whatever is on screen, and adding them all at once made one long task. A
 * player who goes straight into a script meets none of it. Failures wait for the opening
 * itself. Disposing `timers` stops what has not started.
 */
export async function prefetchShellPages(
  timers: TimerGroup,
  navigation: Navigation,
): Promise<void> {
  for (const load of Object.values(pageLoaders)) {
    await timers.delay(prefetchGapMs);
    await hubAlone(navigation);
    if (timers.isDisposed) return;
    await load().catch(() => {});
  }
}

/** Resolves once nothing stands above the shell: no timer runs while a script is played. */
function hubAlone(navigation: Navigation): Promise<void> {
  if (navigation.entries.length <= 1) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigation.addListener(() => {
      if (navigation.entries.length > 1) return;
      stop();
      resolve();
    });
  });
}

/** Each resolves when its page is closed. */
export const openSettings = (nav: Navigation) => pushPage(nav, "settings");
export const openProfile = (nav: Navigation) => pushPage(nav, "profile");
export const openAchievements = (nav: Navigation) => pushPage(nav, "achievements");
export const openEndingsCodex = (nav: Navigation) => pushPage(nav, "codex");
export const openGlobalNotebook = (nav: Navigation) => pushPage(nav, "notebook");
export const openClearedScripts = (nav: Navigation) => pushPage(nav, "cleared");
