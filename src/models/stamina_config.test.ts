/*
 * Pins the parsing of the stamina economy and the price of an overlay move. Parsing cases go
 * through a small helper that places a value under the root key, so error paths are checked from
 * the document's root. They separate three outcomes: no economy at all, a value replaced or
 * clamped, and a wrong type that throws. The travel rule is then tested on its own, first its
 * defaults and clamping, then the cost it computes from a distance.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json_reading";
import { thrown } from "./model_test_support";
import { decodeJsonDocument } from "./ordered_json";
import {
  OverlayTravelStaminaRule,
  overlayTravelDefaults,
  StaminaEconomyConfig,
  staminaEconomyDefaults,
  staminaEconomyLimits,
} from "./stamina_config";

/**
 * An undefined value leaves the key present but empty, which stands for an absent economy. The
 * empty parent path makes reported paths begin at stamina_economy.
 */
function economy(value: unknown) {
  return StaminaEconomyConfig.tryParseRoot({ stamina_economy: value }, "");
}

describe("StaminaEconomyConfig.tryParseRoot", () => {
  // Only an object can give an economy, so a bare true is not enough, and an object gives none
  // when its enabled is false.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["false", false],
    ["true", true],
    ["a list", [{ enabled: true }]],
    ["switched off", { enabled: false }],
  ])("gives no economy when %s", (_name, value) => {
    expect(economy(value)).toBeNull();
  });

  // The counterpart of the case above: only the boolean false switches the economy off, so 0, null
  // and the text "no" all leave it on, and the field then reads true.
  it.each([["no"], [0], [null], [true]])("keeps the economy when enabled is %j", (enabled) => {
    expect(economy({ enabled })?.enabled).toBe(true);
  });

  // With no overlay_travel given, the rule must equal withoutRule, whose maximum differs from that
  // of an empty rule object.
  it("fills its defaults, the travel rule included", () => {
    expect(economy({})).toEqual({
      enabled: true,
      staminaStatusId: staminaEconomyDefaults.staminaStatusId,
      inventoryAcquireCost: 1,
      inventoryUseCost: 1,
      overlayTravel: OverlayTravelStaminaRule.withoutRule,
      travelPositions: new Map(),
      passiveDrainPerSecondEarly: 0,
      passiveDrainPerSecondLate: 0,
      passiveDrainSplitElapsedSeconds: staminaEconomyDefaults.passiveDrainSplitElapsedSeconds,
      restRegenPerSecond: 0,
      bathroomSafeSceneId: null,
      bathroomEntryBonus: 0,
      bathroomRegenPerSecond: 0,
      bathroomEntryBonusMaxPerRun: staminaEconomyDefaults.bathroomEntryBonusMaxPerRun,
      adStaminaReward: 0,
      adStaminaPerRunMax: 0,
      adStaminaShowBelowFraction: staminaEconomyDefaults.adStaminaShowBelowFraction,
    });
  });

  // Each row sets a single key and leaves the rest to defaults. Negative costs and rates become 0,
  // fractions are cut for whole-number fields (3.7 gives 3, 90.9 gives 90), and the bonus count
  // per run never falls below 1. The split time and the ad fraction are held within their limits
  // at both ends, so a fraction of 0 is lifted to the minimum.
  it.each([
    ["stamina_status_id", " ", "staminaStatusId", "stamina"],
    ["stamina_status_id", " energy ", "staminaStatusId", "energy"],
    ["bathroom_safe_scene_id", " wc ", "bathroomSafeSceneId", "wc"],
    ["bathroom_safe_scene_id", "", "bathroomSafeSceneId", null],
    ["inventory_acquire_cost", -2, "inventoryAcquireCost", 0],
    ["inventory_use_cost", 3.7, "inventoryUseCost", 3],
    ["passive_drain_per_second_early", -1, "passiveDrainPerSecondEarly", 0],
    ["passive_drain_per_second_late", 4, "passiveDrainPerSecondLate", 4],
    ["passive_drain_split_elapsed_seconds", "10m", "passiveDrainSplitElapsedSeconds", 600],
    [
      "passive_drain_split_elapsed_seconds",
      1000000,
      "passiveDrainSplitElapsedSeconds",
      staminaEconomyLimits.maxPassiveDrainSplitElapsedSeconds,
    ],
    ["passive_drain_split_elapsed_seconds", -5, "passiveDrainSplitElapsedSeconds", 0],
    ["passive_drain_split_elapsed_seconds", 90.9, "passiveDrainSplitElapsedSeconds", 90],
    ["rest_regen_per_second", -1, "restRegenPerSecond", 0],
    ["bathroom_entry_bonus", -1, "bathroomEntryBonus", 0],
    ["bathroom_regen_per_second", -1, "bathroomRegenPerSecond", 0],
    ["bathroom_entry_bonus_max_per_run", 0, "bathroomEntryBonusMaxPerRun", 1],
    ["bathroom_entry_bonus_max_per_run", -7, "bathroomEntryBonusMaxPerRun", 1],
    ["bathroom_entry_bonus_max_per_run", 5, "bathroomEntryBonusMaxPerRun", 5],
    ["ad_stamina_reward", -10, "adStaminaReward", 0],
    ["ad_stamina_per_run_max", -1, "adStaminaPerRunMax", 0],
    [
      "ad_stamina_show_below_fraction",
      0.99,
      "adStaminaShowBelowFraction",
      staminaEconomyLimits.maxAdStaminaShowBelowFraction,
    ],
    [
      "ad_stamina_show_below_fraction",
      0,
      "adStaminaShowBelowFraction",
      staminaEconomyLimits.minAdStaminaShowBelowFraction,
    ],
    ["ad_stamina_show_below_fraction", "half", "adStaminaShowBelowFraction", 0.5],
    ["ad_stamina_show_below_fraction", 0.3, "adStaminaShowBelowFraction", 0.3],
  ] as const)("%s %j gives %s %j", (key, value, field, expected) => {
    // toBe tells 0 from -0, so a clamped negative must come out as plain 0.
    expect(economy({ [key]: value })?.[field]).toBe(expected);
  });

  it("keeps travel positions in document order and skips entries that are no anchor", () => {
    // An object literal would list the integer-like key 3 before 9; decoding text hands the parser
    // the order as written.
    const root = decodeJsonDocument(
      `{"stamina_economy": {"travel_positions": {
        "9": {"x": 1, "y": 2}, "3": {"x": 0}, "hall": {"x": -1.5, "y": 0}, "bad": 4}}}`,
    ) as JsonObject;
    const positions = StaminaEconomyConfig.tryParseRoot(root, "")?.travelPositions;
    // Compared as an array because equality between maps ignores order. Entry "3" lacks y and
    // "bad" is a number, so both are skipped without an error.
    expect([...(positions ?? new Map()).entries()]).toEqual([
      ["9", { x: 1, y: 2 }],
      ["hall", { x: -1.5, y: 0 }],
    ]);
  });

  // A coordinate of the wrong type throws, whereas the test above shows that a missing one only
  // drops its entry.
  it.each([
    [{ inventory_use_cost: "1" }, "stamina_economy.inventory_use_cost"],
    [{ bathroom_entry_bonus_max_per_run: "3" }, "stamina_economy.bathroom_entry_bonus_max_per_run"],
    [{ overlay_travel: { base_cost: "5" } }, "stamina_economy.overlay_travel.base_cost"],
    [
      { overlay_travel: { cost_per_distance: "2" } },
      "stamina_economy.overlay_travel.cost_per_distance",
    ],
    [{ travel_positions: { s1: { x: "1", y: 2 } } }, "stamina_economy.travel_positions.s1.x"],
  ])("fails on %j with its path", (value, path) => {
    expect(thrown(() => economy(value)).path).toBe(path);
  });
});

