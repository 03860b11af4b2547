import type { AppServices } from "../../app_services";
import type { SessionServices } from "./session/voice_game_session";

/** The process-wide services a play session uses, taken from the composition root. */
export function sessionServicesOf(app: AppServices): SessionServices {
  return {
    appAudio: app.audio,
    audioPlayers: app.ports.audioPlayers,
    ads: app.ads,
    achievements: app.achievements,
    codex: app.codex,
    notebook: app.notebook,
    unlocks: app.unlocks,
    preferences: app.ports.preferences,
    mediaResolver: app.resolver,
    hotUpdateLog: app.hotUpdateLog,
    debugLog: app.ports.debugLog,
  };
}
