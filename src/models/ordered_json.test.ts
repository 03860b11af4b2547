import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeJsonDocument, orderedKeys } from "./ordered_json";

/** Rebuilds a decoded value as nested [key, value] pairs in the order `orderedKeys` gives. */
function inOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(inOrder);
  if (typeof value === "object" && value !== null) {
    return orderedKeys(value).map((key) => [key, inOrder((value as Record<string, unknown>)[key])]);
  }
  return value;
}

describe("decodeJsonDocument", () => {
  it.each([
    ['{"2": "e2", "1": "e1"}', ["2", "1"]],
    ['{"b": 1, "10": 2, "a": 3, "0": 4}', ["b", "10", "a", "0"]],
    ['{"\\u0031": 1, "z": 2}', ["1", "z"]],
    ['{"01": 1, "1": 2}', ["01", "1"]],
  ])("keeps the written key order of %s", (text, keys) => {
    expect(orderedKeys(decodeJsonDocument(text) as object)).toEqual(keys);
  });

  it("keeps the order in nested objects and lists alike", () => {
    const decoded = decodeJsonDocument('{"s": [{"3": 0, "x": 1}], "m": {"9": {"5": 1, "4": 2}}}');
    expect(inOrder(decoded)).toEqual([
      [
        "s",
        [
          [
            ["3", 0],
            ["x", 1],
          ],
        ],
      ],
      [
        "m",
        [
          [
            "9",
            [
              ["5", 1],
              ["4", 2],
            ],
          ],
        ],
      ],
    ]);
  });

  it("gives the same values as JSON.parse, including a repeated key and __proto__", () => {
    const text = '{"1": "a", "1": "b", "__proto__": {"polluted": true}, "n": -1.5e2}';
    const decoded = decodeJsonDocument(text) as Record<string, unknown>;
    expect(decoded).toEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(orderedKeys(decoded)).toEqual(["1", "__proto__", "n"]);
  });

  it.each([
    '{"1": }',
    '{"1": 1,}',
    "[1, 2",
    '{"1": 01}',
    '{"1": "tab\there"}',
    '{"1": "\\x"}',
    '{"1": 1} trailing',
  ])("rejects malformed text %s like JSON.parse does", (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJsonDocument(text)).toThrow(SyntaxError);
  });

  it("agrees with JSON.parse on any JSON value, through either path", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // Prefixing an integer key forces the order-preserving decoder.
        const forced = `{"0": ${text}}`;
        expect(decodeJsonDocument(text)).toEqual(JSON.parse(text));
        expect(decodeJsonDocument(forced)).toEqual(JSON.parse(forced));
      }),
    );
  });
});
