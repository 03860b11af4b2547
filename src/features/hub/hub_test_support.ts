/**
 * A hub on real parts for tests: the fixture catalog read by the real repository, a hot-update
 * registry in a temporary folder, the real cleared-scripts store and the real ads service over a
 * scripted ad network. The sync service is a small stand-in whose visibility, play preparation
 * and full syncs the test sets; the screen is a host that records what the player would see.
 */

import {
  brokenScriptAsset,
  brokenScriptBody,
  hubFixtureFolder,
} from "../../../tests/fixtures/hub/hub_fixture";
import { ValueNotifier } from "../../core/change_notifier";
import { ScriptRepository } from "../../data/script_repository";
import type { SceneScriptModel } from "../../models/scene_script_model";
import type { ScriptSummary } from "../../models/script_models";
import type { AssetBundle } from "../../platform/asset_bundle";
import { RecordingDebugLog } from "../../platform/debug_log";
import { MemoryPreferences } from "../../platform/memory_preferences";
import { FolderAssetBundle } from "../../platform/node/folder_asset_bundle";
import type { ScriptedAdBridge } from "../../platform/scripted_ad_bridge";
import { type AdsRig, createAdsRig } from "../../services/ads_test_support";
import { LocalUnlockStore } from "../../services/local_unlock_store";
import { HotUpdateLog } from "../../services/remote_script/hot_update_log";
import { RemoteScriptPaths } from "../../services/remote_script/remote_script_paths";
import {
  RemoteScriptRegistry,
  type RemoteScriptRegistryEntry,
} from "../../services/remote_script/remote_script_registry";
import {
  makeTempStorage,
  registryEntry,
  type TempStorage,
} from "../../services/remote_script/remote_script_test_support";
import type { HubDialog, HubHost, PlayScreenLauncher } from "./open_script_flow";
import type { ScriptHubDeps } from "./script_hub_controller";

/** The fixture folder, with the body that cannot be a file there. */
class HubFixtureBundle implements AssetBundle {
  private readonly _folder = new FolderAssetBundle(hubFixtureFolder);
  /** Paths whose text the test replaced. */
  readonly overrides = new Map<string, string>([[brokenScriptAsset, brokenScriptBody]]);
  /** When set, the catalog fails with this error. */
  manifestFailure: Error | null = null;

  async loadText(path: string): Promise<string> {
    if (path === "assets/data/manifest.json" && this.manifestFailure !== null) {
      throw this.manifestFailure;
    }
    return this.overrides.get(path) ?? this._folder.loadText(path);
  }
  loadBytes(path: string): Promise<Uint8Array> {
    return this._folder.loadBytes(path);
  }
  exists(path: string): Promise<boolean> {
    return this._folder.exists(path);
  }
  urlOf(path: string): string {
    return this._folder.urlOf(path);
  }
}

/** The part of the sync service the hub uses, driven by the test. */
export class SyncStandIn {
  readonly hubDataEpoch = new ValueNotifier(0);
  /** Ids the index lists at a version the cache does not hold. */
  readonly hidden = new Set<string>();
  readonly prepared: string[] = [];
  fullSyncs = 0;
  /** What a play preparation does; resolves at once unless the test says otherwise. */
  prepare: (id: string) => Promise<void> = async () => {};

  isScriptVisibleOnHub(id: string): boolean {
    return !this.hidden.has(id);
  }
  ensureReadyForPlay(id: string): Promise<void> {
    this.prepared.push(id);
    return this.prepare(id);
  }
  async runBackgroundSync(): Promise<unknown> {
    this.fullSyncs += 1;
    return "allAlreadyLatest";
  }
}

/**
 * The screen as a list of what the player saw, one line each ("dialog 剧本未解锁: … [取消|看广告解锁]",
 * "panel 正在准备剧本…", "panel closed", "toast …", "play campus_lab ad=false").
 */
export class RecordingHubHost implements HubHost {
  readonly seen: string[] = [];
  /** The button the player taps in each dialog (by label); undefined dismisses it. */
  answer: (dialog: HubDialog<unknown>) => string | undefined = () => undefined;
  /** When set, the play screen's code fails to load with it. */
  loadFailure: Error | null = null;
  /** The player leaves the play screen at once; when false, only `leavePlay` brings them back. */
  leavesPlayAtOnce = true;
  readonly played: { script: SceneScriptModel; enteredByAdUnlock: boolean }[] = [];
  private _leave: () => void = () => {};

