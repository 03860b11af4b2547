import { type HttpClient, type HttpResponse, HttpTimeoutError } from "./http_client";

type Fetch = (input: string, init: { signal: AbortSignal }) => Promise<Response>;

/** GET through `fetch`; the time-out covers the whole body and cancels the request. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: Fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    try {
      const response = await this._fetch(url, { signal: controller.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
