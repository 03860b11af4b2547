/*
 * Assembles the set of browser-backed ports that the rest of the program receives as one object.
 * The origin-private file system is opened first, and everything after it is built synchronously.
 * Some ports are deliberately wired to each other: audio and video read from the same file system
 * and resolve asset paths through the same bundle, and the simulated ad network runs on the very
 * scheduler and lifecycle that are handed out. A null ad duration selects the default length,
 * while 0 is passed on as given.
 */
import { LoggingAnalyticsBridge } from "../analytics_bridge";
import { consoleDebugLog } from "../debug_log";
import { FetchHttpClient } from "../fetch_http_client";
import type { PlatformPorts } from "../platform_ports";
import type { PackageInfo } from "../shell_facilities";
import { FetchAssetBundle } from "./fetch_asset_bundle";
import { LocalStoragePreferences } from "./local_storage_preferences";
import { OpfsFileSystem } from "./opfs_file_system";
import { SimulatedAdNetwork } from "./simulated_ad_network";
import { simulatedAdDefaultDurationMs, simulatedAdTimings } from "./simulated_ad_playback";
import { WebAudio } from "./web_audio";
import { createWebHaptics } from "./web_haptics";
import { createWebLifecycle } from "./web_lifecycle";
import { createWebScheduler } from "./web_scheduler";
import {
  webAppExit,
  webClipboard,
  webOrientation,
  webPackageInfo,
  webUrlOpener,
} from "./web_shell_facilities";
import { createWebVideoPlayers } from "./web_video_player";

/** The folder of the Origin Private File System that holds the application-support data. */
export const supportDirectoryName = "support";

/** What the web ports take from the build. */
export interface WebPortSettings {
  /** Where the asset bundle is served. */
  readonly baseUrl: string;
  /** The simulated rewarded video's length; null for a typical one. */
  readonly simulatedAdDurationMs: number | null;
  /** The identity fixed at build time. */
  readonly packageInfo: PackageInfo;
}

/** The browser's platform facilities. */
export async function openWebPorts(settings: WebPortSettings): Promise<PlatformPorts> {
  const { baseUrl } = settings;
  // The only awaited step. If the file system cannot be opened, the whole call rejects here,
  // before the lifecycle has put its listener on the document.
  const files = await OpfsFileSystem.open(supportDirectoryName);
  const scheduler = createWebScheduler();
  const lifecycle = createWebLifecycle();
  const assets = new FetchAssetBundle(baseUrl);
  // The arrow function keeps `assets` as the receiver of `urlOf`, so the bare function can be
  // passed to the audio and video players.
  const assetUrl = (path: string): string => assets.urlOf(path);
  // One object fills two ports: it creates the players itself and supplies the session through
  // `audio.session`.
  const audio = new WebAudio({ files, assetUrl });
  return {
    assets,
    files,
    preferences: new LocalStoragePreferences(),
    http: new FetchHttpClient(),
    debugLog: consoleDebugLog,
    scheduler,
    lifecycle,
    haptics: createWebHaptics(),
    audioPlayers: audio,
    audioSession: audio.session,
    videoPlayers: createWebVideoPlayers(files, assetUrl),
    adBridge: new SimulatedAdNetwork({
      scheduler,
      lifecycle,
      log: consoleDebugLog,
      timings: simulatedAdTimings(settings.simulatedAdDurationMs ?? simulatedAdDefaultDurationMs),
    }),
    analyticsBridge: new LoggingAnalyticsBridge(consoleDebugLog),
    urlOpener: webUrlOpener,
    clipboard: webClipboard,
    packageInfo: webPackageInfo(settings.packageInfo),
    orientation: webOrientation,
    appExit: webAppExit,
  };
}
