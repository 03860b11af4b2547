import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { createAppServices, startAppServices } from "./app_services";
import { simulatedAdDurationMs } from "./config/ad_config";
import { openWebPorts } from "./platform/web/web_platform";
import "./theme/app_theme.css";

/** Prepares the services in their start-up order; a failure is logged and the app still opens. */
async function prepareServices(): Promise<void> {
  try {
    const ports = await openWebPorts({
      baseUrl: import.meta.env.BASE_URL,
      simulatedAdDurationMs: simulatedAdDurationMs(),
    });
    const services = createAppServices(ports);
    await startAppServices(services);
  } catch (error) {
    console.error("main: start-up failed", error);
  }
}

async function boot(): Promise<void> {
  await prepareServices();
  const rootElement = document.getElementById("root");
  if (rootElement === null) return;
  createRoot(rootElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void boot();
