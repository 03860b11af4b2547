/** Where a script's media references live in the content folder and on the host. */

import { isPlainRelativePath } from "../services/remote_script/remote_script_paths";
import { isTrustedMediaUrl } from "../services/remote_script/trusted_media_url";

const ASSETS_PREFIX = "assets/";
const PUBLISHABLE_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:"]);

/** The host's base URL, always ending in "/", or a message saying what is wrong with it. */
export function parseBaseUrl(text: string): URL | string {
  const trimmed = text.trim();
  if (!URL.canParse(trimmed)) return `--base-url "${text}" is not an absolute URL`;
  const url = new URL(trimmed);
  if (!PUBLISHABLE_PROTOCOLS.has(url.protocol)) return `--base-url must be http or https`;
  if (url.search !== "" || url.hash !== "") return `--base-url must have no query or fragment`;
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

/** The URL of a file of the published tree; each path segment is percent-encoded. */
export function urlForPath(base: URL, path: string): string {
  return base.href + path.split("/").map(encodeURIComponent).join("/");
}

/** A media reference tied to a file: its path in the content folder (and the output tree). */
export interface LocatedMedia {
  readonly path: string;
  /** The URL the manifest lists and the published script names. */
  readonly url: string;
  /** True for an "assets/..." reference, which the published script names by `url` instead. */
  readonly rewritten: boolean;
}

function decodedPathUnder(url: URL, base: URL): string | null {
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  try {
    return url.pathname.slice(base.pathname.length).split("/").map(decodeURIComponent).join("/");
  } catch {
    return null;
  }
}

/**
 * Ties a reference to its file: "assets/x.png" is the file assets/x.png of the content folder,
 * published at the base URL + "assets/x.png"; a URL under the base URL names the file at the
 * same relative path (its query and fragment aside). Anything else cannot be published, nor can
 * a file the app would download and then never play (plain http from a host not on loopback).
 */
export function locateMediaRef(ref: string, base: URL): LocatedMedia | string {
  const located = locateUnderBase(ref, base);
  if (typeof located === "string" || isTrustedMediaUrl(located.url)) return located;
  return (
    `"${ref}" would be served over plain http from ${base.host}, and the app plays downloaded ` +
    "media only from https or a loopback host (127.0.0.1, localhost, [::1])"
  );
}

function locateUnderBase(ref: string, base: URL): LocatedMedia | string {
  if (ref.startsWith(ASSETS_PREFIX)) {
    if (!isPlainRelativePath(ref)) return `"${ref}" is not a plain path inside the folder`;
    return { path: ref, url: urlForPath(base, ref), rewritten: true };
  }
  if (URL.canParse(ref)) {
    const path = decodedPathUnder(new URL(ref), base);
    if (path !== null && isPlainRelativePath(path)) return { path, url: ref, rewritten: false };
  }
  return `"${ref}" is neither an assets/ path nor a file URL under ${base.href}`;
}

function isJsonWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * Replaces string values (never keys) of a valid JSON text for which `replace` gives a new
 * text, leaving every other byte (layout, key order, escapes) as it was.
 */
export function rewriteJsonStringValues(
  text: string,
  replace: (value: string) => string | null,
): string {
  let out = "";
  let copiedTo = 0;
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== 0x22) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < text.length && text.charCodeAt(end) !== 0x22) {
      end += text.charCodeAt(end) === 0x5c ? 2 : 1;
    }
    end++;
    let next = end;
    while (next < text.length && isJsonWhitespace(text.charCodeAt(next))) next++;
    if (text[next] !== ":") {
      const replacement = replace(JSON.parse(text.slice(i, end)) as string);
      if (replacement !== null) {
        out += text.slice(copiedTo, i) + JSON.stringify(replacement);
        copiedTo = end;
      }
    }
    i = end;
  }
  return out + text.slice(copiedTo);
}
