/*
 * Checks how the JSON of scene operations and their nested parts is read, and the small
 * computations those parts offer. `op` feeds one object through `SceneOperation.fromJson` at a
 * fixed path, so failures can be compared with an exact location; the list readers are also called
 * directly. The cases separate values that fall back or are dropped quietly from present values of
 * a wrong type, which throw. Scripted and seeded random sources make the pause lengths repeatable.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRandom, SeededRandom } from "../platform/random";
import type { JsonObject } from "./json_reading";
import { defined, thrownPath } from "./model_test_support";
import { decodeJsonDocument } from "./ordered_json";
import {
  defaultExhaustionFailProbability,
  defaultOperationKind,
  FeedbackSequenceStep,
  InventoryStackDelta,
  LongPressExhaustionRoll,
  LongPressStatusScale,
  longPressDrainPerSecondMax,
  longPressDrainPerSecondMin,
  OperationKind,
  SceneOperation,
} from "./scene_operation";

/**
 * A label for error locations; nothing is looked up under it.
 */
const opPath = "scenes.s1.operations[0]";

function op(obj: JsonObject): SceneOperation {
  return SceneOperation.fromJson(obj, opPath);
}

describe("SceneOperation defaults", () => {
  it("an empty object gives a core operation with nothing set", () => {
    // `toMatchObject` ignores properties that are not listed, but arrays are compared whole, so
    // `[]` below does mean empty. The maps are checked by size afterwards.
    const o = op({});
    expect(o).toMatchObject({
      id: "",
      kind: OperationKind.core,
      label: "",
      feedbackSegments: [],
      nextScene: null,
      ending: null,
      endingIfFlags: null,
      endingBranches: null,
      violation: null,
      unlocksRules: [],
      setFlags: [],
      requiredRules: [],
      longPressMs: null,
      longPressScale: null,
      longPressExhaustionRoll: null,
      longPressStaminaDrainPerSecond: 0,
      showIfAllFlags: [],
      hideIfAnyFlags: [],
      inventoryGrant: [],
      inventoryConsume: [],
      feedbackSequence: [],
      followUpChoices: [],
      triggersGlobalCrisis: null,
      globalCrisisTitle: null,
      globalCrisisBody: null,
    });
    expect(o.statusDelta.size).toBe(0);
    expect(o.showIfItemUsesGte.size).toBe(0);
    expect(defaultOperationKind).toBe("core");
  });

  // Padded ids stay padded, so they would not equal the plain id. The number 7 for `id` becomes
  // text, and a kind outside `OperationKind` is no error.
  it("keeps texts untrimmed and unknown kinds as written", () => {
    const o = op({ kind: "fancy", next_scene: " s2 ", ending: " e1 ", id: 7, violation: "ran" });
    expect(o.kind).toBe("fancy");
    expect(o.nextScene).toBe(" s2 ");
    expect(o.ending).toBe(" e1 ");
    expect(o.id).toBe("7");
    expect(o.violation).toBe("ran");
  });

  it("reads crisis texts as optional text", () => {
    const o = op({
      triggers_global_crisis: " shadow ",
      global_crisis_title: "  ",
      global_crisis_body: "b",
    });
    expect(o.triggersGlobalCrisis).toBe("shadow");
    expect(o.globalCrisisTitle).toBeNull();
    expect(o.globalCrisisBody).toBe("b");
  });

  // Covers both clamps, truncation (12.9 gives 12, not 13) and `null` read as 0. The limits come
  // from the exported constants, so they can move as long as -5 and 20000 stay outside them.
  it.each<[unknown, number]>([
    [-5, longPressDrainPerSecondMin],
    [20000, longPressDrainPerSecondMax],
    [12.9, 12],
    [null, 0],
  ])("long_press_stamina_drain_per_second %j becomes %d", (value, expected) => {
    expect(op({ long_press_stamina_drain_per_second: value }).longPressStaminaDrainPerSecond).toBe(
      expected,
    );
  });
});

