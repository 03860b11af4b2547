/** The format of registry.json: reading it leniently where allowed, writing it in key order. */

import {
  childPath,
  isJsonObject,
  JsonTypeError,
  orderedKeys,
  readStrictObject,
  readWithPaths,
  stringForm,
} from "../../models/json_reading";
import { readJsonDocument } from "../../models/ordered_json";
import { RemoteScriptRegistryEntry } from "./remote_script_registry_entry";

/** Written into every registry file; not checked on reading (older files have the same shape). */
export const REGISTRY_SCHEMA_VERSION = 1;
const JSON_INDENT = "  ";

export interface RegistryContent {
  readonly entries: Map<string, RemoteScriptRegistryEntry>;
  readonly urlToSha256: Map<string, string>;
}

export function emptyRegistryContent(): RegistryContent {
  return { entries: new Map(), urlToSha256: new Map() };
}

function readContent(root: unknown): RegistryContent {
  if (!isJsonObject(root)) throw new JsonTypeError("(document)", "an object", root);
  const content = emptyRegistryContent();
  const entries = readStrictObject(root, "entries", "");
  if (entries !== null) {
    const entriesPath = childPath("", "entries");
    for (const id of orderedKeys(entries)) {
      const value = entries[id];
      const valuePath = childPath(entriesPath, id);
      if (!isJsonObject(value)) throw new JsonTypeError(valuePath, "an object", value);
      const entry = RemoteScriptRegistryEntry.fromJson(id, value, valuePath);
      if (entry !== null) content.entries.set(entry.id, entry);
    }
  }
  const urls = readStrictObject(root, "url_to_sha256", "");
  if (urls !== null) {
    for (const url of orderedKeys(urls)) {
      content.urlToSha256.set(url, stringForm(urls[url]).toLowerCase());
    }
  }
  return content;
}

/** Reads registry.json text; throws on bad JSON or a value of the wrong kind. */
export function parseRegistryText(text: string): RegistryContent {
  return readJsonDocument(text, (root) => readWithPaths(() => readContent(root)));
}

/** registry.json text, pretty-printed, entries and mappings in the maps' order. */
export function formatRegistryText(
  entries: ReadonlyMap<string, RemoteScriptRegistryEntry>,
  urlToSha256: ReadonlyMap<string, string>,
  root: string,
): string {
  const entryObjects = new Map<string, unknown>();
  for (const [id, entry] of entries) {
    entryObjects.set(id, RemoteScriptRegistryEntry.toJson(entry, root));
  }
  const document = new Map<string, unknown>([
    ["schema_version", REGISTRY_SCHEMA_VERSION],
    ["entries", entryObjects],
    ["url_to_sha256", urlToSha256],
  ]);
  return prettyJson(document, "");
}

/**
 * JSON with a two-blank indent, like `JSON.stringify(value, null, 2)`, except that a `Map` is
 * written as an object in the map's order: plain objects would move integer-like ids first.
 */
function prettyJson(value: unknown, indent: string): string {
  const pairs =
    value instanceof Map
      ? [...(value as Map<string, unknown>)]
      : isJsonObject(value)
        ? Object.entries(value)
        : null;
  if (pairs === null) return JSON.stringify(value) ?? "null";
  if (pairs.length === 0) return "{}";
  const inner = indent + JSON_INDENT;
  const lines = pairs.map(([key, v]) => `${inner}${JSON.stringify(key)}: ${prettyJson(v, inner)}`);
  return `{\n${lines.join(",\n")}\n${indent}}`;
}
