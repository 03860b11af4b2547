/**
 * The reading rules shared by every reader of scripts, manifests, sidecars and registries.
 *
 * Lenient rules fall back to their default; strict rules throw a {@link JsonTypeError} naming the
 * JSON path of the offending value. "Absent" means the key is missing or its value is `null`.
 * Readers take the object, the key and the object's own path; the path string is only extended
 * when an error is thrown, so the happy path builds no strings.
 *
 * Loops over lists index them: `for…of` here left an iterator result per element behind, enough
 * garbage per large script to make the engine place the records in the old generation.
 */

import {
  describeKind,
  JsonNestingError,
  JsonTypeError,
  jsonNestingLimit,
  keepsWithinNestingLimit,
  keyPath,
} from "./json_errors";
import { orderedKeys } from "./ordered_json";

export type JsonObject = { readonly [key: string]: unknown };

/**
 * Paths are built only while this is on. A document reader first runs without them (see
 * {@link readWithPaths}); only when that run fails does it run again to name the fault.
 */
let pathsTracked = true;

/** The path of `key` inside the value at `path` (`scenes.s1`, `scenes["a b"]`). */
export function childPath(path: string, key: string): string {
  return pathsTracked ? keyPath(path, key) : "";
}

/** The path of element `index` of the list at `path`. */
export function indexPath(path: string, index: number): string {
  return pathsTracked ? `${path}[${index}]` : "";
}

/**
 * Runs a document reader without building paths; when it fails with a {@link JsonTypeError},
 * runs it again with paths so that the error names the value. Readers are pure, so the second
 * run fails at the same place.
 */
export function readWithPaths<T>(read: () => T): T {
  if (!pathsTracked) return read();
  pathsTracked = false;
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonTypeError)) throw error;
  } finally {
    pathsTracked = true;
  }
  return read();
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The string form of a JSON value: texts as they are, numbers in decimal, others as JSON. A value
 * nested past the limit throws a {@link JsonNestingError} instead of exhausting the stack in
 * `JSON.stringify`; its path is unknown here, and document readers name it by decoding the text
 * again (see `readJsonDocument`).
 */
