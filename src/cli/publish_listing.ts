/**
 * The authors' listing of what to publish: `scripts.json` at the top of a content folder.
 *
 *   { "scripts": [ { "id": "night_bus", "version": 3, "file": "scripts/night_bus.json",
 *                    "title": "末班车", "difficulty": "beginner", "category": "enclosed", … } ] }
 *
 * It is read strictly: an unknown key or a value of the wrong kind is an error, because a typo
 * here would otherwise reach every player as a silent default.
 */

import { isJsonObject, type JsonObject, orderedKeys } from "../models/json_reading";
import { playCategories, scriptDifficulties } from "../models/script_models";
import { isFileNameSafeId } from "../services/remote_script/remote_script_models";
import { isPlainRelativePath } from "../services/remote_script/remote_script_paths";

export const LISTING_FILE_NAME = "scripts.json";

/** Aliases that the catalog maps onto a known value. */
const DIFFICULTY_ALIASES = ["intermediate"];
const CATEGORY_ALIASES = ["daily"];
const KNOWN_DIFFICULTIES: readonly string[] = [...scriptDifficulties, ...DIFFICULTY_ALIASES];
const KNOWN_CATEGORIES: readonly string[] = [...playCategories, ...CATEGORY_ALIASES];

/** One script to publish, with the catalog fields that go into the remote index. */
export interface ListedScript {
  readonly id: string;
  readonly version: number;
  /** The script document, relative to the content folder, "/"-separated. */
  readonly file: string;
  /** `null`: the document's own title, else the id. */
  readonly title: string | null;
  readonly difficulty: string | null;
  readonly category: string | null;
  readonly unlocked: boolean;
  readonly unlockHint: string | null;
  readonly unlockAfterClear: string | null;
  readonly workInProgress: boolean;
  readonly workInProgressHint: string | null;
  /** Passed through to the index untouched (the application does not compare it). */
  readonly minAppVersion: unknown;
}

const KNOWN_KEYS: ReadonlySet<string> = new Set([
  "id",
  "version",
  "file",
  "title",
  "difficulty",
  "category",
  "unlocked",
  "unlock_hint",
  "unlock_after_clear",
  "work_in_progress",
  "work_in_progress_hint",
  "min_app_version",
]);

class ElementReader {
  constructor(
    private readonly _obj: JsonObject,
    private readonly _at: string,
    private readonly _errors: string[],
  ) {}

  fail(key: string, problem: string): void {
    this._errors.push(`${LISTING_FILE_NAME}: ${this._at}.${key} ${problem}`);
  }

  text(key: string): string | null {
    const value = this._obj[key];
    if (value === undefined || value === null) return null;
    if (typeof value === "string") return value;
    this.fail(key, "must be a text");
    return null;
  }

  flag(key: string): boolean {
    const value = this._obj[key];
    if (value === undefined || value === null) return false;
    if (typeof value === "boolean") return value;
    this.fail(key, "must be true or false");
    return false;
  }

  oneOf(key: string, allowed: readonly string[]): string | null {
    const value = this.text(key);
    if (value !== null && !allowed.includes(value)) {
      this.fail(key, `must be one of ${allowed.join(", ")} (got "${value}")`);
    }
    return value;
  }
}

function readElement(
  element: unknown,
  index: number,
  errors: string[],
  seenIds: Set<string>,
): ListedScript | null {
  const at = `scripts[${index}]`;
  if (!isJsonObject(element)) {
    errors.push(`${LISTING_FILE_NAME}: ${at} must be an object`);
    return null;
  }
  const read = new ElementReader(element, at, errors);
  const before = errors.length;
  for (const key of orderedKeys(element)) {
    if (!KNOWN_KEYS.has(key)) read.fail(key, "is not a known key");
  }
  const id = read.text("id") ?? "";
  if (!isFileNameSafeId(id) || id.trim() !== id) {
    read.fail("id", `must be a plain file-name part without surrounding blanks (got "${id}")`);
  } else if (seenIds.has(id)) {
    read.fail("id", `"${id}" is listed twice`);
  }
  seenIds.add(id);
  const version = element.version;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1) {
    read.fail("version", "must be a whole number above 0");
  }
  const file = read.text("file") ?? `scripts/${id}.json`;
  if (!isPlainRelativePath(file)) read.fail("file", `must be a path inside the folder`);
  const listed: ListedScript = {
    id,
    version: version as number,
    file,
    title: read.text("title"),
    difficulty: read.oneOf("difficulty", KNOWN_DIFFICULTIES),
    category: read.oneOf("category", KNOWN_CATEGORIES),
    unlocked: read.flag("unlocked"),
    unlockHint: read.text("unlock_hint"),
    unlockAfterClear: read.text("unlock_after_clear"),
    workInProgress: read.flag("work_in_progress"),
    workInProgressHint: read.text("work_in_progress_hint"),
    minAppVersion: element.min_app_version,
  };
  return errors.length === before ? listed : null;
}

/** The listed scripts, or the problems found (every one, not just the first). */
export function readListing(root: unknown): {
  readonly scripts: readonly ListedScript[];
  readonly errors: readonly string[];
} {
  const errors: string[] = [];
  if (!isJsonObject(root) || !Array.isArray(root.scripts)) {
    return {
      scripts: [],
      errors: [`${LISTING_FILE_NAME}: must be an object with a "scripts" list`],
    };
  }
  const scripts: ListedScript[] = [];
  const seenIds = new Set<string>();
  root.scripts.forEach((element: unknown, i: number) => {
    const listed = readElement(element, i, errors, seenIds);
    if (listed !== null) scripts.push(listed);
  });
  if (root.scripts.length === 0) errors.push(`${LISTING_FILE_NAME}: "scripts" lists nothing`);
  return { scripts, errors };
}
