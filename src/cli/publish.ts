/**
 * `morvel publish CONTENT_DIR --base-url URL --out OUT_DIR`: turns an authors' content folder
 * into the tree a static host serves for hot update — scripts_index.json, each script body and
 * sidecar, one assets manifest per script and the media files. Nothing reaches OUT_DIR unless
 * every script is valid: the tree is built in a temporary folder beside it and moved into place
 * at the end.
 */

import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { sha256Hex } from "../platform/sha256";
import { formatBytes } from "../services/remote_script/hot_update_cache_service";
import { SUPPORTED_BODY_SCHEMA_VERSION } from "../services/remote_script/remote_script_models";
import { parseBaseUrl, urlForPath } from "./publish_media";
import {
  INDEX_FILE_NAME,
  ownOutputPaths,
  type PlannedScript,
  type PublishPlan,
  planPublish,
} from "./publish_plan";

export const PUBLISH_USAGE = "usage: morvel publish CONTENT_DIR --base-url URL --out OUT_DIR";
/**
 * Used in the index when the listing names no difficulty or category; the listing reader itself
 * reports null for those.
 */
const DEFAULT_DIFFICULTY = "beginner";
const DEFAULT_CATEGORY = "enclosed";
const JSON_INDENT = 2;

/**
 * Both folders may be relative; publishContent resolves them against the working directory.
 */
export interface PublishOptions {
  readonly contentDir: string;
  readonly baseUrl: string;
  readonly outDir: string;
}

export interface PublishedScript {
  readonly id: string;
  readonly version: number;
  /**
   * The number of assets in this script's own manifest, while the outcome's mediaCount is taken
   * from the plan's list of paths.
   */
  readonly mediaCount: number;
  readonly hasSidecar: boolean;
}

/**
 * Refusals come back as ok: false, whereas a failure while writing is thrown. runPublish turns the
 * thrown kind into the same shape.
 */
export type PublishOutcome =
  | {
      readonly ok: true;
      readonly indexUrl: string;
      readonly scripts: readonly PublishedScript[];
      readonly mediaCount: number;
      readonly mediaBytes: number;
    }
  | { readonly ok: false; readonly errors: readonly string[] };

/**
 * Describes the bytes as written, for copying into the index and the manifests.
 */
interface WrittenFile {
  readonly sha256: string;
  readonly size: number;
}

/**
 * A folder counts as inside itself, since the relative path is then empty. For folder /a, path
 * /a/b gives "b" and is inside; for folder /a/b, path /a gives ".." and is not. Testing for ".."
 * plus a separator lets a name such as "..x" count as inside, and an absolute result means another
 * Windows drive.
 */
function isInside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return !isAbsolute(rel) && rel !== ".." && !rel.startsWith(`..${sep}`);
}

/** Why OUT_DIR may not be replaced, or null. Only an empty folder or an earlier tree is. */
async function outputProblem(outDir: string, contentDir: string): Promise<string | null> {
  // Asks whether the content lies within the output folder, because replacing that folder would
  // take the sources away with it.
  if (isInside(contentDir, outDir)) return `--out ${outDir} would replace the content folder`;
  const info = await stat(outDir).catch(() => null);
  if (info === null) return null;
  if (!info.isDirectory()) return `--out ${outDir} is not a folder`;
  const names = await readdir(outDir);
  // The index file is the mark by which an earlier published tree is recognised, so its name must
  // stay the one writeTree uses.
  if (names.length === 0 || names.includes(INDEX_FILE_NAME)) return null;
  return `--out ${outDir} is not empty and holds no ${INDEX_FILE_NAME}; not replacing it`;
}

function prettyJson(value: unknown): Uint8Array {
  return new TextEncoder().encode(`${JSON.stringify(value, null, JSON_INDENT)}\n`);
}

/**
 * Keeps writes under one root, so the same code could fill any folder; publishContent gives it the
 * temporary one. Paths are relative to that root.
 */
class TreeWriter {
  constructor(private readonly _root: string) {}

  async write(path: string, bytes: Uint8Array): Promise<WrittenFile> {
    const full = join(this._root, path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, bytes);
    return { sha256: await sha256Hex(bytes), size: bytes.length };
  }
}

