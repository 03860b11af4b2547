/*
 * Exercises decodeJsonDocument against JSON.parse: the same values and the same rejections, but
 * with keys reported in written order by orderedKeys. Texts with integer-like keys matter most,
 * because they take a separate order-keeping decoder while others go through JSON.parse. The last
 * group holds both routes to one nesting limit and to the same path in the error, and checks that
 * readJsonDocument names that path when its reader fails.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nestedLists, nestedObjects } from "../../tests/fixtures/deep_json";
import { JsonNestingError, jsonNestingLimit } from "./json_errors";
import { decodeJsonDocument, orderedKeys, readJsonDocument } from "./ordered_json";

/** Rebuilds a decoded value as nested [key, value] pairs in the order `orderedKeys` gives. */
function inOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(inOrder);
  if (typeof value === "object" && value !== null) {
    // Pairs make order part of the comparison, since `toEqual` ignores the key order of objects.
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
    // `__proto__` in the text must become an own property and leave the object's real prototype
    // alone.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The repeated `1` is listed once, at its first position, although its value is the later `b`.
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
    // Confirms that the sample really is malformed before the decoder is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJsonDocument(text)).toThrow(SyntaxError);
  });

  it("agrees with JSON.parse on any JSON value, through either path", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // Prefixing an integer key forces the order-preserving decoder.
        const forced = `{"0": ${text}}`;
        // `toEqual` compares values only here; key order is covered by the cases above.
        expect(decodeJsonDocument(text)).toEqual(JSON.parse(text));
        expect(decodeJsonDocument(forced)).toEqual(JSON.parse(forced));
      }),
    );
  });
});

function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Placed after the `try`, so the `catch` cannot return this error as the result of `run`.
  throw new Error("expected a throw");
}

describe("the nesting limit", () => {
  const limit = jsonNestingLimit;
  // Plain keys and lists go through JSON.parse and a check of its result; an integer-like key
  // forces the order-keeping decoder, which checks before each object or list it opens.
  it.each([
    ["objects, through JSON.parse", (n: number) => nestedObjects(n), `a${".a".repeat(limit - 1)}`],
    ["lists, through JSON.parse", (n: number) => nestedLists(n), "[0]".repeat(limit)],
    ["objects, through the decoder", (n: number) => nestedObjects(n, "1"), '["1"]'.repeat(limit)],
    [
      "lists, through the decoder",
      (n: number) => `{"0":${nestedLists(n - 1)}}`,
      `["0"]${"[0]".repeat(limit - 1)}`,
    ],
  ])("%s: the limit decodes, one level more names its path", (route, nested, path) => {
    // The root is level 1, so a path of `limit` segments leads to level `limit + 1`, the first one
    // refused.
    expect(() => decodeJsonDocument(nested(limit))).not.toThrow();
    const error = thrownBy(() => decodeJsonDocument(nested(limit + 1)));
    expect(error).toBeInstanceOf(JsonNestingError);
    const kind = route.startsWith("lists") ? "a list" : "an object";
    expect(error).toMatchObject({
      path,
      message: `${path}: expected at most ${limit} levels of nesting, got ${kind}`,
    });
  });

  // The path stays `limit` segments long at every depth, because the error names the first object
  // past the limit, not the innermost.
  it.each([4000, 4999, 100_000])(
    "fails %i levels of integer-keyed objects without exhausting the stack",
    (depth) => {
      const error = thrownBy(() => decodeJsonDocument(nestedObjects(depth, "1")));
      expect(error).toMatchObject({ name: "JsonNestingError", path: '["1"]'.repeat(limit) });
    },
  );

  it.each([
    ["JSON.parse", ""],
    ["the decoder", '"0":0,'],
  ])("names the first value past the limit in document order, through %s", (_route, prefix) => {
    // Inside the root object `ok` reaches exactly `limit` levels and passes. Both `b` and `c` go
    // one level too deep, so the error must name `b`, which is written first.
    const shallow = nestedLists(limit - 1);
    const text = `{${prefix}"ok":${shallow},"b":${nestedObjects(limit, "x")},"c":${nestedLists(limit)}}`;
    expect(thrownBy(() => decodeJsonDocument(text))).toMatchObject({
      path: `b${".x".repeat(limit - 1)}`,
    });
  });

  it("names the path from the text when readJsonDocument's reader meets a value too deep", () => {
    const text = `{"2":0,"1":${nestedLists(limit + 5)}}`;
    // Throws with the same `(value)` path as `stringForm`, so the path expected below has to come
    // from the text.
    const reader = (root: unknown) => {
      throw new JsonNestingError("(value)", root);
    };
    expect(thrownBy(() => readJsonDocument(text, reader))).toMatchObject({
      path: `["1"]${"[0]".repeat(limit - 1)}`,
    });
  });
});
