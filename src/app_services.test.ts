/*
 * Runs the real start-up sequence over in-memory and recording ports, with the repository's own
 * `public` folder as the asset bundle. Each test builds a fresh set of services through one
 * helper, which also hands back the HTTP and log recorders for the checks. The tests cover two
 * things: what is loaded and published, and when the first request to a remote index may leave.
 * Start-up replaces the static `instance` of the service classes, so the tests share that state
 * and the latest start-up owns it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppServices, startAppServices } from "./app_services";
import { RemoteScriptConfig } from "./config/remote_script_config";
import { privacyAgreedPreferenceKey } from "./core/privacy_consent";
import { RecordingAnalyticsBridge } from "./platform/analytics_bridge";
import { noopAudioSession } from "./platform/audio_player";
import { RecordingDebugLog } from "./platform/debug_log";
import { silentHaptics } from "./platform/haptics";
import type { HttpClient } from "./platform/http_client";
import { ManualLifecycle } from "./platform/lifecycle";
import { ManualScheduler } from "./platform/manual_scheduler";
import { MemoryPreferences } from "./platform/memory_preferences";
import { FolderAssetBundle } from "./platform/node/folder_asset_bundle";
import { NodeFileSystem } from "./platform/node/node_file_system";
import { RecordingAudioPlayerFactory } from "./platform/recording_audio";
import { ScriptedAdBridge } from "./platform/scripted_ad_bridge";
import { RecordingShellFacilities } from "./platform/shell_facilities";
import { AchievementStore } from "./services/achievement_store";
import { RemoteScriptRegistry } from "./services/remote_script/remote_script_registry";

/** An HTTP client that records every request and never answers one. */
function recordingHttp(): HttpClient & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    // Being async, the throw reaches the caller as a rejected promise. The URL is pushed first, so
    // a failed request still counts as made.
    async get(url: string) {
      urls.push(url);
      throw new Error("no network in this test");
    },
  };
}

/**
 * One recorder stands in for four of the shell ports; only the package info is a fixed answer.
 */
function shellFacilities() {
  const recorded = new RecordingShellFacilities();
  return {
    urlOpener: recorded,
    clipboard: recorded,
    orientation: recorded,
    appExit: recorded,
    packageInfo: {
      read: async () => ({
        appName: "Morvel",
        packageName: "morvel",
        version: "0.1.0",
        buildNumber: "1",
      }),
    },
  };
}

const storageDirs: string[] = [];

// `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
// `force` lets a folder that is already gone pass.
afterEach(async () => {
  await Promise.all(storageDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Creates and starts the services over a new temporary folder. `stored` seeds the preferences,
 * which is how a test begins with consent already given; an empty `indexUrl` means no remote
 * index.
 */
async function startWith(
  indexUrl: string,
  stored: ConstructorParameters<typeof MemoryPreferences>[0] = {},
) {
  const storage = await mkdtemp(join(tmpdir(), "morvel-app-"));
  storageDirs.push(storage);
  const http = recordingHttp();
  const debugLog = new RecordingDebugLog();
  const services = createAppServices(
    {
      assets: new FolderAssetBundle("public"),
      files: new NodeFileSystem(storage),
      preferences: new MemoryPreferences(stored),
      http,
      debugLog,
      scheduler: new ManualScheduler(Date.UTC(2026, 11, 20)),
      lifecycle: new ManualLifecycle(),
      haptics: silentHaptics,
      audioPlayers: new RecordingAudioPlayerFactory(),
      audioSession: noopAudioSession,
      videoPlayers: {
        // Start-up has no reason to create a player, so an attempt to do so throws instead of
        // passing unnoticed.
        createVideoPlayer: () => {
          throw new Error("no video in this test");
        },
      },
      adBridge: new ScriptedAdBridge("test_slot"),
      analyticsBridge: new RecordingAnalyticsBridge(),
      ...shellFacilities(),
    },
    new RemoteScriptConfig(indexUrl),
  );
  await startAppServices(services);
  return { services, http, debugLog };
}

describe("start-up over the built-in assets", () => {
  it("publishes every service and loads the built-in catalog and achievements", async () => {
    const { services } = await startWith("");
    // `toBe` checks identity: the static `instance` must be the very object held in the services,
    // not an equal copy.
    expect(RemoteScriptRegistry.instance).toBe(services.registry);
    expect(AchievementStore.instance).toBe(services.achievements);
    const summaries = await services.repository.loadSummaries();
    expect(summaries.map((s) => s.id)).toContain("night_store");
    expect(services.achievements.definitions.length).toBeGreaterThan(0);
    // The cast only satisfies the type checker; an empty catalog would already have failed the
    // `night_store` check above.
    const model = await services.repository.loadSceneScript(summaries[0] as (typeof summaries)[0]);
    expect(model.id).toBe(summaries[0]?.id);
  });

  it("without a remote index makes no request and says so", async () => {
    const { http, debugLog } = await startWith("");
    expect(http.urls).toEqual([]);
    // Matches the wording logged by `startAppServices`, so the two texts must change together.
    expect(
      debugLog.lines.some((l) => l.includes("main: 未配置 REMOTE_SCRIPTS_INDEX_URL，不拉清单")),
    ).toBe(true);
  });

  it("with a remote index and consent on record starts the background sync without waiting for it", async () => {
    const indexUrl = "https://scripts.example.test/scripts_index.json";
    const { http, debugLog } = await startWith(indexUrl, { [privacyAgreedPreferenceKey]: true });
    // The sync is left running when start-up returns, so its request may come later; `waitFor`
    // retries the check until it does. The HTTP client rejects that request, and start-up still
    // completes.
    await vi.waitFor(() => expect(http.urls).toContain(indexUrl));
    expect(
      debugLog.lines.some((l) =>
        l.includes("main: 远程热更已启用 index=https://scripts.example.test/scripts_index.json"),
      ),
    ).toBe(true);
  });

  it("with a remote index but no consent yet requests nothing until the player agrees", async () => {
    const indexUrl = "https://scripts.example.test/scripts_index.json";
    const { services, http } = await startWith(indexUrl);
    // Give every started task its turn: the catalog hydrations finish, the sync must not start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Proves an absence, so it means something only after the pause above; checked at once, it
    // could pass before a wrongly started sync had made its request.
    expect(http.urls).toEqual([]);

    // Storing consent is the only trigger between the two checks, so the request that follows
    // comes from the deferred start.
    await services.consent.setAgreed();
    await vi.waitFor(() => expect(http.urls).toContain(indexUrl));
  });
});
