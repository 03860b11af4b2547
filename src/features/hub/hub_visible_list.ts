/** Which catalog entries the hub lists, and what it says when it lists none. */

import type { PlayCategory, ScriptSummary } from "../../models/script_models";

/** What the hub asks of hot update to decide whether a script may be listed. */
export interface HubVisibility {
  readonly hotUpdateEnabled: boolean;
  isScriptVisibleOnHub(id: string): boolean;
}

/**
 * The summaries the hub lists, in catalog order: those hot update lets it show (all of them when
 * hot update is off) that belong to `categoryFilter` (every category when it is null).
 */
export function visibleHubScripts(
  summaries: readonly ScriptSummary[],
  categoryFilter: PlayCategory | null,
  visibility: HubVisibility,
): readonly ScriptSummary[] {
  return summaries.filter(
    (summary) =>
      (!visibility.hotUpdateEnabled || visibility.isScriptVisibleOnHub(summary.id)) &&
      (categoryFilter === null || summary.category === categoryFilter),
  );
}

/** The empty state of the list: a filter icon for an empty category, an inbox otherwise. */
export interface HubEmptyState {
  readonly icon: "filter" | "inbox";
  readonly title: string;
  readonly text: string;
}

/** What the hub shows when it lists nothing, given the whole catalog it loaded. */
export function hubEmptyState(
  categoryFilter: PlayCategory | null,
  unfiltered: readonly ScriptSummary[],
): HubEmptyState {
  if (categoryFilter !== null && unfiltered.length > 0) {
    return {
      icon: "filter",
      title: "该题材下暂无剧本",
      text: "可以试试点选上方「题材·全部」，或之后再来逛逛。",
    };
  }
  return {
    icon: "inbox",
    title: "暂无可见剧本",
    text:
      unfiltered.length === 0 ? "敬请期待后续更新。" : "部分条目可能因配置暂未展示，可稍后再试。",
  };
}
