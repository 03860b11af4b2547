/**
 * JSON decoding that keeps every object's key order as written.
 *
 * JavaScript objects list integer-like keys ("2", "10") first, in numeric order, whatever the
 * document said. Rules that depend on document order (scene order, `ending_if_flags`, integer
 * maps) would silently change meaning, so documents are decoded here: through `JSON.parse` when
 * no key can be integer-like, else through a small decoder that records the written order of each
 * affected object under a hidden symbol. Readers list keys with {@link orderedKeys}.
 *
 * Nesting past {@link jsonNestingLimit} fails with a {@link JsonNestingError} naming the path of
 * the first object or list that lies too deep, before anything recurses that far. `JSON.parse`
 * itself does not recurse, so only what walks its result needs the limit.
 */

import { JsonNestingError, jsonNestingLimit, nestingErrorIn, pathThrough } from "./json_errors";

const keyOrder: unique symbol = Symbol("morvel.keyOrder");

type OrderedObject = Record<string, unknown> & { [keyOrder]?: readonly string[] };

/** Thrown inside {@link readJsonDocument}'s fast pass when an object's keys were reordered. */
class KeyOrderLost extends Error {}

/** On during the fast pass of {@link readJsonDocument}, whose objects come from `JSON.parse`. */
let checkingOrder = false;

/**
 * The keys of a decoded object in document order. Objects that did not come from a decoder
 * here (literals, `JSON.parse` outside a document read) give their own order.
 */
export function orderedKeys(obj: object): readonly string[] {
  const order = (obj as OrderedObject)[keyOrder];
  if (order !== undefined) return order;
  const keys = Object.keys(obj);
  // Integer-like keys come first only when the engine moved them there.
  if (checkingOrder && keys.length > 1 && isArrayIndex(keys[0] as string)) throw new KeyOrderLost();
  return keys;
}

/**
 * Decodes `text` and reads it with `read`, which must list keys with {@link orderedKeys}.
 * The common document goes through `JSON.parse` once; only when `read` meets an object whose
 * integer-like keys the engine reordered is the text decoded again, keeping its order.
 *
 * No pass checks the nesting of that first decoding: `read` meets deep values only where it
 * recurses or takes a value's string form, and fails there with a {@link JsonNestingError}.
 * The text is then decoded again by the order-keeping decoder, whose error names the path of
 * the first value past the limit; should the text keep within it, `read` runs on that result
 * and reports its own limit.
 */
export function readJsonDocument<T>(text: string, read: (root: unknown) => T): T {
  if (checkingOrder) return read(new OrderedJsonDecoder(text).decodeDocument());
  const root: unknown = JSON.parse(text);
  checkingOrder = true;
  try {
    return read(root);
  } catch (error) {
    if (!(error instanceof KeyOrderLost) && !(error instanceof JsonNestingError)) throw error;
  } finally {
    checkingOrder = false;
  }
  return read(new OrderedJsonDecoder(text).decodeDocument());
}

/**
 * Matches a quoted key that an object would reorder: a canonical decimal integer, or any key
 * written with escapes (which might spell one). False positives only cost the slower path.
 */
const mayReorder = /"(?:0|[1-9][0-9]*)"\s*:|\\u003[0-9]/i;

/**
 * Decodes JSON text like `JSON.parse`, keeping document key order (see module notes). The
 * result keeps within the nesting limit, so callers may walk it freely.
 */
export function decodeJsonDocument(text: string): unknown {
  if (mayReorder.test(text)) return new OrderedJsonDecoder(text).decodeDocument();
  const root: unknown = JSON.parse(text);
  // No key is integer-like, so the engine's key order is the document's.
  const tooDeep = nestingErrorIn(root);
  if (tooDeep !== null) throw tooDeep;
  return root;
}

/** Matches what `JSON.parse` accepts; fails with a `SyntaxError` naming the offset. */
class OrderedJsonDecoder {
  private _pos = 0;
  /** The key or index of the value being decoded at each depth: the path, should it fail. */
  private readonly _steps: (string | number)[] = [];

  constructor(private readonly _text: string) {}

  decodeDocument(): unknown {
    this._skipWhitespace();
    const value = this._value(0);
    this._skipWhitespace();
    if (this._pos < this._text.length) this._fail("unexpected text after the JSON value");
    return value;
  }

  private _fail(message: string): never {
    throw new SyntaxError(`JSON: ${message} at offset ${this._pos}`);
  }

