/*
 * Checks that the two factors multiply, that the product is held to 0.8–2.0, and that a NaN or
 * zero platform factor counts as 1.
 */
import { describe, expect, it } from "vitest";
import { effectiveTextScale } from "./text_scale";

describe("effective text scale", () => {
  it.each([
    [1, 1, 1],
    [2, 1.25, 2],
    [1.5, 1.25, 1.875],
    [0.5, 0.9, 0.8],
    [Number.NaN, 1.1, 1.1],
    [0, 1.25, 1.25],
  ])("platform %d × player %d gives %d", (platform, user, effective) => {
    expect(effectiveTextScale(platform, user)).toBeCloseTo(effective, 10);
  });
});
