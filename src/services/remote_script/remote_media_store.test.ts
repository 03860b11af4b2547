/*
 * Downloads from a local HTTP server into a real temporary directory and checks which files,
 * requests and notifications result. The server counts hits, the wrapped client notes the timeout
 * of every request, and the store's listener collects the digests it is told about. These shared
 * variables are rebuilt before each test and read when a store is made. Tests that need one store
 * to see its own earlier work keep it in a variable instead of making another.
 */
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RemoteScriptConfig } from "../../config/remote_script_config";
import { FetchHttpClient } from "../../platform/fetch_http_client";
import { type HttpClient, HttpStatusError } from "../../platform/http_client";
import { sha256Hex } from "../../platform/sha256";
import {
  MEDIA_DOWNLOAD_TIMEOUT_MS,
  MediaDigestMismatchError,
  MediaUrlFormatError,
  RemoteMediaStore,
} from "./remote_media_store";
import {
  type HotUpdateParts,
  makeHotUpdateParts,
  makeTempStorage,
  messages,
  type TempStorage,
  TestHttpServer,
} from "./remote_script_test_support";

const imageBytes = new TextEncoder().encode("fake png bytes");
/**
 * Filled in the setup, because hashing is asynchronous.
 */
let imageSha: string;

let storage: TempStorage;
let parts: HotUpdateParts;
let server: TestHttpServer;
let saved: string[];
let requestedTimeouts: number[];

/** A client that hands bodies over in pieces, or one that only has whole-body `get`. */
type ClientKind = "streamed" | "whole-body";

function recordingClient(kind: ClientKind): HttpClient {
  const http = new FetchHttpClient();
  const get: HttpClient["get"] = (url, options) => {
    requestedTimeouts.push(options.timeoutMs);
    return http.get(url, options);
  };
  // The method is left out altogether, so the store has to manage with whole-body responses.
  if (kind === "whole-body") return { get };
  return {
    get,
    getStreamed(url, options) {
      requestedTimeouts.push(options.timeoutMs);
      return http.getStreamed(url, options);
    },
  };
}

function makeStore(enabled = true, kind: ClientKind = "streamed"): RemoteMediaStore {
  return new RemoteMediaStore({
    fs: storage.fs,
    paths: parts.paths,
    http: recordingClient(kind),
    log: parts.log,
    config: new RemoteScriptConfig(enabled ? "https://h.example/velloc/scripts_index.json" : ""),
    clock: { now: () => 0 },
    listener: { noteMediaFileSaved: (sha) => saved.push(sha) },
  });
}

beforeEach(async () => {
  imageSha = await sha256Hex(imageBytes);
  storage = await makeTempStorage();
  parts = makeHotUpdateParts(storage.fs);
  server = await TestHttpServer.start();
  server.routes.set("/i.png", { body: imageBytes });
  saved = [];
  requestedTimeouts = [];
});

afterEach(async () => {
  await server.close();
  await storage.remove();
});

const mediaDirOnDisk = () => join(storage.dir, "velloc_hot", "media");

describe.each<ClientKind>(["streamed", "whole-body"])("downloading from a %s client", (kind) => {
  it("downloads, verifies and stores the file under its digest", async () => {
    // Given in capitals, while the file name and the notification below are expected in lower
    // case: the store normalises the digest before using it.
    await makeStore(true, kind).downloadAndSave(
      imageSha.toUpperCase(),
      1,
      "image",
      3,
      server.url("/i.png"),
    );
    expect(await storage.fs.readBytes(`velloc_hot/media/${imageSha}`)).toEqual(imageBytes);
    // An exact listing, so a leftover temporary file would fail the test as well.
    expect(await readdir(mediaDirOnDisk())).toEqual([imageSha]);
    expect(saved).toEqual([imageSha]);
    // Both client methods record here, so a single element also means a single request, whichever
    // method was used.
    expect(requestedTimeouts).toEqual([MEDIA_DOWNLOAD_TIMEOUT_MS]);
  });

  it("rejects a body that does not match its digest and leaves no file", async () => {
    // Has the length and characters of a digest, so the rejection comes from comparing hashes
    // after the download and not from the argument's form.
    const expected = "0".repeat(64);
    const url = server.url("/i.png");
    await expect(
      makeStore(true, kind).downloadAndSave(expected, 1, "image", 1, url),
    ).rejects.toThrow(new MediaDigestMismatchError(url, expected, imageSha));
    expect(await readdir(mediaDirOnDisk())).toEqual([]);
    expect(saved).toEqual([]);
  });

  it("rejects a status outside 200 to 299 and leaves no file", async () => {
    const url = server.url("/gone.png");
    // One promise is checked twice below, for the error's class and for its message, so only one
    // request is made. The path has no route, hence the 404.
    const download = makeStore(true, kind).downloadAndSave(imageSha, 1, "image", 1, url);
    await expect(download).rejects.toThrow(HttpStatusError);
    await expect(download).rejects.toThrow(`GET ${url} -> 404`);
    expect(await readdir(mediaDirOnDisk())).toEqual([]);
  });
});

