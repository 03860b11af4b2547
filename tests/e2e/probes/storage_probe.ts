// Bundled for the page by platform_storage.e2e.ts: puts the real web storage adapters on `window`.
import { FetchAssetBundle } from "../../../src/platform/web/fetch_asset_bundle";
import { LocalStoragePreferences } from "../../../src/platform/web/local_storage_preferences";
import { OpfsFileSystem } from "../../../src/platform/web/opfs_file_system";

const probe = { FetchAssetBundle, LocalStoragePreferences, OpfsFileSystem };

export type StorageProbe = typeof probe;

declare global {
  interface Window {
    __probe: StorageProbe;
  }
}

window.__probe = probe;
