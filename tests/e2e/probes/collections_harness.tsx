// Bundled for the page by the collections browser tests: the real services over the real web
// ports, the real page stack, history binding and toasts, and a root page that opens the
// collection screens through the shell's navigation operations.
import "../../../src/theme/app_theme.css";
import type { ReactNode } from "react";
import type { AppServices } from "../../../src/app_services";
import { NavigationStack } from "../../../src/core/navigation_stack";
import {
  openAchievements,
  openClearedScripts,
  openEndingsCodex,
  openGlobalNotebook,
  openProfile,
} from "../../../src/features/shell/shell_navigation";
import { useApp } from "../../../src/views/app_context";
import { mountAppFrame, openStartedHarness } from "./harness_app";

export type HarnessPage = "profile" | "notebook" | "codex" | "achievements" | "cleared";

export interface CollectionsHarness {
  readonly services: AppServices;
  readonly navigation: NavigationStack<ReactNode>;
  /** Pushes one of the collection pages, as the shell's quick bar or the profile would. */
  open(page: HarnessPage): void;
}

declare global {
  interface Window {
    __collections?: CollectionsHarness;
    __collectionsFailure?: string;
  }
}

type Opener = (navigation: NavigationStack<ReactNode>) => Promise<void>;

const openers: Readonly<Record<HarnessPage, readonly [label: string, open: Opener]>> = {
  profile: ["打开我的", openProfile],
  notebook: ["打开规则笔记", openGlobalNotebook],
  codex: ["打开结局图鉴", openEndingsCodex],
  achievements: ["打开成就", openAchievements],
  cleared: ["打开已通关剧本", openClearedScripts],
};

function HarnessRoot() {
  const { navigation } = useApp();
  return (
    <nav aria-label="测试入口" style={{ display: "grid", gap: 8, padding: 16 }}>
      {Object.values(openers).map(([label, open]) => (
        <button key={label} type="button" onClick={() => void open(navigation)}>
          {label}
        </button>
      ))}
    </nav>
  );
}

async function boot(): Promise<void> {
  const base = await openStartedHarness();
  const navigation = new NavigationStack<ReactNode>({ name: "harness", view: <HarnessRoot /> });
  mountAppFrame(base, navigation);
  window.__collections = {
    services: base.services,
    navigation,
    open: (name) => void openers[name][1](navigation),
  };
}

boot().catch((error: unknown) => {
  window.__collectionsFailure = String(error);
  console.error("collections harness: start failed", error);
});
