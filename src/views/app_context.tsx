/*
 * Hands one environment object down the React tree, where components inside the provider read it
 * through useApp.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { AppServices } from "../app_services";
import type { NavigationStack } from "../core/navigation_stack";
import type { ToastCenter } from "../core/toast_center";

/** What every screen reaches: the services, the page stack and the toasts. */
export interface AppEnvironment {
  readonly services: AppServices;
  readonly navigation: NavigationStack<ReactNode>;
  readonly toasts: ToastCenter;
}

/**
 * The null default marks a component rendered outside the provider, which useApp turns into an
 * error.
 */
const AppContext = createContext<AppEnvironment | null>(null);

export const AppEnvironmentProvider = AppContext.Provider;

export function useApp(): AppEnvironment {
  const app = useContext(AppContext);
  if (app === null) throw new Error("useApp outside the application frame");
  return app;
}
