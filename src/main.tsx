import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MorvelApp } from "./app";
import { createAppServices, startAppServices } from "./app_services";
import { simulatedAdDurationMs } from "./config/ad_config";
import { builtPackageInfo } from "./config/package_info";
import { openWebPorts } from "./platform/web/web_platform";
import { NarrationAudioService } from "./services/narration_audio_service";
import { browserTextFactor } from "./views/text_scale";
import "./theme/app_theme.css";

/** Shown when the services themselves cannot start: nothing else can work. */
function renderStartFailure(root: HTMLElement): void {
  root.textContent = "";
  const message = document.createElement("p");
  message.className = "start-failure";
  message.textContent = "启动失败，请刷新页面重试。";
  root.append(message);
}

/** Start-up before the first frame, each step awaited before the next. */
async function boot(): Promise<void> {
  const rootElement = document.getElementById("root");
  if (rootElement === null) return;
  // Read before the app sets any size of its own.
  const platformTextFactor = browserTextFactor(document.documentElement);
  let services: ReturnType<typeof createAppServices>;
  try {
    const ports = await openWebPorts({
      baseUrl: import.meta.env.BASE_URL,
      simulatedAdDurationMs: simulatedAdDurationMs(),
      packageInfo: builtPackageInfo,
    });
    services = createAppServices(ports);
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
      <MorvelApp services={services} platformTextFactor={platformTextFactor} />
    </StrictMode>,
  );
}

void boot();
