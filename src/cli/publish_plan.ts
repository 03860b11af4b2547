/**
 * Everything `publish` checks before it writes a byte: the listing, each script read with the
 * real model, each sidecar read with the real achievements reader, and every media file that a
 * script references.
 */

import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { parseAchievementsDocument } from "../models/achievement_models";
import { decodeJsonDocument } from "../models/ordered_json";
import { SceneScriptModel } from "../models/scene_script_model";
import { distinctMediaRefs, type MediaKind, scriptMediaRefs } from "../models/script_media_refs";
import { decodeUtf8Strict } from "../services/remote_script/remote_script_models";
import { sidecarPathBeside } from "../services/script_achievement_sidecar";
import { LISTING_FILE_NAME, type ListedScript, readListing } from "./publish_listing";
import { type LocatedMedia, locateMediaRef, rewriteJsonStringValues } from "./publish_media";

/** A media file of one script, as its assets manifest lists it. */
export interface PlannedAsset extends LocatedMedia {
  readonly kind: MediaKind;
}

export interface PlannedScript {
  readonly listed: ListedScript;
  /** The listing's title, else the document's, else the id. */
  readonly title: string;
  /** The document as published: "assets/..." references replaced by their URLs. */
  readonly bodyText: string;
  readonly sidecarBytes: Uint8Array | null;
  /** One entry per distinct reference, in the order the script names them. */
  readonly assets: readonly PlannedAsset[];
}

export interface PublishPlan {
  readonly scripts: readonly PlannedScript[];
  /** Every media file to copy, relative to the content folder (and the output tree). */
  readonly mediaPaths: readonly string[];
}

export type PlanResult =
  | { readonly ok: true; readonly plan: PublishPlan }
  | { readonly ok: false; readonly errors: readonly string[] };

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function readJsonFile(path: string): Promise<unknown> {
  return decodeJsonDocument(decodeUtf8Strict(new Uint8Array(await readFile(path))));
}

/** The sidecar beside the document, validated; `null` when the script has none. */
async function readSidecar(contentDir: string, listed: ListedScript): Promise<Uint8Array | null> {
  const path = join(contentDir, sidecarPathBeside(listed.file, listed.id));
  const info = await stat(path).catch(() => null);
  if (info === null) return null;
  const bytes = new Uint8Array(await readFile(path));
  parseAchievementsDocument(decodeJsonDocument(decodeUtf8Strict(bytes)));
  return bytes;
}

/** Checks that a media file is there and not empty (an empty file is never treated as cached). */
async function checkMediaFile(contentDir: string, path: string): Promise<string | null> {
  const info = await stat(join(contentDir, path)).catch(() => null);
  if (info === null || !info.isFile()) return `media file ${path} is missing`;
  if (info.size === 0) return `media file ${path} is empty`;
  return null;
}

/**
 * Replaces each "assets/..." reference by its URL, then reads the result again: the published
 * document must still be a valid script that names exactly the URLs its manifest lists.
 */
function publishedBody(
  text: string,
  assets: readonly PlannedAsset[],
  errors: string[],
  label: string,
) {
  const urlFor = new Map(assets.filter((a) => a.rewritten).map((a) => [a.path, a.url]));
  const body = rewriteJsonStringValues(text, (value) => urlFor.get(value.trim()) ?? null);
  const listed = new Set(assets.map((a) => a.url));
  try {
    for (const ref of scriptMediaRefs(SceneScriptModel.fromJsonText(body))) {
      if (!listed.has(ref.ref))
        errors.push(`${label}: ${ref.where} "${ref.ref}" was not rewritten`);
    }
  } catch (error) {
    errors.push(`${label}: the rewritten document does not read: ${describeError(error)}`);
  }
  return body;
}

async function planScript(
  contentDir: string,
  base: URL,
  listed: ListedScript,
  errors: string[],
): Promise<PlannedScript | null> {
  const label = listed.file;
  const before = errors.length;
  let text: string;
  let model: SceneScriptModel;
  try {
    text = decodeUtf8Strict(new Uint8Array(await readFile(join(contentDir, listed.file))));
    model = SceneScriptModel.fromJsonText(text);
  } catch (error) {
    errors.push(`${label}: ${describeError(error)}`);
    return null;
  }
  if (model.id !== "" && model.id !== listed.id) {
    errors.push(`${label}: its id "${model.id}" differs from the listed id "${listed.id}"`);
  }
  let sidecarBytes: Uint8Array | null = null;
  try {
    sidecarBytes = await readSidecar(contentDir, listed);
  } catch (error) {
    errors.push(`${label}: achievements sidecar: ${describeError(error)}`);
  }
  const assets: PlannedAsset[] = [];
  for (const ref of distinctMediaRefs(scriptMediaRefs(model))) {
    const located = locateMediaRef(ref.ref, base);
    const problem =
      typeof located === "string" ? located : await checkMediaFile(contentDir, located.path);
    if (problem !== null) errors.push(`${label}: ${ref.where}: ${problem}`);
    else assets.push({ ...(located as LocatedMedia), kind: ref.kind });
  }
  if (errors.length > before) return null;
  const bodyText = publishedBody(text, assets, errors, label);
  if (errors.length > before) return null;
  const fallbackTitle = model.title.trim() !== "" ? model.title : listed.id;
  const title = listed.title !== null && listed.title.trim() !== "" ? listed.title : fallbackTitle;
  return { listed, title, bodyText, sidecarBytes, assets };
}

/**
 * Output paths that the publisher writes itself (body, sidecar, assets manifest); a media file
 * may not take one of them.
 */
export function ownOutputPaths(listed: ListedScript): readonly [string, string, string] {
  const stem = `scripts/${listed.id}_v${listed.version}`;
  return [`${stem}.json`, `${stem}.achievements.json`, `${stem}.assets.json`];
}

export const INDEX_FILE_NAME = "scripts_index.json";

/** Reads and checks the whole content folder; lists every problem when anything is wrong. */
export async function planPublish(contentDir: string, base: URL): Promise<PlanResult> {
  let root: unknown;
  try {
    root = await readJsonFile(join(contentDir, LISTING_FILE_NAME));
  } catch (error) {
    return { ok: false, errors: [`${LISTING_FILE_NAME}: ${describeError(error)}`] };
  }
  const listing = readListing(root);
  const errors = [...listing.errors];
  const scripts: PlannedScript[] = [];
  for (const listed of listing.scripts) {
    const planned = await planScript(contentDir, base, listed, errors);
    if (planned !== null) scripts.push(planned);
  }
  const reserved = new Set([INDEX_FILE_NAME, ...listing.scripts.flatMap(ownOutputPaths)]);
  const mediaPaths = [...new Set(scripts.flatMap((s) => s.assets.map((a) => a.path)))];
  for (const path of mediaPaths) {
    if (reserved.has(path)) errors.push(`media file ${path} would overwrite a published file`);
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, plan: { scripts, mediaPaths } };
}
