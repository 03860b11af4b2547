/**
 * The remote index (scripts_index.json) and the per-script assets manifest: their entries and
 * the readers of both documents. Fetching them is the sync service's job.
 */

import {
  indexPath,
  isJsonObject,
  JsonTypeError,
  orderedKeys,
  readInt,
  readNumberOrNull,
  readOptionalText,
  readStrictList,
  readText,
  readTextOrNull,
  readTrimmed,
  readTrueOnly,
  readWithPaths,
} from "../../models/json_reading";
import { readJsonDocument } from "../../models/ordered_json";

/** The only script body schema that the application plays. */
export const SUPPORTED_BODY_SCHEMA_VERSION = 2;
const DEFAULT_DIFFICULTY = "beginner";
const DEFAULT_CATEGORY = "enclosed";

/** One script the server offers. */
export interface RemoteScriptIndexEntry {
  readonly id: string;
  readonly version: number;
  readonly title: string;
  readonly difficulty: string;
  readonly category: string;
  readonly unlocked: boolean;
  readonly unlockHint: string | null;
  readonly unlockAfterClear: string | null;
  readonly url: string;
  readonly sha256: string;
  readonly bodySchemaVersion: number;
  readonly assetsManifestUrl: string;
  readonly achievementsManifestUrl: string | null;
  readonly achievementsSha256: string | null;
  readonly workInProgress: boolean;
  readonly workInProgressHint: string | null;
}

/** True when `id` can be part of a plain file name (it becomes "{id}_v{version}.json"). */
export function isFileNameSafeId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !id.includes("/") && !id.includes("\\");
}

export const RemoteScriptIndexEntry = {
  /**
   * The entry, or `null` when it is rejected (no usable id, version not above 0, empty url,
   * sha256 or assets_manifest_url). A present "version", "body_schema_version" or "size_bytes"
   * that is no number throws a {@link JsonTypeError}: the whole index is then unusable.
   */
  tryParse(value: unknown, path: string): RemoteScriptIndexEntry | null {
    if (!isJsonObject(value)) return null;
    const id = readTrimmed(value, "id");
    if (!isFileNameSafeId(id)) return null;
    const version = readInt(value, "version", path, 0);
    const url = readTrimmed(value, "url");
    const sha256 = readTrimmed(value, "sha256").toLowerCase();
    const assetsManifestUrl = readTrimmed(value, "assets_manifest_url");
    if (version <= 0 || url === "" || sha256 === "" || assetsManifestUrl === "") return null;
    // A version beyond exact integers would not survive the file name and the registry.
    if (!Number.isSafeInteger(version)) return null;
    const bodySchemaVersion = readInt(
      value,
      "body_schema_version",
      path,
      SUPPORTED_BODY_SCHEMA_VERSION,
    );
    readNumberOrNull(value, "size_bytes", path);
    const sidecarUrl = readTrimmed(value, "achievements_manifest_url");
    const sidecarSha = readTrimmed(value, "achievements_sha256").toLowerCase();
    const hasSidecar = sidecarUrl !== "" && sidecarSha !== "";
    return {
      id,
      version,
      title: readText(value, "title", id),
      difficulty: readText(value, "difficulty", DEFAULT_DIFFICULTY),
      category: readText(value, "category", DEFAULT_CATEGORY),
      unlocked: readTrueOnly(value, "unlocked"),
      unlockHint: readTextOrNull(value, "unlock_hint"),
      unlockAfterClear: readOptionalText(value, "unlock_after_clear"),
      url,
      sha256,
      bodySchemaVersion,
      assetsManifestUrl,
      achievementsManifestUrl: hasSidecar ? sidecarUrl : null,
      achievementsSha256: hasSidecar ? sidecarSha : null,
      workInProgress: readTrueOnly(value, "work_in_progress"),
      workInProgressHint: readOptionalText(value, "work_in_progress_hint"),
    };
  },
};

const rankByKind: Readonly<Record<string, number>> = { image: 0, audio: 1, video: 2 };
const OTHER_KIND_RANK = 3;

/** One media file of a script's assets manifest. */
export class RemoteAssetEntry {
  constructor(
    readonly url: string,
    readonly sha256: string,
    readonly kind: string,
  ) {}

