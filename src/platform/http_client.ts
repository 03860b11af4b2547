/** Plain HTTP GET with a time-out; any status is a response, only transport failures reject. */
export interface HttpClient {
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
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
