/**
 * The composition root: one instance of every process-wide service, created over the platform
 * ports that `main.tsx` (or a test) picks, each published as its class's `instance`.
 */

import { RemoteScriptConfig } from "./config/remote_script_config";
import { AppAudioController } from "./core/app_audio_controller";
import { AppTextScaleController } from "./core/app_text_scale_controller";
import { PrivacyConsent } from "./core/privacy_consent";
import { ScriptRepository } from "./data/script_repository";
import type { PlatformPorts } from "./platform/platform_ports";
import { AchievementStore } from "./services/achievement_store";
import { EndingCodexStore } from "./services/ending_codex_store";
import { GromoreAdsService } from "./services/gromore_ads_service";
import { LocalUnlockStore } from "./services/local_unlock_store";
import { NarrationAudioService } from "./services/narration_audio_service";
import { HotMediaResolver } from "./services/remote_script/hot_media_resolver";
import { HotUpdateCacheService } from "./services/remote_script/hot_update_cache_service";
import { HotUpdateLog } from "./services/remote_script/hot_update_log";
import { createHotUpdateStorage } from "./services/remote_script/hot_update_storage";
import { RemoteMediaStore } from "./services/remote_script/remote_media_store";
import { RemoteScriptFetcher } from "./services/remote_script/remote_script_fetch";
import { RemoteScriptPaths } from "./services/remote_script/remote_script_paths";
import { RemoteScriptRegistry } from "./services/remote_script/remote_script_registry";
import { RemoteScriptSyncService } from "./services/remote_script/remote_script_sync_service";
import { RuleNotebookStore } from "./services/rule_notebook_store";
import { UmengAnalyticsService } from "./services/umeng_analytics_service";

export type { PlatformPorts } from "./platform/platform_ports";

/**
 * Holds the same objects that are published as each class's `instance`, so code given this record
 * and code using the statics share one state. `ports` and `remoteConfig` are kept here too, since
 * the start-up sequence reads its log and its index URL from them.
 */
export interface AppServices {
  readonly ports: PlatformPorts;
  readonly remoteConfig: RemoteScriptConfig;
  readonly textScale: AppTextScaleController;
  readonly audio: AppAudioController;
  readonly consent: PrivacyConsent;
  readonly hotUpdateLog: HotUpdateLog;
  readonly paths: RemoteScriptPaths;
  readonly registry: RemoteScriptRegistry;
  readonly resolver: HotMediaResolver;
  readonly mediaStore: RemoteMediaStore;
  readonly repository: ScriptRepository;
  readonly unlocks: LocalUnlockStore;
  readonly achievements: AchievementStore;
  readonly codex: EndingCodexStore;
  readonly notebook: RuleNotebookStore;
  readonly sync: RemoteScriptSyncService;
  readonly cache: HotUpdateCacheService;
  readonly ads: GromoreAdsService;
  readonly analytics: UmengAnalyticsService;
}

/** Creates every service over `ports` and sets each class's `instance`. Does no I/O. */
export function createAppServices(
  ports: PlatformPorts,
  remoteConfig: RemoteScriptConfig = RemoteScriptConfig.instance,
): AppServices {
  // The order below follows the dependencies: each service is built after those passed to its
  // constructor. Moving one above something it uses would read a `const` before it is set, which
  // throws.
  const { assets, files, preferences, http, debugLog, scheduler: clock } = ports;
  // The time is passed as a function, so it is read from the scheduler's clock on each call and
  // not frozen at creation. A test's manual clock therefore governs it too.
  const hotUpdateLog = new HotUpdateLog(debugLog, () => new Date(clock.now()));
  const storage = createHotUpdateStorage({
    fs: files,
    http,
    log: hotUpdateLog,
    config: remoteConfig,
    clock,
  });
  // These four come from one storage set, and the same set is spread into the sync service. Sync,
  // repository and cache therefore work on one registry; a second instance would not see what the
  // first one records.
  const { paths, registry, resolver, mediaStore } = storage;
  const repository = new ScriptRepository({ assets, files, registry, log: hotUpdateLog });
  const unlocks = new LocalUnlockStore(preferences, repository, debugLog);
  // Takes the unlock store as its source of `clears`, so both must come from the same call.
  const achievements = new AchievementStore({
    preferences,
    assets,
    files,
    clears: unlocks,
    debugLog,
  });
  // The named fields follow the spread, so they win over any field of the same name in `storage`.
  // The sync also receives the repository and the achievement store, which is why both are built
  // before it.
  const sync = new RemoteScriptSyncService({
    ...storage,
    config: remoteConfig,
    fs: files,
    fetcher: new RemoteScriptFetcher({ config: remoteConfig, http, log: hotUpdateLog, clock }),
    log: hotUpdateLog,
    clock,
    catalog: repository,
    achievements,
  });
  // One consent object is shared by ads, analytics and the start of the background sync, so a
  // single answer from the player reaches all three.
  const consent = new PrivacyConsent(preferences);
  const services: AppServices = {
    ports,
    remoteConfig,
    textScale: new AppTextScaleController(preferences),
    audio: new AppAudioController(preferences, debugLog),
    consent,
    hotUpdateLog,
    paths,
    registry,
    resolver,
    mediaStore,
    repository,
    unlocks,
    achievements,
    codex: new EndingCodexStore(preferences, repository, debugLog),
    notebook: new RuleNotebookStore(preferences, repository, debugLog),
    sync,
    cache: new HotUpdateCacheService({
      fs: files,
      paths,
      registry,
      log: hotUpdateLog,
      config: remoteConfig,
      // The cache service gets a callback instead of the sync service itself. `void` drops the
      // promise, so the caller is not held up by the sync.
      startBackgroundSync: () => {
        void sync.runBackgroundSync();
      },
    }),
    ads: new GromoreAdsService({
      bridge: ports.adBridge,
      scheduler: ports.scheduler,
      lifecycle: ports.lifecycle,
      consent,
      log: debugLog,
    }),
    analytics: new UmengAnalyticsService({ bridge: ports.analyticsBridge, consent, log: debugLog }),
  };
  // Publishing comes after all the constructors, so if one throws, none of these assignments runs.
  // A second call replaces each `instance`, and code that kept an earlier one goes on using the
  // old services.
  RemoteScriptConfig.instance = remoteConfig;
  AppTextScaleController.instance = services.textScale;
  AppAudioController.instance = services.audio;
  PrivacyConsent.instance = services.consent;
  HotUpdateLog.instance = hotUpdateLog;
  RemoteScriptPaths.instance = paths;
  RemoteScriptRegistry.instance = registry;
  HotMediaResolver.instance = resolver;
  RemoteMediaStore.instance = services.mediaStore;
  LocalUnlockStore.instance = unlocks;
  AchievementStore.instance = services.achievements;
  EndingCodexStore.instance = services.codex;
  RuleNotebookStore.instance = services.notebook;
  RemoteScriptSyncService.instance = sync;
  HotUpdateCacheService.instance = services.cache;
  GromoreAdsService.instance = services.ads;
  UmengAnalyticsService.instance = services.analytics;
  // Unlike the classes above, this one is given only the audio session here, not an instance.
  NarrationAudioService.audioSession = ports.audioSession;
  return services;
}