  /** Download rank: image 0, audio 1, video 2, anything else 3 (kind compared in lower case). */
  get sortOrder(): number {
    const kind = this.kind.toLowerCase();
    return Object.hasOwn(rankByKind, kind) ? (rankByKind[kind] as number) : OTHER_KIND_RANK;
  }

  /**
   * The entry, or `null` when "url" or "sha256" is empty. A present "size_bytes" that is no
   * number throws a {@link JsonTypeError}.
   */
  static tryParse(value: unknown, path: string): RemoteAssetEntry | null {
    if (!isJsonObject(value)) return null;
    readNumberOrNull(value, "size_bytes", path);
    const url = readTrimmed(value, "url");
    const sha256 = readTrimmed(value, "sha256").toLowerCase();
    if (url === "" || sha256 === "") return null;
    return new RemoteAssetEntry(url, sha256, readText(value, "kind", "other"));
  }

  /** A copy in download order: images, audio, video, the rest; stable within one rank. */
  static sortedForDownload(assets: readonly RemoteAssetEntry[]): RemoteAssetEntry[] {
    return [...assets].sort((a, b) => a.sortOrder - b.sortOrder);
  }
}

/** The valid entries of an index plus what its log line reports about the rest. */
export interface RemoteScriptIndexDocument {
  readonly entries: readonly RemoteScriptIndexEntry[];
  /** Length of the "scripts" array. */
  readonly rawCount: number;
  /** Elements that were no object or were rejected. */
  readonly droppedCount: number;
  /** Keys, in document order, of each rejected object (not the non-objects), for the warnings. */
  readonly rejectedKeys: readonly (readonly string[])[];
}

export interface RemoteAssetsManifestDocument {
  readonly assets: readonly RemoteAssetEntry[];
  readonly rawCount: number;
}

const documentPath = "(document)";

function readRootList(root: unknown, key: string): readonly unknown[] {
  if (!isJsonObject(root)) throw new JsonTypeError(documentPath, "an object", root);
  return readStrictList(root, key, "");
}

export const RemoteScriptIndex = {
  /** Reads a decoded index; throws a {@link JsonTypeError} for a wrong root, "scripts" or entry. */
  fromJson(root: unknown): RemoteScriptIndexDocument {
    return readWithPaths(() => {
      const list = readRootList(root, "scripts");
      const entries: RemoteScriptIndexEntry[] = [];
      const rejectedKeys: (readonly string[])[] = [];
      for (let i = 0; i < list.length; i++) {
        const element = list[i];
        if (!isJsonObject(element)) continue;
        const entry = RemoteScriptIndexEntry.tryParse(element, indexPath("scripts", i));
        if (entry === null) rejectedKeys.push(orderedKeys(element));
        else entries.push(entry);
      }
      return {
        entries,
        rawCount: list.length,
        droppedCount: list.length - entries.length,
        rejectedKeys,
      };
    });
  },

  /** Decodes and reads index text (already decoded from UTF-8). */
  parse(text: string): RemoteScriptIndexDocument {
    return readJsonDocument(text, RemoteScriptIndex.fromJson);
  },
};

export const RemoteAssetsManifest = {
  /** Reads a decoded manifest; elements that are no object or are invalid are dropped. */
  fromJson(root: unknown): RemoteAssetsManifestDocument {
    return readWithPaths(() => {
      const list = readRootList(root, "assets");
      const assets: RemoteAssetEntry[] = [];
      for (let i = 0; i < list.length; i++) {
        const asset = RemoteAssetEntry.tryParse(list[i], indexPath("assets", i));
        if (asset !== null) assets.push(asset);
      }
      return { assets, rawCount: list.length };
    });
  },

  parse(text: string): RemoteAssetsManifestDocument {
    return readJsonDocument(text, RemoteAssetsManifest.fromJson);
  },
};

/** Keys as the index warning writes them: "[a, b]". */
export function describeKeys(keys: readonly string[]): string {
  return `[${keys.join(", ")}]`;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Decodes a response body as UTF-8, failing on malformed bytes; a leading BOM is dropped. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}