describe("SceneOperation endings", () => {
  // A plain object lists integer-like keys first, so `JSON.parse` would put `2` before `b`.
  // Decoding through `decodeJsonDocument` and spreading the result into pairs makes the order part
  // of the check. `default` is kept as an ordinary entry, and 5 becomes text.
  it("keeps ending_if_flags in document order, integer-like keys included", () => {
    const root = decodeJsonDocument('{"ending_if_flags": {"b": "e2", "2": 5, "default": "e0"}}');
    expect([...defined(op(root as JsonObject).endingIfFlags)]).toEqual([
      ["b", "e2"],
      ["2", "5"],
      ["default", "e0"],
    ]);
  });

  // A wrong container counts as absent and gives `null`, not an empty list. A bad element in a
  // proper `ending_branches` list throws instead, as the strict table shows.
  it.each<[string, JsonObject]>([
    ["ending_if_flags given as a list", { ending_if_flags: ["a", "e1"] }],
    ["ending_if_flags given as a text", { ending_if_flags: "a" }],
    ["ending_branches given as an object", { ending_branches: { when_flags: ["a"] } }],
  ])("%s is ignored", (_name, obj) => {
    const o = op(obj);
    expect(o.endingIfFlags).toBeNull();
    expect(o.endingBranches).toBeNull();
  });

  // The empty object is not dropped: it becomes a branch with no flag conditions and an empty
  // ending.
  it("reads ending branches with their defaults", () => {
    const o = op({
      ending_branches: [{ when_flags: ["a", 1], unless_flags: ["b"], ending: "e1" }, {}],
    });
    expect(o.endingBranches).toEqual([
      { whenFlags: ["a", "1"], unlessFlags: ["b"], ending: "e1" },
      { whenFlags: [], unlessFlags: [], ending: "" },
    ]);
  });
});

describe("SceneOperation strict failures", () => {
  // A row gives a title, a bad object and the location expected in the error. Indices count the
  // elements of the document, skipped ones too: in the last row 5 is passed over, yet the failing
  // choice is still at index 1.
  it.each<[string, JsonObject, string]>([
    [
      "a branch that is not an object",
      { ending_branches: [{}, "e1"] },
      `${opPath}.ending_branches[1]`,
    ],
    [
      "a branch's when_flags as a text",
      { ending_branches: [{ when_flags: "a" }] },
      `${opPath}.ending_branches[0].when_flags`,
    ],
    ["set_flags as a text", { set_flags: "a" }, `${opPath}.set_flags`],
    ["feedback_segments as an object", { feedback_segments: {} }, `${opPath}.feedback_segments`],
    ["required_rules as a number", { required_rules: 1 }, `${opPath}.required_rules`],
    ["long_press_ms as a text", { long_press_ms: "800" }, `${opPath}.long_press_ms`],
    ["show_if_all_flags as a text", { show_if_all_flags: "a" }, `${opPath}.show_if_all_flags`],
    [
      "a status bound as a text",
      { show_if_status_gte: { calm: "3" } },
      `${opPath}.show_if_status_gte.calm`,
    ],
    [
      "status_delta value as a text",
      { status_delta: { calm: "x" } },
      `${opPath}.status_delta.calm`,
    ],
    [
      "an item delta's uses as a text",
      { inventory_grant: [{ id: "key", uses: "2" }] },
      `${opPath}.inventory_grant[0].uses`,
    ],
    [
      "a scale's hold time as a text",
      { long_press_scale: { status_id: "s", ms_when_full: "1", ms_when_empty: 2 } },
      `${opPath}.long_press_scale.ms_when_full`,
    ],
    [
      "a roll's probability as a text",
      { long_press_exhaustion_roll: { fail_probability: "0.5" } },
      `${opPath}.long_press_exhaustion_roll.fail_probability`,
    ],
    [
      "a feedback step's delay as a text",
      { feedback_sequence: [{ delay_ms: "800" }] },
      `${opPath}.feedback_sequence[0].delay_ms`,
    ],
    [
      "an audio step's gating as a text",
      { feedback_sequence: [{}, { play_asset: "a.mp3", hide_if_any_flags: "x" }] },
      `${opPath}.feedback_sequence[1].hide_if_any_flags`,
    ],
    [
      "a nested follow-up's set_flags",
      { follow_up_choices: [5, { follow_up_choices: [{ set_flags: "a" }] }] },
      `${opPath}.follow_up_choices[1].follow_up_choices[0].set_flags`,
    ],
  ])("%s fails at its path", (_name, obj, path) => {
    expect(thrownPath(() => op(obj))).toBe(path);
  });

  it("reports the first key in reading order", () => {
    // ending_branches is read before set_flags, whatever the document order.
    expect(thrownPath(() => op({ set_flags: "a", ending_branches: [1] }))).toBe(
      `${opPath}.ending_branches[0]`,
    );
  });
});

