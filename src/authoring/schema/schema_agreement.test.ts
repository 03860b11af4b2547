/*
 * Checks that the JSON Schema and the script model reach the same verdict on the same text. Both
 * are given script files from the repository, the files of a `broken` folder, and one full script
 * altered in a single place per case. Each text goes through `expectAgreement`, which fails when
 * the verdicts differ and otherwise returns the shared one, so a caller can also pin which verdict
 * it must be. The file lists are built while tests are collected, so a missing folder stops the
 * whole run of this suite, not just one case.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { parserVerdict, putAt, schemaVerdict } from "./script_schema_check";

/**
 * Counted from this module's own folder, three levels up, so the tests do not depend on the
 * working directory.
 */
const repo = join(import.meta.dirname, "../../..");
/**
 * Holds `full_script.json`, the document the mutations below start from, and `broken`, whose files
 * must all be refused.
 */
const schemaFixtures = join(repo, "tests/fixtures/authoring/schema");

/** Script documents under `dir`: `*.json` files in folders named `scripts`, sidecars left out. */
function scriptFiles(dir: string, inScripts = false): string[] {
  let out: string[] = [];
  // Sorted so that the generated tests come in the same order whatever order the file system lists
  // names in.
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    // The flag is worked out afresh for each folder from its own name and is not inherited. A file
    // in `assets/scripts` is taken, one in `assets/scripts/old` is not, and files directly in the
    // starting folder count only if the caller passes `true`.
    if (statSync(path).isDirectory()) out = out.concat(scriptFiles(path, name === "scripts"));
    else if (inScripts && name.endsWith(".json") && !name.endsWith(".achievements.json"))
      out.push(path);
  }
  return out;
}

/**
 * Reads one folder without descending and without asking for its name, which is what `broken`
 * needs: `scriptFiles` would pass over its files because the folder is not called `scripts`.
 * Achievement sidecars are left out here too, since they are not script documents.
 */
function jsonFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".json") && !name.endsWith(".achievements.json"))
    .sort()
    .map((name) => join(dir, name));
}

/**
 * Takes document text, not a parsed value, so that syntax errors and number spellings reach both
 * readers unchanged.
 */
function expectAgreement(text: string): boolean {
  const schema = schemaVerdict(text);
  const parser = parserVerdict(text);
  // The parser's verdict serves as the reference on both sides of the comparison, so only the
  // schema's half can differ. Keeping both in one object, with each side's reason in the message,
  // lets a failure show at once who refused and why.
  expect(
    { schema: schema.accepted, parser: parser.accepted },
    `schema: ${schema.reason || "accepted"} | parser: ${parser.reason || "accepted"}`,
  ).toEqual({ schema: parser.accepted, parser: parser.accepted });
  // Agreement alone would also hold if both sides were wrong in the same way. Returning the
  // verdict lets callers with a known outcome assert that as well.
  return parser.accepted;
}

describe("schema and script model agree on every script that ships or plays in tests", () => {
  // `full_script.json` is added by hand because it lies in a folder named `schema`, which
  // `scriptFiles` does not collect from. The `broken` folder is passed over for the same reason
  // and gets its own group below.
  const files = [
    ...jsonFiles(join(repo, "public/assets/scripts")),
    ...scriptFiles(join(repo, "tests/fixtures")),
    join(schemaFixtures, "full_script.json"),
  ];

  // The first item of each pair becomes the test's name, so names stay free of the local checkout
  // path, while the second is the path actually read.
  it.each(files.map((file) => [relative(repo, file), file]))("%s", (_name, file) => {
    // The returned verdict is ignored here: a fixture that both sides refuse passes, because this
    // group asks only for agreement.
    expectAgreement(readFileSync(file, "utf8"));
  });

  it("finds the built-in script and the fixtures", () => {
    // A search that found too little would simply generate fewer tests and still pass. One
    // expected name comes from each helper, and `arrayContaining` lets further scripts be added
    // without touching this list.
    expect(files.map((file) => relative(repo, file))).toEqual(
      expect.arrayContaining([
        "public/assets/scripts/night_store.json",
        "tests/fixtures/play/core/assets/scripts/core_loop.json",
      ]),
    );
  });

  it("the built-in scripts point editors at the schema", () => {
    for (const file of jsonFiles(join(repo, "public/assets/scripts"))) {
      const root = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
      expect(root.$schema, file).toBe("../../../schema/morvel-script.schema.json");
      // Resolves the reference as an editor would, from the script's own folder: the `..` drops
      // the file name, then `../../../schema/` climbs out of `public/assets/scripts` to the
      // repository root. A missing target makes `statSync` throw, which fails the test too.
      expect(statSync(join(file, "..", root.$schema as string)).isFile()).toBe(true);
    }
  });
});

