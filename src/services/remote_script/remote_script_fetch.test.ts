/*
 * Runs the fetcher against a local HTTP server whose routes are set to good or faulty answers, so
 * requests, decoding and logging are tested together. Tests get their fetcher from makeFetcher,
 * which wraps the real client to record the time-out of a request and to move a manual clock. The
 * server, the debug log and the recorded time-outs are module variables that are rebuilt before
 * each test, so a fetcher must be made inside a test. The direct fetch methods are expected to
 * reject on failure, while indexOrEmpty must turn the same failures into an empty index and a
 * flag.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RemoteScriptConfig } from "../../config/remote_script_config";
import { RecordingDebugLog } from "../../platform/debug_log";
import { FetchHttpClient } from "../../platform/fetch_http_client";
import { type HttpClient, HttpStatusError, HttpTimeoutError } from "../../platform/http_client";
import { ManualScheduler } from "../../platform/manual_scheduler";
import { type FaultRoute, FaultServer, INDEX_PATH } from "./fault_server_test_support";
import { HotUpdateLog } from "./hot_update_log";
import {
  ASSETS_MANIFEST_TIMEOUT_MS,
  BODY_DOWNLOAD_TIMEOUT_MS,
  INDEX_FETCH_TIMEOUT_MS,
  RemoteScriptFetcher,
  RemoteUrlFormatError,
} from "./remote_script_fetch";
import { FIXED_TIME, messages } from "./remote_script_test_support";

/** Short enough that a stalled answer fails quickly. */
const TEST_TIMEOUT_MS = 150;
/** What the clock moves during every request, to show the elapsed time in the log. */
const REQUEST_MS = 37.8;

let server: FaultServer;
let debug: RecordingDebugLog;
let requestedTimeouts: number[];

/**
 * The default address is evaluated at call time, after the server of the current test has started.
 * Without `short`, the empty time-outs object leaves the fetcher's own constants in force, which
 * the time-out assertions rely on.
 */
function makeFetcher(indexUrl = server.url(INDEX_PATH), short = false): RemoteScriptFetcher {
  const clock = new ManualScheduler();
  const real = new FetchHttpClient();
  const http: HttpClient = {
    async get(url, options) {
      // Recorded before the request goes out, so failed requests count too and an empty list
      // proves that the client was never called.
      requestedTimeouts.push(options.timeoutMs);
      const response = await real.get(url, options);
      // The fetcher reads the clock before and after the request, so it sees a difference of 37.8,
      // which it truncates to the 37ms expected in the log.
      clock.jumpWallClock(REQUEST_MS);
      return response;
    },
  };
  return new RemoteScriptFetcher({
    config: new RemoteScriptConfig(indexUrl),
    http,
    log: new HotUpdateLog(debug, () => FIXED_TIME),
    clock,
    timeouts: short
      ? { indexMs: TEST_TIMEOUT_MS, assetsManifestMs: TEST_TIMEOUT_MS, bodyMs: TEST_TIMEOUT_MS }
      : {},
  });
}

/**
 * `version` is typed unknown so that a test can pass text or a fraction. The h.example addresses
 * are only parsed, never requested.
 */
const entry = (id: string, version: unknown = 1) => ({
  id,
  version,
  url: `https://h.example/${id}.json`,
  sha256: "ab",
  assets_manifest_url: `https://h.example/${id}.assets.json`,
});

beforeEach(async () => {
  server = await FaultServer.start();
  debug = new RecordingDebugLog();
  requestedTimeouts = [];
});

afterEach(async () => {
  await server.close();
});