describe("SceneOperation lists", () => {
  // A lone object in place of a list gives an empty list; it is not treated as a list of one.
  it("skips non-object elements and keeps indices of the rest in paths", () => {
    const ops = SceneOperation.parseList(
      [1, { id: "a" }, null, { id: "b" }],
      "scenes.s1.operations",
    );
    expect(ops.map((o) => o.id)).toEqual(["a", "b"]);
    expect(SceneOperation.parseList({ id: "a" }, "x")).toEqual([]);
  });

  // `c11` has no kind and becomes `core` although its parent is `basic`: the default applies at
  // each level and the kind is not inherited.
  it("parses follow-up choices by the same rules, to any depth", () => {
    const o = op({
      id: "root",
      follow_up_choices: [
        { id: "c1", kind: "basic", follow_up_choices: [{ id: "c11", set_flags: ["f"] }] },
        "skip me",
      ],
    });
    expect(o.followUpChoices.map((c) => c.id)).toEqual(["c1"]);
    const nested = defined(o.followUpChoices[0]?.followUpChoices[0]);
    expect(nested).toMatchObject({ id: "c11", kind: "core", setFlags: ["f"] });
  });
});

describe("InventoryStackDelta.parseList", () => {
  // A missing `uses` means 1, while an explicit 0 removes the entry. A text for `uses` throws
  // instead, as the strict table shows.
  it.each<[string, unknown, readonly InventoryStackDelta[]]>([
    ["uses defaults to 1 and ids are trimmed", [{ id: " key " }], [{ id: "key", uses: 1 }]],
    ["uses 0 and a missing id are skipped", [{ id: "a", uses: 0 }, { uses: 3 }, { id: " " }], []],
    ["fractional uses truncate", [{ id: "a", uses: 2.9 }], [{ id: "a", uses: 2 }]],
    ["non-objects are skipped", ["a", [1], { id: "b", uses: 2 }], [{ id: "b", uses: 2 }]],
    ["a value that is not a list is empty", { id: "a" }, []],
  ])("%s", (_name, value, expected) => {
    expect(InventoryStackDelta.parseList(value, "p")).toEqual(expected);
  });
});

