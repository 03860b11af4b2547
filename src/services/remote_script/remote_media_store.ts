import type { RemoteScriptConfig } from "../../config/remote_script_config";
import type { FileSystem, FileWriter, WrittenFile } from "../../platform/file_system";
import {
  getStreamed,
  type HttpClient,
  HttpStatusError,
  isSuccessStatus,
} from "../../platform/http_client";
import { isSha256Hex } from "../../platform/sha256";
import type { HotUpdateLog } from "./hot_update_log";
import { type RemoteScriptPaths, TEMP_SUFFIX } from "./remote_script_paths";

/** Time-out of one media download. */
export const MEDIA_DOWNLOAD_TIMEOUT_MS = 120_000;
/** Characters of a digest that the log shows before "…". */
const SHORT_DIGEST_LENGTH = 8;
const DOWNLOADABLE_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);

/**
 * Told about every verified file in the media directory that a download moved into place or
 * found there already (the resolver's index, which a failed warm-up listing may lack).
 */
export interface MediaFileListener {
  noteMediaFileSaved(sha256: string, path: string): void;
}

export interface RemoteMediaStoreDeps {
  readonly fs: FileSystem;
  readonly paths: RemoteScriptPaths;
  readonly http: HttpClient;
  readonly log: HotUpdateLog;
  readonly config: RemoteScriptConfig;
  /** Wall-clock milliseconds, for the elapsed time in the log. */
  readonly clock: { now(): number };
  readonly listener?: MediaFileListener;
}

/** The URL was not usable for a download. */
export class MediaUrlFormatError extends Error {
  constructor(readonly url: string) {
    super(`Invalid media url: ${url}`);
    this.name = "MediaUrlFormatError";
  }
}

/** The downloaded body does not hash to the digest that names it. */
export class MediaDigestMismatchError extends Error {
  constructor(url: string, expected: string, actual: string) {
    super(`SHA256 mismatch for ${url} (expected ${expected} got ${actual})`);
    this.name = "MediaDigestMismatchError";
  }
}

function shortDigest(digest: string): string {
  return digest.length > SHORT_DIGEST_LENGTH ? `${digest.slice(0, SHORT_DIGEST_LENGTH)}…` : digest;
}

/**
 * Downloads media files into the content-addressed media directory: a file's name is the
 * SHA-256 of its content, so it is written only after the body was verified. Downloads of one
 * digest never overlap: a later call waits for the running one and then finds its file (or,
 * when that one failed, tries its own URL).
 */
export class RemoteMediaStore {
  private static _instance: RemoteMediaStore | null = null;

  static get instance(): RemoteMediaStore {
    if (RemoteMediaStore._instance === null)
      throw new Error("RemoteMediaStore.instance is not set");
    return RemoteMediaStore._instance;
  }

  static set instance(store: RemoteMediaStore) {
    RemoteMediaStore._instance = store;
  }

  private readonly _inFlight = new Map<string, Promise<void>>();

  constructor(private readonly _deps: RemoteMediaStoreDeps) {}

  /**
   * Makes sure the file of `sha256` is cached and verified, downloading it from `url` when it
   * is not. `index`, `kind` and `total` only label the log. Rejects on any failure, leaving no
   * file behind.
   */
  async downloadAndSave(
    sha256: string,
    index: number,
    kind: string,
    total: number,
    url: string,
  ): Promise<void> {
    const { stored } = await this.startDownload(sha256, index, kind, total, url);
    await stored;
  }

  /**
   * Like {@link downloadAndSave}, but resolves as soon as the body has arrived: `stored` then
   * settles when the body is flushed, verified and in place, and `bytes` is the length received
   * (0 when the file was cached already). A caller can start the next download while this one
   * is finished. Rejects when the download itself fails.
   */
  async startDownload(
    sha256: string,
    index: number,
    kind: string,
    total: number,
    url: string,
  ): Promise<StartedDownload> {
    const digest = sha256.toLowerCase();
    for (;;) {
      const running = this._inFlight.get(digest);
      if (running === undefined) break;
      await running.catch(() => {});
    }
    const position = `${index}/${total}`;
    // Registered before any wait, so a concurrent call for the digest queues behind this one.
    const target = this._deps.paths.mediaFilePath(digest);
    const fetched = target.then((path) => this._fetch(digest, path, position, kind, url));
    const stored = fetched.then(async (received) => {
      if (received !== null) await this._store(digest, await target, position, url, received);
    });
    this._inFlight.set(digest, stored);
    // Also marks `stored` as handled: a caller that stops at a failed download never awaits it.
    stored
      .finally(() => {
        if (this._inFlight.get(digest) === stored) this._inFlight.delete(digest);
      })
      .catch(() => {});
    const received = await fetched;
    return { stored, bytes: received?.length ?? 0 };
  }

