/*
 * Checks what a run charges in stamina for items and travel, when it refuses an action that
 * stamina cannot pay for, and when leaving a scene clears a broadcast's ready flag. Apart from the
 * documents that must fail to load, a case builds its own run through runOf, starting in scene a
 * with 10 stamina, acts on the runtime and reads back the stamina, scene, items or flags. The
 * blocking tests are questions asked before an action, so they must foresee the same costs that
 * the charging tests see taken.
 */
import { describe, expect, it } from "vitest";
import {
  type HiddenPath,
  overlayTravelDefaults,
  type SceneOperation,
  SceneScriptModel,
} from "../models/scene_script_model";
import { SceneGameRuntime } from "./scene_game_runtime";

type Doc = Record<string, unknown>;

/**
 * Starting at 10 with a minimum of 0 leaves exactly 10 to spend, which is the number the expected
 * values below are worked from. The maximum of 20 leaves room above the start, so a gain would
 * show as well.
 */
const staminaBar = { id: "stamina", label: "体力", min: 0, max: 20, initial: 10 };

/** Scenes a (with the given operations, overlays and paths), b, c and the safe scene "wc". */
function runOf(scene: Doc, extra: Doc = {}): SceneGameRuntime {
  // The spread of extra comes last and replaces whole top-level keys without merging them. A case
  // that passes its own stamina_economy therefore loses the item costs and the safe scene given
  // here, and one that passes scenes also discards the scene argument.
  const doc = {
    schema_version: 2,
    start_scene_id: "a",
    status_bars: [staminaBar],
    stamina_economy: {
      inventory_acquire_cost: 2,
      inventory_use_cost: 3,
      bathroom_safe_scene_id: "wc",
    },
    inventory_catalog: { key: { max_uses: 2 } },
    scenes: { a: scene, b: {}, c: {}, wc: {} },
    ...extra,
  };
  // Going through JSON text makes each run use the real decoder, so defaults and key names are
  // tested along with the rules.
  return new SceneGameRuntime(SceneScriptModel.fromJsonText(JSON.stringify(doc)));
}

/**
 * Reads the scene the run is in now, so it must be called before a move out of the scene that
 * holds the operation. The throw makes a wrong fixture fail by name instead of passing undefined
 * on to the runtime.
 */
function firstOp(run: SceneGameRuntime): SceneOperation {
  const op = run.scene.operations[0] ?? run.scene.overlayActions[0];
  if (op === undefined) throw new Error("no operation");
  return op;
}

/**
 * Like firstOp, this depends on the current scene. The map's values are spread into an array to
 * take the first in insertion order.
 */
function firstPath(run: SceneGameRuntime): HiddenPath {
  const path = [...run.scene.hiddenPaths.values()][0];
  if (path === undefined) throw new Error("no path");
  return path;
}

/**
 * Gives undefined when the run has no such bar, and toBe then fails rather than treating it as
 * zero.
 */
const stamina = (run: SceneGameRuntime) => run.statusValues.get("stamina");

describe("item costs", () => {
  // Acquiring is charged per line that raises a count, using per unit really spent. Granting 3
  // keys under a cap of 2 is one line, 10 − 2 = 8; granting again at the cap raises nothing and
  // stays at 8. Using 5 keys with 2 held spends 2 units at 3 each, so 10 − 2 − 6 = 2.
  it.each([
    {
      name: "a capped grant costs one line",
      ops: [{ inventory_grant: [{ id: "key", uses: 3 }] }],
      left: 8,
    },
    {
      name: "a grant that stores nothing new costs nothing",
      ops: [{ inventory_grant: [{ id: "key", uses: 3 }] }, { inventory_grant: [{ id: "key" }] }],
      left: 8,
    },
    {
      name: "two lines cost twice",
      ops: [{ inventory_grant: [{ id: "key" }, { id: "gum" }] }],
      left: 6,
    },
    {
      name: "using 5 of 2 held costs 2 units",
      ops: [
        { inventory_grant: [{ id: "key", uses: 2 }] },
        { inventory_consume: [{ id: "key", uses: 5 }] },
      ],
      left: 10 - 2 - 2 * 3,
    },
    {
      name: "using an item not held costs nothing",
      ops: [{ inventory_consume: [{ id: "key" }] }],
      left: 10,
    },
  ])("$name", ({ ops, left }) => {
    const run = runOf({ operations: ops });
    // The operations share one run and go in order, because a later one depends on the items an
    // earlier one left behind.
    for (const op of run.scene.operations) run.applyOperation(op, false);
    expect(stamina(run)).toBe(left);
  });

  it("crisis item costs charge their use too", () => {
    const run = runOf({});
    // Setting the map directly skips the acquisition charge, so the drop from 10 to 7 comes from
    // the single use alone. The last use also removes the entry instead of leaving it at 0.
    run.inventory.set("scarf", 1);
    run.applyInventoryConsumes([{ id: "scarf", uses: 1 }]);
    expect([run.inventory.has("scarf"), stamina(run)]).toEqual([false, 7]);
  });

  it("a charge never takes stamina below the bar's minimum", () => {
    // Six new items make six lines at 2 each, a charge of 12 against the 10 available, so the bar
    // has to stop at its minimum and not reach −2.
    const run = runOf({
      operations: [
        {
          inventory_grant: [
            { id: "a" },
            { id: "b" },
            { id: "c" },
            { id: "d" },
            { id: "e" },
            { id: "f" },
          ],
        },
      ],
    });
    run.applyOperation(firstOp(run), false);
    expect(stamina(run)).toBe(staminaBar.min);
  });
});

