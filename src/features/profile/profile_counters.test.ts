/*
 * Checks the text of the profile's four counters and the order and content of the cleared-scripts
 * list. The counter functions take narrow slices of their stores, so plain object literals stand
 * in for the stores and nothing has to be loaded. The list tests build real ScriptSummary objects
 * from manifest JSON instead, because filtering and sorting read their id and title.
 */
import { describe, expect, it } from "vitest";
import type { AchievementDefinition } from "../../models/achievement_models";
import { ScriptSummary } from "../../models/script_models";
import {
  achievementsValue,
  clearedScriptsOf,
  clearedScriptsValue,
  litEndingsValue,
  unknownTotalsValue,
  unlockedFragmentsValue,
} from "./profile_counters";

/**
 * Empty objects behind a cast are enough, because achievementsValue reads only the length of the
 * array.
 */
const definitions = (n: number) => Array.from({ length: n }, () => ({}) as AchievementDefinition);
/**
 * litEndingsValue likewise takes just the length, so refs(3) stands for a total of 3.
 */
const refs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ scriptId: "s", endingKey: `${i}` }));

describe("the profile's counters", () => {
  // The hydration flag decides, not the total: a cleared count of 2 still gives the placeholder
  // before hydration, while a hydrated empty catalog gives "0 / 0". Achievements have no such
  // flag, so an empty list of definitions leaves only the total open, as in "1 / …". The values
  // are functions so that they are computed inside the test that reports them.
  it.each([
    [
      "cleared, before the catalog count",
      () =>
        clearedScriptsValue({
          clearedScriptCount: 2,
          catalogScriptCount: 0,
          catalogHydrated: false,
        }),
      unknownTotalsValue,
    ],
    [
      "cleared, once counted",
      () =>
        clearedScriptsValue({
          clearedScriptCount: 2,
          catalogScriptCount: 5,
          catalogHydrated: true,
        }),
      "2 / 5",
    ],
    [
      "cleared, an empty catalog counted",
      () =>
        clearedScriptsValue({
          clearedScriptCount: 0,
          catalogScriptCount: 0,
          catalogHydrated: true,
        }),
      "0 / 0",
    ],
    [
      "endings, before hydration",
      () =>
        litEndingsValue({
          catalogLitEndingCount: 0,
          catalogEndingRefs: refs(3),
          catalogHydrated: false,
        }),
      unknownTotalsValue,
    ],
    [
      "endings, hydrated",
      () =>
        litEndingsValue({
          catalogLitEndingCount: 1,
          catalogEndingRefs: refs(3),
          catalogHydrated: true,
        }),
      "1 / 3",
    ],
    [
      "fragments, before hydration",
      () =>
        unlockedFragmentsValue({
          totalFragmentsUnlockedGlobally: 4,
          catalogTotalRuleFragments: 0,
          catalogHydrated: false,
        }),
      unknownTotalsValue,
    ],
    [
      "fragments, hydrated",
      () =>
        unlockedFragmentsValue({
          totalFragmentsUnlockedGlobally: 4,
          catalogTotalRuleFragments: 9,
          catalogHydrated: true,
        }),
      "4 / 9",
    ],
    [
      "achievements, none defined",
      () => achievementsValue({ unlockedCount: 1, definitions: [] }),
      "1 / …",
    ],
    [
      "achievements, defined",
      () => achievementsValue({ unlockedCount: 1, definitions: definitions(6) }),
      "1 / 6",
    ],
  ])("%s", (_case, value, expected) => {
    expect(value()).toBe(expected);
  });
});

describe("the cleared-scripts list", () => {
  const summary = (id: string, title: string) => ScriptSummary.fromManifestJson({ id, title });

  it("lists the catalog's cleared scripts by title in character-code order, never a stale id", () => {
    const catalog = [
      summary("b", "走廊"),
      summary("a", "夜班"),
      summary("c", "Zebra"),
      summary("d", "apple"),
      summary("e", "未通关"),
    ];
    // In the order of clearing, with one id the catalog no longer has.
    const cleared = new Set(["b", "gone", "a", "d", "c"]);
    // Upper-case Latin letters come before lower-case ones in code order, and both before Chinese
    // characters, so "Zebra" precedes "apple". Script e is in the catalog but not cleared, and
    // "gone" is cleared but not in the catalog; neither appears.
    expect(clearedScriptsOf(catalog, cleared).map((s) => s.title)).toEqual([
      "Zebra",
      "apple",
      "夜班",
      "走廊",
    ]);
  });
});
