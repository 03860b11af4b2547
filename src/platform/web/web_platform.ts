import type { PlatformPorts } from "../../app_services";
import { LoggingAnalyticsBridge } from "../analytics_bridge";
import { systemClock } from "../clock";
import { consoleDebugLog } from "../debug_log";
import { FetchHttpClient } from "../fetch_http_client";
import { FetchAssetBundle } from "./fetch_asset_bundle";
import { LocalStoragePreferences } from "./local_storage_preferences";
import { OpfsFileSystem } from "./opfs_file_system";
import { SimulatedAdNetwork } from "./simulated_ad_network";
import { WebAudio } from "./web_audio";
import { createWebHaptics } from "./web_haptics";
import { createWebLifecycle } from "./web_lifecycle";
import { createWebScheduler } from "./web_scheduler";
import { createWebVideoPlayers } from "./web_video_player";

/** The folder of the Origin Private File System that holds the application-support data. */
export const supportDirectoryName = "support";

/** The browser's platform facilities. */
export async function openWebPorts(baseUrl: string): Promise<PlatformPorts> {
  const files = await OpfsFileSystem.open(supportDirectoryName);
  const scheduler = createWebScheduler();
  const lifecycle = createWebLifecycle();
  const assets = new FetchAssetBundle(baseUrl);
  const assetUrl = (path: string): string => assets.urlOf(path);
  const audio = new WebAudio({ files, assetUrl });
  return {
    assets,
    files,
    preferences: new LocalStoragePreferences(),
    http: new FetchHttpClient(),
    debugLog: consoleDebugLog,
    clock: systemClock,
    scheduler,
    lifecycle,
    haptics: createWebHaptics(),
    audioPlayers: audio,
    audioSession: audio.session,
    videoPlayers: createWebVideoPlayers(files, assetUrl),
    adBridge: new SimulatedAdNetwork({ scheduler, lifecycle, log: consoleDebugLog }),
    analyticsBridge: new LoggingAnalyticsBridge(consoleDebugLog),
  };
}
