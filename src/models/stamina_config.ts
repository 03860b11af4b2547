/** The stamina economy: item and travel costs, drains, rests, the safe scene and ad rewards. */

import { clamp, roundHalfAwayFromZero } from "../core/rounding";
import {
  childPath,
  isJsonObject,
  type JsonObject,
  readInt,
  readLenientInt,
  readLenientNumber,
  readNumber,
  readObject,
  readOptionalText,
  readUnlessFalse,
} from "./json_reading";
import { TravelAnchor } from "./travel_anchor";

export const overlayTravelDefaults = {
  baseCost: 5,
  costPerDistance: 2.0,
  minCost: 1,
  /** Upper bound when `overlay_travel` is given without `max_cost`. */
  maxCost: 99,
  /** Upper bound when `overlay_travel` is absent altogether. */
  maxCostWithoutRule: 999,
} as const;

/** The stamina a move between two different scenes costs. */
export class OverlayTravelStaminaRule {
  readonly baseCost: number;
  readonly costPerDistance: number;
  readonly minCost: number;
  readonly maxCost: number;

  constructor(baseCost: number, costPerDistance: number, minCost: number, maxCost: number) {
    this.baseCost = baseCost;
    this.costPerDistance = costPerDistance;
    this.minCost = minCost;
    this.maxCost = maxCost;
  }

  /** The rule of an economy without `overlay_travel`. */
  static readonly withoutRule = new OverlayTravelStaminaRule(
    overlayTravelDefaults.baseCost,
    overlayTravelDefaults.costPerDistance,
    overlayTravelDefaults.minCost,
    overlayTravelDefaults.maxCostWithoutRule,
  );

  /**
   * The economy's `overlay_travel` value (at `path`). Not an object: {@link withoutRule}. Costs
   * below 0 become 0 and a maximum below the minimum becomes the minimum.
   */
  static fromJson(value: unknown, path: string): OverlayTravelStaminaRule {
    if (!isJsonObject(value)) return OverlayTravelStaminaRule.withoutRule;
    const d = overlayTravelDefaults;
    const minCost = Math.max(0, readInt(value, "min_cost", path, d.minCost));
    return new OverlayTravelStaminaRule(
      Math.max(0, readInt(value, "base_cost", path, d.baseCost)),
      Math.max(0, readNumber(value, "cost_per_distance", path, d.costPerDistance)),
      minCost,
      Math.max(minCost, readInt(value, "max_cost", path, d.maxCost)),
    );
  }

  /**
   * The cost of a move over `distance` (null when either scene has no anchor): the distance part,
   * rounded with halves away from zero, plus the base cost, kept within [minCost, maxCost] and
   * never below 0. A move without anchors still costs the base cost.
   */
  totalStaminaCost(distance: number | null): number {
    // A zero rate skips the product, so an overflowing distance cannot make NaN.
    const part =
      distance !== null && distance > 0 && this.costPerDistance > 0
        ? roundHalfAwayFromZero(distance * this.costPerDistance)
        : 0;
    return Math.max(0, clamp(part + this.baseCost, this.minCost, this.maxCost));
  }
}

export const staminaEconomyDefaults = {
  staminaStatusId: "stamina",
  inventoryAcquireCost: 1,
  inventoryUseCost: 1,
  passiveDrainPerSecond: 0,
  passiveDrainSplitElapsedSeconds: 600,
  bathroomEntryBonusMaxPerRun: 3,
  adStaminaShowBelowFraction: 0.5,
} as const;

export const staminaEconomyLimits = {
  minCost: 0,
  maxPassiveDrainSplitElapsedSeconds: 864000,
  minBathroomEntryBonusMaxPerRun: 1,
  minAdStaminaShowBelowFraction: 0.05,
  maxAdStaminaShowBelowFraction: 0.95,
} as const;

