import { type DebugLog, errorWithStack } from "../../platform/debug_log";

/** The offline worker's file in the build (see vite.config.ts). */
export const serviceWorkerFile = "sw.js";

/**
 * Registers the offline worker once the page has loaded, so that its precache download never
 * competes with the first start. A newer worker found later waits until every tab of the app
 * is closed: a new version is taken at the next start, never in the middle of a run.
 */
export function registerServiceWorker(baseUrl: string, log: DebugLog): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${baseUrl}${serviceWorkerFile}`, { scope: baseUrl })
      .catch((error: unknown) =>
        log.log(`main: service worker registration failed: ${errorWithStack(error)}`),
      );
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