export function stringForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    if (!keepsWithinNestingLimit(value)) throw new JsonNestingError("(value)", value);
    return JSON.stringify(value);
  }
  return String(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/*
 * Each rule comes in two forms: `xxxOf(value, …)` applies it to a value already taken from its
 * object (one-pass readers that walk an object's keys once), and `readXxx(obj, key, …)` takes the
 * value itself. Strict forms receive the object's path and the key, and only join them when they
 * throw.
 */

// ---- texts ----------------------------------------------------------------------------------

/** text: the string form, untrimmed; `fallback` when absent. */
export function textOf(value: unknown, fallback: string): string {
  return present(value) ? stringForm(value) : fallback;
}

/** text with no default: `null` when absent. */
export function textOrNullOf(value: unknown): string | null {
  return present(value) ? stringForm(value) : null;
}

/** trimmed text: the string form without surrounding whitespace; `fallback` when absent. */
export function trimmedOf(value: unknown, fallback = ""): string {
  return present(value) ? stringForm(value).trim() : fallback;
}

/** optional text: trimmed text where an empty result counts as absent (`null`). */
export function optionalTextOf(value: unknown): string | null {
  if (!present(value)) return null;
  const text = stringForm(value).trim();
  return text === "" ? null : text;
}

export function readText(obj: JsonObject, key: string, fallback: string): string {
  return textOf(obj[key], fallback);
}

export function readTextOrNull(obj: JsonObject, key: string): string | null {
  return textOrNullOf(obj[key]);
}

export function readTrimmed(obj: JsonObject, key: string, fallback = ""): string {
  return trimmedOf(obj[key], fallback);
}

export function readOptionalText(obj: JsonObject, key: string): string | null {
  return optionalTextOf(obj[key]);
}

// ---- numbers --------------------------------------------------------------------------------

/**
 * A JSON number too large for a double (such as 1e999) decodes as Infinity; no rule can use it,
 * so strict rules reject it like a value of the wrong kind and lenient rules ignore it.
 */
function isUsableNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function strictNumberOf(
  value: unknown,
  path: string,
  key: string,
  expected: string,
): number | null {
  if (!present(value)) return null;
  if (!isUsableNumber(value)) throw new JsonTypeError(childPath(path, key), expected, value);
  return value;
}

/** integer: a JSON number truncated toward zero; a present non-number throws. */
export function intOf(value: unknown, path: string, key: string, fallback: number): number {
  const number = strictNumberOf(value, path, key, "an integer");
  return number === null ? fallback : Math.trunc(number);
}

/** integer with no default: `null` when absent. */
export function intOrNullOf(value: unknown, path: string, key: string): number | null {
  const number = strictNumberOf(value, path, key, "an integer");
  return number === null ? null : Math.trunc(number);
}

/** number: like integer but keeps its fraction; a present non-number throws. */
export function numberOf(value: unknown, path: string, key: string, fallback: number): number {
  return strictNumberOf(value, path, key, "a number") ?? fallback;
}

/** number with no default: `null` when absent. */
export function numberOrNullOf(value: unknown, path: string, key: string): number | null {
  return strictNumberOf(value, path, key, "a number");
}

/** lenient number: a JSON number, else `fallback`. */
export function lenientNumberOf(value: unknown, fallback: number): number {
  return isUsableNumber(value) ? value : fallback;
}

/** lenient integer: a JSON number truncated toward zero, else `fallback`. */
export function lenientIntOf(value: unknown, fallback: number): number {
  return isUsableNumber(value) ? Math.trunc(value) : fallback;
}

export function readInt(obj: JsonObject, key: string, path: string, fallback: number): number {
  return intOf(obj[key], path, key, fallback);
}

export function readIntOrNull(obj: JsonObject, key: string, path: string): number | null {
  return intOrNullOf(obj[key], path, key);
}

export function readNumber(obj: JsonObject, key: string, path: string, fallback: number): number {
  return numberOf(obj[key], path, key, fallback);
}

export function readNumberOrNull(obj: JsonObject, key: string, path: string): number | null {
  return numberOrNullOf(obj[key], path, key);
}

export function readLenientNumber(obj: JsonObject, key: string, fallback: number): number {
  return lenientNumberOf(obj[key], fallback);
}

export function readLenientInt(obj: JsonObject, key: string, fallback: number): number {
  return lenientIntOf(obj[key], fallback);
}

// ---- flags ----------------------------------------------------------------------------------

/** true-only flag: true only for the JSON literal `true`. */
export function readTrueOnly(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** boolean defaulting to true: only the JSON literal `false` turns it off. */
export function readUnlessFalse(obj: JsonObject, key: string): boolean {
  return obj[key] !== false;
}

// ---- lists ----------------------------------------------------------------------------------

const emptyList: readonly never[] = Object.freeze([]);

/** list (strict): a JSON array; absent gives an empty list; another kind throws. */
export function strictListOf(value: unknown, path: string, key: string): readonly unknown[] {
  if (!present(value)) return emptyList;
  if (!Array.isArray(value)) throw new JsonTypeError(childPath(path, key), "a list", value);
  return value;
}

/** list: a JSON array; anything else is an empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : emptyList;
}

/**
 * flag list: elements by their string form, untrimmed. With `strict`, a present value that is
 * not a list throws; otherwise it reads as empty.
 */
export function flagListOf(
  value: unknown,
  path: string,
  key: string,
  strict: boolean,
): readonly string[] {
  const list = strict ? strictListOf(value, path, key) : listOf(value);
  const length = list.length;
  if (length === 0) return emptyList;
  // Lists of texts, the usual case, are kept as decoded rather than copied.
  for (let i = 0; i < length; i++) if (typeof list[i] !== "string") return list.map(stringForm);
  return list as readonly string[];
}

/** list (strict) of texts, each trimmed, blank ones dropped. */
export function trimmedTextListOf(value: unknown, path: string, key: string): readonly string[] {
  const list = strictListOf(value, path, key);
  if (list.length === 0) return emptyList;
  const out = exactList<string>(list.length);
  let count = 0;
  for (let i = 0; i < list.length; i++) {
    const text = stringForm(list[i]).trim();
    if (text !== "") out[count++] = text;
  }
  return trimmedList(out, count);
}

export function readStrictList(obj: JsonObject, key: string, path: string): readonly unknown[] {
  return strictListOf(obj[key], path, key);
}

export function readList(obj: JsonObject, key: string): readonly unknown[] {
  return listOf(obj[key]);
}

export function readFlagList(
  obj: JsonObject,
  key: string,
  path: string,
  strict: boolean,
): readonly string[] {
  return flagListOf(obj[key], path, key, strict);
}

export function readTrimmedTextList(obj: JsonObject, key: string, path: string): readonly string[] {
  return trimmedTextListOf(obj[key], path, key);
}

// ---- objects and maps -----------------------------------------------------------------------

/** object (strict): a JSON object or `null` when absent; another kind throws. */
export function strictObjectOf(value: unknown, path: string, key: string): JsonObject | null {
  if (!present(value)) return null;
  if (!isJsonObject(value)) throw new JsonTypeError(childPath(path, key), "an object", value);
  return value;
}

export function readStrictObject(obj: JsonObject, key: string, path: string): JsonObject | null {
  return strictObjectOf(obj[key], path, key);
}

/** object: a JSON object, or `null` for anything else. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj[key];
  return isJsonObject(value) ? value : null;
}

const emptyMap: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * integer map: object of id → integer in document order. Not an object: empty. A value that is
 * not a number throws.
 */
export function intMapOf(value: unknown, path: string, key: string): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return emptyMap;
  const keys = orderedKeys(value);
  if (keys.length === 0) return emptyMap;
  const out = new Map<string, number>();
  for (let i = 0; i < keys.length; i++) {
    const id = keys[i] as string;
    const bound = value[id];
    if (!isUsableNumber(bound)) {
      throw new JsonTypeError(childPath(childPath(path, key), id), "an integer", bound);
    }
    out.set(id, Math.trunc(bound));
  }
  return out;
}

export function readIntMap(
  obj: JsonObject,
  key: string,
  path: string,
): ReadonlyMap<string, number> {
  return intMapOf(obj[key], path, key);
}

/**
 * Reads a strict object whose values are strict objects (scenes, endings, rule fragments, hidden
 * paths), calling `read` for each entry in document order.
 */
export function strictObjectMapOf<T>(
  value: unknown,
  path: string,
  key: string,
  read: (id: string, value: JsonObject, valuePath: string) => T,
): ReadonlyMap<string, T> {
  const container = strictObjectOf(value, path, key);
  if (container === null) return emptyMap;
  const keys = orderedKeys(container);
  if (keys.length === 0) return emptyMap;
  const containerPath = childPath(path, key);
  const out = new Map<string, T>();
  for (let i = 0; i < keys.length; i++) {
    const id = keys[i] as string;
    const entry = container[id];
    const entryPath = childPath(containerPath, id);
    if (!isJsonObject(entry)) throw new JsonTypeError(entryPath, "an object", entry);
    out.set(id, read(id, entry, entryPath));
  }
  return out;
}

export function readStrictObjectMap<T>(
  obj: JsonObject,
  key: string,
  path: string,
  read: (id: string, value: JsonObject, valuePath: string) => T,
): ReadonlyMap<string, T> {
  return strictObjectMapOf(obj[key], path, key, read);
}

/** Calls `read` for each element of `list` that is an object, skipping the others. */
export function mapObjectElements<T>(
  list: readonly unknown[],
  path: string,
  read: (element: JsonObject, elementPath: string) => T | null,
): readonly T[] {
  if (list.length === 0) return emptyList;
  const out = exactList<T>(list.length);
  let count = 0;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) continue;
    const record = read(element, indexPath(path, i));
    if (record !== null) out[count++] = record;
  }
  return trimmedList(out, count);
}

/**
 * A list with room for exactly `length` elements. Parsed documents are kept for a whole play
 * session, and a list grown by `push` reserves room for 16 elements or more.
 */
export function exactList<T>(length: number): T[] {
  return new Array<T>(length);
}

/** `list` cut to its first `count` elements (in place); the shared empty list for none. */
function trimmedList<T>(list: T[], count: number): readonly T[] {
  if (count === 0) return emptyList;
  if (count < list.length) list.length = count;
  return list;
}

export {
  describeKind,
  emptyList,
  emptyMap,
  JsonNestingError,
  JsonTypeError,
  jsonNestingLimit,
  orderedKeys,
};
