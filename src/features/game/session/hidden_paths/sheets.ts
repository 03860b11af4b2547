/**
 * The two bottom sheets of the play screen: the items the run holds (with the scene's moves when
 * the scene hides its main operations) and the rule fragments the run has unlocked. The builders
 * are pure readings of the run; the views render their props.
 */

import type {
  RuleFragment,
  SceneDefinition,
  SceneOperation,
} from "../../../../models/scene_script_model";
import type { SceneGameRuntime } from "../../../../services/scene_game_runtime";
import type { UiPhase } from "../voice_game_session";

export const inventorySheetTexts = {
  travelHeading: "前往",
  heading: "所持道具",
  noKinds: "空",
  empty: "还没有拿到任何道具。",
  footer: "次数在剧情选项中消耗；归零后道具会从包中消失。",
  kinds: (count: number) => `${count} 种`,
  usesLeft: (uses: number) => `剩余 ${uses} 次`,
  missingCatalog: (id: string) => `（未在 inventory_catalog 中配置说明，id：${id}）`,
} as const;

export const rulesSheetTexts = {
  heading: "规则笔记（本局已解锁）",
  empty: "暂无碎片，尝试不同操作或点击文中关键词。",
} as const;

export interface InventorySheetRow {
  readonly itemId: string;
  /** Null: the view draws an item outline icon. */
  readonly iconRef: string | null;
  readonly name: string;
  readonly uses: number;
  readonly usesLabel: string;
  /** The catalog's description, or null when it has none. */
  readonly description: string | null;
  /** Shown for an item the catalog does not describe. */
  readonly missingCatalogNote: string | null;
}

/** The scene's moves, offered in the sheet when the scene shows no operation list of its own. */
export interface InventorySheetTravel {
  readonly heading: string;
  readonly operations: readonly SceneOperation[];
}

export interface InventorySheetContent {
  readonly travel: InventorySheetTravel | null;
  readonly heading: string;
  /** "{n} 种", or "空" when nothing is held. */
  readonly countLabel: string;
  /** Sorted by item id. */
  readonly rows: readonly InventorySheetRow[];
  /** Shown instead of the rows when there are none. */
  readonly emptyText: string | null;
  readonly footer: string;
}

export interface InventorySheetProps extends InventorySheetContent {
  /** A move pressed in the sheet: the sheet closes before the operation runs. */
  invokeOperation(operation: SceneOperation): void;
}

export interface RulesSheetProps {
  readonly heading: string;
  /** Unlocked fragments in the script's order; bronze titles, bold when `emphasis`. */
  readonly fragments: readonly RuleFragment[];
  readonly emptyText: string | null;
}

declare module "../session_host" {
  interface SessionDialogs {
    inventorySheet: { props: InventorySheetProps; result: undefined };
    rulesSheet: { props: RulesSheetProps; result: undefined };
  }
}

/**
 * The scene's moves for the item sheet, when the scene offers them nowhere else: it hides its
 * operation list, has no overlay stack, and play is on. `shown` gives the list in display order.
 */
export function sheetTravelOperations(
  scene: SceneDefinition | null,
  phase: UiPhase,
  shown: () => readonly SceneOperation[],
): readonly SceneOperation[] | null {
  if (scene === null || !scene.hideMainOperations || scene.overlayActions.length > 0) return null;
  return phase === "playing" ? shown() : null;
}

export function inventorySheetContent(
  runtime: SceneGameRuntime,
  travelOperations: readonly SceneOperation[] | null,
): InventorySheetContent {
  const catalog = runtime.script.inventoryCatalog;
  const rows = runtime.inventoryEntriesSorted.map(([itemId, uses]): InventorySheetRow => {
    const entry = catalog.get(itemId) ?? null;
    return {
      itemId,
      iconRef: entry?.iconAsset ?? null,
      name: entry?.name ?? itemId,
      uses,
      usesLabel: inventorySheetTexts.usesLeft(uses),
      description: entry !== null && entry.description !== "" ? entry.description : null,
      missingCatalogNote: entry === null ? inventorySheetTexts.missingCatalog(itemId) : null,
    };
  });
  return {
    travel:
      travelOperations === null
        ? null
        : { heading: inventorySheetTexts.travelHeading, operations: travelOperations },
    heading: inventorySheetTexts.heading,
    countLabel:
      rows.length === 0 ? inventorySheetTexts.noKinds : inventorySheetTexts.kinds(rows.length),
    rows,
    emptyText: rows.length === 0 ? inventorySheetTexts.empty : null,
    footer: inventorySheetTexts.footer,
  };
}

export function rulesSheetProps(runtime: SceneGameRuntime): RulesSheetProps {
  const fragments = [...runtime.script.ruleFragments.values()].filter((fragment) =>
    runtime.unlockedRules.has(fragment.id),
  );
  return {
    heading: rulesSheetTexts.heading,
    fragments,
    emptyText: fragments.length === 0 ? rulesSheetTexts.empty : null,
  };
}