  /** True when the digest is well-formed and its file holds at least one byte. */
  async hasFile(sha256: string): Promise<boolean> {
    if (!RemoteMediaStore._looksLikeSha256(sha256)) return false;
    const path = await this._deps.paths.mediaFilePath(sha256);
    return (this._deps.fs.lengthSync(path) ?? 0) > 0;
  }

  /** Exactly 64 lower-case hexadecimal characters. */
  static _looksLikeSha256(text: string): boolean {
    return isSha256Hex(text);
  }

  /**
   * Streams the body of `url` into the temporary file beside `path` (hashed as it is written);
   * `null` when the file is already cached. Leaves no temporary file behind when it rejects.
   */
  private async _fetch(
    digest: string,
    path: string,
    position: string,
    kind: string,
    url: string,
  ): Promise<ReceivedBody | null> {
    const { fs, http, log, config, clock, listener } = this._deps;
    if (RemoteMediaStore._looksLikeSha256(digest) && (fs.lengthSync(path) ?? 0) > 0) {
      log.info(`media[${position}] 已存在跳过 kind=${kind} sha=${shortDigest(digest)} url=${url}`);
      listener?.noteMediaFileSaved(digest, path);
      return null;
    }
    if (!config.enabled) throw new Error(`hot update is disabled; not downloading ${url}`);
    if (!isDownloadableUrl(url)) throw new MediaUrlFormatError(url);
    log.info(`media[${position}] 开始下载 kind=${kind} bytes=? url=${url}`);
    const started = clock.now();
    const response = await getStreamed(http, url, { timeoutMs: MEDIA_DOWNLOAD_TIMEOUT_MS });
    if (!isSuccessStatus(response.status)) {
      await response.cancel();
      throw new HttpStatusError(`GET ${url} -> ${response.status}`, response.status);
    }
    const tempPath = path + TEMP_SUFFIX;
    let writer: FileWriter;
    try {
      writer = await fs.openWriter(tempPath);
    } catch (error) {
      await response.cancel();
      throw error;
    }
    let length = 0;
    try {
      for await (const chunk of response.body) {
        // Read before the writer takes the chunk over.
        length += chunk.length;
        writer.write(chunk);
      }
    } catch (error) {
      await writer.abort().catch(() => {});
      await fs.delete(tempPath).catch(() => {});
      throw error;
    }
    const elapsedMs = Math.trunc(clock.now() - started);
    log.info(`media[${position}] HTTP 完成 ${length} bytes，耗时 ${elapsedMs}ms`);
    return { writer, tempPath, length };
  }

  /**
   * Finishes the temporary file (flushed to storage), checks its digest and only then moves it
   * into the media directory.
   */
  private async _store(
    digest: string,
    path: string,
    position: string,
    url: string,
    { writer, tempPath }: ReceivedBody,
  ): Promise<void> {
    const { fs, log, listener } = this._deps;
    let written: WrittenFile;
    try {
      written = await writer.finish();
      if (written.sha256 !== digest) {
        throw new MediaDigestMismatchError(url, digest, written.sha256);
      }
      await fs.move(tempPath, path);
    } catch (error) {
      await fs.delete(tempPath).catch(() => {});
      throw error;
    }
    if (written.length > 0) listener?.noteMediaFileSaved(digest, path);
    log.info(`media[${position}] 校验通过并落盘 path=${path} sha=${digest}`);
  }
}

/** A body that has arrived in full and is still being written to its temporary file. */
interface ReceivedBody {
  readonly writer: FileWriter;
  readonly tempPath: string;
  readonly length: number;
}

/** A download whose body has arrived; `stored` settles once the file is verified and in place. */
export interface StartedDownload {
  readonly stored: Promise<void>;
  readonly bytes: number;
}

/** An absolute http or https URL; the platform client fetches nothing else. */
function isDownloadableUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  return DOWNLOADABLE_SCHEMES.has(new URL(url).protocol);
}
