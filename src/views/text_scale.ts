import { clamp } from "../core/rounding";

export const minEffectiveTextScale = 0.8;
export const maxEffectiveTextScale = 2.0;

/** The platform's text factor times the player's scale, held to 0.8–2.0. */
export function effectiveTextScale(platformFactor: number, userScale: number): number {
  const platform = Number.isFinite(platformFactor) && platformFactor > 0 ? platformFactor : 1;
  return clamp(platform * userScale, minEffectiveTextScale, maxEffectiveTextScale);
}

/** The browser's own text factor: its root font size over the usual 16 px. */
export function browserTextFactor(root: HTMLElement): number {
  const px = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
