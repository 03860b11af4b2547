/*
 * Follows a pickup from the tap through its offer to the item, or to whatever replaces the offer
 * while required flags are missing. Each test builds a one-scene script, taps the trigger and,
 * where an offer opens, answers it; it then reads the real run state together with the calls and
 * toasts the rig recorded. The not-ready cases open no dialog, so they are settled by the tap
 * alone. Whether a crisis is affordable is set on the rig, not worked out from the script.
 */
import { describe, expect, it } from "vitest";
import { sessionScriptOf } from "../session_test_support";
import { hiddenPathTexts, pickupOfferDialogProps } from "./dialogs";
import { HiddenPathRig, sceneWithPaths } from "./flow_test_support";

const doc = {
  endings: { e1: { title: "结局一", type: "normal" }, early: { title: "太早了", type: "bad" } },
  inventory_catalog: {
    lamp: { name: "油灯", description: "还剩一点油", icon_asset: "assets/images/lamp.png" },
  },
  global_crises: {
    c1: { type: "shadow_chase", chase_sound: "assets/audio/chase.mp3", ending_trapped: "e1" },
  },
};

/**
 * The offer only describes the item; `inventory_grant` is what puts it in the inventory once the
 * path is applied.
 */
function lamp(extra: Record<string, unknown> = {}) {
  return { pickup_offer: { item_id: "lamp" }, inventory_grant: [{ id: "lamp" }], ...extra };
}

/**
 * The trigger id and the item id are both `lamp`: taps and the consumed check use the first,
 * `itemUses` the second.
 */
function rig(path: Record<string, unknown> = lamp(), more: Record<string, unknown> = {}) {
  return new HiddenPathRig(sceneWithPaths({ lamp: path }, { ...doc, ...more }));
}

describe("the pickup offer", () => {
  // Name and text come from the offer, then from the catalog. With neither, the bare item id and a
  // placeholder text are shown. The icon has no such fallback: only the offer's own is used.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the catalog's name and text, but an outline rather than the catalog's icon",
      { item_id: "lamp" },
      {
        itemName: "油灯",
        description: "还剩一点油",
        iconRef: null,
        acquireLabel: "获取",
        cancelLabel: "取消",
      },
    ],
    [
      "its own, trimmed",
      {
        item_id: "lamp",
        title: "旧油灯",
        description: "  烫手  ",
        icon_asset: "assets/images/own.png",
        acquire_label: "拿走",
        cancel_label: "算了",
      },
      {
        itemName: "旧油灯",
        description: "烫手",
        iconRef: "assets/images/own.png",
        acquireLabel: "拿走",
        cancelLabel: "算了",
      },
    ],
    [
      "an item the catalog lacks",
      { item_id: "rope" },
      { itemName: "rope", description: "（未在 inventory_catalog 配置说明）", iconRef: null },
    ],
  ])("shows %s", (_name, offer, expected) => {
    // `sceneWithPaths` adds just `scenes` here, so the catalog from `doc` survives the spread.
    const script = sessionScriptOf({ ...doc, ...sceneWithPaths({ t: { pickup_offer: offer } }) });
    const config = script.sceneById("s1")?.hiddenPaths.get("t")?.pickupOffer;
    if (!config) throw new Error("fixture has no offer");
    expect(pickupOfferDialogProps(script, config)).toMatchObject(expected);
  });

  it("gives the item on 获取, and answers 已经拿过了 afterwards", async () => {
    const r = rig();
    await r.tap("lamp");
    await r.answer("pickupOffer", "acquire");
    expect(r.runtime.itemUses("lamp")).toBe(1);
    // The path has no feedback lines, picture or crisis, so its result is shown as a toast naming
    // the item.
    expect(r.toastTexts).toEqual(["获得「油灯」"]);
    await r.tap("lamp");
    expect(r.toastTexts.at(-1)).toBe(hiddenPathTexts.pickedAlready);
    expect(r.host.openDialogs()).toEqual([]);
  });

  // Everything but "acquire" ends the flow before the path is applied, so the trigger stays unused
  // and the next tap opens the offer again.
  it.each([["cancel" as const], [undefined]])(
    "declined with %s, it is offered again",
    async (a) => {
      const r = rig();
      await r.tap("lamp");
      await r.answer("pickupOffer", a);
      expect(r.runtime.itemUses("lamp")).toBe(0);
      await r.tap("lamp");
      expect(r.host.openDialogs("pickupOffer")).toHaveLength(1);
    },
  );

  // The offer's answer still counts, since scene and run are unchanged, but `applyHidden` refuses
  // the second use. The toast list holds that refusal alone, with no message about a gained item.
  it("answers 无法重复获取 when the path was used while the offer was open", async () => {
    const r = rig();
    await r.tap("lamp");
    const path = r.runtime.scene.hiddenPaths.get("lamp");
    if (path) r.runtime.applyHidden("lamp", path);
    await r.answer("pickupOffer", "acquire");
    expect(r.toastTexts).toEqual([hiddenPathTexts.cannotRepeatPickup]);
  });

  // Stamina is checked after the answer, not at the tap, so the offer opens even with 0 stamina
  // against a cost of 3.
  it("is refused when stamina cannot pay for the item", async () => {
    const r = rig(lamp(), {
      status_bars: [{ id: "stamina", label: "体力", min: 0, max: 100, initial: 0 }],
      stamina_economy: { inventory_acquire_cost: 3 },
    });
    await r.tap("lamp");
    await r.answer("pickupOffer", "acquire");
    // Unlike a complete code, accepting an offer gives no "medium" haptic.
    expect(r.host.haptics).toEqual(["light", "selection"]);
    expect(r.calls).toEqual(["stamina toast"]);
    expect(r.runtime.itemUses("lamp")).toBe(0);
  });
});

