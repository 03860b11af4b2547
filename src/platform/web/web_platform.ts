import type { PlatformPorts } from "../../app_services";
import { systemClock } from "../clock";
import { consoleDebugLog } from "../debug_log";
import { FetchHttpClient } from "../fetch_http_client";
import { FetchAssetBundle } from "./fetch_asset_bundle";
import { LocalStoragePreferences } from "./local_storage_preferences";
import { OpfsFileSystem } from "./opfs_file_system";

/** The folder of the Origin Private File System that holds the application-support data. */
export const supportDirectoryName = "support";

/** The browser's platform facilities. */
export async function openWebPorts(baseUrl: string): Promise<PlatformPorts> {
  return {
    assets: new FetchAssetBundle(baseUrl),
    files: await OpfsFileSystem.open(supportDirectoryName),
    preferences: new LocalStoragePreferences(),
    http: new FetchHttpClient(),
    debugLog: consoleDebugLog,
    clock: systemClock,
  };
}