/** The script's stamina settings; its rules act only when the named status bar exists. */
export interface StaminaEconomyConfig {
  /** Always true: a switched-off economy is not parsed at all. */
  readonly enabled: true;
  readonly staminaStatusId: string;
  readonly inventoryAcquireCost: number;
  readonly inventoryUseCost: number;
  readonly overlayTravel: OverlayTravelStaminaRule;
  readonly travelPositions: ReadonlyMap<string, TravelAnchor>;
  readonly passiveDrainPerSecondEarly: number;
  readonly passiveDrainPerSecondLate: number;
  readonly passiveDrainSplitElapsedSeconds: number;
  readonly restRegenPerSecond: number;
  readonly bathroomSafeSceneId: string | null;
  readonly bathroomEntryBonus: number;
  readonly bathroomRegenPerSecond: number;
  readonly bathroomEntryBonusMaxPerRun: number;
  readonly adStaminaReward: number;
  readonly adStaminaPerRunMax: number;
  readonly adStaminaShowBelowFraction: number;
}

/** An integer that counts stamina: below 0 becomes 0. */
function amount(obj: JsonObject, key: string, path: string, fallback: number): number {
  return Math.max(staminaEconomyLimits.minCost, readInt(obj, key, path, fallback));
}

export const StaminaEconomyConfig = {
  /**
   * Reads `stamina_economy` of the root object at `path` ("" for the document root). `null` when
   * it is not an object (`false` included) or its `enabled` is `false`.
   */
  tryParseRoot(root: JsonObject, path: string): StaminaEconomyConfig | null {
    const obj = readObject(root, "stamina_economy");
    if (obj === null || !readUnlessFalse(obj, "enabled")) return null;
    const p = childPath(path, "stamina_economy");
    const d = staminaEconomyDefaults;
    const l = staminaEconomyLimits;
    const perRun = readInt(
      obj,
      "bathroom_entry_bonus_max_per_run",
      p,
      d.bathroomEntryBonusMaxPerRun,
    );
    return {
      enabled: true,
      staminaStatusId: readOptionalText(obj, "stamina_status_id") ?? d.staminaStatusId,
      inventoryAcquireCost: amount(obj, "inventory_acquire_cost", p, d.inventoryAcquireCost),
      inventoryUseCost: amount(obj, "inventory_use_cost", p, d.inventoryUseCost),
      overlayTravel: OverlayTravelStaminaRule.fromJson(
        obj.overlay_travel,
        childPath(p, "overlay_travel"),
      ),
      travelPositions: TravelAnchor.parsePositionMap(
        obj.travel_positions,
        childPath(p, "travel_positions"),
      ),
      passiveDrainPerSecondEarly: amount(
        obj,
        "passive_drain_per_second_early",
        p,
        d.passiveDrainPerSecond,
      ),
      passiveDrainPerSecondLate: amount(
        obj,
        "passive_drain_per_second_late",
        p,
        d.passiveDrainPerSecond,
      ),
      passiveDrainSplitElapsedSeconds: clamp(
        readLenientInt(
          obj,
          "passive_drain_split_elapsed_seconds",
          d.passiveDrainSplitElapsedSeconds,
        ),
        0,
        l.maxPassiveDrainSplitElapsedSeconds,
      ),
      restRegenPerSecond: amount(obj, "rest_regen_per_second", p, 0),
      bathroomSafeSceneId: readOptionalText(obj, "bathroom_safe_scene_id"),
      bathroomEntryBonus: amount(obj, "bathroom_entry_bonus", p, 0),
      bathroomRegenPerSecond: amount(obj, "bathroom_regen_per_second", p, 0),
      bathroomEntryBonusMaxPerRun: perRun <= 0 ? l.minBathroomEntryBonusMaxPerRun : perRun,
      adStaminaReward: amount(obj, "ad_stamina_reward", p, 0),
      adStaminaPerRunMax: amount(obj, "ad_stamina_per_run_max", p, 0),
      adStaminaShowBelowFraction: clamp(
        readLenientNumber(obj, "ad_stamina_show_below_fraction", d.adStaminaShowBelowFraction),
        l.minAdStaminaShowBelowFraction,
        l.maxAdStaminaShowBelowFraction,
      ),
    };
  },
};