describe("FeedbackSequenceStep", () => {
  const steps = (value: unknown) => FeedbackSequenceStep.parseList(value, "p");

  // The last column is the expected pause as minimum and maximum, or `null` where the step is
  // dropped. A positive `delay_ms` sets both ends; 0 hands over to the range, which needs both
  // keys, a minimum of at least 0 and a maximum not below it.
  it.each<[string, JsonObject, [number, number] | null]>([
    ["delay_ms 800 is a fixed pause", { delay_ms: 800 }, [800, 800]],
    [
      "delay_ms 0 falls back to the range",
      { delay_ms: 0, delay_ms_min: 200, delay_ms_max: 300 },
      [200, 300],
    ],
    ["a min of 0 is allowed", { delay_ms_min: 0, delay_ms_max: 0 }, [0, 0]],
    ["a max below the min is skipped", { delay_ms: 0, delay_ms_min: 300, delay_ms_max: 200 }, null],
    ["a negative min is skipped", { delay_ms_min: -1, delay_ms_max: 200 }, null],
    ["a range missing its max is skipped", { delay_ms_min: 100 }, null],
    ["neither a clip nor delays is skipped", { sfx: true }, null],
    ["a blank clip is no audio step", { play_asset: "  " }, null],
  ])("%s", (_name, obj, range) => {
    const parsed = steps([obj]);
    if (range === null) {
      expect(parsed).toEqual([]);
      return;
    }
    expect(parsed).toHaveLength(1);
    const step = defined(parsed[0]);
    expect(step.isPause).toBe(true);
    expect([step.delayMsMin, step.delayMsMax]).toEqual(range);
  });

  // The clip decides the kind of step: `delay_ms` 500 is present, but both delays stay `null`.
  it("reads an audio step with its gating, trimmed clip and sfx flag", () => {
    const [step] = steps([
      {
        play_asset: " assets/a.mp3 ",
        sfx: true,
        show_if_all_flags: ["a"],
        hide_if_any_flags: ["b"],
        delay_ms: 500,
      },
    ]);
    expect(step).toMatchObject({
      playAsset: "assets/a.mp3",
      sfx: true,
      showIfAllFlags: ["a"],
      hideIfAnyFlags: ["b"],
      delayMsMin: null,
      delayMsMax: null,
      isPause: false,
    });
    expect(defined(steps([{ play_asset: "a.mp3", sfx: "yes" }])[0]).sfx).toBe(false);
  });

  it("a pause ignores gating keys; an audio step honours them", () => {
    const [pauseStep, audioStep] = steps([
      { delay_ms: 100, show_if_all_flags: ["a"], hide_if_any_flags: ["b"] },
      { play_asset: "x.mp3", show_if_all_flags: ["a"], hide_if_any_flags: ["b"] },
    ]);
    const pause = defined(pauseStep);
    const audio = defined(audioStep);
    // Flags held, then whether the pause and the audio step apply. The audio step needs `a` and is
    // blocked by `b`, so holding both gives false: the hiding rule wins.
    const cases: [string[], boolean, boolean][] = [
      [[], true, false],
      [["a"], true, true],
      [["a", "b"], true, false],
      [["b"], true, false],
    ];
    for (const [flags, pauseApplies, audioApplies] of cases) {
      expect(pause.appliesForFlags(new Set(flags))).toBe(pauseApplies);
      expect(audio.appliesForFlags(new Set(flags))).toBe(audioApplies);
    }
  });

  // The script holds one number. Getting 0.99 afterwards proves that the pause took nothing; an
  // extra draw would shift the later results of a shared random source.
  it("a fixed pause lasts its length without drawing", () => {
    const random = new ScriptedRandom([0.99]);
    const pause = defined(steps([{ delay_ms: 800 }])[0]);
    expect(pause.pauseLength(random)).toBe(800);
    expect(random.nextDouble()).toBe(0.99); // the draw is still unused
  });

  // The range has three values, so a draw of 0 must give the first and one just below 1 the last:
  // 0.999999 × 3 = 2.999997, whose whole part 2 leads to 302.
  it("a ranged pause draws a whole number in [min, max], both ends reachable", () => {
    const pause = defined(steps([{ delay_ms_min: 300, delay_ms_max: 302 }])[0]);
    expect(pause.pauseLength(new ScriptedRandom([0]))).toBe(300);
    expect(pause.pauseLength(new ScriptedRandom([0.999999]))).toBe(302);
    // The fixed seed makes the 200 draws repeatable. Default `sort` compares as text, which agrees
    // with numeric order for numbers of equal length.
    const seen = new Set<number>();
    const random = new SeededRandom(7);
    for (let i = 0; i < 200; i++) seen.add(pause.pauseLength(random));
    expect([...seen].sort()).toEqual([300, 301, 302]);
  });

  it("an audio step holds no pause", () => {
    expect(
      defined(steps([{ play_asset: "a.mp3" }])[0]).pauseLength(new ScriptedRandom([0.5])),
    ).toBe(0);
  });
});

