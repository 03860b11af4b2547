/** The Chinese labels that the player sees for enumerations of the model. */

export const endingTypeLabels = {
  perfect: "完美结局",
  normal: "普通结局",
  bad: "困境结局",
} as const satisfies Record<"perfect" | "normal" | "bad", string>;

/** The label of an ending type ("perfect", "normal" or "bad"). */
export function endingTypeLabel(type: keyof typeof endingTypeLabels): string {
  return endingTypeLabels[type];
}