describe("overflowing costs (1e999 decodes as Infinity)", () => {
  it.each([
    [
      "inventory_acquire_cost",
      { inventory_acquire_cost: "HUGE" },
      "stamina_economy.inventory_acquire_cost",
    ],
    [
      "overlay_travel.max_cost",
      { overlay_travel: { max_cost: "HUGE" } },
      "stamina_economy.overlay_travel.max_cost",
    ],
  ])("%s fails the document when it loads", (_name, economy, path) => {
    // JSON.stringify would write Infinity as null, so a placeholder string is swapped for the bare
    // literal afterwards. The search text includes the quotes, which turns the string into a
    // number that JSON.parse reads as Infinity.
    const text = JSON.stringify({ schema_version: 2, stamina_economy: economy }).replaceAll(
      '"HUGE"',
      "1e999",
    );
    // The error must carry the full path of the bad field. Refusing it at load keeps an infinite
    // cost out of the later arithmetic.
    expect(() => SceneScriptModel.fromJsonText(text)).toThrow(`${path}: expected an integer`);
  });
});

describe("travel costs", () => {
  // Scenes a and b lie 3 across and 4 down from each other, a distance of exactly 5. Scenes c, wc
  // and d have no anchor, which lets a case give d a position through the economy instead.
  const anchored = {
    scenes: {
      a: { travel_anchor: { x: 0, y: 0 }, overlay_actions: [{ next_scene: "b" }], operations: [] },
      b: { travel_anchor: { x: 3, y: 4 } },
      c: {},
      wc: {},
      d: {},
    },
  };

  // The cost is distance times the rate plus the base, rounded and then held to the maximum: 5 ×
  // 2.0 + 5 = 15, or 7 when max_cost is 7. With an anchor missing on either side, only the base is
  // charged. The padded target " wc " shows that the name is trimmed before it is compared with
  // the safe scene.
  it.each([
    { name: "same scene", to: "a", extra: {}, cost: 0 },
    { name: "the safe scene", to: " wc ", extra: {}, cost: 0 },
    {
      name: "no anchors: the default rule's base",
      to: "b",
      extra: {},
      cost: overlayTravelDefaults.baseCost,
    },
    { name: "anchors 5 apart: 5 × 2.0 + 5", to: "b", extra: anchored, cost: 15 },
    {
      name: "a travel position stands in for a missing anchor",
      to: "d",
      extra: {
        ...anchored,
        stamina_economy: {
          travel_positions: { d: { x: 0, y: 1.25 } },
          overlay_travel: { base_cost: 0 },
        },
      },
      cost: 3, // 1.25 × 2.0 = 2.5, rounded away from zero
    },
    {
      name: "clamped to max_cost",
      to: "b",
      extra: { ...anchored, stamina_economy: { overlay_travel: { max_cost: 7 } } },
      cost: 7,
    },
  ])("$name costs $cost", ({ to, extra, cost }) => {
    const run = runOf({}, extra);
    expect(run.peekOverlayTravelStaminaCost("a", to)).toBe(cost);
  });

  // Travel is charged only for an overlay action that really moves the run. When the operation
  // also sets an ending, the ending comes first, so the run stays in a and pays nothing.
  it.each([
    {
      name: "an overlay action's move",
      op: { next_scene: "b" },
      overlay: true,
      left: 5,
      scene: "b",
    },
    {
      name: "a main operation's move",
      op: { next_scene: "b" },
      overlay: false,
      left: 10,
      scene: "b",
    },
    {
      name: "an overlay action that ends the run",
      op: { next_scene: "b", ending: "e" },
      overlay: true,
      left: 10,
      scene: "a",
    },
    {
      name: "an overlay action into the safe scene",
      op: { next_scene: "wc" },
      overlay: true,
      left: 10,
      scene: "wc",
    },
  ])("$name", ({ op, overlay, left, scene }) => {
    const run = runOf({ operations: [op] });
    // The second argument alone marks the operation as an overlay action; the list it was read
    // from plays no part, so one fixture serves both kinds.
    run.applyOperation(firstOp(run), overlay);
    expect([stamina(run), run.sceneId]).toEqual([left, scene]);
  });

  it("an ordered move charges travel from the scene left; a hidden path's move is free", () => {
    const run = runOf({ hidden_paths: { hatch: { next_scene: "c" } } });
    run.navigateToSceneForGameplay("b");
    expect(stamina(run)).toBe(10 - overlayTravelDefaults.baseCost);
    // The path belongs to scene a, and firstPath looks only at the current scene, so the run has
    // to go back first. That return is an ordered move too and costs the base a second time.
    run.navigateToSceneForGameplay("a");
    run.applyHidden("hatch", firstPath(run));
    expect([stamina(run), run.sceneId]).toEqual([10 - 2 * overlayTravelDefaults.baseCost, "c"]);
  });
});

