import {
  type HttpClient,
  type HttpResponse,
  type HttpStreamedResponse,
  HttpTimeoutError,
} from "./http_client";

type Fetch = (input: string, init: { signal: AbortSignal }) => Promise<Response>;

/** Aborts a request once its time-out has passed; a failure after that is the time-out. */
class RequestDeadline {
  private readonly _controller = new AbortController();
  private _timedOut = false;
  private readonly _timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _url: string,
    private readonly _timeoutMs: number,
  ) {
    this._timer = setTimeout(() => {
      this._timedOut = true;
      this._controller.abort();
    }, _timeoutMs);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The error to report for `error`: the time-out when it caused the failure. */
  failure(error: unknown): unknown {
    return this._timedOut ? new HttpTimeoutError(this._url, this._timeoutMs) : error;
  }

  clear(): void {
    clearTimeout(this._timer);
  }
}

/** GET through `fetch`; the time-out covers the whole body and cancels the request. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: Fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    const deadline = new RequestDeadline(url, options.timeoutMs);
    try {
      const response = await this._fetch(url, { signal: deadline.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      throw deadline.failure(error);
    } finally {
      deadline.clear();
    }
  }

  async getStreamed(url: string, options: { timeoutMs: number }): Promise<HttpStreamedResponse> {
    const deadline = new RequestDeadline(url, options.timeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, { signal: deadline.signal });
    } catch (error) {
      deadline.clear();
      throw deadline.failure(error);
    }
    const reader = response.body?.getReader() ?? null;
    let ended = false;
    const end = async () => {
      if (ended) return;
      ended = true;
      deadline.clear();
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
        throw deadline.failure(error);
      } finally {
        // Also reached when the reader leaves the loop early: the rest is not wanted.
        await end();
      }
    }
    return { status: response.status, body: pieces(), cancel: end };
  }
}
