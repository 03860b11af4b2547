/*
 * Bundles the platform facilities, from files and timers to audio and the clipboard, into one
 * read-only record that can be passed as a single value. The imports are types, so loading this
 * module pulls in no implementation. The fields cannot be reassigned through the record, but the
 * objects behind them still hold state of their own.
 */
import type { AdBridge } from "./ad_bridge";
import type { AnalyticsBridge } from "./analytics_bridge";
import type { AssetBundle } from "./asset_bundle";
import type { AudioPlayerFactory, AudioSession } from "./audio_player";
import type { DebugLog } from "./debug_log";
import type { FileSystem } from "./file_system";
import type { Haptics } from "./haptics";
import type { HttpClient } from "./http_client";
import type { Lifecycle } from "./lifecycle";
import type { Preferences } from "./preferences";
import type { Scheduler } from "./scheduler";
import type {
  AppExit,
  Clipboard,
  Orientation,
  PackageInfoSource,
  UrlOpener,
} from "./shell_facilities";
import type { VideoPlayerFactory } from "./video_player";

/** The platform facilities the services run on. */
export interface PlatformPorts {
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  readonly preferences: Preferences;
  readonly http: HttpClient;
  readonly debugLog: DebugLog;
  /**
   * Timers taken through a group of this scheduler can be cancelled together by disposing that
   * group.
   */
  readonly scheduler: Scheduler;
  readonly lifecycle: Lifecycle;
  readonly haptics: Haptics;
  readonly audioPlayers: AudioPlayerFactory;
  readonly audioSession: AudioSession;
  readonly videoPlayers: VideoPlayerFactory;
  readonly adBridge: AdBridge;
  readonly analyticsBridge: AnalyticsBridge;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  readonly packageInfo: PackageInfoSource;
  readonly orientation: Orientation;
  readonly appExit: AppExit;
}
