import { isPlainRelativePath } from "./file_system";

/** The application's asset bundle; paths begin with "assets/". */
export interface AssetBundle {
  /** The text of an asset; rejects when there is none. */
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** An address a view can load the asset from (an image's `src`). */
  urlOf(path: string): string;
}

const bundlePrefix = "assets/";

/**
 * True for a plain relative path (no empty, "." or ".." segment, no "\"), also after any number
 * of rounds of percent-decoding, in which no escape may stand for "/" or "\". So neither the
 * browser's URL resolution nor a server that decodes (once or twice) can step out of the folder
 * the path is joined to.
 */
export function staysInsideFolder(path: string): boolean {
  let decoded = path;
  for (;;) {
    if (!isPlainRelativePath(decoded)) return false;
    let encodesSeparator = false;
    const next = decoded.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => {
      const char = String.fromCharCode(Number.parseInt(hex, 16));
      if (char === "/" || char === "\\") encodesSeparator = true;
      return char;
    });
    if (encodesSeparator) return false;
    if (next === decoded) return true;
    decoded = next;
  }
}

/** True for a path "assets/..." that stays inside the asset folder. */
export function isBundleAssetPath(path: string): boolean {
  return path.startsWith(bundlePrefix) && staysInsideFolder(path);
}