/** The index entry, keys in the order the index reader lists them. */
function indexEntry(
  script: PlannedScript,
  base: URL,
  body: WrittenFile,
  sidecar: WrittenFile | null,
): Record<string, unknown> {
  const { listed } = script;
  // The order is body, sidecar, manifest, and writeTree unpacks it the same way. A change to
  // ownOutputPaths must be followed in both places, or URLs would name the wrong files.
  const [bodyPath, sidecarPath, manifestPath] = ownOutputPaths(listed);
  const entry: Record<string, unknown> = {
    id: listed.id,
    version: listed.version,
    title: script.title,
    difficulty: listed.difficulty ?? DEFAULT_DIFFICULTY,
    category: listed.category ?? DEFAULT_CATEGORY,
    unlocked: listed.unlocked,
    unlock_hint: listed.unlockHint,
    unlock_after_clear: listed.unlockAfterClear,
    url: urlForPath(base, bodyPath),
    sha256: body.sha256,
    size_bytes: body.size,
    body_schema_version: SUPPORTED_BODY_SCHEMA_VERSION,
    assets_manifest_url: urlForPath(base, manifestPath),
  };
  // The URL and the hash go in together or not at all, so the index cannot name a sidecar without
  // its hash.
  if (sidecar !== null) {
    entry.achievements_manifest_url = urlForPath(base, sidecarPath);
    entry.achievements_sha256 = sidecar.sha256;
  }
  entry.work_in_progress = listed.workInProgress;
  entry.work_in_progress_hint = listed.workInProgressHint;
  // Only an absent key is left out; an explicit null in the listing is passed on.
  if (listed.minAppVersion !== undefined) entry.min_app_version = listed.minAppVersion;
  return entry;
}

async function writeTree(
  contentDir: string,
  plan: PublishPlan,
  base: URL,
  tree: TreeWriter,
): Promise<{ scripts: PublishedScript[]; mediaBytes: number }> {
  // Filled before the scripts are handled, because their manifests take hashes and sizes from it
  // by path.
  const media = new Map<string, WrittenFile>();
  let mediaBytes = 0;
  for (const path of plan.mediaPaths) {
    // The bytes hashed are the bytes written, whatever happens to the source meanwhile.
    const written = await tree.write(path, new Uint8Array(await readFile(join(contentDir, path))));
    media.set(path, written);
    mediaBytes += written.size;
  }
  const entries: Record<string, unknown>[] = [];
  const scripts: PublishedScript[] = [];
  for (const script of plan.scripts) {
    const [bodyPath, sidecarPath, manifestPath] = ownOutputPaths(script.listed);
    const body = await tree.write(bodyPath, new TextEncoder().encode(script.bodyText));
    const sidecar =
      script.sidecarBytes === null ? null : await tree.write(sidecarPath, script.sidecarBytes);
    const assets = script.assets.map((asset) => {
      // The cast relies on the plan naming every asset's path in mediaPaths too. Otherwise file
      // would be undefined and the next line would throw.
      const file = media.get(asset.path) as WrittenFile;
      return { url: asset.url, sha256: file.sha256, kind: asset.kind, size_bytes: file.size };
    });
    await tree.write(manifestPath, prettyJson({ assets }));
    entries.push(indexEntry(script, base, body, sidecar));
    scripts.push({
      id: script.listed.id,
      version: script.listed.version,
      mediaCount: assets.length,
      hasSidecar: sidecar !== null,
    });
  }
  // Written last, since its entries need the hashes and sizes of the bodies and sidecars written
  // above.
  await tree.write(INDEX_FILE_NAME, prettyJson({ scripts: entries }));
  return { scripts, mediaBytes };
}

/** Moves the finished tree onto OUT_DIR, replacing an earlier tree only once the new one is in. */
async function moveIntoPlace(built: string, outDir: string): Promise<void> {
  const existing = await stat(outDir).catch(() => null);
  if (existing === null) {
    await rename(built, outDir);
    return;
  }
  // Derived from the temporary folder's unique name, so it lies beside the output folder and is
  // unlikely to meet an existing one.
  const previous = `${built}.previous`;
  // The old tree is moved aside first because a folder cannot be renamed onto one that still has
  // content.
  await rename(outDir, previous);
  try {
    await rename(built, outDir);
  } catch (error) {
    // Puts the earlier tree back if the new one could not be moved in; the rethrown error then
    // makes publishContent delete the built tree.
    await rename(previous, outDir);
    throw error;
  }
  await rm(previous, { recursive: true, force: true });
}

