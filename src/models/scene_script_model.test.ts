/*
 * Checks how a schema 2 script document becomes a model, and how the parsed gating rules and
 * narrative placeholders then behave. Most cases build a small JSON object, send it through the
 * full document reader and compare the resulting records, so a case also covers the path from root
 * to field. Two kinds of bad input are kept apart: some wrong types fail the whole document with a
 * path, others fall back to a default or drop the entry. Cases that depend on key order or number
 * spelling start from JSON text, since an object literal would lose both.
 */
import { describe, expect, it } from "vitest";
import { endingTypeLabel } from "../core/labels";
import { gatingHolds } from "./gating_conditions";
import { JsonTypeError } from "./json_reading";
import { thrownError as failure } from "./model_test_support";
import { expandNarrativeTemplates } from "./narrative_templates";
import { SceneDefinition } from "./scene_definition";
import { SceneScriptModel, ScriptFormatError } from "./scene_script_model";

/** A script document with schema 2 plus the given root keys. */
function script(root: Record<string, unknown> = {}): SceneScriptModel {
  // `root` is spread last, so a case could override the version as well as add keys.
  return SceneScriptModel.fromJson({ schema_version: 2, ...root });
}

/** A script with one scene "s" holding the given keys. */
function scene(keys: Record<string, unknown>): SceneDefinition {
  // The keys pass through the whole document reader, so defaults, clamps and errors are those of a
  // real scene, with error paths starting at `scenes.s`.
  const model = script({ scenes: { s: keys } });
  const found = model.sceneById("s");
  // Narrows the nullable lookup result for the callers and stops a test at the cause instead of at
  // a later property access.
  if (found === null) throw new Error("scene missing");
  return found;
}

describe("the document root", () => {
  // The message prints the received value: a missing version appears as `null`, and the text "2"
  // appears as a bare 2 even though it is refused for its type.
  it.each<[string, unknown, string]>([
    ["version 1", 1, "仅支持 schema_version: 2，当前为 1"],
    ["no version", undefined, "仅支持 schema_version: 2，当前为 null"],
    ["a text version", "2", "仅支持 schema_version: 2，当前为 2"],
    ["version 2.5", 2.5, "仅支持 schema_version: 2，当前为 2.5"],
  ])("rejects %s with the schema message", (_name, version, message) => {
    const error = failure(() => SceneScriptModel.fromJson({ schema_version: version }));
    // A wrong version has its own error class, distinct from the `JsonTypeError` raised for badly
    // typed fields further down.
    expect(error).toBeInstanceOf(ScriptFormatError);
    expect(error.message).toBe(message);
  });

  it("accepts 2.0 written as a fraction", () => {
    // JSON text is needed to write the fraction; it parses to the number 2, so the version check
    // can't tell the spellings apart.
    expect(SceneScriptModel.fromJsonText('{"schema_version": 2.0}').startSceneId).toBe("start");
  });

  it("reads a bare document with every default", () => {
    const model = script();
    expect(model).toMatchObject({
      id: "",
      title: "",
      startSceneId: "start",
      icon: null,
      bgm: null,
      gameCountdown: null,
      staminaEconomy: null,
      randomEvents: null,
      sceneHintEconomy: null,
      debug: false,
    });
    // Absent sections become empty collections, not null, unlike the optional records in the match
    // above.
    expect([model.scenes.size, model.endings.size, model.statusBars.length]).toEqual([0, 0, 0]);
  });

  it("keeps scenes, endings and rule fragments in document order, integer-like keys included", () => {
    // Has to be text: in an object literal JavaScript would already list "10" before "b", and "1"
    // before "2", so the document order would be lost before the reader saw it.
    const model = SceneScriptModel.fromJsonText(`{"schema_version": 2,
      "scenes": {"b": {}, "10": {}, "a": {}},
      "endings": {"2": {}, "1": {}},
      "rule_fragments": {"z": {}, "3": {}}}`);
    expect([...model.scenes.keys()]).toEqual(["b", "10", "a"]);
    expect([...model.endings.keys()]).toEqual(["2", "1"]);
    expect([...model.ruleFragments.keys()]).toEqual(["z", "3"]);
  });

  // Each row puts a wrong type at one place and gives the exact path expected: dots for object
  // keys, brackets with a zero-based index for list elements.
  it.each<[string, Record<string, unknown>, string]>([
    ["scenes as a list", { scenes: [] }, "scenes"],
    ["a scene that is text", { scenes: { s1: "x" } }, "scenes.s1"],
    ["an ending that is a number", { endings: { e: 1 } }, "endings.e"],
    ["status bars as an object", { status_bars: {} }, "status_bars"],
    ["a status bar that is text", { status_bars: ["x"] }, "status_bars[0]"],
    [
      "a bar's max as text",
      { status_bars: [{ id: "a", label: "A", max: "9" }] },
      "status_bars[0].max",
    ],
    [
      "narrative as text",
      { scenes: { s1: { narrative_segments: "x" } } },
      "scenes.s1.narrative_segments",
    ],
    [
      "a reset list as text",
      { scenes: { s1: { reset_flags_on_enter: "x" } } },
      "scenes.s1.reset_flags_on_enter",
    ],
    [
      "an operation's flags as text",
      { scenes: { s1: { operations: [{}, {}, { set_flags: "x" }] } } },
      "scenes.s1.operations[2].set_flags",
    ],
    [
      "an anchor coordinate as text",
      { scenes: { s1: { travel_anchor: { x: "1", y: 2 } } } },
      "scenes.s1.travel_anchor.x",
    ],
  ])("fails the document for %s, naming the path", (_name, root, path) => {
    // The error comes from building the model, not from a later lookup, so one bad field in one
    // scene rejects the entire document.
    const error = failure(() => script(root));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).path).toBe(path);
  });
});

