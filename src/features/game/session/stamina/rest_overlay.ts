/**
 * What the screen shows while the player rests: the card over the scene, and the inventory
 * button's state. The session decides whether rest blocks play; these build the view's props.
 */

export const restOverlayTitle = "休息中";
export const restOverlayForcedText =
  "体力触底，已强制原地休息：不可切场景、使用道具。可点击下方观看广告补充体力；若触发危机事件将自动结束休息。";
export const restOverlayVoluntaryText =
  "已开启原地休息：不可切场景、使用道具。请点击顶部「体力」结束休息；若触发危机事件将自动解除。";

export const inventoryButtonTooltip = "道具包";
export const inventoryButtonRestingTooltip = "休息中，无法打开道具包";

/** The rest card: an input-absorbing dim layer over the scene with this card at its centre. */
export interface RestOverlay {
  readonly title: string;
  readonly text: string;
  /** The compact rewarded-video refill button shows below the text. */
  readonly showRefill: boolean;
}

export function restOverlayOf(forced: boolean, showRefill: boolean): RestOverlay {
  return {
    title: restOverlayTitle,
    text: forced ? restOverlayForcedText : restOverlayVoluntaryText,
    showRefill,
  };
}

export interface InventoryButtonState {
  readonly enabled: boolean;
  readonly tooltip: string;
}

export function inventoryButtonStateOf(restBlocksGameplay: boolean): InventoryButtonState {
  return restBlocksGameplay
    ? { enabled: false, tooltip: inventoryButtonRestingTooltip }
    : { enabled: true, tooltip: inventoryButtonTooltip };
}
