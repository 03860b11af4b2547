/*
 * Checks how a media reference becomes a local file, a bundled asset or nothing. Each test gets a
 * fresh temporary storage with one good file, one empty file and a mapping whose file is absent,
 * and a resolver that has not been warmed yet. Lookups are synchronous and answer from an index
 * that warmCache fills, so tests that expect a file must await it first. The later tables cover
 * the order of resolution and the path rules for assets, which need no warm-up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../../platform/file_system";
import { HotMediaResolver, resolveMediaRef } from "./hot_media_resolver";
import {
  type HotUpdateParts,
  makeHotUpdateParts,
  makeTempStorage,
  messages,
  registryEntry,
  type TempStorage,
} from "./remote_script_test_support";

/**
 * Made-up 64-character names, one for each state of a file: present, empty and absent. The stored
 * text is not made to match them, so these lookups rest on the name and the file's presence.
 */
const IMAGE_SHA = "a".repeat(64);
const EMPTY_SHA = "b".repeat(64);
const MISSING_SHA = "c".repeat(64);
const IMAGE_URL = "https://cdn.example/s1/bg.png";
const IMAGE_FILE = `velloc_hot/media/${IMAGE_SHA}`;

let storage: TempStorage;
let parts: HotUpdateParts;
/** Calls made to the file system, counted so that lookups can be shown to make none. */
let fsCalls: number;
let resolver: HotMediaResolver;

/**
 * Wraps a file system so that each method call made through it raises fsCalls; properties that are
 * not functions pass through uncounted.
 */
function countingFileSystem(fs: FileSystem): FileSystem {
  return new Proxy(fs, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        fsCalls++;
        // Runs on the real object, not the proxy, so calls a method makes on itself are not
        // counted a second time.
        return value.apply(target, args);
      };
    },
  });
}

beforeEach(async () => {
  storage = await makeTempStorage();
  // The registry and the other parts use the plain file system, so their work never shows up in
  // fsCalls.
  parts = makeHotUpdateParts(storage.fs);
  fsCalls = 0;
  resolver = new HotMediaResolver(
    countingFileSystem(storage.fs),
    parts.paths,
    parts.registry,
    parts.log,
  );
  await storage.fs.writeText(IMAGE_FILE, "png");
  await storage.fs.writeText(`velloc_hot/media/${EMPTY_SHA}`, "");
  // The http address is mapped to the good file on purpose: when its lookup gives null, the scheme
  // is the reason and not a lacking entry.
  await parts.registry.commitEntryWithMappings(
    registryEntry("s1"),
    new Map([
      [IMAGE_URL, IMAGE_SHA],
      ["http://cdn.example/s1/bg.png", IMAGE_SHA],
      ["https://cdn.example/s1/empty.png", EMPTY_SHA],
      ["https://cdn.example/s1/missing.png", MISSING_SHA],
    ]),
  );
});

afterEach(async () => {
  await storage.remove();
});

describe("HotMediaResolver.localFilePathForRef", () => {
  // The mapping and the file both exist already, so the null comes from the index still being
  // empty.
  it("gives nothing before warmCache has run", () => {
    expect(resolver.localFilePathForRef(IMAGE_URL)).toBeNull();
  });

  // Matching is exact after trimming: a changed case or an added query is a different URL. A
  // mapping alone is not enough either, since the file must exist and hold at least one byte.
  it.each([
    ["a mapped https URL", IMAGE_URL, IMAGE_FILE],
    ["the URL with surrounding blanks", `  ${IMAGE_URL} \n`, IMAGE_FILE],
    ["the same file over http", "http://cdn.example/s1/bg.png", null],
    ["the URL in other letter case", IMAGE_URL.toUpperCase(), null],
    ["the URL with a query added", `${IMAGE_URL}?v=2`, null],
    ["an unmapped URL", "https://cdn.example/other.png", null],
    ["a mapped URL whose file is empty", "https://cdn.example/s1/empty.png", null],
    ["a mapped URL whose file is missing", "https://cdn.example/s1/missing.png", null],
    ["an asset path", "assets/images/bg.png", null],
    ["a blank reference", "   ", null],
    ["no reference", null, null],
  ])("%s", async (_, ref, expected) => {
    await resolver.warmCache();
    expect(resolver.localFilePathForRef(ref)).toBe(expected);
  });

  it("answers without touching the file system", async () => {
    await resolver.warmCache();
    // Drops whatever the warm-up itself counted, leaving just the lookups below.
    fsCalls = 0;
    for (let i = 0; i < 100; i++) {
      resolver.localFilePathForRef(IMAGE_URL);
      // A miss must be as cheap as a hit, without looking on disk again for the absent file.
      resolver.localFilePathForRef("https://cdn.example/s1/missing.png");
    }
    expect(fsCalls).toBe(0);
  });

  it("finds a file that the media store saved after the warm-up", async () => {
    await resolver.warmCache();
    await storage.fs.writeText(`velloc_hot/media/${MISSING_SHA}`, "late");
    // The URL was mapped during setup, so reporting the saved file is enough to make it resolve
    // without a second warm-up.
    resolver.noteMediaFileSaved(MISSING_SHA, `velloc_hot/media/${MISSING_SHA}`);
    expect(resolver.localFilePathForRef("https://cdn.example/s1/missing.png")).toBe(
      `velloc_hot/media/${MISSING_SHA}`,
    );
  });

  it("forgets every file when the cache is cleared, even if a URL is mapped again", async () => {
    await resolver.warmCache();
    // The clearing is announced through the registry, not to the resolver directly. Mapping the
    // URL again afterwards shows that the known files were forgotten too, not just the URL
    // mappings.
    await parts.registry.applyDiskCleared();
    await parts.registry.commitEntryWithMappings(
      registryEntry("s1"),
      new Map([[IMAGE_URL, IMAGE_SHA]]),
    );
    expect(resolver.localFilePathForRef(IMAGE_URL)).toBeNull();
  });

  it("a later warm-up refreshes the index", async () => {
    await resolver.warmCache();
    // Deleted behind the resolver's back, so the second warm-up has to drop old entries as well as
    // add new ones.
    await storage.fs.delete(IMAGE_FILE);
    await resolver.warmCache();
    expect(resolver.localFilePathForRef(IMAGE_URL)).toBeNull();
  });
});