describe("a pickup tried before it is ready", () => {
  // The columns after the name are the extra path settings, whether the crisis can be afforded,
  // the expected calls and the expected toasts. An affordable crisis wins and takes the ending
  // along as its override; otherwise the ending is shown, and a toast explains the refusal only
  // when there is no ending.
  it.each<[string, Record<string, unknown>, boolean, string[], string[]]>([
    ["with nothing configured does nothing", {}, true, [], []],
    [
      "with its ending shows it",
      { pickup_before_ready_ending: " early " },
      true,
      ["ending:early"],
      [],
    ],
    [
      "with an ending the script lacks says so",
      { pickup_before_ready_ending: "gone" },
      true,
      [],
      [hiddenPathTexts.missingEnding("gone")],
    ],
    [
      "with an affordable crisis runs it with the path's overrides",
      {
        triggers_global_crisis: "c1",
        pickup_before_ready_ending: "early",
        global_crisis_title: "灯下有影",
      },
      true,
      ["crisis:c1 trappedEndingOverride=early crisisTitleOverride=灯下有影"],
      [],
    ],
    [
      "with a crisis it cannot afford and no ending says so",
      { triggers_global_crisis: "c1" },
      false,
      [],
      [hiddenPathTexts.crisisUnaffordable],
    ],
    [
      "with a crisis it cannot afford falls back to its ending",
      { triggers_global_crisis: "c1", pickup_before_ready_ending: "early" },
      false,
      ["ending:early"],
      [],
    ],
  ])("%s", async (_name, extra, affordable, calls, toasts) => {
    const r = rig(lamp({ pickup_requires_flags: ["oil", "match"], ...extra }));
    // One of the two required flags is set: a single missing flag is enough to make the pickup not
    // ready.
    r.runtime.flags.add("oil");
    r.canAffordCrisis = affordable;
    await r.tap("lamp");
    expect(r.calls).toEqual(calls);
    expect(r.toastTexts).toEqual(toasts);
    expect(r.host.openDialogs()).toEqual([]);
    // The trigger must stay unused, or the item could not be picked up once the flags are there.
    expect(r.runtime.isHiddenTriggerConsumed("lamp")).toBe(false);
  });
});

describe("a pickup's crisis", () => {
  // An empty requirement list does not count as requirements met, so the crisis is not suppressed
  // and runs after the item is given.
  it.each([
    ["starts after a pickup without requirements", [], true],
    ["never starts once its requirements were met", ["oil"], false],
  ])("%s", async (_name, required, starts) => {
    const r = rig(lamp({ triggers_global_crisis: "c1", pickup_requires_flags: required }));
    // Set in both cases, though only the second requires it; without it that case would end as not
    // ready and show no offer.
    r.runtime.flags.add("oil");
    await r.tap("lamp");
    await r.answer("pickupOffer", "acquire");
    expect(r.runtime.itemUses("lamp")).toBe(1);
    expect(r.calls.includes("crisis:c1")).toBe(starts);
    // With or without the crisis the path has no next scene, so play resumes and the hint check
    // comes last.
    expect(r.calls.at(-1)).toBe("hint check");
  });
});
