// Bundled for the page by the collections browser tests: the real services over the real web
// ports, the real page stack, history binding and toasts, and a root page that opens the
// collection screens through the shell's navigation operations.
import "../../../src/theme/app_theme.css";
import { type ReactNode, StrictMode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { type AppServices, createAppServices, startAppServices } from "../../../src/app_services";
import { NavigationStack } from "../../../src/core/navigation_stack";
import { ToastCenter } from "../../../src/core/toast_center";
import {
  openAchievements,
  openClearedScripts,
  openEndingsCodex,
  openGlobalNotebook,
  openProfile,
} from "../../../src/features/shell/shell_navigation";
import { openWebPorts } from "../../../src/platform/web/web_platform";
import {
  type AppEnvironment,
  AppEnvironmentProvider,
  useApp,
} from "../../../src/views/app_context";
import { bindBrowserHistory } from "../../../src/views/navigation/history_binding";
import { NavigationView } from "../../../src/views/navigation/navigation_view";
import { browserTextFactor, effectiveTextScale } from "../../../src/views/text_scale";
import { ToastHost } from "../../../src/views/toast_host";
import { useSelected } from "../../../src/views/use_notifier";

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

function HarnessFrame({
  app,
  platformTextFactor,
}: {
  app: AppEnvironment;
  platformTextFactor: number;
}) {
  const scale = useSelected(app.services.textScale, (controller) => controller.scale);
  useLayoutEffect(() => {
    const factor = effectiveTextScale(platformTextFactor, scale);
    document.documentElement.style.setProperty("--text-scale", String(factor));
  }, [platformTextFactor, scale]);
  return (
    <AppEnvironmentProvider value={app}>
      <main className="app-frame">
        <NavigationView stack={app.navigation} log={(line) => console.log(line)} />
      </main>
      <ToastHost toasts={app.toasts} />
    </AppEnvironmentProvider>
  );
}

async function boot(): Promise<void> {
  const root = document.getElementById("root");
  if (root === null) throw new Error("no #root");
  const platformTextFactor = browserTextFactor(document.documentElement);
  const ports = await openWebPorts({
    baseUrl: "/",
    simulatedAdDurationMs: null,
    packageInfo: { appName: "Morvel", packageName: "morvel", version: "0.0.0", buildNumber: "0" },
  });
  const services = createAppServices(ports);
  await startAppServices(services);
  const navigation = new NavigationStack<ReactNode>({ name: "harness", view: <HarnessRoot /> });
  const app: AppEnvironment = { services, navigation, toasts: new ToastCenter(ports.scheduler) };
  bindBrowserHistory(navigation);
  createRoot(root).render(
    <StrictMode>
      <HarnessFrame app={app} platformTextFactor={platformTextFactor} />
    </StrictMode>,
  );
  window.__collections = {
    services,
    navigation,
    open: (name) => void openers[name][1](navigation),
  };
}

boot().catch((error: unknown) => {
  window.__collectionsFailure = String(error);
  console.error("collections harness: start failed", error);
});
