/*
 * Lints fixture files and inline documents and checks which keys come back as unknown, in what
 * order and with what suggestion. `unknownKeys` narrows a lint run to that one finding code, so
 * other findings on the same file cannot disturb a comparison. The remaining groups try
 * `suggestKey` on a small key list and check that the schema stays within the keywords the lint's
 * walk can follow.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import scriptSchema from "../../../schema/morvel-script.schema.json";
import { suggestKey } from "./key_suggestion";
import { lintScript } from "./lint_script";

/**
 * Relative, so `readFileSync` resolves it against the working directory: run these tests from the
 * repository root.
 */
const fixtureDir = "tests/fixtures/authoring/lint/assets/scripts";

function unknownKeys(path: string) {
  const findings = lintScript(readFileSync(path, "utf8"), { bundleFiles: null });
  return findings.filter((f) => f.code === "unknown-key");
}

describe("unknown-key", () => {
  // where the typo was planted, the key as written, and the key it should suggest
  const planted: readonly [string, string, string | null][] = [
    ["tilte", "tilte", "title"],
    ["status_bars[0].inital", "inital", "initial"],
    ["inventory_catalog.key.max_use", "max_use", "max_uses"],
    ["endings.dawn.Title", "Title", "title"],
    ["global_crises.shadow.ending_traped", "ending_traped", "ending_trapped"],
    ["random_events.events[0].choice_second", "choice_second", "choice_seconds"],
    ["stamina_economy.overlay_travel.base_cots", "base_cots", "base_cost"],
    ["scenes.desk.mood", "mood", null],
    ["scenes.desk.bg_hotspots[0].show_if_all_flag", "show_if_all_flag", "show_if_all_flags"],
    ["scenes.desk.hidden_paths.drawer.password", "password", "password_input"],
    ["scenes.desk.hidden_paths.drawer.next_secne", "next_secne", "next_scene"],
    ["scenes.desk.operations[0].inventory_grant[0].usess", "usess", "uses"],
    ["scenes.desk.operations[0].follow_up_choices[0].lable", "lable", "label"],
  ];

  it("warns at each planted typo, in document order, with the nearest known key", () => {
    const found = unknownKeys(`${fixtureDir}/unknown_keys.json`);
    // Comparing whole path lists pins number and order, so the loop below can pair findings with
    // `planted` by index.
    expect(found.map((f) => f.path)).toEqual(planted.map(([path]) => path));
    found.forEach((f, i) => {
      const [, key, suggestion] = planted[i] as (typeof planted)[number];
      const hint = suggestion === null ? "" : ` (did you mean "${suggestion}"?)`;
      expect(f).toMatchObject({
        severity: "warning",
        message: `the game does not read "${key}" here${hint}`,
      });
    });
  });

  it.each([`${fixtureDir}/clean.json`, "public/assets/scripts/night_store.json"])(
    "finds no unknown key in %s",
    (path) => {
      expect(unknownKeys(path)).toEqual([]);
    },
  );

  it("leaves free-form values alone and does not walk into a document the model refuses", () => {
    // Neither `anything` nor `stars` may be reported. The walk passes such keys either because
    // `additionalProperties` admits them or because no schema describes the object's keys.
    const text = JSON.stringify({
      schema_version: 2,
      start_scene_id: "s",
      endings: { e: {} },
      scenes: { s: { operations: [{ ending: "e", ending_if_flags: { anything: "e" } }] } },
      difficulty: { stars: 3 },
    });
    expect(lintScript(text, { bundleFiles: null }).filter((f) => f.code === "unknown-key")).toEqual(
      [],
    );
    // Left unfiltered on purpose: `tilte` is reported in a document that loads, so a single
    // `invalid-document` code shows that the walk never ran.
    const refused = lintScript('{"schema_version":1,"tilte":"x"}', { bundleFiles: null });
    expect(refused.map((f) => f.code)).toEqual(["invalid-document"]);
  });
});

describe("suggestKey", () => {
  const known = [
    "next_scene",
    "set_flags",
    "sets_flags",
    "password_input",
    "password_dialog_segments",
    "id",
    "uses",
    "x",
    "y",
  ];

  // `sets_flag` is one edit from `sets_flags` but two from `set_flags`, so the nearer key must
  // win. `z` is one edit from `x`, yet that edit replaces the whole key, so nothing is suggested.
  it.each([
    ["differs only by case and underscores", "NextScene", "next_scene"],
    ["two letters swapped", "next_secne", "next_scene"],
    ["one letter missing", "set_flag", "set_flags"],
    ["the closest of two near keys", "sets_flag", "sets_flags"],
    ["a leading word of the shorter of two keys", "password", "password_input"],
    ["words in order, one left out", "password_segments", "password_dialog_segments"],
    ["an edit as long as the shorter key", "ab", null],
    ["a one-letter key against another", "z", null],
    ["too far from everything", "mood", null],
    ["words out of order", "input_password", null],
  ])("%s: %s → %s", (_name, written, expected) => {
    expect(suggestKey(written, known)).toBe(expected);
  });
});

describe("the script schema", () => {
  // Keywords that admit keys or list elements the walk does not follow; a schema using one
  // would make the lint warn about keys the game reads.
  const unfollowed = [
    "dependentSchemas",
    "dependencies",
    "prefixItems",
    "additionalItems",
    "contains",
    "unevaluatedProperties",
    "unevaluatedItems",
    "propertyNames",
    "$dynamicRef",
  ];

  // `underNames` marks a node whose keys are names chosen by the format, not keywords. Under
  // `properties`, a key called `contains` is therefore not collected, but its value is a schema
  // again and is searched normally.
  function keywordsIn(node: unknown, into: Set<string>, underNames = false): Set<string> {
    if (Array.isArray(node)) for (const n of node) keywordsIn(n, into);
    else if (typeof node === "object" && node !== null) {
      for (const [key, value] of Object.entries(node)) {
        if (!underNames) into.add(key);
        // Without the `!underNames` test, a property that is itself named `properties` would pass
        // for the keyword, and the keywords directly inside its schema would be missed.
        const names = !underNames && ["properties", "patternProperties", "$defs"].includes(key);
        keywordsIn(value, into, names);
      }
    }
    return into;
  }

  it("uses only keywords whose keys the walk follows", () => {
    const used = keywordsIn(scriptSchema, new Set());
    expect(unfollowed.filter((k) => used.has(k))).toEqual([]);
    // Guards against an empty pass: the check above would also hold if `keywordsIn` collected
    // nothing.
    expect(used.has("properties") && used.has("$ref") && used.has("additionalProperties")).toBe(
      true,
    );
  });
});
