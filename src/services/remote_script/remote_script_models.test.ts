/*
 * Pins how decoded JSON becomes index entries, asset entries and the two documents that hold them.
 * Bad input has two outcomes that must stay apart: a missing, blank or out-of-range required value
 * drops one entry (null), while a value of the wrong kind throws an error with its path and fails
 * the whole document. Most entry cases spread the shared `valid` object and override a few fields,
 * so the result can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../models/json_reading";
import {
  describeKeys,
  RemoteAssetEntry,
  RemoteAssetsManifest,
  RemoteScriptIndex,
  RemoteScriptIndexEntry,
} from "./remote_script_models";

const SHA = "ab".repeat(32);
/**
 * The padding and the upper-case digest are deliberate: cases built on this object also pass
 * through trimming and lower-casing.
 */
const valid = {
  id: " a ",
  version: 3,
  url: " https://h/a.json ",
  sha256: ` ${SHA.toUpperCase()} `,
  assets_manifest_url: "https://h/a.assets.json",
};

describe("RemoteScriptIndexEntry.tryParse", () => {
  it("reads a full entry, trimming and lower-casing where the format says", () => {
    const entry = RemoteScriptIndexEntry.tryParse(
      {
        ...valid,
        title: " 夜班 ",
        difficulty: "hard",
        category: "open",
        unlocked: true,
        unlock_hint: " 先通关 b ",
        unlock_after_clear: " b ",
        body_schema_version: 2,
        achievements_manifest_url: " https://h/a.ach.json ",
        achievements_sha256: " CD ",
        work_in_progress: true,
        work_in_progress_hint: "  制作中  ",
        size_bytes: 1234,
        min_app_version: "9.9.9",
      },
      "scripts[0]",
    );
    // The comparison covers the whole entry, so size_bytes and min_app_version, present in the
    // input, must not turn up as fields. `title` and `unlockHint` keep their spaces, while the id,
    // the addresses, the digests and workInProgressHint lose them.
    expect(entry).toEqual({
      id: "a",
      version: 3,
      title: " 夜班 ",
      difficulty: "hard",
      category: "open",
      unlocked: true,
      unlockHint: " 先通关 b ",
      unlockAfterClear: "b",
      url: "https://h/a.json",
      sha256: SHA,
      bodySchemaVersion: 2,
      assetsManifestUrl: "https://h/a.assets.json",
      achievementsManifestUrl: "https://h/a.ach.json",
      achievementsSha256: "cd",
      workInProgress: true,
      workInProgressHint: "制作中",
    });
  });

  it("fills the defaults of a minimal entry", () => {
    // A numeric id is accepted and becomes text, and a missing title falls back to that id, hence
    // "12" twice.
    expect(RemoteScriptIndexEntry.tryParse({ ...valid, id: 12 }, "s")).toMatchObject({
      id: "12",
      title: "12",
      difficulty: "beginner",
      category: "enclosed",
      unlocked: false,
      unlockHint: null,
      unlockAfterClear: null,
      bodySchemaVersion: 2,
      achievementsManifestUrl: null,
      achievementsSha256: null,
      workInProgress: false,
      workInProgressHint: null,
    });
  });

  // Overriding a field with undefined stands for a missing key. The id is checked before the
  // version: "a/b" with version "3" gives null, although the text version alone would throw.
  // Version 0.9 truncates to 0 and is then out of range.
  it.each([
    ["no id", { id: undefined }],
    ["a blank id", { id: "   " }],
    ["an id with a slash", { id: "../a" }],
    ["an id with a backslash", { id: "a\\b" }],
    ["the id '.'", { id: "." }],
    ["the id '..'", { id: ".." }],
    ["an unsafe id with a string version (nothing else is read)", { id: "a/b", version: "3" }],
    ["no version", { version: undefined }],
    ["version 0", { version: 0 }],
    ["a negative version", { version: -1 }],
    ["version 0.9 (truncates to 0)", { version: 0.9 }],
    ["a blank url", { url: " " }],
    ["no sha256", { sha256: null }],
    ["no assets manifest", { assets_manifest_url: "" }],
  ])("rejects an entry with %s", (_, change) => {
    expect(RemoteScriptIndexEntry.tryParse({ ...valid, ...change }, "s")).toBeNull();
  });

  it("fails on a version too large for a number (1e999 decodes as Infinity), like a wrong kind", () => {
    // Infinity is greater than zero, so a lower bound alone would let it through. It has to throw
    // and not merely drop the entry.
    const read = () =>
      RemoteScriptIndexEntry.tryParse({ ...valid, version: Number.POSITIVE_INFINITY }, "s");
    expect(read).toThrow("s.version: expected an integer");
  });

  // A sidecar needs both its address and its hash; with only one of them both fields read null.
  // Fractions truncate toward the integer part, and only the boolean true unlocks.
  it.each([
    ["version 2.7 reads 2", { version: 2.7 }, { version: 2 }],
    [
      "a sidecar url without its hash: no sidecar",
      { achievements_manifest_url: "https://h/x", achievements_sha256: " " },
      { achievementsManifestUrl: null, achievementsSha256: null },
    ],
    [
      "a sidecar hash without its url: no sidecar",
      { achievements_sha256: "cd" },
      { achievementsManifestUrl: null, achievementsSha256: null },
    ],
    ["unlocked as the string true reads false", { unlocked: "true" }, { unlocked: false }],
    [
      "a blank unlock_after_clear reads null",
      { unlock_after_clear: "  " },
      { unlockAfterClear: null },
    ],
    ["body_schema_version 3.5 reads 3", { body_schema_version: 3.5 }, { bodySchemaVersion: 3 }],
  ])("%s", (_, change, expected) => {
    expect(RemoteScriptIndexEntry.tryParse({ ...valid, ...change }, "s")).toMatchObject(expected);
  });

  // The second argument of tryParse is the prefix of the reported path. The last case has a blank
  // url as well, which would drop the entry, but the version is read first and so the type error
  // wins.
  it.each([
    ["version", { version: "3" }, "scripts[4].version"],
    ["body_schema_version", { body_schema_version: "2" }, "scripts[4].body_schema_version"],
    ["size_bytes", { size_bytes: "12" }, "scripts[4].size_bytes"],
    ["version of an entry without url", { version: true, url: "" }, "scripts[4].version"],
  ])("a non-number %s is a type error", (_, change, path) => {
    // A closure, because it is run twice: once for the error class and once for the path.
    const parse = () => RemoteScriptIndexEntry.tryParse({ ...valid, ...change }, "scripts[4]");
    expect(parse).toThrow(JsonTypeError);
    expect(parse).toThrow(expect.objectContaining({ path }));
  });

  it("checks body_schema_version and size_bytes only for entries that passed the required fields", () => {
    // The blank url ends the reading with null before the two badly typed fields are looked at;
    // with a usable url they would throw.
    expect(
      RemoteScriptIndexEntry.tryParse(
        { ...valid, url: "", size_bytes: "x", body_schema_version: [] },
        "s",
      ),
    ).toBeNull();
  });
});

