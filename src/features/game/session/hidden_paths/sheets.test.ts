/*
 * Checks the item sheet and the rules sheet by opening them on a session rig and reading the props
 * of the dialog the host then holds. Each test sets the state first, such as held items, the
 * scene, the phase or resting, then opens the sheet and lets pending work settle. A sheet that was
 * refused shows up as an undefined dialog, so the same helpers serve the tests that expect an
 * opening and those that expect none.
 */
import { describe, expect, it, vi } from "vitest";
import type { UiPhase } from "../voice_game_session";
import { HiddenPathRig } from "./flow_test_support";
import { inventorySheetTexts, rulesSheetTexts } from "./sheets";

/**
 * Shared by the scenes below, so whether the sheet offers moves depends on the scene's flags and
 * the phase, not on the moves themselves.
 */
const moves = [
  { id: "left", label: "左" },
  { id: "right", label: "右" },
];

/**
 * The gaps are deliberate: the map has no icon or description, and r_lamp has no emphasis, so the
 * tests see the null and false defaults. The scenes differ in hiding their list and in having an
 * overlay action, the two scene conditions for offering travel.
 */
const doc = {
  rule_fragments: {
    r_dark: { short_title: "不要回头", body: "听到脚步声时不要回头。", emphasis: true },
    r_lamp: { short_title: "灯", body: "灯灭前离开。" },
  },
  inventory_catalog: {
    lamp: { name: "油灯", description: "还剩一点油", icon_asset: "assets/images/lamp.png" },
    map: { name: "地图" },
  },
  scenes: {
    s1: { operations: moves },
    hall: { hide_main_operations: true, operations: moves },
    deck: { hide_main_operations: true, operations: moves, overlay_actions: [moves[0]] },
  },
};

/**
 * The spread is shallow, so a key in `more` replaces that whole section: `{ inventory_catalog: {}
 * }` empties the catalog and keeps the scenes and rules.
 */
function rig(phase: UiPhase = "playing", more: Record<string, unknown> = {}) {
  return new HiddenPathRig({ ...doc, ...more }, phase);
}

async function openInventory(r: HiddenPathRig) {
  // The returned promise is not awaited; settling is enough for the dialog to appear or for the
  // request to be refused.
  void r.session.hiddenPaths.openInventorySheet();
  await r.play.settle();
  return r.host.openDialogs("inventorySheet")[0];
}

describe("the item sheet", () => {
  it.each<[string, UiPhase, boolean, Record<string, unknown>]>([
    ["in the recap", "recap", false, {}],
    ["while resting", "playing", true, {}],
    [
      "for a script without a catalog, even holding items",
      "playing",
      false,
      { inventory_catalog: {} },
    ],
  ])("does not open %s", async (_name, phase, resting, more) => {
    const r = rig(phase, more);
    r.restBlocks = resting;
    // Holding a lamp rules out an empty bag as the reason for the refusal.
    r.runtime.inventory.set("lamp", 1);
    expect(await openInventory(r)).toBeUndefined();
  });

  it("lists the held items by id, with the catalog's words or a note for an unknown one", async () => {
    const r = rig();
    // Added as zeta, lamp, map but expected as lamp, map, zeta, so insertion order cannot pass for
    // the sorted order. Only zeta is absent from the catalog.
    r.runtime.inventory.set("zeta", 1);
    r.runtime.inventory.set("lamp", 2);
    r.runtime.inventory.set("map", 1);
    const sheet = await openInventory(r);
    // Fields left out of an expected row are not checked, but the rows array must still match in
    // length and order.
    expect(sheet?.props).toMatchObject({
      travel: null,
      heading: "所持道具",
      countLabel: "3 种",
      emptyText: null,
      footer: "次数在剧情选项中消耗；归零后道具会从包中消失。",
      rows: [
        {
          itemId: "lamp",
          iconRef: "assets/images/lamp.png",
          name: "油灯",
          usesLabel: "剩余 2 次",
          description: "还剩一点油",
          missingCatalogNote: null,
        },
        { itemId: "map", name: "地图", iconRef: null, description: null, missingCatalogNote: null },
        {
          itemId: "zeta",
          name: "zeta",
          usesLabel: "剩余 1 次",
          missingCatalogNote: "（未在 inventory_catalog 中配置说明，id：zeta）",
        },
      ],
    });
  });

  it("says so when nothing is held", async () => {
    const sheet = await openInventory(rig());
    expect(sheet?.props).toMatchObject({
      countLabel: inventorySheetTexts.noKinds,
      rows: [],
      emptyText: inventorySheetTexts.empty,
    });
  });

  // Travel needs all three conditions: a hidden main list, no overlay actions and the playing
  // phase. Each null case breaks exactly one of them.
  it.each<[string, string, UiPhase, string[] | null]>([
    ["a scene showing its own list", "s1", "playing", null],
    ["a scene hiding its list, in play", "hall", "playing", ["left", "right"]],
    ["a scene hiding its list, during feedback", "hall", "feedback", null],
    ["a scene with overlay actions", "deck", "playing", null],
  ])("offers the moves of %s: %j", async (_name, scene, phase, ids) => {
    const r = rig(phase);
    r.runtime.navigateToSceneForGameplay(scene);
    const sheet = await openInventory(r);
    const travel = sheet?.props.travel ?? null;
    expect(travel?.operations.map((op) => op.id) ?? null).toEqual(ids);
    if (travel !== null) expect(travel.heading).toBe("前往");
  });

  it("offers the moves in their shown order, and runs one through the dispatcher with the sheet", async () => {
    const r = rig();
    r.runtime.navigateToSceneForGameplay("hall");
    // Reversing gives right, left, which differs from the runtime's own order, so the sheet passes
    // only if it reads the dispatcher's order.
    const shown = [...r.runtime.availableOperations].reverse();
    vi.spyOn(r.session.dispatch, "shuffledOperations", "get").mockReturnValue(shown);
    const sheet = await openInventory(r);
    expect(sheet?.props.travel?.operations).toEqual(shown);
    const right = shown[0];
    // The guard only satisfies the type checker; if there were no move, the expected call below
    // would be missing and the test would still fail.
    if (right) sheet?.props.invokeOperation(right);
    expect(r.calls).toEqual(["invoke:right from sheet"]);
  });
});

describe("the rules sheet", () => {
  async function openRules(r: HiddenPathRig) {
    void r.session.hiddenPaths.openRulesSheet();
    await r.play.settle();
    return r.host.openDialogs("rulesSheet")[0];
  }

  it("lists the run's unlocked fragments in the script's order", async () => {
    const r = rig();
    // r_lamp is unlocked before r_dark, yet the script lists r_dark first. The unknown id matches
    // no fragment and yields no row.
    for (const id of ["r_lamp", "not_a_fragment", "r_dark"]) r.runtime.unlockedRules.add(id);
    const sheet = await openRules(r);
    expect(sheet?.props.heading).toBe("规则笔记（本局已解锁）");
    expect(sheet?.props.fragments.map((f) => [f.shortTitle, f.emphasis])).toEqual([
      ["不要回头", true],
      ["灯", false],
    ]);
    expect(sheet?.props.emptyText).toBeNull();
  });

  it("says so when nothing is unlocked, and does not open while resting", async () => {
    // Unlike the item sheet, the rules sheet opens in the recap.
    const r = rig("recap");
    expect((await openRules(r))?.props.emptyText).toBe(rulesSheetTexts.empty);
    const resting = rig();
    resting.restBlocks = true;
    expect(await openRules(resting)).toBeUndefined();
  });
});
