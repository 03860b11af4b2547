import type { AppLifecycleState, Lifecycle } from "../lifecycle";
import { ManualLifecycle } from "../lifecycle";

/** `paused` while the page is hidden (another tab, screen locked, app switched), else `resumed`. */
export function createWebLifecycle(): Lifecycle {
  const current = (): AppLifecycleState =>
    document.visibilityState === "hidden" ? "paused" : "resumed";
  const lifecycle = new ManualLifecycle(current());
  document.addEventListener("visibilitychange", () => lifecycle.set(current()));
  return lifecycle;
}