describe("RemoteScriptIndex", () => {
  it("keeps valid entries in array order, counts the dropped ones, keeps duplicates", () => {
    const v = JSON.stringify(valid);
    const v5 = JSON.stringify({ ...valid, version: 5 });
    // Written by hand because the key order matters. A JavaScript object lists integer-like keys
    // first in ascending order, so building this element as an object would give 1, 2, id and not
    // the document's 2, id, 1.
    const text = `{"generated":"x","scripts":[${v},7,{"2":1,"id":"","1":0},${v5},null]}`;
    const index = RemoteScriptIndex.parse(text);
    expect(index.entries.map((e) => [e.id, e.version])).toEqual([
      ["a", 3],
      ["a", 5],
    ]);
    expect(index.rawCount).toBe(5);
    // The number, the object with the blank id and the null are dropped, but only the object has
    // keys to report, so rejectedKeys has one element.
    expect(index.droppedCount).toBe(3);
    expect(index.rejectedKeys.map(describeKeys)).toEqual(["[2, id, 1]"]);
  });

  it.each([
    ["missing scripts", "{}"],
    ["null scripts", '{"scripts":null}'],
  ])("%s is an empty index", (_, text) => {
    expect(RemoteScriptIndex.parse(text)).toEqual({
      entries: [],
      rawCount: 0,
      droppedCount: 0,
      rejectedKeys: [],
    });
  });

  // One value of the wrong kind rejects everything: in the last case the valid first entry is lost
  // too. A wrong root is reported under the path "(document)".
  it.each([
    ["a root that is a list", "[]", "(document)"],
    ["scripts that is an object", '{"scripts":{}}', "scripts"],
    [
      "a version written as text",
      JSON.stringify({ scripts: [valid, { ...valid, version: "2" }] }),
      "scripts[1].version",
    ],
  ])("%s fails the whole index", (_, text, path) => {
    expect(() => RemoteScriptIndex.parse(text)).toThrow(expect.objectContaining({ path }));
  });

  it("bad JSON fails with a syntax error", () => {
    expect(() => RemoteScriptIndex.parse('{"scripts": [')).toThrow(SyntaxError);
  });
});

