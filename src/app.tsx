import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import type { AppServices } from "./app_services";
import { NavigationStack } from "./core/navigation_stack";
import { ToastCenter } from "./core/toast_center";
import { PortraitNotice } from "./features/shell/portrait_notice";
import { SplashScreen } from "./features/splash/splash_screen";
import { type AppEnvironment, AppEnvironmentProvider } from "./views/app_context";
import { bindBrowserHistory } from "./views/navigation/history_binding";
import { NavigationView } from "./views/navigation/navigation_view";
import { effectiveTextScale } from "./views/text_scale";
import { ToastHost } from "./views/toast_host";
import { useSelected } from "./views/use_notifier";

export interface MorvelAppProps {
  readonly services: AppServices;
  /** The browser's own text factor (its root font size over 16), read once at start. */
  readonly platformTextFactor: number;
  /** Whether the platform locked the screen upright; where not, sideways shows a notice. */
  readonly portraitLocked?: boolean;
}

/**
 * The application frame: the page stack (the splash screen first), the toasts, and the text
 * scale applied to every page. It re-renders when the player's text scale changes.
 */
export function MorvelApp({
  services,
  platformTextFactor,
  portraitLocked = false,
}: MorvelAppProps) {
  const [app] = useState<AppEnvironment>(() => ({
    services,
    navigation: new NavigationStack<ReactNode>({ name: "splash", view: <SplashScreen /> }),
    toasts: new ToastCenter(services.ports.scheduler),
  }));
  const scale = useSelected(services.textScale, (controller) => controller.scale);

  useLayoutEffect(() => {
    const factor = effectiveTextScale(platformTextFactor, scale);
    document.documentElement.style.setProperty("--text-scale", String(factor));
  }, [platformTextFactor, scale]);

  useEffect(() => {
    document.title = "Morvel";
    const binding = bindBrowserHistory(app.navigation);
    return () => binding.dispose();
  }, [app]);

  const log = (line: string) => services.ports.debugLog.log(line);
  return (
    <AppEnvironmentProvider value={app}>
      <main className="app-frame">
        <NavigationView stack={app.navigation} log={log} />
      </main>
      <ToastHost toasts={app.toasts} />
      {!portraitLocked && <PortraitNotice />}
    </AppEnvironmentProvider>
  );
}
