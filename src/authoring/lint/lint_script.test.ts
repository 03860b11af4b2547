/*
 * Tests the script linter from the outside: JSON text goes into lintScript, and the findings are
 * compared by code, path and message. One fixture holds planted faults and another holds none,
 * while small inline documents cover parse failures and paths into lists with unusable elements.
 * The last test compares the linter's media references with the model's own list, so that the two
 * cannot drift apart.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../../models/scene_script_model";
import { scriptMediaRefs } from "../../models/script_media_refs";
import { type LintCode, lintScript, lintSeverities } from "./lint_script";
import { mediaRefs } from "./media";
import { scriptSites } from "./script_sites";

const fixtureDir = "tests/fixtures/authoring/lint/assets/scripts";
/**
 * cellar.png is absent from this set, which is what makes the planted missing-media fault a fault.
 */
const bundle = { bundleFiles: new Set(["assets/images/hall.png", "assets/audio/tick.wav"]) };
const noBundle = { bundleFiles: null };

/**
 * The path is relative, so it resolves against the working directory and the tests must run from
 * the project root.
 */
function fixture(name: string): string {
  return readFileSync(`${fixtureDir}/${name}`, "utf8");
}

describe("lintScript on a document with one planted fault per kind", () => {
  // Runs once while the tests are being collected, and every row below shares the result. If it
  // throws, the whole group fails before any row runs.
  const findings = lintScript(fixture("faults.json"), bundle);

  // code → where the fault was planted, and the id the message must name
  const planted: readonly [LintCode, string, string][] = [
    ["dangling-next-scene", "scenes.hall.operations[1].next_scene", "nowhere"],
    ["dangling-ending", "scenes.hall.operations[2].ending", "missing_end"],
    [
      "dangling-branch-ending",
      "scenes.hall.operations[3].ending_branches[0].ending",
      "nope_branch",
    ],
    ["dangling-flag-ending", "scenes.hall.operations[4].ending_if_flags.lit", "nope_flag"],
    ["dangling-crisis", "scenes.hall.operations[5].triggers_global_crisis", "storm"],
    ["dangling-stay-limit-ending", "scenes.cellar.max_stay_bad_ending", "timeout"],
    ["dangling-countdown-ending", "game_countdown.zero_ending", "midnight"],
    ["dangling-event-scene", "random_events.events[0].required_scene_id", "platform"],
    ["dangling-scene-id", "stamina_economy.bathroom_safe_scene_id", "bathroom"],
    ["dangling-trigger", "scenes.hall.narrative_segments[1].trigger_id", "ghost"],
    ["untriggered-hidden-path", "scenes.hall.hidden_paths.secret", "secret"],
    ["rule-never-unlocked", "scenes.hall.operations[6].required_rules", "r2"],
    ["unknown-rule-fragment", "scenes.hall.hidden_paths.drawer.unlocks_rules", "r9"],
    ["unknown-status", "scenes.hall.operations[7].status_delta.calmm", "calmm"],
    ["item-never-granted", "scenes.hall.operations[8].inventory_consume[0]", "coin"],
    ["item-never-used", "scenes.hall.operations[11].inventory_grant[0]", "trinket"],
    ["flag-never-set", "scenes.hall.operations[9].show_if_all_flags", "ghost_seen"],
    ["flag-never-read", "scenes.hall.operations[10].set_flags", "unused_flag"],
    ["unresolvable-media", "icon", "http://example.com/icon.png"],
    ["missing-media", "scenes.cellar.bg_asset", "assets/images/cellar.png"],
    ["unreachable-scene", "scenes.attic", "attic"],
    ["dead-end-scene", "scenes.closet", "closet"],
    ["unnamed-ending", "endings.forgotten", "forgotten"],
  ];

  // Each code is planted exactly once, so a second finding of the same code fails its row.
  // Severity is taken from the table, so changing one there needs no edit here.
  it.each(planted)("finds %s at %s", (code, path, named) => {
    const matching = findings.filter((f) => f.code === code);
    expect(matching).toHaveLength(1);
    expect(matching[0]).toMatchObject({ path, severity: lintSeverities[code] });
    // The quotes matter: a bare ghost would also match "ghost_seen", while the quoted form matches
    // only the full id.
    expect(matching[0]?.message).toContain(`"${named}"`);
  });

  it("finds nothing else", () => {
    // Sorting makes the order of the checks irrelevant but keeps duplicates, so an extra finding
    // of any code fails. A new fault in the fixture therefore needs a row in the table above.
    expect(findings.map((f) => f.code).sort()).toEqual(planted.map(([code]) => code).sort());
  });
});

