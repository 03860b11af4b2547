/*
 * Checks how the JSON of a scene's hidden paths becomes `HiddenPath` records, including the nested
 * password guard and pickup offer. Two outcomes for bad input are kept apart: a mistyped list,
 * status change or count throws an error carrying its document path, while an unusable guard or
 * offer becomes null and the hidden path itself remains. Most cases are table rows that feed a
 * small object through `hp` and compare one or two fields. `parseMap` is tested on whole scenes,
 * and the guard and offer parsers are also called directly.
 */
import { describe, expect, it } from "vitest";
import {
  defaultAcquireLabel,
  defaultCancelLabel,
  defaultDialogHeight,
  defaultDialogWidth,
  dialogSizeMax,
  dialogSizeMin,
  HiddenPath,
  HiddenPathPasswordInput,
  PickupOfferConfig,
} from "./hidden_path";
import type { JsonObject } from "./json_reading";
import { defined, thrownPath } from "./model_test_support";
import { decodeJsonDocument } from "./ordered_json";

/**
 * The prefix handed to the parser; the strict failure cases append the offending key to it to form
 * the path they expect.
 */
const pathOf = "scenes.s1.hidden_paths.door";

function hp(obj: JsonObject): HiddenPath {
  return HiddenPath.fromJson(obj, pathOf);
}

describe("HiddenPath defaults and flags", () => {
  it("an empty object gives a one-shot path with nothing set", () => {
    const p = hp({});
    // A partial match over the defaults. The status change map is not in the list and is checked
    // by its size below.
    expect(p).toMatchObject({
      feedbackSegments: [],
      unlocksRules: [],
      setFlags: [],
      toggleFlags: [],
      ambientLoopAsset: null,
      ambientLoopFlag: null,
      nextScene: null,
      inventoryGrant: [],
      inventoryConsume: [],
      dialogBgAsset: null,
      dialogWidth: defaultDialogWidth,
      dialogHeight: defaultDialogHeight,
      pickupOffer: null,
      triggersGlobalCrisis: null,
      repeatable: false,
      pickupRequiresFlags: [],
      pickupBeforeReadyEnding: null,
      passwordInput: null,
      passwordDialogSegments: [],
      presentsAsCenterDialog: false,
    });
    expect(p.statusDelta.size).toBe(0);
  });

  // `sets_flags` is consulted only when `set_flags` is missing or null. An empty list counts as
  // present, so `set_flags: []` sets nothing even beside a filled `sets_flags`. Flags keep their
  // spaces here, unlike the toggles in the next table.
  it.each<[string, JsonObject, readonly string[]]>([
    ["sets_flags stands in for a missing set_flags", { sets_flags: ["a", "b"] }, ["a", "b"]],
    ["sets_flags stands in for a null set_flags", { set_flags: null, sets_flags: ["a"] }, ["a"]],
    ["set_flags wins over sets_flags", { set_flags: ["x"], sets_flags: ["a"] }, ["x"]],
    ["an empty set_flags still wins", { set_flags: [], sets_flags: ["a"] }, []],
    ["set_flags is untrimmed", { set_flags: [" a "] }, [" a "]],
  ])("%s", (_name, obj, expected) => {
    expect(hp(obj).setFlags).toEqual(expected);
  });

  // The ambient flag is an explicit non-blank `ambient_loop_flag`, else the first toggle left
  // after cleaning. For [" ", " lamp ", "fan"] the toggles become ["lamp", "fan"] and the flag
  // "lamp"; taking the first raw entry would give a blank.
  it.each<[string, JsonObject, readonly string[], string | null]>([
    [
      "toggles are trimmed and blanks dropped; the first non-blank is the ambient flag",
      { toggle_flags: [" ", " lamp ", "fan"] },
      ["lamp", "fan"],
      "lamp",
    ],
    [
      "an explicit ambient flag wins",
      { toggle_flags: ["lamp"], ambient_loop_flag: " hum " },
      ["lamp"],
      "hum",
    ],
    [
      "a blank ambient flag falls back to the toggles",
      { toggle_flags: ["lamp"], ambient_loop_flag: "  " },
      ["lamp"],
      "lamp",
    ],
    ["no toggles, no ambient flag", { toggle_flags: ["  "] }, [], null],
  ])("%s", (_name, obj, toggles, ambient) => {
    const p = hp(obj);
    expect(p.toggleFlags).toEqual(toggles);
    expect(p.ambientLoopFlag).toBe(ambient);
  });

  it("keeps next_scene untrimmed and reads repeatable as true-only", () => {
    expect(hp({ next_scene: " s2 " }).nextScene).toBe(" s2 ");
    expect(hp({ repeatable: true }).repeatable).toBe(true);
    // The text "true" counts as false and does not throw, unlike a mistyped list or count.
    expect(hp({ repeatable: "true" }).repeatable).toBe(false);
  });

  // Numbers outside the range are pulled to the nearest bound, while a text such as "0.9" is
  // neither converted nor rejected: it gives the default width.
  it.each<[unknown, number]>([
    [0.1, dialogSizeMin],
    [1.5, dialogSizeMax],
    [0.45, 0.45],
    ["0.9", defaultDialogWidth],
  ])("dialog_width %j becomes %d", (value, expected) => {
    expect(hp({ dialog_width: value }).dialogWidth).toBe(expected);
  });
});

