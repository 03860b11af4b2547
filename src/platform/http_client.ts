/** Plain HTTP GET with a time-out; any status is a response, only transport failures reject. */
export interface HttpClient {
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
  /**
   * The same GET, but the body is handed over piece by piece as it arrives instead of being
   * collected and copied into one buffer. Optional: {@link getStreamed} falls back to `get`.
   */
  getStreamed?(url: string, options: { timeoutMs: number }): Promise<HttpStreamedResponse>;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * A response whose body is still arriving. The time-out keeps running until the body has been
 * read to its end or cancelled, and a failure while reading (time-out included) rejects the
 * iteration.
 */
export interface HttpStreamedResponse {
  readonly status: number;
  /** The body in arrival order, to be read once; each piece belongs to the reader. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Ends the request without reading (the rest of) the body. */
  cancel(): Promise<void>;
}

/** `http.getStreamed` where the client has it, else `get` with its body as the only piece. */
export async function getStreamed(
  http: HttpClient,
  url: string,
  options: { timeoutMs: number },
): Promise<HttpStreamedResponse> {
  if (http.getStreamed !== undefined) return http.getStreamed(url, options);
  const { status, body } = await http.get(url, options);
  return {
    status,
    body: (async function* () {
      yield body;
    })(),
    cancel: async () => {},
  };
}

/** A response whose status is outside 200 to 299, reported by the caller that asked. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "HttpStatusError";
  }
}

/** The request (headers and body) did not complete within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`GET ${url} timed out after ${timeoutMs}ms`);
    this.name = "HttpTimeoutError";
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
