import {
  type HttpClient,
  type HttpResponse,
  type HttpStreamedResponse,
  HttpTimeoutError,
} from "./http_client";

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

  async getStreamed(url: string, options: { timeoutMs: number }): Promise<HttpStreamedResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    const failure = (error: unknown) =>
      timedOut ? new HttpTimeoutError(url, options.timeoutMs) : error;
    let response: Response;
    try {
      response = await this._fetch(url, { signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      throw failure(error);
    }
    const reader = response.body?.getReader() ?? null;
    let ended = false;
    const end = async () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      await reader?.cancel().catch(() => {});
    };
    async function* pieces(): AsyncGenerator<Uint8Array> {
      if (reader === null) {
        await end();
        return;
      }
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          yield value;
        }
      } catch (error) {
        throw failure(error);
      } finally {
        // Also reached when the reader leaves the loop early: the rest is not wanted.
        await end();
      }
    }
    return { status: response.status, body: pieces(), cancel: end };
  }
}