describe("lintScript", () => {
  it("finds nothing in a document that uses every checked feature correctly", () => {
    // Guards against false alarms: a new check that misfires on valid content shows up here.
    expect(lintScript(fixture("clean.json"), bundle)).toEqual([]);
  });

  // Each row gives a name, the document text, the expected path and a fragment of the message. For
  // broken JSON the fragment is just "JSON", because the rest of the wording comes from the
  // JavaScript engine.
  it.each([
    [
      "a strict fault",
      '{"schema_version":2,"scenes":{"s1":{"operations":[{"set_flags":"x"}]}}}',
      "scenes.s1.operations[0].set_flags",
      "expected a list",
    ],
    [
      "the wrong schema",
      '{"schema_version":1}',
      "schema_version",
      "仅支持 schema_version: 2，当前为 1",
    ],
    ["broken JSON", '{"schema_version":2,', "", "JSON"],
    ["a list at the top", "[]", "(document)", "expected an object"],
  ])("reports %s as one error with the parser's path", (_name, text, path, message) => {
    const findings = lintScript(text, noBundle);
    // A document that fails to parse gives this one finding and nothing from the other checks.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({ code: "invalid-document", severity: "error", path });
    expect(findings[0]?.message).toContain(message);
  });

  it("reports a missing start scene once, without calling every scene unreachable", () => {
    const text = JSON.stringify({
      schema_version: 2,
      start_scene_id: "lobby",
      endings: { e: {} },
      scenes: { hall: { operations: [{ ending: "e" }] } },
    });
    // Compares the whole list. With "lobby" missing there is no place to start walking from, so
    // "hall" must not be called unreachable on top of the real fault.
    expect(lintScript(text, noBundle).map((f) => [f.code, f.path])).toEqual([
      ["missing-start-scene", "start_scene_id"],
    ]);
  });

  // The model drops elements it cannot use; paths must still count the document's elements.
  it.each([
    [
      "an operation after a non-object element",
      "s",
      { operations: ["stray", { next_scene: "nowhere" }, { ending: "e" }] },
      "dangling-next-scene",
      "scenes.s.operations[1].next_scene",
    ],
    [
      "a follow-up choice",
      "s",
      { operations: [{ ending: "e", follow_up_choices: [7, { next_scene: "nowhere" }] }] },
      "dangling-next-scene",
      "scenes.s.operations[0].follow_up_choices[1].next_scene",
    ],
    [
      "a hotspot after one without a trigger",
      "s",
      { operations: [{ ending: "e" }], bg_hotspots: [{ left: 0.1 }, { trigger_id: "nope" }] },
      "dangling-trigger",
      "scenes.s.bg_hotspots[1].trigger_id",
    ],
    [
      "an item use after one without an id",
      "s",
      { operations: [{ ending: "e", inventory_consume: [{ id: " " }, { id: "coin" }] }] },
      "item-never-granted",
      "scenes.s.operations[0].inventory_consume[1]",
    ],
    [
      "a variant image written as bg_asset",
      "s",
      { operations: [{ ending: "e" }], bg_variants: [{ asset: "" }, { bg_asset: "assets/x.png" }] },
      "missing-media",
      "scenes.s.bg_variants[1].bg_asset",
    ],
    [
      "a scene id that needs quoting",
      "a b",
      { operations: [{ ending: "e", set_flags: ["f"] }] },
      "flag-never-read",
      'scenes["a b"].operations[0].set_flags',
    ],
  ])("points into the document for %s", (_name, sceneId, scene, code, path) => {
    // The scene under test is also the start scene, which keeps it reachable. The computed key
    // lets a row choose an id such as "a b", which the path must then quote.
    const text = JSON.stringify({
      schema_version: 2,
      start_scene_id: sceneId,
      endings: { e: {} },
      scenes: { [sceneId]: scene },
    });
    // The empty set means no file is bundled, which the bg_variants row needs for its
    // missing-media finding. Other codes are filtered out, so a row need not be free of unrelated
    // findings.
    const found = lintScript(text, { bundleFiles: new Set() }).filter((f) => f.code === code);
    expect(found.map((f) => f.path)).toEqual([path]);
  });

  // The unknown event at index 0 is dropped by the model, leaving the broadcast first in the
  // model's list. The path must still say events[1], its place in the document.
  it("points at an event by its place in the document, skipping events the model drops", () => {
    const text = JSON.stringify({
      schema_version: 2,
      start_scene_id: "s",
      endings: { e: {} },
      scenes: { s: { operations: [{ ending: "e" }] } },
      random_events: {
        events: [
          { type: "unknown_kind", id: "x" },
          {
            type: "random_broadcast",
            id: "b",
            voice_asset: "https://cdn.example.com/b.mp3",
            bad_ending: "gone",
          },
        ],
      },
    });
    // Nothing is filtered here, so the dropped event must not cause a finding of its own.
    expect(lintScript(text, noBundle).map((f) => [f.code, f.path])).toEqual([
      ["dangling-ending", "random_events.events[1].bad_ending"],
    ]);
  });

  it.each(["faults.json", "clean.json"])(
    "checks the same media references as the model's list in %s",
    (name) => {
      const model = SceneScriptModel.fromJsonText(fixture(name));
      const root = JSON.parse(fixture(name));
      // scriptSites pairs the parsed model with the raw JSON, so both must come from the same
      // fixture text.
      const ours = mediaRefs(scriptSites(model, root)).map((r) => r.ref);
      // Compared as sets, so order and repeated references do not matter. A media field known to
      // only one side fails once a fixture uses it with a reference found nowhere else.
      expect(new Set(ours)).toEqual(new Set(scriptMediaRefs(model).map((r) => r.ref)));
    },
  );
});