  async showDialog<R>(dialog: HubDialog<R>): Promise<R | undefined> {
    const labels = dialog.actions.map((action) => action.label).join("|");
    this.seen.push(`dialog ${dialog.title}: ${dialog.message} [${labels}]`);
    const label = this.answer(dialog as HubDialog<unknown>);
    return dialog.actions.find((action) => action.label === label)?.value;
  }

  showLoadingPanel(text: string): { close(): void } {
    this.seen.push(`panel ${text}`);
    let open = true;
    return {
      close: () => {
        if (open) this.seen.push("panel closed");
        open = false;
      },
    };
  }

  showToast(toast: { text: string; durationMs?: number; floating?: boolean }): void {
    const how = [toast.floating ? "floating" : "", toast.durationMs ? `${toast.durationMs}ms` : ""];
    this.seen.push(
      `toast ${toast.text}${how
        .filter((h) => h !== "")
        .map((h) => ` (${h})`)
        .join("")}`,
    );
  }

  async loadPlayScreen(): Promise<PlayScreenLauncher> {
    if (this.loadFailure !== null) throw this.loadFailure;
    return (script, enteredByAdUnlock) => {
      this.seen.push(`play ${script.id} ad=${enteredByAdUnlock}`);
      this.played.push({ script, enteredByAdUnlock });
      if (this.leavesPlayAtOnce) return Promise.resolve();
      return new Promise<void>((resolve) => {
        this._leave = resolve;
      });
    };
  }

  /** The player leaves the play screen. */
  leavePlay(): void {
    this._leave();
  }
}

export interface HubRig {
  readonly storage: TempStorage;
  readonly debug: RecordingDebugLog;
  readonly assets: HubFixtureBundle;
  readonly registry: RemoteScriptRegistry;
  readonly repository: ScriptRepository;
  readonly unlocks: LocalUnlockStore;
  readonly ads: AdsRig<ScriptedAdBridge>;
  readonly sync: SyncStandIn;
  /** Every catalog handed to the achievements' sidecar refresh, as lists of ids. */
  readonly sidecarRefreshes: string[][];
  readonly host: RecordingHubHost;
  deps(options?: { hotUpdateEnabled?: boolean }): ScriptHubDeps;
  summary(id: string): Promise<ScriptSummary>;
  /** Commits a ready hot copy of `id` with `body` (notifying the registry's listeners). */
  commitHotCopy(
    id: string,
    version: number,
    body: string,
    fields?: Partial<RemoteScriptRegistryEntry>,
  ): Promise<void>;
  /** The debug lines that are not the ads service's own. */
  hubLines(): string[];
  remove(): Promise<void>;
}

export async function createHubRig(): Promise<HubRig> {
  const storage = await makeTempStorage();
  const debug = new RecordingDebugLog();
  const log = new HotUpdateLog(debug, () => new Date(0));
  const paths = new RemoteScriptPaths(storage.fs, log);
  const registry = new RemoteScriptRegistry(storage.fs, paths, log);
  const assets = new HubFixtureBundle();
  const repository = new ScriptRepository({ assets, files: storage.fs, registry, log });
  const unlocks = new LocalUnlockStore(new MemoryPreferences(), repository, debug);
  await unlocks.load();
  const ads = createAdsRig<ScriptedAdBridge>();
  const sync = new SyncStandIn();
  const sidecarRefreshes: string[][] = [];
  const host = new RecordingHubHost();
  return {
    storage,
    debug,
    assets,
    registry,
    repository,
    unlocks,
    ads,
    sync,
    sidecarRefreshes,
    host,
    deps: ({ hotUpdateEnabled = true } = {}) => ({
      hotUpdateEnabled,
      unlocks,
      ads: ads.service,
      sync,
      repository,
      registry,
      achievements: {
        refreshScriptSidecars: async (summaries) => {
          sidecarRefreshes.push(summaries.map((s) => s.id));
        },
      },
      debugLog: debug,
    }),
    async summary(id) {
      const found = (await repository.loadSummaries()).find((s) => s.id === id);
      if (found === undefined) throw new Error(`no script ${id} in the fixture catalog`);
      return found;
    },
    async commitHotCopy(id, version, body, fields = {}) {
      const entry = registryEntry(id, { version, unlocked: true, ...fields });
      await storage.fs.writeText(`velloc_hot/${entry.jsonPath}`, body);
      await registry.commitEntryWithMappings(entry, new Map());
    },
    hubLines: () => debug.lines.filter((line) => !line.startsWith("[HotUpdate]")),
    remove: () => storage.remove(),
  };
}
