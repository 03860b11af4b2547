import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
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
  /** The browser's own text factor (its root font size over 16) at start; followed live after. */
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
  const [platformFactor, setPlatformFactor] = useState(platformTextFactor);
  const remProbe = useRef<HTMLSpanElement>(null);

  // The browser's text size can change while the app runs (a zoom setting, an extension): a
  // probe one root-em wide reports it.
  useEffect(() => {
    const probe = remProbe.current;
    if (probe === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const width = probe.getBoundingClientRect().width;
      if (width > 0) setPlatformFactor(width / 16);
    });
    observer.observe(probe);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const factor = effectiveTextScale(platformFactor, scale);
    document.documentElement.style.setProperty("--text-scale", String(factor));
  }, [platformFactor, scale]);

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
      <span ref={remProbe} className="rem-probe" aria-hidden />
      {!portraitLocked && <PortraitNotice />}
    </AppEnvironmentProvider>
  );
}