describe("fetchIndex", () => {
  it("reads the valid entries, warns about rejected objects and logs each step", async () => {
    // Of five elements two survive: 2.7 truncates to version 2, and the second "a" is kept as a
    // duplicate. The blank id, the number 7 and version 0 are dropped. Only the two dropped
    // objects have keys to report, so there are three drops but two warnings.
    const body = JSON.stringify({
      scripts: [entry("a", 2.7), { version: 1, id: " " }, 7, entry("b", 0), entry("a", 5)],
    });
    server.set(INDEX_PATH, { kind: "ok", body });
    // The padding must be trimmed before the request; the logged address below has none.
    const index = await makeFetcher(`  ${server.url(INDEX_PATH)} `).fetchIndex();
    expect(index.map((e) => `${e.id}v${e.version}`)).toEqual(["av2", "av5"]);
    expect(requestedTimeouts).toEqual([INDEX_FETCH_TIMEOUT_MS]);
    // The list is exact, so an added or reordered log line fails here. `body.length` counts
    // characters and equals the byte count only because the body is plain ASCII.
    expect(messages(debug)).toEqual([
      `index: GET ${server.url(INDEX_PATH)}`,
      `index: 响应 ${body.length} bytes，HTTP 200，耗时 37ms`,
      "index: 跳过无效条目 keys=[version, id]",
      "index: 跳过无效条目 keys=[id, version, url, sha256, assets_manifest_url]",
      "index: 原始 scripts=5 有效=2 丢弃=3",
    ]);
  });

  it("fails a status outside 200 to 299 with an HTTP error naming it", async () => {
    server.set(INDEX_PATH, { kind: "status", status: 503 });
    const fetch = makeFetcher().fetchIndex();
    await expect(fetch).rejects.toThrow(new HttpStatusError("scripts index 503", 503));
  });
});

