/** Rounds to the nearest integer; a half goes away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Clamps `value` into [min, max]; when min exceeds max, min wins. */
export function clamp(value: number, min: number, max: number): number {
  if (value > max) return Math.max(min, max);
  if (value < min) return min;
  return value;
}
