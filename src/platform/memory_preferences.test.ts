/*
 * Checks that a value can be read only through the getter of its own kind, that non-finite reals
 * never come out of the store, and that lists are copied in both directions. The first and last
 * cases share one store; the last adds the key "copied", which the table does not read.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "./memory_preferences";

describe("MemoryPreferences", () => {
  const prefs = new MemoryPreferences({
    flag: true,
    volume: 0.5,
    name: "true",
    ids: ["a", "b"],
  });

  it.each([
    ["flag", { bool: true, real: null, text: null, list: null }],
    ["volume", { bool: null, real: 0.5, text: null, list: null }],
    ["name", { bool: null, real: null, text: "true", list: null }],
    ["ids", { bool: null, real: null, text: null, list: ["a", "b"] }],
    ["missing", { bool: null, real: null, text: null, list: null }],
  ])("%s reads only as the kind it was stored as", (key, expected) => {
    expect({
      bool: prefs.getBool(key),
      real: prefs.getReal(key),
      text: prefs.getText(key),
      list: prefs.getTextList(key),
    }).toEqual(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "a real of %s reads as absent and is refused when set, keeping the value before",
    async (value) => {
      // The constructor stores its values unchecked, so this puts the number in the map and shows
      // that getReal filters it.
      expect(new MemoryPreferences({ odd: value }).getReal("odd")).toBeNull();
      const kept = new MemoryPreferences({ odd: 0.25 });
      await expect(kept.setReal("odd", value)).rejects.toThrow(/not finite/);
      expect(kept.getReal("odd")).toBe(0.25);
    },
  );

  it("keeps its own copy of a stored list", async () => {
    const ids = ["x"];
    await prefs.setTextList("copied", ids);
    ids.push("y");
    // Without the copy on set, "y" would appear in the stored list; without the copy on get, "z"
    // would.
    (prefs.getTextList("copied") as string[]).push("z");
    expect(prefs.getTextList("copied")).toEqual(["x"]);
  });
});