describe("root records", () => {
  // Of the three bars the first has an empty label and the third has no id. The second survives
  // although it repeats the id of the dropped first one.
  it("drops bars without id or label and applies bar defaults", () => {
    const model = script({
      status_bars: [{ id: "calm", label: "" }, { id: "calm", label: "冷静" }, { label: "x" }],
    });
    // `toEqual` compares the full record, which pins the defaults: range 0 to 100, starting at 50.
    expect(model.statusBars).toEqual([
      { id: "calm", label: "冷静", min: 0, max: 100, initial: 50 },
    ]);
    expect(model.statusBarById("calm")?.label).toBe("冷静");
  });

  // A blank name falls back to the trimmed id, `max_uses: 0` becomes null and 2.7 is cut to 2. The
  // blank id and the non-object entry are dropped quietly, whereas a scene that is text fails the
  // document.
  it("reads the item catalog with trimmed ids, caps and name fallback", () => {
    const model = script({
      inventory_catalog: {
        " key ": { name: "  ", max_uses: 0 },
        scarf: { name: "围巾", max_uses: 2.7, description: "d", icon_asset: " assets/i.png " },
        "": { name: "blank id" },
        bad: "not an object",
      },
    });
    expect([...model.inventoryCatalog.keys()]).toEqual(["key", "scarf"]);
    expect(model.inventoryEntryById("key")).toMatchObject({ name: "key", maxUses: null });
    expect(model.inventoryEntryById("scarf")).toMatchObject({
      name: "围巾",
      maxUses: 2,
      description: "d",
      iconAsset: "assets/i.png",
    });
  });

  // Matching is exact and case-sensitive: "Perfect" and a missing type both land on "bad".
  it.each([
    ["perfect", "perfect"],
    ["normal", "normal"],
    ["Perfect", "bad"],
    [undefined, "bad"],
  ])("an ending typed %s is %s", (type, expected) => {
    const model = script({ endings: { e: { type, title: "T" } } });
    expect(model.endingByKey("e")?.type).toBe(expected);
  });

  it("labels ending types in Chinese", () => {
    // The cast merely satisfies the parameter type; all three type texts are passed at run time.
    expect(["perfect", "normal", "bad"].map((t) => endingTypeLabel(t as "bad"))).toEqual([
      "完美结局",
      "普通结局",
      "困境结局",
    ]);
  });

  it("reads rule fragments with the id as the default short title", () => {
    // `emphasis: "yes"` is truthy but reads as false, so converting this field by truthiness would
    // break the case.
    const model = script({ rule_fragments: { r1: { body: "b", emphasis: "yes" } } });
    expect(model.ruleFragmentById("r1")).toEqual({
      id: "r1",
      shortTitle: "r1",
      body: "b",
      emphasis: false,
    });
  });
});