describe("stamina blocks", () => {
  // Reaching the minimum exactly is allowed; only going below it blocks. For the grant that feeds
  // a use, one key is gained and one unit spent: 10 − 2 − 3 − 6 = −1 blocks, while a loss of 5
  // gives 0 and passes. Overlay travel adds the base of 5, so 10 − 6 − 5 = −1 blocks, but the same
  // move from the main list ends at 4.
  it.each([
    {
      name: "status change to exactly the minimum",
      op: { status_delta: { stamina: -10 } },
      overlay: false,
      blocked: false,
    },
    {
      name: "status change below the minimum",
      op: { status_delta: { stamina: -11 } },
      overlay: false,
      blocked: true,
    },
    {
      name: "item use to exactly the minimum",
      op: { inventory_consume: [{ id: "gum", uses: 3 }], status_delta: { stamina: -1 } },
      overlay: false,
      blocked: false,
    },
    {
      name: "item use below the minimum",
      op: { inventory_consume: [{ id: "gum", uses: 3 }], status_delta: { stamina: -2 } },
      overlay: false,
      blocked: true,
    },
    {
      name: "using more than held costs only what is held",
      op: { inventory_consume: [{ id: "gum", uses: 9 }], status_delta: { stamina: -1 } },
      overlay: false,
      blocked: false,
    },
    {
      name: "a grant feeds the use that follows",
      op: {
        inventory_grant: [{ id: "key" }],
        inventory_consume: [{ id: "key", uses: 3 }],
        status_delta: { stamina: -6 },
      },
      overlay: false,
      blocked: true,
    },
    {
      name: "grant and use to exactly the minimum",
      op: {
        inventory_grant: [{ id: "key" }],
        inventory_consume: [{ id: "key", uses: 3 }],
        status_delta: { stamina: -5 },
      },
      overlay: false,
      blocked: false,
    },
    {
      name: "overlay travel added",
      op: { next_scene: "b", status_delta: { stamina: -6 } },
      overlay: true,
      blocked: true,
    },
    {
      name: "overlay travel to exactly the minimum",
      op: { next_scene: "b", status_delta: { stamina: -5 } },
      overlay: true,
      blocked: false,
    },
    {
      name: "same move from the main list",
      op: { next_scene: "b", status_delta: { stamina: -6 } },
      overlay: false,
      blocked: false,
    },
    {
      name: "overlay that ends the run pays no travel",
      op: { next_scene: "b", ending: "e", status_delta: { stamina: -6 } },
      overlay: true,
      blocked: false,
    },
    {
      name: "overlay to the safe scene",
      op: { next_scene: "wc", status_delta: { stamina: -10 } },
      overlay: true,
      blocked: false,
    },
  ])("$name: blocked $blocked", ({ op, overlay, blocked }) => {
    const run = runOf({ operations: [op] });
    run.inventory.set("gum", 3);
    // The snapshot copies the entries, so it would show any change the blocking test made to the
    // live items. The projection must work on its own copy, since the session asks before anything
    // is applied.
    const before = [...run.inventory];
    expect(run.isOperationBlockedForStamina(firstOp(run), overlay)).toBe(blocked);
    expect([...run.inventory]).toEqual(before);
    expect(stamina(run)).toBe(10);
  });

  // The grant's cost counts, so 10 − 9 − 2 = −1 blocks, but a path's move adds no travel and a
  // loss of exactly 10 still passes.
  it.each([
    { path: { status_delta: { stamina: -10 } }, blocked: false },
    { path: { status_delta: { stamina: -9 }, inventory_grant: [{ id: "key" }] }, blocked: true },
    { path: { status_delta: { stamina: -10 }, next_scene: "b" }, blocked: false },
  ])("hidden path %#: blocked $blocked", ({ path, blocked }) => {
    const run = runOf({ hidden_paths: { p: path } });
    expect(run.isHiddenPathBlockedForStamina(firstPath(run))).toBe(blocked);
  });

  // Only a loss on the stamina bar matters here: a gain never blocks, and the −50 for calm is not
  // looked at.
  it.each([
    { delta: { stamina: -10 }, blocked: false },
    { delta: { stamina: -11 }, blocked: true },
    { delta: { stamina: 5, calm: -50 }, blocked: false },
  ])("wrong code $delta: blocked $blocked", ({ delta, blocked }) => {
    const run = runOf({});
    expect(run.isWrongPasswordStatusBlockedForStamina(new Map(Object.entries(delta)))).toBe(
      blocked,
    );
  });

  it.each([
    { name: "no economy", extra: { stamina_economy: null } },
    { name: "a switched-off economy", extra: { stamina_economy: { enabled: false } } },
    {
      name: "an economy naming no bar",
      extra: { stamina_economy: { stamina_status_id: "breath" } },
    },
  ])("with $name nothing blocks and nothing is charged", ({ extra }) => {
    // Under the economy this would project 10 − 2 − 8 − 5 and be blocked.
    const op = { next_scene: "b", inventory_grant: [{ id: "key" }], status_delta: { stamina: -8 } };
    // The same effects serve as an operation and as a hidden path, so both blocking tests face a
    // cost they would refuse if the rules were active.
    const run = runOf({ operations: [op], hidden_paths: { p: op } }, extra);
    expect(run.isOperationBlockedForStamina(firstOp(run), true)).toBe(false);
    expect(run.isHiddenPathBlockedForStamina(firstPath(run))).toBe(false);
    expect(run.isWrongPasswordStatusBlockedForStamina(new Map([["stamina", -99]]))).toBe(false);
    expect(run.peekOverlayTravelStaminaCost("a", "b")).toBe(0);
    run.applyOperation(firstOp(run), true);
    run.navigateToSceneForGameplay("c");
    // The operation's own status change still applies, 10 − 8 = 2. Any charge for the key or for
    // either move would have lowered it further.
    expect(stamina(run)).toBe(2);
  });
});

