import { type AssetBundle, staysInsideFolder } from "../asset_bundle";

/**
 * True for an HTML answer to a request for a file that is not HTML: the page that single-page
 * hosts (and `vite preview`) send with status 200 for any path they do not have.
 */
function isPageFallback(path: string, response: Response): boolean {
  const type = response.headers.get("Content-Type") ?? "";
  return type.toLowerCase().startsWith("text/html") && !/\.html?$/i.test(path);
}

/** Lets the connection go without reading an unwanted body. */
async function drop(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

/** The asset bundle as files served beside the app, fetched under a base URL. */
export class FetchAssetBundle implements AssetBundle {
  private readonly _baseUrl: string;

  /** `baseUrl` is where the bundle's paths start, normally the build's `import.meta.env.BASE_URL`. */
  constructor(baseUrl: string) {
    this._baseUrl = baseUrl === "" || baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  }

  /**
   * The URL of an asset path; each segment is encoded, so "#", "?" and spaces stay in the name.
   * Throws for a path that would step out of the base URL ("..", "." or encoded separators).
   */
  urlOf(path: string): string {
    if (!staysInsideFolder(path)) throw new Error(`asset "${path}": not a path inside the bundle`);
    return this._baseUrl + path.split("/").map(encodeURIComponent).join("/");
  }

  /** The 2xx answer for `path`; anything else rejects with an error naming the path. */
  private async _get(path: string): Promise<Response> {
    const url = this.urlOf(path);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new Error(`asset "${path}": ${detail}`, { cause: error });
    }
    if (!response.ok) {
      await drop(response);
      throw new Error(`asset "${path}": HTTP ${response.status}`);
    }
    if (isPageFallback(path, response)) {
      await drop(response);
      throw new Error(`asset "${path}": not found (the server answered with its HTML page)`);
    }
    return response;
  }

  async loadText(path: string): Promise<string> {
    return (await this._get(path)).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._get(path)).arrayBuffer());
  }

  /**
   * A GET whose body is dropped unread, not a HEAD: offline, the service worker's precache answers
   * GET requests only.
   */
  async exists(path: string): Promise<boolean> {
    try {
      const response = await this._get(path);
      await drop(response);
      return true;
    } catch {
      return false;
    }
  }
}
