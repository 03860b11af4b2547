/** The detail sheet's height as a share of the screen: where it opens and how far it drags. */
export const sheetInitialFraction = 0.55;
export const sheetMinFraction = 0.35;
export const sheetMaxFraction = 0.92;
/** One arrow-key press on the handle moves the sheet by this share. */
export const sheetKeyStep = 0.05;

export function clampSheetFraction(fraction: number): number {
  return Math.min(sheetMaxFraction, Math.max(sheetMinFraction, fraction));
}

/**
 * The height after dragging the handle from `startY` to `currentY` (pixels, downward) on a
 * screen `screenHeight` tall: moving up grows the sheet by the same distance.
 */
export function draggedSheetFraction(
  startFraction: number,
  startY: number,
  currentY: number,
  screenHeight: number,
): number {
  if (screenHeight <= 0) return clampSheetFraction(startFraction);
  return clampSheetFraction(startFraction + (startY - currentY) / screenHeight);
}
