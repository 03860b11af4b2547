/*
 * Tables of edge cases pin down the numeric helpers, and strings with surrogate pairs pin down the
 * text helpers.
 */
import { describe, expect, it } from "vitest";
import { clamp, roundHalfAwayFromZero } from "./rounding";
import { codePointLength, compareUtf16, sortedUtf16, truncateCodePoints } from "./text_units";

describe("rounding and clamping", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [0, 0],
  ])("rounds %d to %d", (value, expected) => {
    // For -0.5 the magnitude rounds to 1 and the sign is put back, giving -1; Math.round alone
    // would give -0, which toBe tells apart from 0.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [12, 10, 3, 10],
    [0, 10, 3, 10],
  ])("clamps %d into [%d, %d] as %d", (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });
});

describe("text units", () => {
  it("counts code points, not UTF-16 units, and never splits a pair", () => {
    expect(codePointLength("a😀b")).toBe(3);
    expect(truncateCodePoints("😀😀😀", 2)).toBe("😀😀");
  });

  it("orders by UTF-16 code units, not by locale", () => {
    expect(sortedUtf16(["b", "B", "a", "😀", "\uffff"])).toEqual(["B", "a", "b", "😀", "\uffff"]);
    expect(compareUtf16("a", "a")).toBe(0);
  });
});