describe("HiddenPath presentation", () => {
  // Needs a non-blank image and no usable pickup offer. An offer whose item id is blank parses to
  // null, so the last row still presents as a center dialog.
  it.each<[string, JsonObject, boolean]>([
    ["a dialog image", { dialog_bg_asset: "assets/bg.png" }, true],
    ["a blank dialog image", { dialog_bg_asset: "   " }, false],
    ["no dialog image", {}, false],
    [
      "a pickup offer with a dialog image",
      { dialog_bg_asset: "assets/bg.png", pickup_offer: { item_id: "key" } },
      false,
    ],
    [
      "an unusable pickup offer does not count",
      { dialog_bg_asset: "assets/bg.png", pickup_offer: { item_id: " " } },
      true,
    ],
  ])("%s", (_name, obj, expected) => {
    expect(hp(obj).presentsAsCenterDialog).toBe(expected);
  });
});

describe("HiddenPath strict failures", () => {
  it.each<[string, JsonObject, string]>([
    ["set_flags as a text", { set_flags: "a" }, `${pathOf}.set_flags`],
    ["sets_flags as a text when it is read", { sets_flags: "a" }, `${pathOf}.sets_flags`],
    ["toggle_flags as a text", { toggle_flags: "lamp" }, `${pathOf}.toggle_flags`],
    ["feedback_segments as an object", { feedback_segments: {} }, `${pathOf}.feedback_segments`],
    [
      "pickup_requires_flags as a text",
      { pickup_requires_flags: "a" },
      `${pathOf}.pickup_requires_flags`,
    ],
    [
      "password_dialog_segments as a text",
      { password_dialog_segments: "x" },
      `${pathOf}.password_dialog_segments`,
    ],
    ["a status change as a text", { status_delta: { calm: "1" } }, `${pathOf}.status_delta.calm`],
    [
      "an item grant's uses as a text",
      { inventory_consume: [{ id: "k", uses: "1" }] },
      `${pathOf}.inventory_consume[0].uses`,
    ],
    [
      "a code length as a text",
      { password_input: { code: "12", length: "2" } },
      `${pathOf}.password_input.length`,
    ],
    [
      "a wrong status change as a text",
      { password_input: { code: "12", wrong_status_delta: { calm: "x" } } },
      `${pathOf}.password_input.wrong_status_delta.calm`,
    ],
  ])("%s fails at its path", (_name, obj, path) => {
    // The parse is passed as a function so that it throws inside the helper, which hands back the
    // error's path.
    expect(thrownPath(() => hp(obj))).toBe(path);
  });

  it("does not read sets_flags when set_flags is present", () => {
    // "junk" would throw if it were read, as the strict table shows for a text under `sets_flags`,
    // so a normal result proves the key was left alone.
    expect(hp({ set_flags: ["a"], sets_flags: "junk" }).setFlags).toEqual(["a"]);
  });
});

describe("HiddenPath.parseMap", () => {
  it("reads a scene's paths by trigger id in document order", () => {
    // Text again rather than an object literal, which would list the integer-like key "10" ahead
    // of "z" and lose the order being tested.
    const scene = decodeJsonDocument(
      '{"hidden_paths": {"z": {"set_flags": ["a"]}, "10": {}, "a b": {"repeatable": true}}}',
    ) as JsonObject;
    const paths = HiddenPath.parseMap(scene, "hidden_paths", "scenes.s1");
    expect([...paths.keys()]).toEqual(["z", "10", "a b"]);
    expect(paths.get("z")?.setFlags).toEqual(["a"]);
    expect(paths.get("a b")?.repeatable).toBe(true);
    // A scene without the key simply has no hidden paths; the key with a list under it is an
    // error, as the next table shows.
    expect(HiddenPath.parseMap({}, "hidden_paths", "scenes.s1").size).toBe(0);
  });

  // Stricter than the crisis map, which skips values that are not objects: here one bad path fails
  // the whole read, even next to the valid `ok`.
  it.each<[string, JsonObject, string]>([
    ["a list instead of an object", { hidden_paths: [] }, "scenes.s1.hidden_paths"],
    [
      "a path that is not an object",
      { hidden_paths: { ok: {}, door: "x" } },
      "scenes.s1.hidden_paths.door",
    ],
    [
      "a bad key inside a path",
      { hidden_paths: { "a b": { set_flags: 1 } } },
      'scenes.s1.hidden_paths["a b"].set_flags',
    ],
  ])("%s fails at its path", (_name, scene, path) => {
    expect(thrownPath(() => HiddenPath.parseMap(scene, "hidden_paths", "scenes.s1"))).toBe(path);
  });
});

