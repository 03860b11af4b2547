/*
 * Checks the hub's filtering and its empty-state texts as pure functions over a four-entry
 * catalog, without a rig or rendering. One entry is hidden by a fake visibility object, so each
 * expected list shows how the category filter and hot update combine.
 */
import { describe, expect, it } from "vitest";
import type { PlayCategory, ScriptSummary } from "../../models/script_models";
import { hubEmptyState, visibleHubScripts } from "./hub_visible_list";

function summary(id: string, category: PlayCategory): ScriptSummary {
  return {
    id,
    asset: `assets/scripts/${id}.json`,
    title: id,
    difficulty: "beginner",
    category,
    unlocked: true,
    unlockHint: null,
    unlockAfterClear: null,
    icon: null,
    hotJsonPath: null,
    workInProgress: false,
    workInProgressHint: null,
  };
}

const catalog = [
  summary("dorm", "campus"),
  summary("store", "enclosed"),
  summary("fair", "seasonal"),
  summary("lab", "campus"),
];
/**
 * "lab" shares its category with "dorm", so the campus filter gives both when hot update is off
 * and "dorm" alone when it is on.
 */
const hiddenByHotUpdate = new Set(["lab"]);
/**
 * The hidden set answers the same whether hot update is on or off; "lab" comes back in the off
 * rows because the function ignores that answer.
 */
const visibility = (hotUpdateEnabled: boolean) => ({
  hotUpdateEnabled,
  isScriptVisibleOnHub: (id: string) => !hiddenByHotUpdate.has(id),
});

describe("visibleHubScripts", () => {
  it.each([
    { filter: null, hotUpdate: true, ids: ["dorm", "store", "fair"] },
    { filter: null, hotUpdate: false, ids: ["dorm", "store", "fair", "lab"] },
    { filter: "campus", hotUpdate: true, ids: ["dorm"] },
    { filter: "campus", hotUpdate: false, ids: ["dorm", "lab"] },
    { filter: "seasonal", hotUpdate: true, ids: ["fair"] },
  ] as const)("filter $filter, hot update $hotUpdate → $ids, in catalog order", (c) => {
    // The ids are compared as an ordered array, so a result in another order fails too.
    const ids = visibleHubScripts(catalog, c.filter, visibility(c.hotUpdate)).map((s) => s.id);
    expect(ids).toEqual(c.ids);
  });

  it("asks hot update nothing when it is off", () => {
    const asked: string[] = [];
    visibleHubScripts(catalog, null, {
      hotUpdateEnabled: false,
      isScriptVisibleOnHub: (id) => {
        asked.push(id);
        // Refusing every id makes a wrongly made call harmful as well as recorded.
        return false;
      },
    });
    expect(asked).toEqual([]);
  });
});

describe("hubEmptyState", () => {
  // The filter icon needs both a chosen category and a non-empty catalog. `slice(0, 2)` keeps
  // "dorm" and "store", so "seasonal" matches nothing there, while the filtered but empty catalog
  // falls through to the inbox.
  it.each([
    {
      situation: "a category with no script in a catalog that has some",
      filter: "seasonal",
      catalog: catalog.slice(0, 2),
      expected: {
        icon: "filter",
        title: "该题材下暂无剧本",
        text: "可以试试点选上方「题材·全部」，或之后再来逛逛。",
      },
    },
    {
      situation: "an empty catalog, filtered",
      filter: "campus",
      catalog: [],
      expected: { icon: "inbox", title: "暂无可见剧本", text: "敬请期待后续更新。" },
    },
    {
      situation: "an empty catalog",
      filter: null,
      catalog: [],
      expected: { icon: "inbox", title: "暂无可见剧本", text: "敬请期待后续更新。" },
    },
    {
      situation: "scripts that hot update hides, no filter",
      filter: null,
      catalog,
      expected: {
        icon: "inbox",
        title: "暂无可见剧本",
        text: "部分条目可能因配置暂未展示，可稍后再试。",
      },
    },
  ] as const)("$situation", (c) => {
    expect(hubEmptyState(c.filter, c.catalog)).toEqual(c.expected);
  });
});
