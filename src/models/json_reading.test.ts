/*
 * Pins down the two families of JSON readers and the paths they report. Lenient readers replace an
 * unsuitable value with a default or an empty result, while strict ones accept absence but throw
 * `JsonTypeError` for a wrong kind. Most cases wrap a value under a short key and read it back, so
 * one input can be compared across sibling readers.
 */
import { describe, expect, it } from "vitest";
import { nestedLists } from "../../tests/fixtures/deep_json";
import {
  childPath,
  JsonNestingError,
  JsonTypeError,
  jsonNestingLimit,
  readFlagList,
  readInt,
  readIntMap,
  readLenientInt,
  readLenientNumber,
  readList,
  readNumber,
  readOptionalText,
  readStrictList,
  readStrictObject,
  readText,
  readTrimmed,
  readTrimmedTextList,
  readTrueOnly,
  readUnlessFalse,
} from "./json_reading";
import { decodeJsonDocument } from "./ordered_json";

describe("lenient rules", () => {
  it.each<[string, unknown, unknown]>([
    ["text keeps spaces", " a ", " a "],
    ["text of a number is decimal", 2.5, "2.5"],
    ["text of null is the default", null, "dflt"],
    ["text of a boolean", true, "true"],
  ])("%s", (_name, value, expected) => {
    expect(readText({ k: value }, "k", "dflt")).toBe(expected);
  });

  // The two readers differ only for blank or absent text: one gives an empty string, the other
  // null.
  it.each<[unknown, string, string | null]>([
    ["  x  ", "x", "x"],
    ["   ", "", null],
    [7, "7", "7"],
    [undefined, "", null],
  ])("trimmed and optional text of %j", (value, trimmed, optional) => {
    expect(readTrimmed({ k: value }, "k")).toBe(trimmed);
    expect(readOptionalText({ k: value }, "k")).toBe(optional);
  });

  // Integers truncate toward zero, so -2.9 gives -2 where flooring would give -3. Numeric text and
  // infinity both fall back to 9.
  it.each<[unknown, number, number]>([
    [2.9, 2.9, 2],
    [-2.9, -2.9, -2],
    ["3", 9, 9],
    [null, 9, 9],
    [Number.POSITIVE_INFINITY, 9, 9],
  ])("lenient number / integer of %j", (value, number, integer) => {
    expect(readLenientNumber({ k: value }, "k", 9)).toBe(number);
    expect(readLenientInt({ k: value }, "k", 9)).toBe(integer);
  });

  // Neither reader coerces: "true" and 1 count as neither true nor false, so each reader gives its
  // own default.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [false, false, false],
    ["true", false, true],
    [1, false, true],
    [undefined, false, true],
  ])("true-only flag and unless-false of %j", (value, trueOnly, unlessFalse) => {
    expect(readTrueOnly({ k: value }, "k")).toBe(trueOnly);
    expect(readUnlessFalse({ k: value }, "k")).toBe(unlessFalse);
  });

  // Writing a list as text recurses once per level, so the limit must raise its own error at 5000
  // levels before the call stack runs out.
  it("text of a list is its JSON up to the nesting limit, and fails past it", () => {
    const atLimit = nestedLists(jsonNestingLimit);
    expect(readText({ k: JSON.parse(atLimit) }, "k", "")).toBe(atLimit);
    const pastLimit = JSON.parse(nestedLists(5000));
    expect(() => readText({ k: pastLimit }, "k", "")).toThrow(JsonNestingError);
  });

  // The last argument of `readFlagList` selects strictness; with false, an object reads as an
  // empty list.
  it("list reads anything but an array as empty; flag lists keep string forms untrimmed", () => {
    expect(readList({ k: "x" }, "k")).toEqual([]);
    expect(readFlagList({ k: [" a", 2, true] }, "k", "", false)).toEqual([" a", "2", "true"]);
    expect(readFlagList({ k: { a: 1 } }, "k", "", false)).toEqual([]);
    expect(readTrimmedTextList({ k: [" a ", "  ", "b"] }, "k", "")).toEqual(["a", "b"]);
  });
});

describe("strict rules", () => {
  // The last two rows rely on `JSON.parse` turning 1e999 into Infinity, which has no integer value
  // and so must fail like text does.
  it.each<[string, () => unknown, string]>([
    ["integer", () => readInt({ k: "5" }, "k", "scenes.s1", 0), "scenes.s1.k"],
    ["number", () => readNumber({ k: [] }, "k", "a[2]", 0), "a[2].k"],
    ["strict list", () => readStrictList({ k: {} }, "k", "x"), "x.k"],
    ["flag list (strict)", () => readFlagList({ k: "a" }, "k", "op", true), "op.k"],
    ["strict object", () => readStrictObject({ k: [] }, "k", ""), "k"],
    ["integer map value", () => readIntMap({ m: { calm: "x" } }, "m", "op"), "op.m.calm"],
    ["odd key in a path", () => readIntMap({ m: { "a b": null } }, "m", ""), 'm["a b"]'],
    [
      "an integer too large for a double",
      () => readInt(JSON.parse('{"k": 1e999}'), "k", "s", 0),
      "s.k",
    ],
    [
      "an int map bound too large",
      () => readIntMap(JSON.parse('{"m": {"a": -1e999}}'), "m", ""),
      "m.a",
    ],
  ])("%s throws a type error at its path", (_name, read, path) => {
    // This first call proves that the read throws. Without it, a read that returned normally would
    // skip the checks in the catch block below and pass.
    expect(read).toThrow(JsonTypeError);
    try {
      read();
    } catch (error) {
      expect((error as JsonTypeError).path).toBe(path);
      expect((error as JsonTypeError).message.startsWith(`${path}: expected`)).toBe(true);
    }
  });

  // For strict readers null counts as absent, just like a missing key.
  it("absent values give defaults, not errors", () => {
    expect(readInt({ k: null }, "k", "", 4)).toBe(4);
    expect(readStrictList({}, "k", "")).toEqual([]);
    expect(readStrictObject({ k: null }, "k", "")).toBeNull();
  });

  it("integer maps truncate, keep document order and read a non-object as empty", () => {
    // A plain JavaScript object lists integer-like keys in ascending order, so `JSON.parse` would
    // put "1" before "2". The document decoder is needed here to keep the written order.
    const root = decodeJsonDocument('{"m": {"2": 1.9, "1": -1.9, "b": 3}}') as { m: object };
    expect([...readIntMap(root, "m", "")]).toEqual([
      ["2", 1],
      ["1", -1],
      ["b", 3],
    ]);
    expect(readIntMap({ m: [1] }, "m", "").size).toBe(0);
  });

  it("builds paths for plain and unusual keys", () => {
    expect(childPath("", "scenes")).toBe("scenes");
    // A dot inside a key would look like two steps, so such a key is quoted in brackets.
    expect(childPath("scenes", "s.1")).toBe('scenes["s.1"]');
  });
});