describe("HiddenPathPasswordInput.tryParse", () => {
  // The code is reduced to its ASCII digits, and a given length must then agree with their count.
  // "12-34" becomes "1234" with length 4, so a length of 6 gives null. 4.6 is truncated to 4 and
  // matches, where rounding to 5 would not; 0 is raised to 1 and fits "7". Nine digits are refused
  // even with a length of 8, so a long code is never cut to fit.
  it.each<[string, unknown, { code: string; length: number } | null]>([
    ["two pairs joined by a dash", { code: "12-34" }, { code: "1234", length: 4 }],
    ["a numeric code", { code: 4071 }, { code: "4071", length: 4 }],
    ["a matching length", { code: "1234", length: 4.6 }, { code: "1234", length: 4 }],
    ["a length that disagrees", { code: "12-34", length: 6 }, null],
    ["eight digits", { code: "12345678" }, { code: "12345678", length: 8 }],
    ["nine digits", { code: "123456789" }, null],
    ["nine digits with length 8", { code: "123456789", length: 8 }, null],
    ["a length below 1 clamps to 1", { code: "7", length: 0 }, { code: "7", length: 1 }],
    ["a code without digits", { code: "abcd" }, null],
    ["full-width digits are not digits", { code: "１２３" }, null],
    ["no code", { length: 4 }, null],
    ["not an object", "1234", null],
  ])("%s", (_name, value, expected) => {
    const guard = HiddenPathPasswordInput.tryParse(value, "p");
    // Only the code and length are compared here; the guard's other fields are covered by the next
    // test.
    if (expected === null) expect(guard).toBeNull();
    else expect(guard).toMatchObject(expected);
  });

  it("reads the guard's texts as optional text", () => {
    // With no `length` given, it follows from the two digits of "42". Texts are trimmed, and the
    // blank `dialog_title` becomes null rather than an empty text.
    const guard = HiddenPathPasswordInput.tryParse(
      {
        code: "42",
        wrong_ending: " trapped ",
        dialog_title: "  ",
        wrong_violation: "guess",
        wrong_voice_asset: "assets/no.mp3",
        wrong_triggers_global_crisis: "shadow",
        correct_voice_asset: "assets/yes.mp3",
        wrong_status_delta: { calm: -5 },
      },
      "p",
    );
    expect(guard).toMatchObject({
      length: 2,
      code: "42",
      wrongEnding: "trapped",
      wrongViolation: "guess",
      dialogTitle: null,
      wrongVoiceAsset: "assets/no.mp3",
      wrongTriggersGlobalCrisis: "shadow",
      correctVoiceAsset: "assets/yes.mp3",
    });
    // Spread into pairs so that the ids and values are compared as a plain list. `defined` comes
    // first because `tryParse` may return null.
    expect([...defined(guard).wrongStatusDelta]).toEqual([["calm", -5]]);
  });

  it("a path with a dropped guard opens without a code", () => {
    // A length of 3 against two digits drops the guard but not the path. A length of the wrong
    // type is different: "2" as a text throws, as in the strict table.
    expect(hp({ password_input: { code: "12", length: 3 } }).passwordInput).toBeNull();
    expect(hp({ password_input: "1234" }).passwordInput).toBeNull();
  });
});

describe("PickupOfferConfig.tryParse", () => {
  // A non-blank item id is the only requirement. An absent icon, title or description becomes
  // null, but the two labels always end up with text, blank ones taking the defaults. The second
  // row writes those defaults out, so changing the label constants fails there and not in the
  // first row.
  it.each<[string, unknown, PickupOfferConfig | null]>([
    [
      "only an item id",
      { item_id: " key " },
      {
        itemId: "key",
        iconAsset: null,
        title: null,
        description: null,
        acquireLabel: defaultAcquireLabel,
        cancelLabel: defaultCancelLabel,
      },
    ],
    [
      "blank labels keep the defaults",
      { item_id: "key", acquire_label: " ", cancel_label: "" },
      {
        itemId: "key",
        iconAsset: null,
        title: null,
        description: null,
        acquireLabel: "获取",
        cancelLabel: "取消",
      },
    ],
    [
      "everything given",
      {
        item_id: "key",
        icon_asset: "assets/k.png",
        title: " 钥匙 ",
        description: "旧钥匙",
        acquire_label: "拿走",
        cancel_label: "放下",
      },
      {
        itemId: "key",
        iconAsset: "assets/k.png",
        title: "钥匙",
        description: "旧钥匙",
        acquireLabel: "拿走",
        cancelLabel: "放下",
      },
    ],
    ["a blank item id", { item_id: "  ", title: "x" }, null],
    ["no item id", { title: "x" }, null],
    ["not an object", ["key"], null],
  ])("%s", (_name, value, expected) => {
    // An exact comparison: a further field with a value on the offer fails the rows that expect a
    // record.
    expect(PickupOfferConfig.tryParse(value, "p")).toEqual(expected);
  });
});