describe("RemoteAssetEntry", () => {
  // The expected triple is url, digest and kind; null means the element was dropped. The kind is
  // neither trimmed nor lower-cased, and a null or absent one becomes "other".
  it.each([
    [
      { url: " https://h/x.png ", sha256: " AB ", kind: " Image" },
      ["https://h/x.png", "ab", " Image"],
    ],
    [{ url: "https://h/x", sha256: "ab", kind: null }, ["https://h/x", "ab", "other"]],
    [{ url: "https://h/x", sha256: "ab", size_bytes: 10 }, ["https://h/x", "ab", "other"]],
    [{ url: " ", sha256: "ab" }, null],
    [{ url: "https://h/x" }, null],
    [{ sha256: "ab" }, null],
    ["not an object", null],
  ])("tryParse(%j)", (value, expected) => {
    const asset = RemoteAssetEntry.tryParse(value, "assets[0]");
    expect(asset === null ? null : [asset.url, asset.sha256, asset.kind]).toEqual(expected);
  });

  it("a non-number size_bytes is a type error", () => {
    expect(() =>
      RemoteAssetEntry.tryParse({ url: "u", sha256: "s", size_bytes: "1" }, "assets[2]"),
    ).toThrow(expect.objectContaining({ path: "assets[2].size_bytes" }));
  });

  // Case is ignored but spaces are not, so " image" ranks with the unknown kinds. "constructor" is
  // a name that plain objects inherit; a rank lookup in an object literal would find that member
  // and not fall back to 3.
  it.each([
    ["image", 0],
    ["IMAGE", 0],
    ["audio", 1],
    ["Video", 2],
    ["other", 3],
    [" image", 3],
    ["constructor", 3],
  ])("kind %j ranks %i", (kind, rank) => {
    expect(new RemoteAssetEntry("u", "s", kind).sortOrder).toBe(rank);
  });

  it("downloads images first, then video, then the rest", () => {
    // The kinds rank 2, 0 and 3 in document order, so sorting must move the image ahead of the
    // video. The entry with the empty url and the text element are dropped, yet rawCount still
    // counts them.
    const manifest = RemoteAssetsManifest.parse(
      JSON.stringify({
        assets: [
          { url: "https://h/v.mp4", sha256: "1", kind: "VIDEO" },
          { url: "https://h/i.png", sha256: "2", kind: "image" },
          { url: "https://h/o.bin", sha256: "3" },
          { url: "", sha256: "4" },
          "junk",
        ],
      }),
    );
    expect(manifest.rawCount).toBe(5);
    expect(RemoteAssetEntry.sortedForDownload(manifest.assets).map((a) => a.url)).toEqual([
      "https://h/i.png",
      "https://h/v.mp4",
      "https://h/o.bin",
    ]);
  });

  it.each([
    ["a list root", "[]"],
    ["assets that is text", '{"assets":"x"}'],
  ])("a manifest with %s fails", (_, text) => {
    expect(() => RemoteAssetsManifest.parse(text)).toThrow(JsonTypeError);
  });
});
