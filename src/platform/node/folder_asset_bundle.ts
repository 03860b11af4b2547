import { readFile, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import type { AssetBundle } from "../asset_bundle";

/**
 * The asset bundle as a folder (the app's `public/` for the CLI, a fixture folder in tests).
 * An asset path "assets/data/manifest.json" is the file `<folder>/assets/data/manifest.json`.
 */
export class FolderAssetBundle implements AssetBundle {
  private readonly _folder: string;

  constructor(folder: string) {
    this._folder = resolve(folder);
  }

  private _file(path: string): string {
    const full = resolve(join(this._folder, path));
    if (!full.startsWith(this._folder + sep))
      throw new Error(`asset path leaves the bundle: ${path}`);
    return full;
  }

  urlOf(path: string): string {
    return pathToFileURL(this._file(path)).href;
  }

  async loadText(path: string): Promise<string> {
    return readFile(this._file(path), "utf8");
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._file(path)));
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(this._file(path))).isFile();
    } catch {
      return false;
    }
  }
}
