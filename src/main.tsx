import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MorvelApp } from "./app";
import { createAppServices, startAppServices } from "./app_services";
import { simulatedAdDurationMs } from "./config/ad_config";
import { builtPackageInfo } from "./config/package_info";
import { withSdkCallLog } from "./features/shell/sdk_call_log";
import { registerServiceWorker } from "./features/shell/service_worker_registration";
import type { Orientation } from "./platform/shell_facilities";
import { openWebPorts } from "./platform/web/web_platform";
import { NarrationAudioService } from "./services/narration_audio_service";
import { browserTextFactor } from "./views/text_scale";
import "./theme/app_theme.css";

/** A browser that neither grants nor refuses the lock must not hold up the start. */
const orientationLockTimeoutMs = 1_000;

/** Shown when the services themselves cannot start: nothing else can work. */
function renderStartFailure(root: HTMLElement): void {
  root.textContent = "";
  const message = document.createElement("p");
  message.className = "start-failure";
  message.textContent = "启动失败，请刷新页面重试。";
  root.append(message);
}

/** Upright portrait where the platform allows it; false where it refused or did not answer. */
function lockPortrait(orientation: Orientation): Promise<boolean> {
  return Promise.race([
    orientation.lockPortrait().catch(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), orientationLockTimeoutMs)),
  ]);
}

/**
 * Start-up before the first frame, each step awaited before the next: the platform binding,
 * the orientation lock, the audio session, then the settings, stores, hot-update cache and
 * catalog (`startAppServices`), and last the application frame.
 */
async function boot(): Promise<void> {
  const rootElement = document.getElementById("root");
  if (rootElement === null) return;
  // Read before the app sets any size of its own.
  const platformTextFactor = browserTextFactor(document.documentElement);
  let services: ReturnType<typeof createAppServices>;
  let portraitLocked: boolean;
  try {
    const ports = withSdkCallLog(
      await openWebPorts({
        baseUrl: import.meta.env.BASE_URL,
        simulatedAdDurationMs: simulatedAdDurationMs(),
        packageInfo: builtPackageInfo,
      }),
    );
    services = createAppServices(ports);
    portraitLocked = await lockPortrait(ports.orientation);
    await startAppServices(services, {
      configureAudioSession: () => NarrationAudioService.configureSession(),
    });
  } catch (error) {
    console.error("main: start-up failed", error);
    renderStartFailure(rootElement);
    return;
  }
  createRoot(rootElement).render(
    <StrictMode>
      <MorvelApp
        services={services}
        platformTextFactor={platformTextFactor}
        portraitLocked={portraitLocked}
      />
    </StrictMode>,
  );
  registerServiceWorker(import.meta.env.BASE_URL, services.ports.debugLog);
}

void boot();
