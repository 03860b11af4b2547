/*
 * Pins down how achievements are sorted into category sections and script groups, and how the
 * detail dialog words an achievement's type. The cases feed raw manifest fields through `def`, so
 * the parser's defaults take part in every grouping result.
 */
import { describe, expect, it } from "vitest";
import { AchievementDefinition } from "../../models/achievement_models";
import {
  achievementTypeLine,
  categorySections,
  maxScriptGroupsExpanded,
  scriptGroups,
  scriptGroupsStartExpanded,
} from "./achievement_sections";

/** A definition read the way the manifest reader reads one. */
function def(fields: Record<string, unknown>): AchievementDefinition {
  // The default title stands before the spread, so a case can replace it. A null result throws at
  // once; otherwise a bad fixture would just be missing from a list.
  const parsed = AchievementDefinition.tryParse({ title: "t", ...fields }, "achievements[0]");
  if (parsed === null) throw new Error("definition without an id");
  return parsed;
}

describe("category sections", () => {
  it("put 剧情, 精通, 秘密 first, then other categories by name, each ordered by sort", () => {
    const sections = categorySections([
      def({ id: "z1", category: "zeta", sort: 1 }),
      def({ id: "s2", category: "secret", sort: 2 }),
      def({ id: "b1", category: "beta", sort: 0 }),
      def({ id: "st3", category: "story", sort: 3 }),
      def({ id: "st1", category: "", sort: 1 }),
      def({ id: "st0", sort: 0 }),
    ]);
    // `st0` gives no category and `st1` an empty one, yet both land in 剧情 beside `st3`, ordered 0,
    // 1, 3. Nothing belongs to mastery, so 精通 gets no section at all.
    expect(sections.map((s) => [s.heading, s.definitions.map((d) => d.id)])).toEqual([
      ["剧情", ["st0", "st1", "st3"]],
      ["秘密", ["s2"]],
      ["beta", ["b1"]],
      ["zeta", ["z1"]],
    ]);
  });

  it("none for no definitions", () => {
    expect(categorySections([])).toEqual([]);
  });
});

describe("script groups", () => {
  it("key by script id, then label, then 关卡; catalog scripts first in catalog order", () => {
    const groups = scriptGroups(
      [
        def({ id: "a", scope: "script", script_id: " zz ", script_label: "最后" }),
        def({ id: "b", scope: "script", script_label: "  旧剧本 " }),
        def({ id: "c", scope: "script", script_id: "night" }),
        def({ id: "d", scope: "script" }),
        def({ id: "e", scope: "script", script_id: "corridor", script_label: "走廊" }),
        def({ id: "f", scope: "script", script_id: "aa_off_catalog" }),
        def({ id: "g", scope: "script", script_id: "night", script_label: "夜班" }),
      ],
      ["corridor", "missing", "night"],
    );
    // `missing` is in the catalog but has no achievements, so it yields no group. The keys outside
    // the catalog follow in UTF-16 order, which puts Latin letters before 关 (U+5173) and 旧
    // (U+65E7). Inside a group the input order stays: `c`, then `g`.
    expect(groups.map((g) => [g.key, g.title, g.definitions.map((d) => d.id)])).toEqual([
      ["corridor", "走廊", ["e"]],
      // Titled after its first definition, which has no label.
      ["night", "night", ["c", "g"]],
      ["aa_off_catalog", "aa_off_catalog", ["f"]],
      ["zz", "最后", ["a"]],
      ["关卡", "关卡", ["d"]],
      ["旧剧本", "旧剧本", ["b"]],
    ]);
  });

  // The limit is inclusive: 3 groups start expanded, 4 do not.
  it.each([
    [maxScriptGroupsExpanded, true],
    [maxScriptGroupsExpanded + 1, false],
  ])("%i groups start expanded: %s", (count, expanded) => {
    expect(scriptGroupsStartExpanded(count)).toBe(expanded);
  });
});

describe("the detail dialog's type line", () => {
  // A global achievement ignores its script id. The second and third rows leave out the scope and
  // still read as 关卡, and a blank label with no id ends at the dash.
  it.each([
    [{ id: "g", scope: "global", script_id: "night" }, "类型：全局"],
    [{ id: "s", script_id: "night", script_label: "夜班" }, "类型：关卡（夜班）"],
    [{ id: "s", script_id: "night" }, "类型：关卡（night）"],
    [{ id: "s", scope: "script", script_label: "  " }, "类型：关卡（—）"],
  ])("%j → %s", (fields, line) => {
    expect(achievementTypeLine(def(fields))).toBe(line);
  });
});