describe("scenes", () => {
  // `voice_asset` may hold a clip or spoken text. Asset paths, web addresses and audio file names
  // count as clips, with the extension matched regardless of case and despite a query. Other text
  // is trimmed and becomes the script, unless `voice_script` is given, which then wins.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ["an asset path", { voice_asset: "assets/audio/a.mp3" }, "assets/audio/a.mp3", null],
    ["a web address", { voice_asset: "https://x.test/v" }, "https://x.test/v", null],
    ["an .OGG with a query", { voice_asset: "v/a.OGG?x=1" }, "v/a.OGG?x=1", null],
    ["a sentence", { voice_asset: " 你醒了。 " }, null, "你醒了。"],
    ["a sentence and a script", { voice_asset: "你醒了。", voice_script: "旁白" }, null, "旁白"],
    ["a clip and a script", { voice_asset: "a.wav", voice_script: "旁白" }, "a.wav", "旁白"],
  ])("voice fields of %s", (_name, keys, clip, text) => {
    expect(SceneDefinition.parseVoiceFields(keys)).toEqual({ voiceAsset: clip, voiceScript: text });
  });

  // The box is kept inside a unit square. Left 0.9 leaves 0.1, so width 0.5 shrinks to 0.1. Left
  // 1.5 becomes 1, which leaves no room, and the width stops at its floor of 0.02. A width given
  // as text takes the default 0.2 instead of failing.
  it.each<[Record<string, unknown>, Record<string, number>]>([
    [
      { left: 0.9, width: 0.5 },
      { left: 0.9, width: 0.1 },
    ],
    [{ left: 1.5 }, { left: 1, width: 0.02 }],
    [{ width: "wide" }, { width: 0.2, height: 0.15 }],
    [{ top: 0.5, height: 0.9 }, { height: 0.5 }],
    [
      { frosted_blur: 99, frosted_overlay_alpha: -1 },
      { frostedBlur: 40, frostedOverlayAlpha: 0 },
    ],
  ])("hotspot %j is placed as %j", (keys, expected) => {
    // A trigger id is supplied because a hotspot without one is dropped, which would leave nothing
    // to measure.
    const [hotspot] = scene({ bg_hotspots: [{ trigger_id: "t", ...keys }] }).bgHotspots;
    for (const [field, value] of Object.entries(expected)) {
      // Compared approximately because `1 - 0.9` is 0.09999999999999998 in floating point.
      expect(hotspot?.[field as "left"]).toBeCloseTo(value, 10);
    }
  });

  it("skips hotspots without a trigger and variants without an image", () => {
    // `bg_asset` is the fallback for `asset`: the last variant has both and keeps "a.png", the
    // middle one uses its trimmed `bg_asset`, and the first has neither and is skipped.
    const s = scene({
      bg_hotspots: [{ trigger_id: "  " }, "x", { trigger_id: " t " }],
      bg_variants: [{ asset: "" }, { bg_asset: " b.png " }, { asset: "a.png", bg_asset: "b.png" }],
    });
    expect(s.bgHotspots.map((h) => h.triggerId)).toEqual(["t"]);
    expect(s.bgVariants.map((v) => v.asset)).toEqual(["b.png", "a.png"]);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    ["no", true],
    [false, false],
  ])("shuffle_operations %j shuffles: %s", (value, expected) => {
    // Shuffling stops for a literal `false`; the text "no" keeps the default of true and raises no
    // error.
    expect(scene({ shuffle_operations: value }).shuffleOperations).toBe(expected);
  });

  it("reads the entry rules and trims the reset flags", () => {
    // The fraction 120.7 is cut to 120 and blank reset flags vanish. The blank
    // `max_stay_bad_ending` becomes null while its limit of 30 stays, so a limit can be present
    // without an ending and its users must handle that pair.
    const s = scene({
      reset_flags_on_enter: [" a ", "", "b"],
      enter_bad_ending_if_clock_elapsed_gte: 120.7,
      enter_bad_ending: " late ",
      max_fresh_entries_per_run: 2,
      max_fresh_entries_bad_ending: "lost",
      max_stay_wall_seconds: 30,
      max_stay_bad_ending: "  ",
    });
    expect(s).toMatchObject({
      resetFlagsOnEnter: ["a", "b"],
      enterBadEndingIfClockElapsedGte: 120,
      enterBadEnding: "late",
      maxFreshEntriesPerRun: 2,
      maxFreshEntriesBadEnding: "lost",
      maxStayWallSeconds: 30,
      maxStayBadEnding: null,
    });
  });

  it("reads the player input slot with its clamp, and drops one without a storage key", () => {
    // A blank storage key discards the whole slot, not just the field.
    expect(scene({ player_input: { storage_key: " " } }).playerInput).toBeNull();
    const slot = scene({
      player_input: { storage_key: "name", max_length: 500, title: " 名字 " },
    }).playerInput;
    // The length 500 is capped at 200. The title keeps its surrounding spaces, unlike the trimmed
    // endings and flags above.
    expect(slot).toMatchObject({
      storageKey: "name",
      maxLength: 200,
      title: " 名字 ",
      injectKey: null,
    });
    // The lower end of the same clamp: -3 is raised to 1.
    expect(
      scene({ player_input: { storage_key: "n", max_length: -3 } }).playerInput?.maxLength,
    ).toBe(1);
  });
});