  private _skipWhitespace(): void {
    const text = this._text;
    while (this._pos < text.length) {
      const c = text.charCodeAt(this._pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this._pos++;
    }
  }

  /** An object or list would open at `depth` (that many around it): fails past the limit. */
  private _checkNesting(depth: number, kind: object): void {
    if (depth < jsonNestingLimit) return;
    throw new JsonNestingError(pathThrough(this._steps.slice(0, depth)), kind);
  }

  private _value(depth: number): unknown {
    const c = this._text[this._pos];
    switch (c) {
      case "{":
        return this._object(depth);
      case "[":
        return this._array(depth);
      case '"':
        return this._string();
      case "t":
        return this._literal("true", true);
      case "f":
        return this._literal("false", false);
      case "n":
        return this._literal("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this._number();
        return this._fail(c === undefined ? "unexpected end of input" : `unexpected ${c}`);
    }
  }

  private _literal<T>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) this._fail("invalid literal");
    this._pos += word.length;
    return value;
  }

  private _number(): number {
    numberPattern.lastIndex = this._pos;
    const match = numberPattern.exec(this._text);
    if (match === null) this._fail("invalid number");
    this._pos += match[0].length;
    return Number(match[0]);
  }

  private _string(): string {
    const text = this._text;
    const start = ++this._pos;
    // Fast scan for strings without escapes.
    while (this._pos < text.length) {
      const c = text.charCodeAt(this._pos);
      if (c === 0x22) {
        this._pos++;
        return text.slice(start, this._pos - 1);
      }
      if (c === 0x5c) break;
      if (c < 0x20) this._fail("control character in string");
      this._pos++;
    }
    let out = text.slice(start, this._pos);
    while (this._pos < text.length) {
      const c = text.charCodeAt(this._pos);
      if (c === 0x22) {
        this._pos++;
        return out;
      }
      if (c < 0x20) this._fail("control character in string");
      if (c !== 0x5c) {
        out += text[this._pos++];
        continue;
      }
      const escaped = text[this._pos + 1];
      this._pos += 2;
      switch (escaped) {
        case '"':
        case "\\":
        case "/":
          out += escaped;
          break;
        case "b":
          out += "\b";
          break;
        case "f":
          out += "\f";
          break;
        case "n":
          out += "\n";
          break;
        case "r":
          out += "\r";
          break;
        case "t":
          out += "\t";
          break;
        case "u": {
          const hex = text.slice(this._pos, this._pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail("invalid unicode escape");
          out += String.fromCharCode(Number.parseInt(hex, 16));
          this._pos += 4;
          break;
        }
        default:
          this._pos -= 2;
          this._fail("invalid escape");
      }
    }
    return this._fail("unterminated string");
  }

  private _array(depth: number): unknown[] {
    const out: unknown[] = [];
    this._checkNesting(depth, out);
    this._pos++;
    this._skipWhitespace();
    if (this._text[this._pos] === "]") {
      this._pos++;
      return out;
    }
    for (;;) {
      this._skipWhitespace();
      this._steps[depth] = out.length;
      out.push(this._value(depth + 1));
      this._skipWhitespace();
      const c = this._text[this._pos++];
      if (c === "]") return out;
      if (c !== ",") {
        this._pos--;
        this._fail("expected , or ]");
      }
    }
  }

  private _object(depth: number): OrderedObject {
    const out: OrderedObject = {};
    this._checkNesting(depth, out);
    this._pos++;
    const keys: string[] = [];
    let reorders = false;
    this._skipWhitespace();
    if (this._text[this._pos] === "}") {
      this._pos++;
      return out;
    }
    for (;;) {
      this._skipWhitespace();
      if (this._text[this._pos] !== '"') this._fail("expected a key");
      const key = this._string();
      this._skipWhitespace();
      if (this._text[this._pos] !== ":") this._fail("expected :");
      this._pos++;
      this._skipWhitespace();
      this._steps[depth] = key;
      const value = this._value(depth + 1);
      // A repeated key keeps its first position and its last value, as JSON.parse does.
      if (!Object.hasOwn(out, key)) {
        keys.push(key);
        if (!reorders && isArrayIndex(key)) reorders = true;
      }
      if (key === "__proto__") {
        // An own property, as JSON.parse makes it, never the prototype.
        Object.defineProperty(out, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        out[key] = value;
      }
      this._skipWhitespace();
      const c = this._text[this._pos++];
      if (c === "}") break;
      if (c !== ",") {
        this._pos--;
        this._fail("expected , or }");
      }
    }
    if (reorders && keys.length > 1) {
      Object.defineProperty(out, keyOrder, { value: Object.freeze(keys), enumerable: false });
    }
    return out;
  }
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** True for the keys that JavaScript objects move to the front: integers 0 … 2³² − 2. */
function isArrayIndex(key: string): boolean {
  if (key.length === 0 || key.length > 10) return false;
  if (key !== "0" && !/^[1-9][0-9]*$/.test(key)) return false;
  return Number(key) <= 4294967294;
}