describe("the broadcast ready flag on leaving", () => {
  const broadcast = {
    voice_asset: "assets/audio/broadcast.mp3",
    ready_flag: "heard",
    clear_ready_flag_on_leave_unless_item: "radio",
  };

  // The flag goes only when the scene is really left and fewer than one use of the item is held. A
  // move whose target is the current scene does not count as leaving.
  it.each([
    { name: "without the item it is cleared", radio: 0, target: "b", kept: false },
    { name: "holding one use it is kept", radio: 1, target: "b", kept: true },
    { name: "staying in the scene keeps it", radio: 0, target: "a", kept: true },
  ])("$name", ({ radio, target, kept }) => {
    const run = runOf({ scene_entry_broadcast: broadcast, operations: [{ next_scene: target }] });
    if (radio > 0) run.inventory.set("radio", radio);
    run.flags.add("heard");
    run.applyOperation(firstOp(run), false);
    expect(run.flags.has("heard")).toBe(kept);
  });

  // Navigation outside an operation must follow the same leave rule, or the flag would survive on
  // that route.
  it("an ordered move out of the scene clears it too", () => {
    const run = runOf({ scene_entry_broadcast: broadcast });
    run.flags.add("heard");
    run.navigateToSceneForGameplay("b");
    expect(run.flags.has("heard")).toBe(false);
  });
});
