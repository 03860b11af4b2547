/** Starts the analytics SDK once the player has accepted the privacy policy, and only once. */
import { type AnalyticsConfig, analyticsConfigFromBuildSettings } from "../config/ad_config";
import type { PrivacyConsent } from "../core/privacy_consent";
import type { AnalyticsBridge } from "../platform/analytics_bridge";
import { type DebugLog, errorWithStack } from "../platform/debug_log";

export interface UmengAnalyticsServiceDeps {
  readonly bridge: AnalyticsBridge;
  readonly consent: Pick<PrivacyConsent, "allowsThirdPartySdk">;
  readonly log: DebugLog;
  /** Defaults to the build settings. */
  readonly config?: AnalyticsConfig;
}

export class UmengAnalyticsService {
  private static _instance: UmengAnalyticsService | null = null;

  /** The process-wide service, set by the composition root. */
  static get instance(): UmengAnalyticsService {
    if (UmengAnalyticsService._instance === null) {
      throw new Error("UmengAnalyticsService.instance is not set");
    }
    return UmengAnalyticsService._instance;
  }

  static set instance(service: UmengAnalyticsService) {
    UmengAnalyticsService._instance = service;
  }

  readonly config: AnalyticsConfig;
  private _analyticsInitialized = false;
  /** A start under way; a second call meanwhile waits for it instead of starting again. */
  private _starting: Promise<void> | null = null;

  constructor(private readonly _deps: UmengAnalyticsServiceDeps) {
    this.config = _deps.config ?? analyticsConfigFromBuildSettings();
  }

  get isInitialized(): boolean {
    return this._analyticsInitialized;
  }

  /**
   * Starts analytics when consent allows; without consent it logs and stays uninitialised, so a
   * later call can start it. Failures are logged, never thrown.
   */
  initAfterPrivacyConsent(): Promise<void> {
    if (this._analyticsInitialized) return Promise.resolve();
    if (this._starting !== null) return this._starting;
    if (!this._deps.consent.allowsThirdPartySdk()) {
      this._deps.log.log("UmengAnalyticsService: skipped init (privacy not agreed on Android)");
      return Promise.resolve();
    }
    this._starting = this._start().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _start(): Promise<void> {
    const { bridge } = this._deps;
    const { androidAppKey, iosAppKey, channel } = this.config;
    // Each step on its own: a failing initialisation must not keep page collection off.
    await this._guarded(() => bridge.init({ androidAppKey, iosAppKey, channel, pushSecret: null }));
    await this._guarded(() => bridge.enableAutoPageCollection());
    this._analyticsInitialized = true;
  }

  private async _guarded(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this._deps.log.log(`UmengAnalyticsService: init step failed: ${errorWithStack(error)}`);
    }
  }
}
