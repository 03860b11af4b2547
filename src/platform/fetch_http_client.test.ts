import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "./fetch_http_client";
import { HttpTimeoutError } from "./http_client";

/** A time-out far below any real response, for the request that never answers. */
const SHORT_TIMEOUT_MS = 50;
const GENEROUS_TIMEOUT_MS = 10_000;

let server: Server;
let base: string;

beforeEach(async () => {
  server = createServer((request, response) => {
    if (request.url === "/hang") return; // never answers
    response.statusCode = request.url === "/ok" ? 200 : 503;
    response.end(request.url === "/ok" ? "body" : "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("FetchHttpClient", () => {
  it.each([
    ["/ok", 200, "body"],
    ["/fail", 503, ""],
  ])("GET %s gives status %i and its body", async (path, status, body) => {
    const response = await new FetchHttpClient().get(`${base}${path}`, {
      timeoutMs: GENEROUS_TIMEOUT_MS,
    });
    expect(response.status).toBe(status);
    expect(new TextDecoder().decode(response.body)).toBe(body);
  });

  it("a request that does not answer in time fails with a time-out", async () => {
    await expect(
      new FetchHttpClient().get(`${base}/hang`, { timeoutMs: SHORT_TIMEOUT_MS }),
    ).rejects.toThrow(HttpTimeoutError);
  });

  it("a refused connection rejects", async () => {
    await expect(
      new FetchHttpClient().get("http://127.0.0.1:1/", { timeoutMs: GENEROUS_TIMEOUT_MS }),
    ).rejects.toThrow();
  });
});
