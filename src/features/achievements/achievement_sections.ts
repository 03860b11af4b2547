import { compareUtf16 } from "../../core/text_units";
import type { AchievementDefinition, AchievementScope } from "../../models/achievement_models";

/** The categories every list starts with, in order, and their headings. */
export const fixedCategoryHeadings: ReadonlyMap<string, string> = new Map([
  ["story", "剧情"],
  ["mastery", "精通"],
  ["secret", "秘密"],
]);

/** The group of script achievements without a script id or label, and its title. */
export const unnamedScriptGroup = "关卡";

/** With at most this many script groups, all of them start expanded. */
export const maxScriptGroupsExpanded = 3;

export interface CategorySection {
  readonly category: string;
  readonly heading: string;
  readonly definitions: readonly AchievementDefinition[];
}

export interface ScriptGroup {
  readonly key: string;
  readonly title: string;
  readonly definitions: readonly AchievementDefinition[];
}

function bySort(a: AchievementDefinition, b: AchievementDefinition): number {
  return a.sort - b.sort;
}

function nonBlank(text: string | null): string {
  return text?.trim() ?? "";
}

export function definitionsOfScope(
  definitions: readonly AchievementDefinition[],
  scope: AchievementScope,
): AchievementDefinition[] {
  return definitions.filter((definition) => definition.scope === scope);
}

export function unlockedAmong(
  definitions: readonly AchievementDefinition[],
  isUnlocked: (id: string) => boolean,
): number {
  return definitions.filter((definition) => isUnlocked(definition.id)).length;
}

/**
 * Sections by category: 剧情, 精通, 秘密, then any other category by name, headed by its name.
 * An empty category counts as "story"; empty sections are left out; each is ordered by `sort`.
 */
export function categorySections(definitions: readonly AchievementDefinition[]): CategorySection[] {
  const byCategory = new Map<string, AchievementDefinition[]>();
  for (const definition of definitions) {
    const category = definition.category === "" ? "story" : definition.category;
    const group = byCategory.get(category) ?? [];
    group.push(definition);
    byCategory.set(category, group);
  }
  const others = [...byCategory.keys()]
    .filter((category) => !fixedCategoryHeadings.has(category))
    .sort(compareUtf16);
  const order = [...fixedCategoryHeadings.keys(), ...others];
  return order.flatMap((category) => {
    const group = byCategory.get(category);
    if (group === undefined) return [];
    const heading = fixedCategoryHeadings.get(category) ?? category;
    return [{ category, heading, definitions: [...group].sort(bySort) }];
  });
}

/** A script achievement's group: its script id, else its label, else 关卡 (all trimmed). */
export function scriptGroupKey(definition: AchievementDefinition): string {
  return nonBlank(definition.scriptId) || nonBlank(definition.scriptLabel) || unnamedScriptGroup;
}

/** What a script achievement names its script by: its label, else its id, else `fallback`. */
export function scriptNameOf(definition: AchievementDefinition, fallback: string): string {
  return nonBlank(definition.scriptLabel) || nonBlank(definition.scriptId) || fallback;
}

/**
 * Groups script achievements by {@link scriptGroupKey}: groups of a catalog script first, in
 * catalog order, then the others by key. Each is titled after its first definition.
 */
export function scriptGroups(
  definitions: readonly AchievementDefinition[],
  catalogScriptIds: readonly string[],
): ScriptGroup[] {
  const byKey = new Map<string, AchievementDefinition[]>();
  for (const definition of definitions) {
    const key = scriptGroupKey(definition);
    const group = byKey.get(key) ?? [];
    group.push(definition);
    byKey.set(key, group);
  }
  const catalogOrder = catalogScriptIds.map((id) => id.trim()).filter((id) => byKey.has(id));
  const inCatalog = new Set(catalogOrder);
  const others = [...byKey.keys()].filter((key) => !inCatalog.has(key)).sort(compareUtf16);
  return [...new Set(catalogOrder), ...others].map((key) => {
    const group = byKey.get(key) ?? [];
    const first = group[0];
    const title = first === undefined ? key : scriptNameOf(first, unnamedScriptGroup);
    return { key, title, definitions: group };
  });
}

export function scriptGroupsStartExpanded(groupCount: number): boolean {
  return groupCount <= maxScriptGroupsExpanded;
}

/** The detail dialog's type line. */
export function achievementTypeLine(definition: AchievementDefinition): string {
  return definition.scope === "global"
    ? "类型：全局"
    : `类型：关卡（${scriptNameOf(definition, "—")}）`;
}
