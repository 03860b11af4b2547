/*
 * Exercises SceneGameRuntime with small JSON scripts, most of them built by the shared helpers and
 * parsed by the real script model. A test usually prepares the run by writing its public state
 * directly, applies an operation or hidden path, and then reads flags, items, bars and scene back.
 * Because operations and paths are looked up in the current scene, a test that moves must fetch
 * them again after the move. The groups go from starting a run, through endings, items and status,
 * to visibility, hidden paths and scene changes.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, SceneScriptModel } from "../models/scene_script_model";
import {
  bars,
  byLabel,
  type Doc,
  delta,
  onlyOperation,
  runOf,
  runWithOperation,
  values,
} from "./runtime_test_support";
import { SceneGameRuntime } from "./scene_game_runtime";

describe("start and reset", () => {
  it("starts in the start scene with every bar clamped, and reset forgets the whole run", () => {
    const run = runWithOperation(
      {
        unlocks_rules: ["r1"],
        set_flags: ["f"],
        violation: "v",
        inventory_grant: [{ id: "key" }],
        status_delta: { calm: -3 },
        next_scene: "b",
      },
      { status_bars: bars },
    );
    // `calm` declares 15 with a max of 10, so it starts at 10; `hp` is within its range and keeps
    // 0.
    expect(values(run)).toEqual({ calm: 10, hp: 0 });
    // Brings `calm` to 10 - 3 = 7 and moves to "b", so the checks after `reset` have real changes
    // to see undone.
    run.applyOperation(onlyOperation(run), false);
    run.templateValues.set("name", "x");
    run.recordSceneFreshEntry("b");
    run.pendingEnding = "e";
    run.reset();
    expect(run.sceneId).toBe("a");
    expect([...run.flags, ...run.unlockedRules, ...run.violations]).toEqual([]);
    expect(run.pendingEnding).toBeNull();
    expect(values(run)).toEqual({ calm: 10, hp: 0 });
    // Sizes cannot be negative, so a sum of 0 proves that all three maps are empty.
    expect(run.inventory.size + run.templateValues.size + run.freshEntryCounts.size).toBe(0);
  });

  // Building the run with an unknown start scene succeeds; only reading `scene` throws, and the
  // message must name the missing id.
  it("reading the scene of an undefined start scene is a clear error", () => {
    const run = runOf({ start_scene_id: "nowhere" });
    expect(() => run.scene).toThrow(/nowhere/);
  });
});

// The cases pin the order in which an operation looks for its outcome: `ending_branches`, then
// `ending_if_flags`, then `ending`, and only without any ending `next_scene`. Blank endings are
// passed over at each step where they occur.
describe("choosing an ending", () => {
  // The first branch needs `x` set and `y` unset. The second has no `when_flags`, which makes it
  // the fallback: with both flags set the first is ruled out and "B" is chosen.
  const branchesXUnlessY = {
    ending_branches: [{ when_flags: ["x"], unless_flags: ["y"], ending: "A" }, { ending: "B" }],
  };
  // [name, operation, flags set before, ending chosen (null: none), scene afterwards]
  const cases: [string, Doc, string[], string | null, string][] = [
    [
      "own set_flags feed ending_if_flags",
      { set_flags: ["a"], ending_if_flags: { a: "e1" } },
      [],
      "e1",
      "a",
    ],
    ["unless flag set: fallback", branchesXUnlessY, ["x", "y"], "B", "a"],
    ["when flag only: conditional", branchesXUnlessY, ["x"], "A", "a"],
    ["no flag: fallback", branchesXUnlessY, [], "B", "a"],
    [
      "fallback unless_flags not consulted",
      { ending_branches: [{ unless_flags: ["y"], ending: "B" }] },
      ["y"],
      "B",
      "a",
    ],
    [
      "empty fallback → ending_if_flags",
      { ending_branches: [{ ending: "" }], ending_if_flags: { default: "D" } },
      [],
      "D",
      "a",
    ],
    [
      "blank fallback passed over",
      { ending_branches: [{ ending: "  " }, { ending: "B" }], ending: "E" },
      [],
      "B",
      "a",
    ],
    [
      "empty fallback → next_scene",
      { ending_branches: [{ ending: "" }], next_scene: "b" },
      [],
      null,
      "b",
    ],
    ["no flag key matched: default", { ending_if_flags: { q: "eq", default: "D" } }, [], "D", "a"],
    [
      "no flag key, no default: ending",
      { ending_if_flags: { q: "eq" }, ending: "E", next_scene: "b" },
      [],
      "E",
      "a",
    ],
    ["ending beats next_scene", { ending: "E", next_scene: "b" }, [], "E", "a"],
    ["blank ending is no ending", { ending: "  ", next_scene: "b" }, [], null, "b"],
    ["nothing chosen, no move", { set_flags: ["z"] }, [], null, "a"],
  ];

  // The peek must foresee what applying will do, including flags the operation sets itself: in the
  // first case `a` is unset beforehand, yet both peek and apply find "e1".
  it.each(cases)("%s", (_name, op, flags, ending, scene) => {
    const run = runWithOperation(op);
    for (const flag of flags) run.flags.add(flag);
    const operation = onlyOperation(run);
    const peeked = run.peekWouldSetEndingBeforeNextScene(operation);
    // The peek may only answer; a pending ending left behind here would also spoil the check of
    // `applyOperation` below.
    expect(run.pendingEnding).toBeNull();
    const chose = run.applyOperation(operation, false);
    expect({ chose, peeked, pending: run.pendingEnding, scene: run.sceneId }).toEqual({
      chose: ending !== null,
      peeked: ending !== null,
      pending: ending,
      scene,
    });
  });

  // The script is written as text because an object literal would already have moved key "1" ahead
  // of "2" before `JSON.stringify` saw it, and the document order under test would be lost.
  it("tries ending_if_flags keys in document order, whatever JavaScript does with integer keys", () => {
    const script = SceneScriptModel.fromJsonText(
      '{"schema_version":2,"start_scene_id":"a","scenes":{"a":{"operations":[' +
        '{"ending_if_flags":{"2":"e2","1":"e1","default":"d"}}]}}}',
    );
    const run = new SceneGameRuntime(script);
    const op = onlyOperation(run);
    // With both flags set both keys match, so only the order decides: document order gives "e2",
    // ascending integer order would give "e1".
    run.flags.add("1");
    run.flags.add("2");
    expect(run.applyOperation(op, false)).toBe(true);
    expect(run.pendingEnding).toBe("e2");
    // Without flags no key matches and `default` applies, replacing the "e2" still pending from
    // the first call.
    run.flags.clear();
    run.applyOperation(op, false);
    expect(run.pendingEnding).toBe("d");
  });

  // Choosing an ending stops only the move, not the other effects. The violation is stored
  // trimmed, and `calm` goes from its clamped start of 10 to 8.
  it("applies rules, flags, items, status and violation even when an ending is chosen", () => {
    const run = runWithOperation(
      {
        unlocks_rules: ["r"],
        set_flags: ["f"],
        inventory_grant: [{ id: "key" }],
        status_delta: { calm: -2 },
        violation: "  回头了 ",
        ending: "E",
        next_scene: "b",
      },
      { status_bars: bars },
    );
    expect(run.applyOperation(onlyOperation(run), false)).toBe(true);
    expect([...run.unlockedRules, ...run.flags, ...run.violations]).toEqual(["r", "f", "回头了"]);
    expect(run.inventory.get("key")).toBe(1);
    expect(run.statusValues.get("calm")).toBe(8);
  });

  // The pending key is trimmed before the lookup. A key the script does not define is still
  // returned, with no ending beside it, while a blank one counts as no ending at all.
  it.each([
    { pending: "  good ", endingKey: "good", title: "好结局" },
    { pending: "missing", endingKey: "missing", title: null },
    { pending: "   ", endingKey: null, title: null },
    { pending: null, endingKey: null, title: null },
  ])("consumeEnding reads $pending once", ({ pending, endingKey, title }) => {
    const run = runOf({ endings: { good: { type: "perfect", title: "好结局" } } });
    run.pendingEnding = pending;
    const consumed = run.consumeEnding();
    expect({ key: consumed.endingKey, title: consumed.ending?.title ?? null }).toEqual({
      key: endingKey,
      title,
    });
    // Consuming clears the pending key whatever it held, even a blank or undefined one, so a
    // second call finds nothing.
    expect(run.pendingEnding).toBeNull();
    expect(run.consumeEnding()).toEqual({ endingKey: null, ending: null });
  });

  // Each operation is applied twice, six calls in all, yet two entries remain: repeats are not
  // added again and the empty violation is never recorded.
  it("lists a violation once, in order of first occurrence", () => {
    const run = runOf({
      start_scene_id: "a",
      scenes: { a: { operations: [{ violation: "v1" }, { violation: "v2" }, { violation: "" }] } },
    });
    for (const op of [...run.scene.operations, ...run.scene.operations])
      run.applyOperation(op, false);
    expect(run.violations).toEqual(["v1", "v2"]);
  });
});

describe("items and status", () => {
  const catalog = { inventory_catalog: { key: { max_uses: 2 }, coin: { max_uses: 0 } } };

  // [name, the grant lists of successive operations, uses held afterwards]
  it.each<[string, Doc[][], Record<string, number>]>([
    ["cap holds a grant", [[{ id: "key", uses: 3 }]], { key: 2 }],
    ["cap holds a second grant", [[{ id: "key", uses: 3 }], [{ id: "key" }]], { key: 2 }],
    ["max_uses 0 is no cap", [[{ id: "coin", uses: 5 }]], { coin: 5 }],
    ["uncatalogued items stack", [[{ id: "gum" }, { id: "gum", uses: 2 }]], { gum: 3 }],
    ["zero uses and blank ids skipped", [[{ id: "gum", uses: 0 }, { id: " " }]], {}],
  ])("grant: %s", (_name, grants, held) => {
    // Each grant list becomes its own operation, so later grants meet what earlier ones left. A
    // grant without `uses` counts as one: `gum` gets 1 + 2 = 3, while `key`, already at its cap of
    // 2, stays there.
    const grantOps = grants.map((inventory_grant) => ({ inventory_grant }));
    const run = runOf({ start_scene_id: "a", scenes: { a: { operations: grantOps } }, ...catalog });
    for (const op of run.scene.operations) run.applyOperation(op, false);
    expect(Object.fromEntries(run.inventory)).toEqual(held);
  });

  // When nothing is left the entry is removed rather than kept at 0, so `get` returns undefined.
  // Using more than is held, 5 of 2, is no error, and neither is using an item that is absent.
  it.each([
    { name: "more than held removes the item", held: 2, uses: 5, left: undefined },
    { name: "part of the held uses", held: 3, uses: 2, left: 1 },
    { name: "exactly the held uses", held: 2, uses: 2, left: undefined },
    { name: "an item not held", held: 0, uses: 1, left: undefined },
  ])("use: $name", ({ held, uses, left }) => {
    const run = runOf({});
    // Holding nothing means having no entry, so the last case leaves the map empty instead of
    // storing a 0.
    if (held > 0) run.inventory.set("key", held);
    run.applyInventoryConsumes([{ id: "key", uses }]);
    expect(run.inventory.get("key")).toBe(left);
  });

  // Capital "B" (0x42) sorts before "a" (0x61), and "é" (0xE9) comes last; a locale-aware sort
  // would order them differently.
  it("lists held items by UTF-16 code units and counts their kinds", () => {
    const run = runOf({});
    for (const id of ["b", "a", "B", "é"]) run.inventory.set(id, id.length);
    expect(run.inventoryEntriesSorted.map(([id]) => id)).toEqual(["B", "a", "b", "é"]);
    expect(run.ownedInventoryKindCount).toBe(4);
  });

  it("clamps status changes into each bar and ignores ids that are no bar", () => {
    const run = runOf({ status_bars: bars });
    // `calm` would reach 10 - 30 = -20 and stops at 0; `hp` becomes 3. `ghost` must not create a
    // new entry.
    run.applyStatusDelta(delta({ calm: -30, hp: 3, ghost: 5 }));
    expect(values(run)).toEqual({ calm: 0, hp: 3 });
    // The next change starts from the clamped value: `calm` is 0 + 4 = 4, with no debt from the
    // earlier -20. `hp` would be 12 and stops at 5.
    run.applyStatusDelta(delta({ calm: 4, hp: 9 }));
    expect(values(run)).toEqual({ calm: 4, hp: 5 });
  });

  // `hp` comes first and its change is valid, so its staying at 0 shows that the whole change is
  // checked before any bar is written.
  it("rejects a fractional change without touching any bar", () => {
    const run = runOf({ status_bars: bars });
    expect(() => run.applyStatusDelta(delta({ hp: 1, calm: 0.5 }))).toThrow(RangeError);
    expect(values(run)).toEqual({ calm: 10, hp: 0 });
  });

  describe("an overflowing status change in a script (1e999 decodes as Infinity)", () => {
    // The document is refused when it loads, so no run ever applies a change it cannot hold.
    it.each<[string, Doc, string]>([
      [
        "an operation",
        { operations: [{ status_delta: "HUGE" }] },
        "scenes.a.operations[0].status_delta.calm",
      ],
      [
        "a hidden path",
        { hidden_paths: { p: { status_delta: "HUGE" } } },
        "scenes.a.hidden_paths.p.status_delta.calm",
      ],
      [
        "a wrong code",
        { hidden_paths: { c: { password_input: { code: "1", wrong_status_delta: "HUGE" } } } },
        "scenes.a.hidden_paths.c.password_input.wrong_status_delta.calm",
      ],
      [
        "a player input",
        { player_input: { storage_key: "name", nonempty_status_delta: "HUGE" } },
        "scenes.a.player_input.nonempty_status_delta.calm",
      ],
    ])("in %s fails the document at its path", (_name, scene, path) => {
      // `JSON.stringify` would write Infinity as null, so the overflow has to be put into the
      // finished text: each "HUGE" string, quotes included, is replaced by an object holding the
      // literal -1e999.
      const text = JSON.stringify({ schema_version: 2, start_scene_id: "a", scenes: { a: scene } });
      // Kept as a function so that each `expect` below parses the text itself, one checking the
      // error type and the other the path in its message.
      const load = () =>
        SceneScriptModel.fromJsonText(text.replaceAll('"HUGE"', '{"calm":-1e999}'));
      expect(load).toThrow(JsonTypeError);
      expect(load).toThrow(`${path}: expected an integer`);
    });

    // Clamping alone would turn negative infinity into the bar's minimum of 0, so the value must
    // be rejected before the range is applied.
    it("passed to the run directly, is refused before anything changes", () => {
      const run = runOf({ status_bars: bars });
      const before = values(run);
      expect(() => run.applyStatusDelta(delta({ calm: Number.NEGATIVE_INFINITY }))).toThrow(
        RangeError,
      );
      expect(values(run)).toEqual(before);
    });
  });

  // The first bar gives both the start value and the range: 5 + 20 = 25 stops at 10. Under the
  // second bar's range the result would be 25, and applying the change per bar would add it twice.
  it("applies a change once when two bars share an id, within the first bar's range", () => {
    const run = runOf({
      status_bars: [
        { id: "calm", label: "冷静", min: 0, max: 10, initial: 5 },
        { id: "calm", label: "又一个", min: 0, max: 100, initial: 50 },
      ],
    });
    expect(run.statusValues.get("calm")).toBe(5);
    run.applyStatusDelta(delta({ calm: 20 }));
    expect(run.statusValues.get("calm")).toBe(10);
  });
});

// One scene holds each kind of conditional content, and the cases below change only the run's
// state. The "ghost bar" hotspot never shows: a condition on an undeclared bar fails even for "at
// least 0".
describe("what the scene offers", () => {
  const doc: Doc = {
    status_bars: bars,
    start_scene_id: "a",
    scenes: {
      a: {
        operations: [
          { label: "plain" },
          { label: "needs rule", required_rules: ["r1"] },
          { label: "calm low", show_if_status_lte: { calm: 5 } },
          { label: "holds key", show_if_item_uses_gte: { key: 1 } },
          { label: "hidden by f", hide_if_any_flags: ["f"] },
        ],
        overlay_actions: [{ label: "overlay", show_if_all_flags: ["f"] }],
        bg_hotspots: [
          { trigger_id: "any", show_if_any_flags: ["f", "g"] },
          { trigger_id: "few keys", hide_if_item_uses_gte: { key: 2 } },
          { trigger_id: "ghost bar", show_if_status_gte: { ghost: 0 } },
        ],
        scene_hints: [{ id: "h", body: "看看门", show_if_status_gte: { hp: 0 } }],
        bg_variants: [{ asset: "assets/x.png", show_if_all_flags: ["f"] }],
      },
    },
  };

  it.each([
    {
      name: "a fresh run",
      // `calm` starts at 10, above the limit of 5, and no key is held, so "few keys" is not yet
      // hidden.
      setup: () => {},
      ops: ["plain", "hidden by f"],
      overlays: [],
      spots: ["few keys"],
    },
    {
      name: "with the rule, low calm, a key and flag f",
      // `calm` drops to exactly 5, which still meets "at most 5". One key is enough for "holds
      // key" but below the two that hide "few keys". Flag `f` reveals the overlay and hides the
      // last operation.
      setup: (run: SceneGameRuntime) => {
        run.unlockedRules.add("r1");
        run.applyStatusDelta(delta({ calm: -5 }));
        run.inventory.set("key", 1);
        run.flags.add("f");
      },
      ops: ["plain", "needs rule", "calm low", "holds key"],
      overlays: ["overlay"],
      spots: ["any", "few keys"],
    },
    {
      name: "with two keys and flag g",
      // `g` alone satisfies the "any" hotspot, whereas the overlay needs `f`. The second key now
      // hides "few keys".
      setup: (run: SceneGameRuntime) => {
        run.inventory.set("key", 2);
        run.flags.add("g");
      },
      ops: ["plain", "holds key", "hidden by f"],
      overlays: [],
      spots: ["any"],
    },
  ])("$name", ({ setup, ops, overlays, spots }) => {
    const run = runOf(doc);
    setup(run);
    expect(run.availableOperations.map((o) => o.label)).toEqual(ops);
    expect(run.availableOverlayOperations.map((o) => o.label)).toEqual(overlays);
    // Follow-up choices obey the same conditions as the scene's operations, so the same list must
    // filter to the same labels.
    expect(run.visibleFollowUpChoices(run.scene.operations).map((o) => o.label)).toEqual(ops);
    expect(run.visibleBgHotspots.map((s) => s.triggerId)).toEqual(spots);
    // `hp` is 0 in each case and the hint asks for at least 0, so the limit itself counts as met.
    expect(run.visibleSceneHints.map((h) => h.id)).toEqual(["h"]);
    // The indexed read may be undefined. If the variant were missing, the `&&` would yield
    // undefined and the comparison with a boolean would fail.
    const variant = run.scene.bgVariants[0];
    expect(variant && run.matchesBackgroundVariant(variant)).toBe(run.flags.has("f"));
  });
});

describe("hidden paths and codes", () => {
  const doc: Doc = {
    status_bars: bars,
    start_scene_id: "a",
    scenes: {
      a: {
        hidden_paths: {
          once: {
            set_flags: ["seen"],
            unlocks_rules: ["r"],
            inventory_grant: [{ id: "key" }],
            status_delta: { hp: 2 },
          },
          again: { repeatable: true, toggle_flags: [" lamp ", ""] },
          both: { toggle_flags: ["door"], set_flags: ["door"] },
          old: { sets_flags: ["old"], next_scene: "b" },
          code: {
            password_input: {
              code: "12-34",
              wrong_status_delta: { calm: -3 },
              wrong_violation: "乱按密码",
            },
          },
          openCode: { repeatable: true, password_input: { code: "7" } },
          noGuard: { password_input: { code: "123", length: 6 } },
        },
      },
      b: {},
    },
  };

  // Looks the path up in the current scene, so call it before applying anything that moves the
  // run.
  function pathOf(run: SceneGameRuntime, id: string) {
    const path = run.scene.hiddenPaths.get(id);
    if (path === undefined) throw new Error(`no path ${id}`);
    return path;
  }

  // Consumption is recorded under scene id and path id together, "a::once", so an equal path id in
  // another scene would have a key of its own.
  it("uses a one-time path up: the second call changes nothing", () => {
    const run = runOf(doc);
    const path = pathOf(run, "once");
    expect(run.applyHidden("once", path)).toBe(true);
    expect(run.isHiddenTriggerConsumed("once")).toBe(true);
    expect(run.consumedHiddenKeys).toEqual(new Set(["a::once"]));
    // Clearing the flags makes a repeated effect visible: a second application would set `seen`
    // again, just as it would raise the key count to 2 and `hp` to 4.
    run.flags.clear();
    expect(run.applyHidden("once", path)).toBe(false);
    expect(run.flags.size).toBe(0);
    expect(run.inventory.get("key")).toBe(1);
    expect(run.statusValues.get("hp")).toBe(2);
    expect([...run.unlockedRules]).toEqual(["r"]);
  });

  // The toggle name is trimmed, so " lamp " flips `lamp` on, off and on again over three calls,
  // and the empty name adds no flag.
  it("applies a repeatable path every time, flipping its toggles", () => {
    const run = runOf(doc);
    const path = pathOf(run, "again");
    const states = [1, 2, 3].map(() => run.applyHidden("again", path) && run.flags.has("lamp"));
    expect(states).toEqual([true, false, true]);
    expect(run.isHiddenTriggerConsumed("again")).toBe(false);
  });

  // Toggles must run before sets. In the reverse order `door` would be set and then flipped off,
  // whichever state it started in.
  it("a flag both toggled and set ends set, from either state", () => {
    for (const before of [false, true]) {
      const run = runOf(doc);
      if (before) run.flags.add("door");
      run.applyHidden("both", pathOf(run, "both"));
      expect(run.flags.has("door")).toBe(true);
    }
  });

  // The path spells its key `sets_flags`, which must work like `set_flags`. Following `next_scene`
  // from a hidden path changes the current scene as an operation does.
  it("reads sets_flags and moves to next_scene without charging anything", () => {
    const run = runOf(doc);
    run.applyHidden("old", pathOf(run, "old"));
    expect(run.flags.has("old")).toBe(true);
    expect(run.sceneId).toBe("b");
  });

  it("a wrong code uses a one-time path up and applies its penalty", () => {
    const run = runOf(doc);
    const path = pathOf(run, "code");
    // The stored code is "12-34", and the model keeps only its digits.
    expect(path.passwordInput?.code).toBe("1234");
    run.applyHiddenPasswordFailure("code", path);
    // The path is already used up by the first failure, yet the penalty is charged again: 10 - 3 -
    // 3 = 4. The violation is still listed once, and the path can no longer be opened afterwards.
    run.applyHiddenPasswordFailure("code", path);
    expect(run.isHiddenTriggerConsumed("code")).toBe(true);
    expect(run.statusValues.get("calm")).toBe(4);
    expect(run.violations).toEqual(["乱按密码"]);
    expect(run.applyHidden("code", path)).toBe(false);
  });

  // `openCode` is repeatable. `noGuard` is not, but its three-digit code disagrees with its
  // declared length of 6, and a wrong entry must leave it usable too.
  it.each(["openCode", "noGuard"])("a wrong code leaves %s usable", (id) => {
    const run = runOf(doc);
    run.applyHiddenPasswordFailure(id, pathOf(run, id));
    expect(run.isHiddenTriggerConsumed(id)).toBe(false);
    expect(run.applyHidden(id, pathOf(run, id))).toBe(true);
  });
});

describe("entering scenes", () => {
  const doc: Doc = {
    start_scene_id: "a",
    scenes: {
      a: {
        reset_flags_on_enter: ["fresh"],
        operations: [
          { label: "stay", next_scene: "a" },
          { label: "go", next_scene: "b" },
        ],
      },
      b: {
        operations: [
          { label: "back", next_scene: "a" },
          { label: "lost", next_scene: "nowhere" },
        ],
      },
    },
  };

  // Moving from "a" to "a" is not an entry, so the flag survives. Scene "b" has no reset list, so
  // the flag set there lasts until the move back into "a" clears it.
  it("clears reset_flags_on_enter only when coming from another scene", () => {
    const run = runOf(doc);
    run.flags.add("fresh");
    run.applyOperation(byLabel(run.availableOperations, "stay"), false);
    expect(run.flags.has("fresh")).toBe(true);
    run.applyOperation(byLabel(run.availableOperations, "go"), false);
    run.flags.add("fresh");
    run.applyOperation(byLabel(run.availableOperations, "back"), false);
    expect(run.flags.has("fresh")).toBe(false);
  });

  // An operation's target is taken as it stands, so the run ends up in a scene that does not exist
  // and the failure only appears at the next read. `navigateToSceneForGameplay`, tested below,
  // stays where it is instead.
  it("follows an operation to an undefined scene, leaving no scene to read", () => {
    const run = runOf(doc);
    run.applyOperation(byLabel(run.availableOperations, "go"), false);
    run.applyOperation(byLabel(run.availableOperations, "lost"), false);
    expect(run.sceneId).toBe("nowhere");
    expect(() => run.availableOperations).toThrow(/nowhere/);
  });

  // The target is trimmed, and an undefined, blank or current scene leaves the run in place.
  // `fresh` survives each case: either "a" is not entered anew, or the run lands in "b", which
  // resets nothing.
  it.each([
    { target: " b ", scene: "b" },
    { target: "nowhere", scene: "a" },
    { target: "  ", scene: "a" },
    { target: "a", scene: "a" },
  ])("an ordered move to '$target' ends in $scene", ({ target, scene }) => {
    const run = runOf(doc);
    run.flags.add("fresh");
    run.navigateToSceneForGameplay(target);
    expect(run.sceneId).toBe(scene);
    expect(run.flags.has("fresh")).toBe(true);
  });

  // Only recorded entries count: starting in "a" adds none, and a scene without a record reads as
  // 0.
  it("counts fresh entries per scene", () => {
    const run = runOf(doc);
    run.recordSceneFreshEntry("b");
    run.recordSceneFreshEntry("b");
    expect([run.sceneFreshEntryCount("b"), run.sceneFreshEntryCount("a")]).toEqual([2, 0]);
  });
});
