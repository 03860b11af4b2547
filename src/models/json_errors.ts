/**
 * The errors that readers of JSON documents throw, the way they write a JSON path, and the one
 * nesting limit that every decoder and reader holds to. No imports: the decoders and the reading
 * rules both build on this file.
 */

/**
 * The deepest nesting of objects and lists that any document may have. Far more than a real
 * script needs, and far less than the call stack of a browser holds: decoding, reading and the
 * string form of a value all recurse once per level.
 */
export const jsonNestingLimit = 256;

/** A value of the wrong kind met by a strict rule; `path` locates it in the document. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describeKind(actual)}`);
    this.name = "JsonTypeError";
  }
}

/** An object or list at `path` that lies deeper than {@link jsonNestingLimit} levels. */
export class JsonNestingError extends JsonTypeError {
  constructor(path: string, actual: unknown) {
    super(path, `at most ${jsonNestingLimit} levels of nesting`, actual);
    this.name = "JsonNestingError";
  }
}

export function describeKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case "number":
      return `number ${value}`;
    case "boolean":
      return `boolean ${value}`;
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function isPlainKey(key: string): boolean {
  if (key.length === 0) return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    const letter = (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x24;
    if (!letter && !(i > 0 && c >= 0x30 && c <= 0x39)) return false;
  }
  return true;
}

/** The path of `key` inside the value at `path` (`scenes.s1`, `scenes["a b"]`). */
export function keyPath(path: string, key: string): string {
  if (!isPlainKey(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === "" ? key : `${path}.${key}`;
}

/** The path reached from the document root through these keys and list indexes. */
export function pathThrough(steps: readonly (string | number)[]): string {
  let path = "";
  for (const step of steps)
    path = typeof step === "number" ? `${path}[${step}]` : keyPath(path, step);
  return path;
}

/** Whether every object and list inside `value`, itself included, lies within the limit. */
export function keepsWithinNestingLimit(value: unknown): boolean {
  return stepsPastNestingLimit(value, 0) === null;
}

/**
 * The error for the first object or list (in key order) inside `root` that lies deeper than
 * the limit, with `root` at the top of the document; `null` when `root` keeps within it.
 */
export function nestingErrorIn(root: unknown): JsonNestingError | null {
  const steps = stepsPastNestingLimit(root, 0);
  if (steps === null) return null;
  steps.reverse();
  let value = root;
  for (const step of steps) value = (value as Record<string | number, unknown>)[step];
  return new JsonNestingError(pathThrough(steps), value);
}

/**
 * The steps from `value` to its first object or list past the limit, innermost first; `depth`
 * counts the objects and lists around `value`. The recursion stops at the limit.
 */
function stepsPastNestingLimit(value: unknown, depth: number): (string | number)[] | null {
  if (typeof value !== "object" || value === null) return null;
  if (depth >= jsonNestingLimit) return [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const steps = stepsPastNestingLimit(value[i], depth + 1);
      if (steps !== null) {
        steps.push(i);
        return steps;
      }
    }
    return null;
  }
  for (const key in value) {
    const steps = stepsPastNestingLimit((value as Record<string, unknown>)[key], depth + 1);
    if (steps !== null) {
      steps.push(key);
      return steps;
    }
  }
  return null;
}
