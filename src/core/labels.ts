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

/** Labels of a script's difficulty, in the order the hub lists them. */
export const scriptDifficultyLabels = {
  beginner: "入门",
  advanced: "进阶",
  nightmare: "噩梦",
} as const satisfies Record<"beginner" | "advanced" | "nightmare", string>;

/** Labels of a script's category, in the order of the hub's filter chips. */
export const playCategoryLabels = {
  campus: "校园",
  enclosed: "密闭空间",
  seasonal: "限定",
} as const satisfies Record<"campus" | "enclosed" | "seasonal", string>;

/** The filter chip that comes before the categories and shows every script. */
export const playCategoryAllLabel = "题材·全部";

export function scriptDifficultyLabel(difficulty: keyof typeof scriptDifficultyLabels): string {
  return scriptDifficultyLabels[difficulty];
}

export function playCategoryLabel(category: keyof typeof playCategoryLabels): string {
  return playCategoryLabels[category];
}

/** The line under a hub card's title: "{difficulty} · {category}". */
export function difficultyCategoryLine(
  difficulty: keyof typeof scriptDifficultyLabels,
  category: keyof typeof playCategoryLabels,
): string {
  return `${scriptDifficultyLabels[difficulty]} · ${playCategoryLabels[category]}`;
}