/**
 * Optional platform work for the start-up sequence; leaving a hook out skips its step.
 */
export interface StartUpHooks {
  /** Prepares the platform audio for narration, before anything else. */
  readonly configureAudioSession?: () => Promise<void>;
}

/**
 * The start-up sequence before the first frame: each step is awaited before the next, except
 * the catalog hydrations and the background sync, which are started and left running.
 */
export async function startAppServices(
  services: AppServices,
  hooks: StartUpHooks = {},
): Promise<void> {
  const { debugLog } = services.ports;
  // Logs a failure under the task's name. Without the catch, a rejected task that nobody awaits
  // would become an unhandled rejection.
  const leaveRunning = (name: string, work: Promise<unknown>) => {
    work.catch((error: unknown) => debugLog.log(`main: ${name} failed: ${String(error)}`));
  };
  // From here on, an awaited step that rejects ends the sequence and passes its error to the
  // caller; the steps after it do not run. Only work given to `leaveRunning` may fail without
  // stopping start-up.
  await hooks.configureAudioSession?.();
  await services.textScale.load();
  await services.audio.load();
  await services.unlocks.load();
  // Started only once the unlocks have loaded, and not awaited, so the count may still be missing
  // when start-up returns.
  leaveRunning("hydrateManifestEntryCount", services.unlocks.hydrateManifestEntryCount());
  await services.achievements.load();
  await services.codex.load();
  await services.notebook.load();
  leaveRunning("hydrateCatalogFragmentTotal", services.notebook.hydrateCatalogFragmentTotal());
  leaveRunning("hydrateCatalogEndingRefs", services.codex.hydrateCatalogEndingRefs());
  // Reads the registry back before the resolver warms its cache and before the summaries are
  // loaded, since the repository was built over this same registry.
  await services.registry.loadFromDisk();
  await services.resolver.warmCache();
  // The inner await finishes first: the catalog summaries tell the achievement store which scripts
  // to refresh.
  await services.achievements.refreshScriptSidecars(await services.repository.loadSummaries());
  const config = services.remoteConfig;
  if (config.enabled) {
    services.hotUpdateLog.info(
      `main: 远程热更已启用 index=${config.indexUrl}，启动后台全量同步（不阻塞 UI）`,
    );
    // The work is passed as a function, so `runBackgroundSync` is not called until consent allows
    // it. Passing its promise instead would start the sync right here.
    startSyncOnceConsented(services, () =>
      leaveRunning("runBackgroundSync", services.sync.runBackgroundSync()),
    );
  } else {
    services.hotUpdateLog.info(
      "main: 未配置 REMOTE_SCRIPTS_INDEX_URL，不拉清单（仍使用本机已缓存的 registry/media）",
    );
  }
}

/**
 * The background sync reaches the remote host, so it waits for the player's consent: at once
 * when consent is already on record, else as soon as the consent dialog has stored it. Until
 * then the application makes no request outside its own origin.
 */
function startSyncOnceConsented(services: AppServices, start: () => void): void {
  // With consent on record, `start` runs synchronously, within the start-up call.
  if (services.consent.hasAgreed()) {
    start();
    return;
  }
  services.hotUpdateLog.info("main: 尚未同意隐私政策，后台同步将在同意后启动");
  // Not awaited, because the wait lasts until the player answers and would hold back the first
  // frame. If the player never agrees, `start` is never called.
  void services.consent.whenAgreed().then(start);
}