describe("gating and templates", () => {
  // One fixed player state for all gating rows: the flag "lit", the bar "calm" at 40 and two uses
  // of "key".
  const state = {
    flags: new Set(["lit"]),
    // `undefined` means there is no such bar, which differs from a bar standing at 0.
    statusValue: (id: string) => (id === "calm" ? 40 : undefined),
    // An item that isn't held counts as 0 uses, so item rules need no separate "missing" case.
    itemUses: (id: string) => (id === "key" ? 2 : 0),
  };

  it.each<[string, Record<string, unknown>, boolean]>([
    ["nothing", {}, true],
    ["all flags held", { show_if_all_flags: ["lit"] }, true],
    ["a hidden flag held", { hide_if_any_flags: ["lit"] }, false],
    ["any of none held", { show_if_any_flags: ["x", "y"] }, false],
    ["status within bound", { show_if_status_lte: { calm: 40 } }, true],
    ["status below bound", { show_if_status_gte: { calm: 41 } }, false],
    ["a status that is no bar", { show_if_status_gte: { ghost: -100 } }, false],
    ["enough item uses", { show_if_item_uses_gte: { key: 2 } }, true],
    ["too many item uses", { hide_if_item_uses_gte: { key: 2 } }, false],
    ["an item not held", { hide_if_item_uses_gte: { rope: 1 } }, true],
  ])("a hotspot gated by %s shows: %s", (_name, gating, expected) => {
    const [hotspot] = scene({ bg_hotspots: [{ trigger_id: "t", ...gating }] }).bgHotspots;
    // If the hotspot had been dropped, this expression would be `undefined`, which matches neither
    // `true` nor `false`, so a row expecting `false` can't pass by accident.
    expect(hotspot && gatingHolds(hotspot, state)).toBe(expected);
  });

  // A name without a value expands to nothing, and a placeholder with inner spaces is left as
  // written.
  it.each([
    ["你好，{{name}}。", "你好，阿明。"],
    ["{{missing}}没了", "没了"],
    ["{{ name }} stays", "{{ name }} stays"],
    ["{{echo}}", "{{name}}"],
  ])("expands %s", (text, expected) => {
    // The value of "echo" looks like a placeholder itself. It must come out unchanged, which shows
    // that inserted text isn't expanded a second time and a value can't pull in another one.
    const values = new Map([
      ["name", "阿明"],
      ["echo", "{{name}}"],
    ]);
    expect(expandNarrativeTemplates(text, values)).toBe(expected);
  });
});