describe("LongPressStatusScale", () => {
  // A full bar needs an 800 ms hold and an empty one 2000, so the time falls as the status rises.
  const scale = new LongPressStatusScale("stamina", 800, 2000);

  // Columns after the title are current, minimum, maximum and expected time. A quarter gives 2000
  // + (800 − 2000) × 0.25 = 1700. Where minimum equals maximum the fraction would be 0 / 0, and
  // the expected 800 is the full-bar time. In the last row 1 / 2400 × −1200 = −0.5 gives 1999.5,
  // rounded to 2000.
  it.each<[string, number, number, number, number]>([
    ["a quarter of the bar", 25, 0, 100, 1700],
    ["the full bar", 100, 0, 100, 800],
    ["the empty bar", 0, 0, 100, 2000],
    ["above the bar clamps to full", 150, 0, 100, 800],
    ["below the bar clamps to empty", -10, 0, 100, 2000],
    ["a bar whose min equals its max", 5, 5, 5, 800],
    ["a half rounds away from zero", 1, 0, 2400, 2000],
  ])("%s", (_name, current, min, max, expected) => {
    expect(scale.resolveMs(current, min, max)).toBe(expected);
  });

  // `Math.round` alone would fail the first case, because it takes −0.5 to −0 and not to −1.
  it("rounds halves away from zero for negative results too", () => {
    // −1 + (0 − −1) × 0.5 = −0.5 → −1
    expect(new LongPressStatusScale("s", 0, -1).resolveMs(1, 0, 2)).toBe(-1);
    // 0 + (3 − 0) × 0.5 = 1.5 → 2
    expect(new LongPressStatusScale("s", 3, 0).resolveMs(1, 0, 2)).toBe(2);
  });

  // The difference of these hold times is 2e308, beyond the largest double, so it becomes
  // `Infinity`; times 0 at the empty end that would give `NaN`. The ends must return the exact
  // hold times and the middle 0.
  it.each<[string, number, number]>([
    ["at the empty end", 0, -1e308],
    ["half way", 1, 0],
    ["at the full end", 2, 1e308],
  ])("hold times too far apart to subtract still give a finite time %s", (_n, current, ms) => {
    expect(new LongPressStatusScale("s", 1e308, -1e308).resolveMs(current, 0, 2)).toBe(ms);
  });

  // An incomplete scale gives `null`, while a hold time present as text throws. `toEqual` compares
  // the fields and not the class.
  it.each<[string, unknown, LongPressStatusScale | null]>([
    [
      "all three keys",
      { status_id: " calm ", ms_when_full: 800, ms_when_empty: 2000 },
      new LongPressStatusScale("calm", 800, 2000),
    ],
    ["a blank status id", { status_id: " ", ms_when_full: 800, ms_when_empty: 2000 }, null],
    ["a missing hold time", { status_id: "calm", ms_when_full: 800 }, null],
    ["not an object", [1, 2], null],
  ])("tryParse with %s", (_name, value, expected) => {
    expect(LongPressStatusScale.tryParse(value, "p")).toEqual(expected);
  });
});

describe("LongPressExhaustionRoll.tryParse", () => {
  // Shared by the rows, which override a key through spread and leave this object unchanged.
  // `fail_ending` is padded so that the expected `tired` also proves trimming.
  const base = { status_id: "stamina", fail_ending: " tired ", if_below: 20 };

  // Probabilities are clamped to the range 0 to 1. `if_below` has no default: without it the whole
  // roll is `null`.
  it.each<[string, unknown, LongPressExhaustionRoll | null]>([
    [
      "the default probability",
      base,
      {
        statusId: "stamina",
        failEnding: "tired",
        ifBelow: 20,
        failProbability: defaultExhaustionFailProbability,
      },
    ],
    [
      "a probability above 1 clamps",
      { ...base, fail_probability: 1.7 },
      { statusId: "stamina", failEnding: "tired", ifBelow: 20, failProbability: 1 },
    ],
    [
      "a negative probability clamps",
      { ...base, fail_probability: -0.2 },
      { statusId: "stamina", failEnding: "tired", ifBelow: 20, failProbability: 0 },
    ],
    ["without if_below", { status_id: "stamina", fail_ending: "tired" }, null],
    ["a blank fail ending", { ...base, fail_ending: "  " }, null],
    ["not an object", "x", null],
  ])("%s", (_name, value, expected) => {
    expect(LongPressExhaustionRoll.tryParse(value, "p")).toEqual(expected);
  });

  // Present but wrong differs from absent: leaving `if_below` out gives `null`, but the text `20`
  // throws, with a location that starts from the path passed in.
  it("fails on a present non-number if_below", () => {
    expect(
      thrownPath(() => LongPressExhaustionRoll.tryParse({ ...base, if_below: "20" }, "r")),
    ).toBe("r.if_below");
  });
});
