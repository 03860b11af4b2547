/*
 * Runs FetchHttpClient against a real loopback server whose request path selects the behaviour:
 * silence, a stalled body, a large or short body, or a 503. The shared cases go through both get
 * and getStreamed, reduced to the same status and buffer. The streaming cases check that giving up
 * a body closes the connection, which the server reports through halfClosed.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "./fetch_http_client";
import { getStreamed, type HttpClient, HttpTimeoutError } from "./http_client";

/** A time-out far below any real response, for the request that never answers. */
const SHORT_TIMEOUT_MS = 50;
const GENEROUS_TIMEOUT_MS = 10_000;
/** Large enough to arrive in several pieces. */
const BIG_BODY = Buffer.alloc(3 * 1024 * 1024, "abcdefg");

let server: Server;
let base: string;
/** Settles when the server sees the connection of a "/half" answer closed. */
let halfClosed: Promise<void>;

beforeEach(async () => {
  // The Promise executor runs synchronously, so closed is assigned before the server can use it.
  let closed!: () => void;
  halfClosed = new Promise((resolve) => {
    closed = resolve;
  });
  server = createServer((request, response) => {
    if (request.url === "/hang") return; // never answers
    if (request.url === "/half") {
      // Announces the whole body, sends half of it and then nothing.
      response.writeHead(200, { "Content-Length": String(BIG_BODY.length) });
      // Sends 1,572,864 of the 3,145,728 announced bytes; with no end() the client keeps waiting
      // for the rest.
      response.write(BIG_BODY.subarray(0, BIG_BODY.length / 2));
      response.on("close", closed);
      return;
    }
    if (request.url === "/big") {
      response.end(BIG_BODY);
      return;
    }
    response.statusCode = request.url === "/ok" ? 200 : 503;
    response.end(request.url === "/ok" ? "body" : "");
  });
  // Port 0 lets the system pick a free port, so base can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Unfinished "/hang" and "/half" connections would otherwise keep server.close from calling
  // back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function readAll(pieces: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for await (const piece of pieces) parts.push(piece);
  return Buffer.concat(parts);
}

/** Both ways of asking, reduced to status and whole body. */
const methods: [string, (url: string, timeoutMs: number) => Promise<[number, Buffer]>][] = [
  [
    "get",
    async (url, timeoutMs) => {
      const response = await new FetchHttpClient().get(url, { timeoutMs });
      return [response.status, Buffer.from(response.body)];
    },
  ],
  [
    "getStreamed",
    async (url, timeoutMs) => {
      const response = await new FetchHttpClient().getStreamed(url, { timeoutMs });
      return [response.status, await readAll(response.body)];
    },
  ],
];

describe.each(methods)("FetchHttpClient.%s", (_, request) => {
  it.each([
    ["/ok", 200, Buffer.from("body")],
    ["/fail", 503, Buffer.alloc(0)],
    ["/big", 200, BIG_BODY],
  ])("GET %s gives status %i and its body", async (path, status, body) => {
    const [actualStatus, actualBody] = await request(`${base}${path}`, GENEROUS_TIMEOUT_MS);
    expect(actualStatus).toBe(status);
    expect(actualBody.equals(body)).toBe(true);
  });

  it.each(["/hang", "/half"])(
    "GET %s, not complete in time, fails with a time-out",
    async (path) => {
      // For a streamed "/half" the headers arrive in time, so the time-out has to surface while
      // the body is read.
      await expect(request(`${base}${path}`, SHORT_TIMEOUT_MS)).rejects.toThrow(HttpTimeoutError);
    },
  );

  it("a refused connection rejects", async () => {
    await expect(request("http://127.0.0.1:1/", GENEROUS_TIMEOUT_MS)).rejects.toThrow();
  });
});

describe("FetchHttpClient.getStreamed", () => {
  it.each<
    [string, (body: AsyncIterable<Uint8Array>, cancel: () => Promise<void>) => Promise<void>]
  >([
    ["a cancel before reading", (_, cancel) => cancel()],
    [
      "leaving the loop after the first piece",
      async (body) => {
        // Breaking out of for await calls the iterator's return(), the only sign here that the
        // reader has stopped.
        for await (const _piece of body) break;
      },
    ],
  ])("%s ends the request", async (_, stop) => {
    const response = await new FetchHttpClient().getStreamed(`${base}/half`, {
      timeoutMs: GENEROUS_TIMEOUT_MS,
    });
    await stop(response.body, () => response.cancel());
    // Serves as the assertion: if the connection stays open, this never settles and the test times
    // out.
    await halfClosed;
  });
});

describe("getStreamed", () => {
  it("reads a client without streaming through get, as one piece", async () => {
    const body = new TextEncoder().encode("whole");
    // Status 203 differs from the server's 200 for "/ok", proving the answer came from this stub.
    const client: HttpClient = { get: async () => ({ status: 203, body }) };
    const response = await getStreamed(client, `${base}/ok`, { timeoutMs: GENEROUS_TIMEOUT_MS });
    const pieces: Uint8Array[] = [];
    for await (const piece of response.body) pieces.push(piece);
    expect(response.status).toBe(203);
    expect(pieces).toEqual([body]);
  });
});