describe("indexOrEmpty", () => {
  // The optional third value selects the short time-outs. Only the stalled answer needs it; with
  // the normal index time-out that case would wait 45 seconds.
  const failures: [string, FaultRoute, boolean?][] = [
    ["a 404", { kind: "status", status: 404 }],
    ["a 500", { kind: "status", status: 500 }],
    [
      "a connection dropped mid-body",
      { kind: "dropMidBody", body: JSON.stringify({ scripts: [] }) },
    ],
    ["a truncated body", { kind: "truncated", body: JSON.stringify({ scripts: [entry("a")] }) }],
    ["an answer slower than the time-out", { kind: "stall", body: '{"scripts":[]}' }, true],
    ["malformed JSON", { kind: "ok", body: '{"scripts": [' }],
    ["malformed UTF-8", { kind: "ok", body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ["a root that is an array", { kind: "ok", body: "[]" }],
    ["a scripts value that is text", { kind: "ok", body: '{"scripts":"a"}' }],
    [
      "a version written as text",
      { kind: "ok", body: JSON.stringify({ scripts: [entry("a", "2")] }) },
    ],
  ];

  it.each(failures)(
    "turns %s into an empty index with the failure flag",
    async (_, route, short) => {
      server.set(INDEX_PATH, route);
      const fetcher = makeFetcher(undefined, short ?? false);
      expect(await fetcher.indexOrEmpty()).toEqual([]);
      // The flag is what tells a failed fetch from an index that is really empty, since both give
      // an empty list.
      expect(fetcher.indexFetchFailed).toBe(true);
      // The kept value is an empty list and not null, which is why the next call returns it
      // without another request.
      expect(fetcher.index).toEqual([]);
      expect(messages(debug)).toContain(
        "index: 拉取失败，按「无远程清单」处理（包内剧本不受影响）",
      );
      // Kept for the run: no second request.
      expect(await fetcher.indexOrEmpty()).toEqual([]);
      expect(server.hitCount(INDEX_PATH)).toBe(1);
    },
  );

  it("gives up on a stalled answer with a time-out error", async () => {
    server.set(INDEX_PATH, { kind: "stall", body: '{"scripts":[]}' });
    // Calls fetchIndex directly because indexOrEmpty would catch the error and hide its type.
    await expect(makeFetcher(undefined, true).fetchIndex()).rejects.toThrow(HttpTimeoutError);
  });

  it("counts a missing scripts key as an empty, successful index", async () => {
    server.set(INDEX_PATH, { kind: "ok", body: '{"other": 1}' });
    const fetcher = makeFetcher();
    expect(await fetcher.indexOrEmpty()).toEqual([]);
    expect(fetcher.indexFetchFailed).toBe(false);
  });

  it("fetches once for concurrent and later callers", async () => {
    server.set(INDEX_PATH, { kind: "ok", body: JSON.stringify({ scripts: [entry("a")] }) });
    const fetcher = makeFetcher();
    // Looking up an entry before the fetch gives null and does not start one; the hit count at the
    // end would otherwise be 2.
    expect(fetcher.indexEntryFor("a")).toBeNull();
    const [first, second] = await Promise.all([fetcher.indexOrEmpty(), fetcher.indexOrEmpty()]);
    // Identity, not equality: the first call stores its promise before it waits, so the second
    // call shares that promise and gets the same array.
    expect(second).toBe(first);
    await fetcher.indexOrEmpty();
    expect(server.hitCount(INDEX_PATH)).toBe(1);
  });
});

describe("indexEntryFor", () => {
  it("finds the first entry with exactly that id", async () => {
    // The ids differ by case or repeat, so the lookup must be case-sensitive and stop at the first
    // match: "a" gives version 1, not 3.
    const body = JSON.stringify({ scripts: [entry("a", 1), entry("A", 2), entry("a", 3)] });
    server.set(INDEX_PATH, { kind: "ok", body });
    const fetcher = makeFetcher();
    await fetcher.indexOrEmpty();
    expect(fetcher.indexEntryFor("a")?.version).toBe(1);
    expect(fetcher.indexEntryFor("A")?.version).toBe(2);
    // The lookup does not trim its argument, so a padded id finds nothing.
    expect(fetcher.indexEntryFor(" a")).toBeNull();
  });
});

describe("fetchAssetsManifest", () => {
  const sha = "C".repeat(64);

  it("keeps the valid object elements in document order and logs the counts", async () => {
    // Two of the four elements are dropped, the text and the object without a digest. Neither
    // causes a warning; the drop shows only in the counts 2 and 4. Digests are lower-cased, but
    // `kind` keeps its case.
    const body = JSON.stringify({
      assets: [
        { url: " https://h.example/v.mp4 ", sha256: sha, kind: "VIDEO" },
        "not an object",
        { url: "https://h.example/missing-sha" },
        { url: "https://h.example/i.png", sha256: sha, kind: "image" },
      ],
    });
    server.set("/assets.json", { kind: "ok", body });
    const assets = await makeFetcher().fetchAssetsManifest(` ${server.url("/assets.json")} `);
    expect(assets.map((a) => [a.url, a.sha256, a.kind])).toEqual([
      ["https://h.example/v.mp4", sha.toLowerCase(), "VIDEO"],
      ["https://h.example/i.png", sha.toLowerCase(), "image"],
    ]);
    expect(requestedTimeouts).toEqual([ASSETS_MANIFEST_TIMEOUT_MS]);
    expect(messages(debug)).toEqual([
      `assets: GET ${server.url("/assets.json")}`,
      `assets: ${body.length} bytes，HTTP 200，耗时 37ms`,
      "assets: 解析条目 2（原始 assets 数组长度=4）",
    ]);
  });

  // A text message needs only to be contained in the error, and a pattern only to match. The last
  // case has neither url nor digest, yet it must fail and not be skipped: for assets the type of
  // size_bytes is checked even when required fields are absent.
  it.each<[string, FaultRoute, string | RegExp]>([
    ["a 500", { kind: "status", status: 500 }, "assets manifest 500"],
    ["a root that is an array", { kind: "ok", body: "[]" }, /expected an object/],
    ["assets that is an object", { kind: "ok", body: '{"assets":{}}' }, /expected a list/],
    [
      "a size_bytes that is text",
      { kind: "ok", body: '{"assets":[{"size_bytes":"1"}]}' },
      /size_bytes/,
    ],
  ])("fails on %s", async (_, route, message) => {
    server.set("/assets.json", route);
    await expect(makeFetcher().fetchAssetsManifest(server.url("/assets.json"))).rejects.toThrow(
      message,
    );
  });
});

describe("downloadBytes", () => {
  it("returns the body within the body time-out", async () => {
    server.set("/s.json", { kind: "ok", body: "{}" });
    // The body comes back as raw bytes; this method neither decodes nor parses it.
    expect(await makeFetcher().downloadBytes(server.url("/s.json"))).toEqual(
      new TextEncoder().encode("{}"),
    );
    expect(requestedTimeouts).toEqual([BODY_DOWNLOAD_TIMEOUT_MS]);
  });

  it("fails another status with the request and the status", async () => {
    // No route is set for this path, so the server answers 404.
    const url = server.url("/gone.json");
    await expect(makeFetcher().downloadBytes(url)).rejects.toThrow(
      new HttpStatusError(`GET ${url} -> 404`, 404),
    );
  });

  // The first text does not parse as an absolute URL. The other two do, and are refused for their
  // scheme.
  it.each(["not a url", "ftp://127.0.0.1/s.json", "file:///etc/passwd"])(
    "refuses %j without a request",
    async (url) => {
      await expect(makeFetcher().downloadBytes(url)).rejects.toThrow(RemoteUrlFormatError);
      expect(requestedTimeouts).toEqual([]);
    },
  );
});