describe("OverlayTravelStaminaRule.fromJson", () => {
  // Two different maximums are at stake: a value that is not an object counts as no rule, while an
  // empty object is a rule that merely leaves its maximum out.
  it.each([
    ["absent", undefined, overlayTravelDefaults.maxCostWithoutRule],
    ["not an object", 7, overlayTravelDefaults.maxCostWithoutRule],
    ["a list", [], overlayTravelDefaults.maxCostWithoutRule],
    ["an empty object", {}, overlayTravelDefaults.maxCost],
  ])("when %s, has the maximum %d and the other defaults", (_name, value, max) => {
    expect(OverlayTravelStaminaRule.fromJson(value, "t")).toMatchObject({
      baseCost: 5,
      costPerDistance: 2.0,
      minCost: 1,
      maxCost: max,
    });
  });

  // The minimum wins over a smaller maximum: 3 is raised to 10. Negatives are brought to 0 first,
  // so a minimum of -1 and a maximum of -9 both end at 0.
  it.each([
    [
      { max_cost: 3, min_cost: 10 },
      { minCost: 10, maxCost: 10 },
    ],
    [
      { base_cost: -5, min_cost: -1, max_cost: -9 },
      { baseCost: 0, minCost: 0, maxCost: 0 },
    ],
    [{ cost_per_distance: -0.5 }, { costPerDistance: 0 }],
    [{ cost_per_distance: 1.25 }, { costPerDistance: 1.25 }],
  ])("clamps %j to %j", (value, expected) => {
    expect(OverlayTravelStaminaRule.fromJson(value, "t")).toMatchObject(expected);
  });
});

describe("OverlayTravelStaminaRule.totalStaminaCost", () => {
  // Argument order is base, rate per distance, minimum, maximum, the same as the constructor's.
  const rule = (base: number, perDistance: number, min: number, max: number) =>
    new OverlayTravelStaminaRule(base, perDistance, min, max);

  // The distance part is rounded before the base is added, and the sum is then clamped: 3.2 at
  // rate 2 is 6.4, rounded to 6, plus 5 gives 11. Distance 1000 would cost 2005 and is capped at
  // 99. The last row matters because 0 times Infinity is NaN in JavaScript, so a zero rate has to
  // yield the base of 5 without that product reaching the result.
  it.each([
    ["no anchors cost the base", rule(5, 2, 1, 999), null, 5],
    ["a zero distance costs the base", rule(5, 2, 1, 999), 0, 5],
    ["a negative distance costs the base", rule(5, 2, 1, 999), -3, 5],
    ["a distance adds its rounded part", rule(5, 2, 1, 999), 3.2, 11],
    ["a half rounds away from zero", rule(5, 1, 1, 999), 2.5, 8],
    ["just below a half rounds down", rule(5, 1, 1, 999), 2.49, 7],
    ["the maximum caps it", rule(5, 2, 1, 99), 1000, 99],
    ["the minimum lifts it", rule(0, 0, 3, 99), 10, 3],
    ["a free rule stays free", rule(0, 0, 0, 0), 10, 0],
    ["an unbounded distance stays within the maximum", rule(5, 2, 1, 99), Infinity, 99],
    ["a zero rate ignores an unbounded distance", rule(5, 0, 1, 99), Infinity, 5],
  ])("%s", (_name, r, distance, expected) => {
    expect(r.totalStaminaCost(distance)).toBe(expected);
  });

  // Joins both halves: an empty economy supplies the default rule, and a null distance leaves just
  // its base cost.
  it("a script's default rule charges a move without anchors 5", () => {
    expect(economy({})?.overlayTravel.totalStaminaCost(null)).toBe(5);
  });
});