/** Checks everything, then writes the host's tree to `outDir`; on any problem writes nothing. */
export async function publishContent(options: PublishOptions): Promise<PublishOutcome> {
  const base = parseBaseUrl(options.baseUrl);
  // parseBaseUrl answers with a message instead of a URL when the text is unusable.
  if (typeof base === "string") return { ok: false, errors: [base] };
  const contentDir = resolve(options.contentDir);
  const outDir = resolve(options.outDir);
  // This check and the planning come before the first folder is created, so a refusal leaves the
  // disk as it was.
  const problem = await outputProblem(outDir, contentDir);
  if (problem !== null) return { ok: false, errors: [problem] };
  const planned = await planPublish(contentDir, base);
  if (!planned.ok) return planned;
  await mkdir(dirname(outDir), { recursive: true });
  // Sits in the output folder's parent so that the final rename stays on one file system. For
  // /srv/site/out the name is like /srv/site/.out.publishing-Ab12Cd, with a random ending that
  // keeps parallel runs apart.
  const built = await mkdtemp(join(dirname(outDir), `.${basename(outDir)}.publishing-`));
  try {
    const { scripts, mediaBytes } = await writeTree(
      contentDir,
      planned.plan,
      base,
      new TreeWriter(built),
    );
    await moveIntoPlace(built, outDir);
    return {
      ok: true,
      indexUrl: urlForPath(base, INDEX_FILE_NAME),
      scripts,
      mediaCount: planned.plan.mediaPaths.length,
      mediaBytes,
    };
  } catch (error) {
    // With force, this does not fail when the built folder has already been moved away, so the
    // original error is the one that gets thrown.
    await rm(built, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Returns null for any usage error and leaves the values themselves to publishContent. Flags and
 * the content folder may come in any order.
 */
function parsePublishArgs(args: readonly string[]): PublishOptions | null {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // Accepts "--out=site" and "--out site"; in the second form group 2 is undefined and the value
    // is the next argument.
    const match = /^--(base-url|out)(?:=(.*))?$/.exec(arg);
    if (match === null) {
      if (arg.startsWith("--")) return null;
      positional.push(arg);
      continue;
    }
    // Only an undefined group moves on to the next argument. "--out=" gives an empty text, which
    // is refused below instead of swallowing what follows.
    const value = match[2] ?? args[++i];
    if (value === undefined || value === "") return null;
    // When a flag is repeated, the last value wins.
    flags.set(match[1] as string, value);
  }
  const baseUrl = flags.get("base-url");
  const outDir = flags.get("out");
  if (positional.length !== 1 || baseUrl === undefined || outDir === undefined) return null;
  return { contentDir: positional[0] as string, baseUrl, outDir };
}

/** The command: exit status 0 when published, 1 when refused, 2 for a usage error. */
export async function runPublish(
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  const parsed = parsePublishArgs(args);
  if (parsed === null) {
    print(PUBLISH_USAGE);
    return 2;
  }
  let outcome: PublishOutcome;
  try {
    outcome = await publishContent(parsed);
  } catch (error) {
    // Gives thrown errors the shape of a refusal, so they too end in printed lines and status 1.
    outcome = { ok: false, errors: [`writing failed: ${String(error)}`] };
  }
  if (!outcome.ok) {
    print(`publish: refused, nothing was written to ${parsed.outDir}`);
    for (const error of outcome.errors) print(`  ${error}`);
    return 1;
  }
  for (const script of outcome.scripts) {
    const sidecar = script.hasSidecar ? ", achievements sidecar" : "";
    print(`${script.id} v${script.version}: ${script.mediaCount} media files${sidecar}`);
  }
  print(
    `published ${outcome.scripts.length} scripts and ${outcome.mediaCount} media files ` +
      `(${formatBytes(outcome.mediaBytes)}) to ${parsed.outDir}; index ${outcome.indexUrl}`,
  );
  return 0;
}
