/**
 * The analytics SDK as the program sees it: one common initialisation and the switch to
 * automatic page collection. The web build only logs; tests record.
 */
import type { DebugLog } from "./debug_log";

export interface AnalyticsInitRequest {
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly channel: string;
  /** No push service is used, so always null. */
  readonly pushSecret: string | null;
}

export interface AnalyticsBridge {
  init(request: AnalyticsInitRequest): Promise<void>;
  enableAutoPageCollection(): Promise<void>;
}

/** The web build's analytics: each call becomes one debug line, nothing leaves the page. */
export class LoggingAnalyticsBridge implements AnalyticsBridge {
  constructor(private readonly _log: DebugLog) {}

  async init(request: AnalyticsInitRequest): Promise<void> {
    this._log.log(
      `analytics: init androidAppKey=${request.androidAppKey} iosAppKey=${request.iosAppKey}` +
        ` channel=${request.channel} pushSecret=${request.pushSecret}`,
    );
  }

  async enableAutoPageCollection(): Promise<void> {
    this._log.log("analytics: automatic page collection on");
  }
}

export type AnalyticsCall =
  | { readonly kind: "init"; readonly request: AnalyticsInitRequest }
  | { readonly kind: "enableAutoPageCollection" };

/** Records every call in order; a test may make either step fail. */
export class RecordingAnalyticsBridge implements AnalyticsBridge {
  readonly calls: AnalyticsCall[] = [];
  initFailure: Error | null = null;
  autoPageFailure: Error | null = null;

  async init(request: AnalyticsInitRequest): Promise<void> {
    this.calls.push({ kind: "init", request });
    if (this.initFailure !== null) throw this.initFailure;
  }

  async enableAutoPageCollection(): Promise<void> {
    this.calls.push({ kind: "enableAutoPageCollection" });
    if (this.autoPageFailure !== null) throw this.autoPageFailure;
  }
}