describe("schema and script model agree on broken documents", () => {
  it.each(jsonFiles(join(schemaFixtures, "broken")).map((file) => [relative(repo, file), file]))(
    "%s is refused by both",
    (_name, file) => {
      // Requiring `false` matters, as two readers that both accepted a broken file would still
      // agree.
      expect(expectAgreement(readFileSync(file, "utf8"))).toBe(false);
    },
  );

  // Kept as text, because each mutation parses its own copy and the last group edits the string
  // directly.
  const base = readFileSync(join(schemaFixtures, "full_script.json"), "utf8");
  // Dropped list elements do not all behave alike in the cases on this scene. A hotspot without a
  // trigger is accepted even with `"x"` as a uses bound, whereas the incomplete hint `h2` is
  // refused for its text bound `"1"`, so the schema has to follow the parser element by element.
  const hall = "scenes.hall";
  // The cases address its `feedback_sequence` by position: an audio step at 0, a fixed pause at 1
  // and a ranged pause at 2. Reordering them in `full_script.json` would aim those cases at the
  // wrong step.
  const op = `${hall}.operations[0]`;
  const hold = `${hall}.operations[1]`;
  // This path carries `set_flags` and `box` does not, which is why `sets_flags: "x"` is accepted
  // here and refused there. Setting `set_flags` to null counts as leaving it out, so `sets_flags`
  // is checked again.
  const plaque = `${hall}.hidden_paths.plaque`;
  const box = "scenes.closet.hidden_paths.box";
  // Events are also addressed by position: broadcast, gate stand, gate leave, light flash. Numbers
  // are checked only for an event that is kept, so `choice_seconds: "4"` on the first is refused,
  // but `"x"` beside a blank id or an unknown type passes.
  const events = "random_events.events";
  // Which numbers are checked depends on the crisis type. `walk_duration_ms` as text is refused
  // here and ignored on `chase`, and a crisis without a type is checked as a watch.
  const watch = "global_crises.watch";
  const chase = "global_crises.chase";
  // Replacing the economy with `enabled: false` and a text `inventory_use_cost` is accepted,
  // though the same kind of text is refused while the economy is on.
  const stamina = "stamina_economy";

  // [what, path, value (undefined deletes), accepted]
  const mutations: [string, string, unknown, boolean][] = [
    // root
    ["schema_version 1", "schema_version", 1, false],
    ["schema_version missing", "schema_version", undefined, false],
    ["schema_version as text", "schema_version", "2", false],
    ["scenes as a list", "scenes", [], false],
    ["a scene that is text", "scenes.attic", "attic", false],
    ["a rule fragment that is a number", "rule_fragments.r2", 2, false],
    ["endings as text", "endings", "dawn", false],
    ["an ending that is null", "endings.dawn", null, false],
    ["status_bars as an object", "status_bars", {}, false],
    ["a status bar that is text", "status_bars[0]", "stamina", false],
    ["a status bar max as text", "status_bars[0].max", "10", false],
    ["a dropped status bar still needs numbers", "status_bars[1]", { id: "", initial: "x" }, false],
    ["a status bar max with a fraction", "status_bars[0].max", 10.5, true],
    ["text keys given numbers", "title", 5, true],
    ["debug as text", "debug", "yes", true],
    ["$schema and unknown keys", "$schema", { any: "thing" }, true],
    ["a key the format does not know", "scenez", 3, true],
    ["strict maps given null", "rule_fragments", null, true],
    // catalog and crises
    ["a catalog max_uses as text", "inventory_catalog.lamp.max_uses", "2", false],
    ["inventory_catalog as a list", "inventory_catalog", [1], true],
    ["a catalog entry under a blank id", "inventory_catalog. ", { max_uses: "2" }, true],
    ["a catalog entry that is text", "inventory_catalog.key", "钥匙", true],
    ["a watch walk_duration_ms as text", `${watch}.walk_duration_ms`, "9000", false],
    ["a watch status_delta value as text", `${watch}.status_delta.calm`, "-1", false],
    ["a crisis without type reads as a watch", `${watch}.type`, undefined, true],
    [
      "a crisis without type is checked as a watch",
      "global_crises.third",
      { walk_duration_ms: "x" },
      false,
    ],
    ["a chase chase_volume_gain as text", `${chase}.chase_volume_gain`, "1", false],
    ["a chase with a padded type", `${chase}.type`, " shadow_chase ", true],
    ["a chase ignores watch-only keys", `${chase}.walk_duration_ms`, "x", true],
    ["a crisis of unknown type is skipped", `${watch}.type`, "shadow_run", true],
    ["global_crises as a list", "global_crises", [{}], true],
    // clock, stamina, hints
    ["game_countdown initial as text", "game_countdown.initial", "30", false],
    [
      "game_countdown real_seconds_per_tick as text",
      "game_countdown.real_seconds_per_tick",
      "x",
      false,
    ],
    ["game_countdown as text", "game_countdown", "30", true],
    ["stamina inventory_use_cost as text", `${stamina}.inventory_use_cost`, "1", false],
    [
      "stamina cost_per_distance as text",
      `${stamina}.overlay_travel.cost_per_distance`,
      "2",
      false,
    ],
    ["stamina travel position y as text", `${stamina}.travel_positions.hall.y`, "0", false],
    [
      "stamina lenient split seconds as text",
      `${stamina}.passive_drain_split_elapsed_seconds`,
      "x",
      true,
    ],
    ["stamina lenient ad fraction as text", `${stamina}.ad_stamina_show_below_fraction`, "x", true],
    ['stamina enabled "no" keeps checking', `${stamina}.enabled`, "no", true],
    ["stamina_economy false", stamina, false, true],
    [
      "a switched-off economy is not read",
      stamina,
      { enabled: false, inventory_use_cost: "x" },
      true,
    ],
    ["free_per_run as text", "scene_hint_economy.free_per_run", "1", false],
    // random events
    ["schedule start_after_seconds as text", "random_events.start_after_seconds", "60", false],
    ["schedule tight minimum as text", "random_events.interval_min_seconds_tight", [], false],
    [
      "schedule without events still checks numbers",
      "random_events",
      { interval_min_seconds: "x" },
      false,
    ],
    ["a broadcast choice_seconds as text", `${events}[0].choice_seconds`, "4", false],
    ["a gate stand arrival_seconds as text", `${events}[1].arrival_seconds`, "x", false],
    ["a gate leave freeze_seconds as text", `${events}[2].freeze_seconds`, "x", false],
    ["a light flash flash_cycles as text", `${events}[3].flash_cycles`, "3", false],
    ["a broadcast ignores light-flash keys", `${events}[0].flash_cycles`, "x", true],
    [
      "an event of unknown type is skipped",
      `${events}[]`,
      { type: "random_x", id: "x", choice_seconds: "x" },
      true,
    ],
    [
      "an event with a blank id is skipped",
      `${events}[]`,
      { type: "random_broadcast", id: " ", choice_seconds: "x" },
      true,
    ],
    [
      "an event type is exact",
      `${events}[]`,
      { type: " random_broadcast", id: "b", choice_seconds: "x" },
      true,
    ],
    ["events as text", `random_events.events`, "b1", true],
    // scenes
    ["narrative_segments as an object", `${hall}.narrative_segments`, {}, false],
    ["a narrative segment that is text", `${hall}.narrative_segments[0]`, "走廊", false],
    ["hidden_paths as a list", `${hall}.hidden_paths`, [], false],
    ["reset_flags_on_enter as text", `${hall}.reset_flags_on_enter`, "dark", false],
    ["max_stay_wall_seconds as text", `${hall}.max_stay_wall_seconds`, "120", false],
    ["max_fresh_entries_per_run as an object", `${hall}.max_fresh_entries_per_run`, {}, false],
    [
      "enter_bad_ending_if_clock_elapsed_gte as text",
      `${hall}.enter_bad_ending_if_clock_elapsed_gte`,
      "x",
      false,
    ],
    ["a travel_anchor x as text", `${hall}.travel_anchor.x`, "1", false],
    ["an entry broadcast delay as text", `${hall}.scene_entry_broadcast.delay_ms_min`, "1", false],
    [
      "an incomplete entry broadcast still checks delays",
      `${hall}.scene_entry_broadcast`,
      { delay_ms_max: "1" },
      false,
    ],
    ["a post-voice countdown seconds as text", `${hall}.post_voice_countdown.seconds`, "30", false],
    ["a player input max_length as text", `${hall}.player_input.max_length`, "12", false],
    [
      "a player input delta value as text",
      `${hall}.player_input.nonempty_status_delta.calm`,
      "5",
      false,
    ],
    [
      "a player input without storage_key is dropped",
      `${hall}.player_input`,
      { storage_key: " ", max_length: "x" },
      true,
    ],
    ["operations as text", `${hall}.operations`, "wait", true],
    ["an operation that is text", `${hall}.operations[]`, "wait", true],
    ["shuffle_operations as text", `${hall}.shuffle_operations`, "no", true],
    ["bg_variants as text", `${hall}.bg_variants`, "dark", true],
    [
      "a variant status bound as text",
      `${hall}.bg_variants[0].show_if_status_lte.calm`,
      "30",
      false,
    ],
    [
      "a variant flag list as text (lenient)",
      `${hall}.bg_variants[0].show_if_all_flags`,
      "dark",
      true,
    ],
    [
      "a variant without image is dropped",
      `${hall}.bg_variants[]`,
      { asset: " ", show_if_status_lte: { calm: "x" } },
      true,
    ],
    [
      "a variant image from bg_asset",
      `${hall}.bg_variants[]`,
      { bg_asset: "a.png", show_if_status_lte: { calm: "x" } },
      false,
    ],
    [
      "a hotspot uses bound as text",
      `${hall}.bg_hotspots[0].show_if_item_uses_gte.lamp`,
      "1",
      false,
    ],
    ["a hotspot width as text (lenient)", `${hall}.bg_hotspots[0].width`, "wide", true],
    [
      "a hotspot without trigger is dropped",
      `${hall}.bg_hotspots[]`,
      { left: 0, hide_if_item_uses_gte: { lamp: "x" } },
      true,
    ],
    [
      "a hint status bound as text",
      `${hall}.scene_hints[0].show_if_status_gte`,
      { calm: "1" },
      false,
    ],
    [
      "a dropped hint still checks its bounds",
      `${hall}.scene_hints[]`,
      { id: "h2", show_if_status_gte: { calm: "1" } },
      false,
    ],
    ["scene_hints as an object", `${hall}.scene_hints`, { id: "h1" }, true],
    // operations
    ["an operation set_flags as text", `${op}.set_flags`, "clock_on", false],
    ["an operation feedback_segments as text", `${op}.feedback_segments`, "等", false],
    ["an operation required_rules as an object", `${op}.required_rules`, {}, false],
    ["an operation show_if_all_flags as text (strict here)", `${op}.show_if_all_flags`, "x", false],
    ["an operation status_delta value as text", `${op}.status_delta.calm`, "-1", false],
    ["an operation status_delta value null", `${op}.status_delta.calm`, null, false],
    ["an operation status_delta as a list", `${op}.status_delta`, [1], true],
    ["an operation long_press_ms as text", `${hold}.long_press_ms`, "2000", false],
    ["an operation hold drain as true", `${hold}.long_press_stamina_drain_per_second`, true, false],
    ["a hold scale time as text", `${hold}.long_press_scale.ms_when_full`, "1000", false],
    ["a hold scale as text", `${hold}.long_press_scale`, "fast", true],
    [
      "an exhaustion roll probability as text",
      `${hold}.long_press_exhaustion_roll.fail_probability`,
      "0.5",
      false,
    ],
    [
      "an incomplete exhaustion roll still checks if_below",
      `${hold}.long_press_exhaustion_roll`,
      { if_below: "3" },
      false,
    ],
    ["an ending branch that is text", `${hold}.ending_branches[0]`, "dawn", false],
    ["an ending branch when_flags as text", `${hold}.ending_branches[0].when_flags`, "read", false],
    ["ending_branches as an object", `${hold}.ending_branches`, { ending: "dawn" }, true],
    ["ending_if_flags as a list", `${hall}.operations[2].ending_if_flags`, ["dawn"], true],
    ["an unknown operation kind", `${op}.kind`, "whisper", true],
    ["an item grant uses as text", `${op}.inventory_grant[0].uses`, "2", false],
    ["an item grant without id still checks uses", `${op}.inventory_grant[]`, { uses: "2" }, false],
    ["inventory_grant as an object", `${op}.inventory_grant`, { id: "lamp" }, true],
    [
      "an audio step show_if_all_flags as text",
      `${op}.feedback_sequence[0].show_if_all_flags`,
      "x",
      false,
    ],
    ["an audio step ignores delay keys", `${op}.feedback_sequence[0].delay_ms`, "x", true],
    ["a pause delay_ms as text", `${op}.feedback_sequence[1].delay_ms`, "800", false],
    ["a fixed pause ignores range keys", `${op}.feedback_sequence[1].delay_ms_min`, "x", true],
    ["a pause range bound as text", `${op}.feedback_sequence[2].delay_ms_min`, "200", false],
    [
      "a pause of 0 ms reads its range",
      `${op}.feedback_sequence[]`,
      { delay_ms: 0.5, delay_ms_max: "x" },
      false,
    ],
    [
      "a pause ignores audio gating keys",
      `${op}.feedback_sequence[2].show_if_all_flags`,
      "x",
      true,
    ],
    ["a follow-up set_flags as text", `${op}.follow_up_choices[0].set_flags`, "x", false],
    [
      "a deeper follow-up delay as text",
      `${op}.follow_up_choices[0].follow_up_choices`,
      [{ long_press_ms: "1" }],
      false,
    ],
    // hidden paths
    ["a hidden path that is a list", `${plaque}`, [], false],
    ["a path toggle_flags as text", `${plaque}.toggle_flags`, "dark", false],
    ["a path status_delta value as text", `${plaque}.status_delta.calm`, "2", false],
    ["a path dialog_width as text (lenient)", `${plaque}.dialog_width`, "wide", true],
    ["a path sets_flags as text with set_flags present", `${plaque}.sets_flags`, "x", true],
    ["a path sets_flags as text without set_flags", `${box}.sets_flags`, "opened", false],
    [
      "a path sets_flags as text, set_flags null",
      `${plaque}`,
      { set_flags: null, sets_flags: "x" },
      false,
    ],
    ["a path pickup_requires_flags as text", `${box}.pickup_requires_flags`, "read", false],
    ["a path password_dialog_segments as text", `${box}.password_dialog_segments`, "x", false],
    ["a code length as text", `${box}.password_input.length`, "4", false],
    [
      "a code wrong_status_delta value as text",
      `${box}.password_input.wrong_status_delta.calm`,
      "x",
      false,
    ],
    [
      "a dropped code still checks its length",
      `${box}.password_input`,
      { code: "123456789", length: "9" },
      false,
    ],
    ["a code with a dash", `${box}.password_input.code`, "04-27", true],
    ["a pickup offer without item", `${box}.pickup_offer`, { title: 5 }, true],
  ];

  it.each(mutations)("%s", (_what, path, value, accepted) => {
    const doc: unknown = JSON.parse(base);
    // `putAt` edits the parsed copy in place. For `schema_version` with `undefined` the key
    // disappears, and both readers must then refuse the document.
    putAt(doc, path, value);
    // Pins the verdict as well as the agreement, so a rule loosened or tightened on both sides at
    // once still shows up.
    expect(expectAgreement(JSON.stringify(doc))).toBe(accepted);
  });

  // Values that JSON.stringify cannot write: edited into the text itself.
  it.each([
    [
      "an integer too large for a double",
      '"max_stay_wall_seconds": 120',
      '"max_stay_wall_seconds": 1e999',
      false,
    ],
    ["a lenient number too large for a double", '"left": 0.1', '"left": 1e999', true],
    ["schema_version written 2.0", '"schema_version": 2', '"schema_version": 2.0', true],
    ["a trailing comma", '"title": "全键样本",', '"title": "全键样本",,', false],
  ])("%s", (_what, find, replace, accepted) => {
    // `replace` returns the text unchanged when it finds nothing. Without this check, a reworded
    // fixture would turn the cases that expect acceptance into tests of the unedited script.
    expect(base.includes(find)).toBe(true);
    // Only the first occurrence is replaced. Going through `JSON.parse` and `JSON.stringify` would
    // lose these edits: `1e999` becomes Infinity and is written as `null`, and `2.0` is written as
    // `2`.
    expect(expectAgreement(base.replace(find, replace))).toBe(accepted);
  });
});
