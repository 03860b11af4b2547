// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "./local_storage_preferences";

describe("LocalStoragePreferences reading what the storage holds", () => {
  // Every case uses the same key "k", so a value left by an earlier one must not survive.
  beforeEach(() => window.localStorage.clear());

  // Writes the raw text past the setters, then asks all four getters for the one key, so a value
  // leaking through a getter of another kind shows up.
  const read = (raw: string) => {
    window.localStorage.setItem("k", raw);
    const prefs = new LocalStoragePreferences(window.localStorage);
    return {
      bool: prefs.getBool("k"),
      real: prefs.getReal("k"),
      text: prefs.getText("k"),
      list: prefs.getTextList("k"),
    };
  };
  const absent = { bool: null, real: null, text: null, list: null };

  // Each row lists only the getters that should answer; `{}` means all four give null. 1e999
  // overflows to Infinity while parsing and fails the finite check, whereas -1e308 still fits a
  // double.
  it.each([
    ['{"t":"bool","v":false}', { bool: false }],
    ['{"t":"real","v":0.5}', { real: 0.5 }],
    ['{"t":"real","v":-1e308}', { real: -1e308 }],
    ['{"t":"text","v":""}', { text: "" }],
    ['{"t":"list","v":["a",""]}', { list: ["a", ""] }],
    ['{"t":"real","v":1e999}', {}],
    ['{"t":"real","v":-1e999}', {}],
    ['{"t":"real","v":"0.5"}', {}],
    ['{"t":"real","v":null}', {}],
    ['{"t":"real"}', {}],
    ['{"t":"bool","v":"true"}', {}],
    ['{"t":"bool","v":1}', {}],
    ['{"t":"text","v":5}', {}],
    ['{"t":"list","v":["a",1]}', {}],
    ['{"t":"list","v":"a"}', {}],
    ['{"v":true}', {}],
    ['[{"t":"bool","v":true}]', {}],
    ["true", {}],
    ["0.5", {}],
    ["{not json", {}],
  ])("%s reads as %j, as nothing else", (raw, expected) => {
    expect(read(raw)).toEqual({ ...absent, ...expected });
  });

  // `setReal` throws before it writes, and being async it rejects, so 0.25 stays stored.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "refuses to store %s and keeps the value before",
    async (value) => {
      const prefs = new LocalStoragePreferences(window.localStorage);
      await prefs.setReal("k", 0.25);
      await expect(prefs.setReal("k", value)).rejects.toThrow(/not finite/);
      expect(prefs.getReal("k")).toBe(0.25);
    },
  );
});
