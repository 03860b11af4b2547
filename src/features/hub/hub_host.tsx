import type { AppServices } from "../../app_services";
import type { AppEnvironment } from "../../views/app_context";
import { showLoadingPanel, showMessageDialog } from "../../views/dialogs";
import type { HubHost, PlayScreenLauncher } from "./open_script_flow";
import type { ScriptHubDeps } from "./script_hub_controller";

/** The play screen's code, in its own chunk; loaded at most once, retried after a failure. */
let playScreenModule: Promise<typeof import("../game/voice_game_screen")> | null = null;

export function loadPlayScreenModule(): Promise<typeof import("../game/voice_game_screen")> {
  playScreenModule ??= import("../game/voice_game_screen").catch((error: unknown) => {
    playScreenModule = null;
    // The chunk loader rejects with a bare TypeError; keeping it as the cause marks a download.
    throw new Error(`the play screen could not be loaded: ${String(error)}`, { cause: error });
  });
  return playScreenModule;
}

/** The services the hub uses, out of the application's. */
export function hubDeps(services: AppServices): ScriptHubDeps {
  return {
    hotUpdateEnabled: services.remoteConfig.enabled,
    unlocks: services.unlocks,
    ads: services.ads,
    sync: services.sync,
    repository: services.repository,
    registry: services.registry,
    achievements: services.achievements,
    debugLog: services.ports.debugLog,
  };
}

/** The hub's dialogs, loading panel, toasts and play screen, on the app's page stack. */
export function createHubHost({ navigation, toasts }: AppEnvironment): HubHost {
  return {
    showDialog: (dialog) =>
      showMessageDialog(navigation, {
        ...dialog,
        // The accent on the dialog's colour is too faint for text this size; the way forward is
        // a raised button in the secondary accent, the way out grey.
        actions: dialog.actions.map((action) => ({
          ...action,
          style: action.style === "confirm" ? "danger" : "grey",
        })),
        dismissible: true,
      }),
    showLoadingPanel: (text) => showLoadingPanel(navigation, text),
    showToast: (toast) => toasts.show(toast),
    async loadPlayScreen(): Promise<PlayScreenLauncher> {
      const { VoiceGameScreen } = await loadPlayScreenModule();
      return (script, enteredByAdUnlock) =>
        navigation.push({
          name: "play",
          view: <VoiceGameScreen script={script} enteredByAdUnlock={enteredByAdUnlock} />,
        });
    },
  };
}
