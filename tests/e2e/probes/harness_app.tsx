// What the harness pages share: the real services over the real web ports, the root's text
// scale as the shell sets it, and the app's frame (page stack, history binding and toasts).
import { type ReactNode, StrictMode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { type AppServices, createAppServices, startAppServices } from "../../../src/app_services";
import type { NavigationStack } from "../../../src/core/navigation_stack";
import { ToastCenter } from "../../../src/core/toast_center";
import { openWebPorts } from "../../../src/platform/web/web_platform";
import { type AppEnvironment, AppEnvironmentProvider } from "../../../src/views/app_context";
import { bindBrowserHistory } from "../../../src/views/navigation/history_binding";
import { NavigationView } from "../../../src/views/navigation/navigation_view";
import { browserTextFactor, effectiveTextScale } from "../../../src/views/text_scale";
import { ToastHost } from "../../../src/views/toast_host";
import { useSelected } from "../../../src/views/use_notifier";

type WebPorts = Awaited<ReturnType<typeof openWebPorts>>;

export interface HarnessBase {
  readonly root: HTMLElement;
  /** The browser's own text size, read before the theme sets the root's. */
  readonly platformTextFactor: number;
  readonly ports: WebPorts;
  /** Made, not started: each harness starts what it needs. */
  readonly services: AppServices;
}

/** Opens the web ports and makes the services on them. */
export async function openHarnessBase(): Promise<HarnessBase> {
  const root = document.getElementById("root");
  if (root === null) throw new Error("no #root");
  const platformTextFactor = browserTextFactor(document.documentElement);
  const ports = await openWebPorts({
    baseUrl: "/",
    simulatedAdDurationMs: null,
    packageInfo: { appName: "Morvel", packageName: "morvel", version: "0.0.0", buildNumber: "0" },
  });
  return { root, platformTextFactor, ports, services: createAppServices(ports) };
}

/** As {@link openHarnessBase}, with every service started as the app starts them. */
export async function openStartedHarness(): Promise<HarnessBase> {
  const base = await openHarnessBase();
  await startAppServices(base.services);
  return base;
}

/** Keeps the root's text scale at the browser's factor times the player's choice. */
export function useRootTextScale(
  textScale: AppServices["textScale"],
  platformTextFactor: number,
): void {
  const scale = useSelected(textScale, (controller) => controller.scale);
  useLayoutEffect(() => {
    const factor = effectiveTextScale(platformTextFactor, scale);
    document.documentElement.style.setProperty("--text-scale", String(factor));
  }, [platformTextFactor, scale]);
}

function AppFrame({
  app,
  platformTextFactor,
}: {
  app: AppEnvironment;
  platformTextFactor: number;
}) {
  useRootTextScale(app.services.textScale, platformTextFactor);
  return (
    <AppEnvironmentProvider value={app}>
      <main className="app-frame">
        <NavigationView stack={app.navigation} log={(line) => console.log(line)} />
      </main>
      <ToastHost toasts={app.toasts} />
    </AppEnvironmentProvider>
  );
}

/** Binds the stack to the browser's history and renders the app's frame around it. */
export function mountAppFrame(base: HarnessBase, navigation: NavigationStack<ReactNode>): void {
  const app: AppEnvironment = {
    services: base.services,
    navigation,
    toasts: new ToastCenter(base.ports.scheduler),
  };
  bindBrowserHistory(navigation);
  renderHarness(base.root, <AppFrame app={app} platformTextFactor={base.platformTextFactor} />);
}

export function renderHarness(root: HTMLElement, view: ReactNode): void {
  createRoot(root).render(<StrictMode>{view}</StrictMode>);
}
