/*
 * Checks how scene hint settings and hint lists are read from JSON, and how a parsed hint behaves
 * once its gating is evaluated. Values of the wrong shape are dropped or defaulted, while numbers
 * of the wrong type throw an error that carries their path. Parsed hints go straight into
 * `gatingHolds` in one case, which ties the reader to the code that consumes its result.
 */
import { describe, expect, it } from "vitest";
import { type GatingState, gatingHolds } from "./gating_conditions";
import {
  defaultHintTitle,
  hintEconomyLimits,
  SceneHintDefinition,
  SceneHintEconomyConfig,
} from "./hint_config";
import { thrown } from "./model_test_support";

describe("SceneHintEconomyConfig.tryParseRoot", () => {
  it.each([[undefined], [null], [3], [[]], ["free"]])("is absent for %j", (value) => {
    expect(SceneHintEconomyConfig.tryParseRoot({ scene_hint_economy: value }, "")).toBeNull();
  });

  // Fractions lose their decimals and the result is clamped to 0..99: 2.9 gives 2, -1 gives 0 and
  // 150 gives 99. Zero is kept as a real allowance and does not fall back to the default of 1.
  it.each([
    [undefined, hintEconomyLimits.defaultFreePerRun],
    [-1, hintEconomyLimits.minFreePerRun],
    [150, hintEconomyLimits.maxFreePerRun],
    [2.9, 2],
    [0, 0],
  ])("free_per_run %j gives %d", (free, expected) => {
    const root = { scene_hint_economy: { free_per_run: free } };
    expect(SceneHintEconomyConfig.tryParseRoot(root, "")?.freePerRun).toBe(expected);
  });

  it("fails on a mistyped allowance with its path", () => {
    const root = { scene_hint_economy: { free_per_run: "1" } };
    expect(thrown(() => SceneHintEconomyConfig.tryParseRoot(root, "")).path).toBe(
      "scene_hint_economy.free_per_run",
    );
  });
});

describe("SceneHintDefinition.parseList", () => {
  const path = "scenes.s1.scene_hints";

  it.each([[undefined], [{ id: "h", body: "b" }], ["hint"]])("gives no hints for %j", (value) => {
    expect(SceneHintDefinition.parseList(value, path)).toEqual([]);
  });

  // A blank title is replaced, but a blank id or body drops the hint, so six elements leave two.
  it("trims, titles blank hints and drops those without id or body, keeping order", () => {
    const hints = SceneHintDefinition.parseList(
      [
        { id: " h1 ", title: "  ", body: " 看看门 " },
        "not a hint",
        { id: "h2", body: "  " },
        { id: " ", body: "b" },
        { body: "b" },
        { id: "h3", title: " 线索 ", body: "b3" },
      ],
      path,
    );
    // Only three fields are compared, because each hint also carries its gating lists and maps.
    expect(hints.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: "h1", title: defaultHintTitle, body: "看看门" },
      { id: "h3", title: "线索", body: "b3" },
    ]);
    expect(defaultHintTitle).toBe("提示");
  });

  // The number 1 inside a list becomes "1", but a bare "a" is not wrapped into a list: it reads as
  // empty.
  it("carries all seven gating keys flat, lists read leniently", () => {
    const [hint] = SceneHintDefinition.parseList(
      [
        {
          id: "h",
          body: "b",
          show_if_all_flags: ["a", 1],
          show_if_any_flags: "a",
          hide_if_any_flags: ["x"],
          show_if_status_lte: { calm: 40 },
          show_if_status_gte: { calm: 10 },
          show_if_item_uses_gte: { key: 1 },
          hide_if_item_uses_gte: { key: 3 },
        },
      ],
      path,
    );
    expect(hint).toMatchObject({
      showIfAllFlags: ["a", "1"],
      showIfAnyFlags: [],
      hideIfAnyFlags: ["x"],
      showIfStatusLte: new Map([["calm", 40]]),
      showIfStatusGte: new Map([["calm", 10]]),
      showIfItemUsesGte: new Map([["key", 1]]),
      hideIfItemUsesGte: new Map([["key", 3]]),
    });
  });

  it("is never offered when gated on a status that is no bar", () => {
    const [hint] = SceneHintDefinition.parseList(
      [{ id: "h", body: "b", show_if_status_gte: { ghost: 0 } }],
      path,
    );
    const state: GatingState = {
      flags: new Set(),
      statusValue: (id) => (id === "calm" ? 50 : undefined),
      itemUses: () => 0,
    };
    // Even a bound of 0 fails for an unknown status, since `undefined` is not treated as 0. If the
    // hint were dropped, `hint &&` would yield `undefined` and the assertion would still fail.
    expect(hint && gatingHolds(hint, state)).toBe(false);
  });

  // One bad bound fails the whole list, including the valid hint before it. The index in the path
  // is the position in the source list.
  it("fails on a gating bound that is no number, with its path", () => {
    const value = [
      { id: "h", body: "b" },
      { id: "h2", body: "b", show_if_status_gte: { calm: "5" } },
    ];
    expect(thrown(() => SceneHintDefinition.parseList(value, path)).path).toBe(
      "scenes.s1.scene_hints[1].show_if_status_gte.calm",
    );
  });
});
