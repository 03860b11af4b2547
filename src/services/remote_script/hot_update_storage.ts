/*
 * Builds the local parts of hot update in dependency order and returns them as one set. The paths
 * go into the registry, both go into the resolver, and the resolver listens to the media store, so
 * a saved file becomes visible to lookups without a new scan.
 */
import type { RemoteScriptConfig } from "../../config/remote_script_config";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/file_system";
import type { HttpClient } from "../../platform/http_client";
import { HotMediaResolver } from "./hot_media_resolver";
import type { HotUpdateLog } from "./hot_update_log";
import { RemoteMediaStore } from "./remote_media_store";
import { RemoteScriptPaths } from "./remote_script_paths";
import { RemoteScriptRegistry } from "./remote_script_registry";

/** The local half of hot update, wired over one file system: what the sync writes into. */
export interface HotUpdateStorage {
  readonly paths: RemoteScriptPaths;
  readonly registry: RemoteScriptRegistry;
  readonly resolver: HotMediaResolver;
  readonly mediaStore: RemoteMediaStore;
}

/**
 * Each call builds a separate set: a store reports its files only to the resolver created with it.
 */
export function createHotUpdateStorage(deps: {
  readonly fs: FileSystem;
  readonly http: HttpClient;
  readonly log: HotUpdateLog;
  readonly config: RemoteScriptConfig;
  readonly clock: Clock;
}): HotUpdateStorage {
  const { fs, http, log, config, clock } = deps;
  const paths = new RemoteScriptPaths(fs, log);
  const registry = new RemoteScriptRegistry(fs, paths, log);
  // Created before the store, which takes it as listener. It finds no cached file until warmCache
  // has run, and that call is left to the user of the set.
  const resolver = new HotMediaResolver(fs, paths, registry, log);
  const mediaStore = new RemoteMediaStore({
    fs,
    paths,
    http,
    log,
    config,
    clock,
    listener: resolver,
  });
  return { paths, registry, resolver, mediaStore };
}
