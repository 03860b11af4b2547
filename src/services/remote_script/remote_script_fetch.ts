/**
 * The requests of the sync service: the remote index (fetched once per run and kept), a
 * script's assets manifest, and the bodies of script documents and sidecars.
 */

import type { RemoteScriptConfig } from "../../config/remote_script_config";
import type { Clock } from "../../platform/clock";
import { type HttpClient, HttpStatusError, isSuccessStatus } from "../../platform/http_client";
import type { HotUpdateLog } from "./hot_update_log";
import {
  decodeUtf8Strict,
  describeKeys,
  type RemoteAssetEntry,
  RemoteAssetsManifest,
  RemoteScriptIndex,
  type RemoteScriptIndexEntry,
} from "./remote_script_models";

/** Time-out of the index request. */
export const INDEX_FETCH_TIMEOUT_MS = 45_000;
/** Time-out of one assets-manifest request. */
export const ASSETS_MANIFEST_TIMEOUT_MS = 45_000;
/** Time-out of one script-document or sidecar download. */
export const BODY_DOWNLOAD_TIMEOUT_MS = 120_000;

export interface RemoteFetchTimeouts {
  readonly indexMs: number;
  readonly assetsManifestMs: number;
  readonly bodyMs: number;
}

export const DEFAULT_REMOTE_FETCH_TIMEOUTS: RemoteFetchTimeouts = {
  indexMs: INDEX_FETCH_TIMEOUT_MS,
  assetsManifestMs: ASSETS_MANIFEST_TIMEOUT_MS,
  bodyMs: BODY_DOWNLOAD_TIMEOUT_MS,
};

export interface RemoteScriptFetcherDeps {
  readonly config: RemoteScriptConfig;
  readonly http: HttpClient;
  readonly log: HotUpdateLog;
  readonly clock: Clock;
  /** Shorter time-outs for tests; the named constants otherwise. */
  readonly timeouts?: Partial<RemoteFetchTimeouts>;
}

const FETCHABLE_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);

/** A URL that cannot be fetched: not absolute, or neither http nor https. */
export class RemoteUrlFormatError extends Error {
  constructor(readonly url: string) {
    super(`Invalid url: ${url}`);
    this.name = "RemoteUrlFormatError";
  }
}

function parseFetchableUrl(text: string): URL {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (url === null || !FETCHABLE_SCHEMES.has(url.protocol)) throw new RemoteUrlFormatError(text);
  return url;
}

export class RemoteScriptFetcher {
  private _index: readonly RemoteScriptIndexEntry[] | null = null;
  private _indexFetchFailed = false;
  /** The first fetch of the run, shared by callers that arrive while it runs. */
  private _indexFetch: Promise<readonly RemoteScriptIndexEntry[]> | null = null;
  private readonly _timeouts: RemoteFetchTimeouts;

  constructor(private readonly _deps: RemoteScriptFetcherDeps) {
    this._timeouts = { ...DEFAULT_REMOTE_FETCH_TIMEOUTS, ..._deps.timeouts };
  }

  /** The index of this run, or `null` before the first fetch has ended. */
  get index(): readonly RemoteScriptIndexEntry[] | null {
    return this._index;
  }

  /** True when the kept index stands for a failed fetch. */
  get indexFetchFailed(): boolean {
    return this._indexFetchFailed;
  }

  /** Fetches and reads scripts_index.json; rejects on any failure. */
  async fetchIndex(): Promise<readonly RemoteScriptIndexEntry[]> {
    const { config, log } = this._deps;
    const url = parseFetchableUrl(config.indexUrl.trim());
    log.info(`index: GET ${url.href}`);
    const started = this._deps.clock.now();
    const response = await this._deps.http.get(url.href, { timeoutMs: this._timeouts.indexMs });
    if (!isSuccessStatus(response.status)) {
      throw new HttpStatusError(`scripts index ${response.status}`, response.status);
    }
    log.info(
      `index: 响应 ${response.body.length} bytes，HTTP ${response.status}，` +
        `耗时 ${this._elapsedSince(started)}ms`,
    );
    const document = RemoteScriptIndex.parse(decodeUtf8Strict(response.body));
    for (const keys of document.rejectedKeys) {
      log.warn(`index: 跳过无效条目 keys=${describeKeys(keys)}`);
    }
    log.info(
      `index: 原始 scripts=${document.rawCount} 有效=${document.entries.length} ` +
        `丢弃=${document.droppedCount}`,
    );
    return document.entries;
  }

  /**
   * The index of this run. The first call fetches it; a failure counts as an empty index
   * (logged, {@link indexFetchFailed} set) and is not retried before the next run.
   */
  async indexOrEmpty(): Promise<readonly RemoteScriptIndexEntry[]> {
    if (this._index !== null) return this._index;
    this._indexFetch ??= this._fetchAndKeepIndex();
    return this._indexFetch;
  }

  private async _fetchAndKeepIndex(): Promise<readonly RemoteScriptIndexEntry[]> {
    try {
      this._index = await this.fetchIndex();
      this._indexFetchFailed = false;
    } catch (error) {
      this._index = [];
      this._indexFetchFailed = true;
      this._deps.log.error("index: 拉取失败，按「无远程清单」处理（包内剧本不受影响）", error);
    }
    return this._index;
  }

  /** The valid entries of one assets manifest in document order; rejects on any failure. */
  async fetchAssetsManifest(manifestUrl: string): Promise<readonly RemoteAssetEntry[]> {
    const { log } = this._deps;
    const url = parseFetchableUrl(manifestUrl.trim());
    log.info(`assets: GET ${url.href}`);
    const started = this._deps.clock.now();
    const response = await this._deps.http.get(url.href, {
      timeoutMs: this._timeouts.assetsManifestMs,
    });
    if (!isSuccessStatus(response.status)) {
      throw new HttpStatusError(`assets manifest ${response.status}`, response.status);
    }
    log.info(
      `assets: ${response.body.length} bytes，HTTP ${response.status}，` +
        `耗时 ${this._elapsedSince(started)}ms`,
    );
    const document = RemoteAssetsManifest.parse(decodeUtf8Strict(response.body));
    log.info(
      `assets: 解析条目 ${document.assets.length}（原始 assets 数组长度=${document.rawCount}）`,
    );
    return document.assets;
  }

  /** The body of a script document or sidecar; rejects on any failure. */
  async downloadBytes(uri: string): Promise<Uint8Array> {
    const url = parseFetchableUrl(uri);
    const response = await this._deps.http.get(url.href, { timeoutMs: this._timeouts.bodyMs });
    if (!isSuccessStatus(response.status)) {
      throw new HttpStatusError(`GET ${uri} -> ${response.status}`, response.status);
    }
    return response.body;
  }

  /** The first entry of the kept index with exactly this id; `null` before the index is kept. */
  indexEntryFor(id: string): RemoteScriptIndexEntry | null {
    return this._index?.find((entry) => entry.id === id) ?? null;
  }

  private _elapsedSince(started: number): number {
    return Math.trunc(this._deps.clock.now() - started);
  }
}