describe("RemoteMediaStore.downloadAndSave", () => {
  it("logs the stored file with its path and digest", async () => {
    await makeStore().downloadAndSave(imageSha.toUpperCase(), 1, "image", 3, server.url("/i.png"));
    // The test clock stands at 0, so the measured duration is 0ms.
    expect(messages(parts.debug)).toContain(
      `media[1/3] HTTP 完成 ${imageBytes.length} bytes，耗时 0ms`,
    );
    expect(messages(parts.debug)).toContain(
      `media[1/3] 校验通过并落盘 path=velloc_hot/media/${imageSha} sha=${imageSha}`,
    );
  });

  it("skips a file already cached, naming its short digest", async () => {
    const store = makeStore();
    await store.downloadAndSave(imageSha, 1, "image", 1, server.url("/i.png"));
    await store.downloadAndSave(imageSha, 2, "image", 2, server.url("/i.png"));
    // The second call found the file and made no request. Its log line still carries its own
    // position, 2/2, and only the first eight characters of the digest.
    expect(server.hitCount("/i.png")).toBe(1);
    expect(messages(parts.debug)).toContain(
      `media[2/2] 已存在跳过 kind=image sha=${imageSha.slice(0, 8)}… url=${server.url("/i.png")}`,
    );
  });

  it("reports a file it finds already cached, so that the resolver can serve it", async () => {
    // Written past the store, so the store can learn of the file only from the disk. It must still
    // notify its listener, or a resolver that has not scanned the file could not serve it.
    await storage.fs.writeBytes(`velloc_hot/media/${imageSha}`, imageBytes);
    await makeStore().downloadAndSave(imageSha, 1, "image", 1, server.url("/i.png"));
    expect(server.hitCount("/i.png")).toBe(0);
    expect(saved).toEqual([imageSha]);
  });

  it("downloads again over a cached file of length 0", async () => {
    // Node's writeFile creates no folders, so the media folder must exist first.
    await storage.fs.createDirectory("velloc_hot/media");
    // An empty file does not count as cached, in line with the resolver, which indexes only files
    // with at least one byte.
    await writeFile(join(mediaDirOnDisk(), imageSha), "");
    await makeStore().downloadAndSave(imageSha, 1, "image", 1, server.url("/i.png"));
    expect(server.hitCount("/i.png")).toBe(1);
    expect(await storage.fs.lengthSync(`velloc_hot/media/${imageSha}`)).toBe(imageBytes.length);
  });

  // The first two do not parse as absolute URLs. The other two do, but their scheme is neither
  // http nor https.
  it.each(["not a url", "/relative/i.png", "ftp://127.0.0.1/i.png", "file:///etc/passwd"])(
    "refuses the url %j without a request",
    async (url) => {
      await expect(makeStore().downloadAndSave(imageSha, 1, "image", 1, url)).rejects.toThrow(
        new MediaUrlFormatError(url),
      );
      // Empty means the refusal came before the client was called at all.
      expect(requestedTimeouts).toEqual([]);
    },
  );

  it("makes no request while hot update is disabled", async () => {
    await expect(
      makeStore(false).downloadAndSave(imageSha, 1, "image", 1, server.url("/i.png")),
    ).rejects.toThrow();
    // The route exists and would have answered, so zero hits show that the store itself held the
    // request back.
    expect(server.hitCount("/i.png")).toBe(0);
  });

  it("two concurrent downloads of one digest fetch it once and both complete", async () => {
    const store = makeStore();
    // Both calls start before either finishes, and on the same store. Their positions differ, so
    // the digest alone ties them together, and Promise.all fails the test if either one rejects.
    await Promise.all([
      store.downloadAndSave(imageSha, 1, "image", 1, server.url("/i.png")),
      store.downloadAndSave(imageSha, 4, "image", 9, server.url("/i.png")),
    ]);
    expect(server.hitCount("/i.png")).toBe(1);
    expect(await storage.fs.readBytes(`velloc_hot/media/${imageSha}`)).toEqual(imageBytes);
    expect(await readdir(mediaDirOnDisk())).toEqual([imageSha]);
  });

  it("a download waiting on a failed one of the same digest tries its own url", async () => {
    server.routes.set("/copy.png", { body: imageBytes });
    const store = makeStore();
    // The first URL has no route and fails with 404. allSettled keeps that rejection from ending
    // the test before the second download has finished.
    const [first, second] = await Promise.allSettled([
      store.downloadAndSave(imageSha, 1, "image", 1, server.url("/broken.png")),
      store.downloadAndSave(imageSha, 1, "image", 1, server.url("/copy.png")),
    ]);
    expect(first.status).toBe("rejected");
    // The waiting call does not inherit the failure: the two URLs are separate sources for the
    // same content, and its own still works.
    expect(second.status).toBe("fulfilled");
    expect(await storage.fs.readBytes(`velloc_hot/media/${imageSha}`)).toEqual(imageBytes);
  });
});

describe("RemoteMediaStore.hasFile", () => {
  // The digests are wrapped in functions because this table is built while tests are collected,
  // before the setup has computed the image's digest.
  it.each([
    ["a cached digest", () => imageSha, true],
    ["the digest in capitals", () => imageSha.toUpperCase(), false],
    ["an uncached digest", () => "1".repeat(64), false],
    ["a path-like text", () => "../registry.json", false],
  ])("%s", async (_, digest, expected) => {
    const store = makeStore();
    await store.downloadAndSave(imageSha, 1, "image", 1, server.url("/i.png"));
    // Unlike the download, this lookup does not lower-case its argument: the digest in capitals is
    // reported absent although its file was just stored. Callers must pass the lower-case form.
    expect(await store.hasFile(digest())).toBe(expected);
  });
});
