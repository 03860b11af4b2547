/**
 * Keys the game never reads. The parser ignores unknown keys, so a misspelt one (`next_secne`)
 * loads fine and silently does nothing. The published JSON Schema lists every key the parser
 * reads at each place, so it is the one list consulted here: the schema and the lint cannot
 * drift apart.
 *
 * The walk follows the document and, alongside it, every schema that may describe the value at
 * hand: through `$ref`, `allOf`/`anyOf`/`oneOf` and both `then` and `else` of a conditional
 * (a key read only under some condition is still a key the game reads). `if` and `not` only
 * test values, so the keys they name add nothing.
 */

import scriptSchema from "../../../schema/morvel-script.schema.json";
import { keyPath } from "../../models/json_errors";
import { isJsonObject, type JsonObject } from "../../models/json_reading";
import { orderedKeys } from "../../models/ordered_json";
import { type FindingSink, finding } from "./finding";
import { suggestKey } from "./key_suggestion";

type Schema = boolean | SchemaObject;

interface SchemaObject {
  readonly $ref?: string;
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly patternProperties?: Readonly<Record<string, Schema>>;
  readonly additionalProperties?: Schema;
  readonly items?: Schema;
  readonly allOf?: readonly Schema[];
  readonly anyOf?: readonly Schema[];
  readonly oneOf?: readonly Schema[];
  readonly then?: Schema;
  readonly else?: Schema;
}

/** A schema together with the document it came from, which its `$ref`s point into. */
interface SchemaRoot {
  readonly schema: SchemaObject;
  readonly defs: Readonly<Record<string, Schema>>;
}

const defsPrefix = "#/$defs/";

function rootOf(schema: unknown): SchemaRoot {
  const object = schema as SchemaObject & { $defs?: Record<string, Schema> };
  return { schema: object, defs: object.$defs ?? {} };
}

function resolve(root: SchemaRoot, ref: string): Schema {
  if (ref === "#") return root.schema;
  if (!ref.startsWith(defsPrefix)) throw new Error(`unsupported $ref ${ref}`);
  const target = root.defs[ref.slice(defsPrefix.length)];
  if (target === undefined) throw new Error(`$ref ${ref} names no definition`);
  return target;
}

/** Every schema object that applies to one value, its branches and references opened. */
function expand(root: SchemaRoot, schemas: readonly Schema[]): SchemaObject[] {
  const out: SchemaObject[] = [];
  const seen = new Set<SchemaObject>();
  const visit = (schema: Schema | undefined): void => {
    if (schema === undefined || typeof schema === "boolean" || seen.has(schema)) return;
    seen.add(schema);
    out.push(schema);
    if (schema.$ref !== undefined) visit(resolve(root, schema.$ref));
    for (const branch of [
      ...(schema.allOf ?? []),
      ...(schema.anyOf ?? []),
      ...(schema.oneOf ?? []),
    ])
      visit(branch);
    visit(schema.then);
    visit(schema.else);
  };
  for (const schema of schemas) visit(schema);
  return out;
}

/** The schemas of one key's value, or null when none of `shapes` lets the key be there. */
function schemasOfKey(shapes: readonly SchemaObject[], key: string): Schema[] | null {
  let known = false;
  const found: Schema[] = [];
  for (const shape of shapes) {
    // As in JSON Schema: `additionalProperties` covers only keys no name or pattern matched.
    const named = shape.properties?.[key];
    const patterns = Object.entries(shape.patternProperties ?? {})
      .filter(([pattern]) => new RegExp(pattern, "u").test(key))
      .map(([, schema]) => schema);
    const matched = named === undefined ? patterns : [named, ...patterns];
    if (matched.length > 0) {
      known = true;
      found.push(...matched);
      continue;
    }
    const rest = shape.additionalProperties;
    if (rest !== undefined && rest !== false) {
      known = true;
      found.push(rest);
    }
  }
  return known ? found : null;
}

/** Whether any shape speaks about the object's keys at all; free-form objects are left alone. */
function describesKeys(shapes: readonly SchemaObject[]): boolean {
  return shapes.some(
    (s) =>
      s.properties !== undefined ||
      s.patternProperties !== undefined ||
      (s.additionalProperties !== undefined && s.additionalProperties !== false),
  );
}

/** The keys a place allows, in schema order, for suggestions. */
function namedKeys(shapes: readonly SchemaObject[]): Set<string> {
  const keys = new Set<string>();
  for (const shape of shapes) for (const key of Object.keys(shape.properties ?? {})) keys.add(key);
  return keys;
}

function message(key: string, suggestion: string | null): string {
  const hint = suggestion === null ? "" : ` (did you mean ${JSON.stringify(suggestion)}?)`;
  return `the game does not read ${JSON.stringify(key)} here${hint}`;
}

function walk(
  root: SchemaRoot,
  value: unknown,
  schemas: readonly Schema[],
  path: string,
  report: FindingSink,
): void {
  const shapes = expand(root, schemas);
  if (shapes.length === 0) return;
  if (Array.isArray(value)) {
    const items = shapes.flatMap((s) => (s.items === undefined ? [] : [s.items]));
    if (items.length === 0) return;
    value.forEach((element, i) => {
      walk(root, element, items, `${path}[${i}]`, report);
    });
    return;
  }
  if (!isJsonObject(value) || !describesKeys(shapes)) return;
  for (const key of orderedKeys(value)) {
    const childPath = keyPath(path, key);
    const child = schemasOfKey(shapes, key);
    if (child === null) {
      report(finding("unknown-key", childPath, message(key, suggestKey(key, namedKeys(shapes)))));
      continue;
    }
    walk(root, (value as JsonObject)[key], child, childPath, report);
  }
}

/** Reports each key of `document` that `schema` does not allow where it stands. */
export function checkKeysAgainst(schema: unknown, document: unknown, report: FindingSink): void {
  const root = rootOf(schema);
  walk(root, document, [root.schema], "", report);
}

/** Reports each key of a script document that the game does not read where it stands. */
export function checkUnknownKeys(document: JsonObject, report: FindingSink): void {
  checkKeysAgainst(scriptSchema, document, report);
}