describe("media resolution order", () => {
  // The null rows are what resolveAudioSource turns into an uncached-remote result.
  it.each([
    ["a cached URL: its local file", IMAGE_URL, { kind: "file", path: IMAGE_FILE }],
    [
      "an asset path after blanks: the bundle",
      "  assets/audio/a.mp3 ",
      { kind: "asset", path: "assets/audio/a.mp3" },
    ],
    ["an uncached URL: nothing", "https://cdn.example/other.png", null],
    ["an http URL: nothing", "http://cdn.example/s1/bg.png", null],
    ["a bare file name: nothing", "bg.png", null],
    ["an asset path that climbs out: nothing", "assets/../index.html", null],
    ["an empty reference: nothing", "", null],
    ["no reference: nothing", undefined, null],
  ])("%s", async (_, ref, expected) => {
    await resolver.warmCache();
    expect(resolveMediaRef(resolver, ref)).toEqual(expected);
  });

  // Escapes are judged by what they finally decode to, through more than one round: %252e becomes
  // %2e and then a dot, so that path is refused. A stray percent sign, as in 100%.png, is still
  // accepted, and so are two dots inside a longer name.
  it.each([
    ["assets/x.png", true],
    ["  assets/x.png", true],
    ["Assets/x.png", false],
    ["/assets/x.png", false],
    ["", false],
    ["assets/images/a b#1?.png", true],
    ["assets/%E5%9B%BE.png", true],
    ["assets/100%.png", true],
    ["assets/x..png", true],
    ["assets/../index.html", false],
    ["assets/./x.png", false],
    ["assets/images/..", false],
    ["assets//x.png", false],
    ["assets/", false],
    ["assets/..\\index.html", false],
    ["assets/images\\x.png", false],
    ["assets/..%2findex.html", false],
    ["assets/..%2Findex.html", false],
    ["assets/..%5cindex.html", false],
    ["assets/..%5Cindex.html", false],
    ["assets/%2e%2e/index.html", false],
    ["assets/%2E%2E/index.html", false],
    ["assets/.%2e/index.html", false],
    ["assets/%2e/x.png", false],
    ["assets/%252e%252e/index.html", false],
    ["assets/%25%32%65%25%32%65/index.html", false],
    ["assets/x%00.png", false],
  ])("isBundledAsset(%j) is %s", (ref, expected) => {
    expect(resolver.isBundledAsset(ref)).toBe(expected);
  });

  it("logs a refused asset path once, and nothing for references of other kinds", () => {
    // Empties the log in place, so that lines written during setup do not count.
    parts.debug.lines.length = 0;
    for (const ref of ["assets/../index.html", "assets/../index.html", "bg.png", IMAGE_URL]) {
      resolver.isBundledAsset(ref);
    }
    // One message for two identical refusals; the bare name and the https URL do not start with
    // assets/ and stay silent.
    expect(messages(parts.debug)).toEqual([
      "resolver: 拒绝越出资源目录的引用 assets/../index.html",
    ]);
  });
});
