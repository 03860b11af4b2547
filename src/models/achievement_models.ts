/**
 * Achievement definitions (the global manifest and the per-script sidecars share one shape) and
 * the unlock rules that a finished run is matched against.
 */

import {
  childPath,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  mapObjectElements,
  readInt,
  readObject,
  readOptionalText,
  readStrictList,
  readText,
  readTextOrNull,
  readTrimmed,
  readTrueOnly,
  readWithPaths,
  stringForm,
} from "./json_reading";
import type { EndingType } from "./script_records";

export const AchievementScope = { global: "global", script: "script" } as const;
export type AchievementScope = (typeof AchievementScope)[keyof typeof AchievementScope];

export const defaultAchievementCategory = "story";

/** The schema version the global manifest is expected to declare. */
export const achievementsManifestSchemaVersion = 1;

const emptyRule: JsonObject = Object.freeze({});

export interface AchievementDefinition {
  /** The unlock rule; an empty object never matches. */
  readonly unlock: JsonObject;
  readonly scriptId: string | null;
  readonly scope: AchievementScope;
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly scriptLabel: string | null;
  readonly secret: boolean;
  readonly sort: number;
  readonly iconHint: string | null;
}

export const AchievementDefinition = {
  /** One definition; `null` for an empty id. A `sort` that is not a number throws. */
  tryParse(obj: JsonObject, path: string): AchievementDefinition | null {
    const unlock = readObject(obj, "unlock") ?? emptyRule;
    const scriptId = readOptionalText(obj, "script_id");
    const scopeText = readTrimmed(obj, "scope");
    const scope: AchievementScope =
      scopeText === AchievementScope.global || scopeText === AchievementScope.script
        ? scopeText
        : scriptId !== null
          ? AchievementScope.script
          : AchievementScope.global;
    const id = readText(obj, "id", "");
    const title = readText(obj, "title", "");
    const description = readText(obj, "description", "");
    const category = readText(obj, "category", defaultAchievementCategory);
    const scriptLabel = readOptionalText(obj, "script_label");
    const secret = readTrueOnly(obj, "secret");
    const sort = readInt(obj, "sort", path, 0);
    const iconHint = readOptionalText(obj, "icon_hint");
    if (id === "") return null;
    return {
      unlock,
      scriptId,
      scope,
      id,
      title,
      description,
      category,
      scriptLabel,
      secret,
      sort,
      iconHint,
    };
  },
};

/** A decoded manifest or sidecar. */
export interface AchievementsDocument {
  /** 0 when absent. */
  readonly schemaVersion: number;
  readonly definitions: readonly AchievementDefinition[];
}

/**
 * Reads a decoded manifest or sidecar: an object with an integer `schema_version` and a strict
 * list `achievements` whose non-object elements are skipped. `prepare` may fill in defaults of
 * each element before it is read. A wrong shape throws a {@link JsonTypeError}.
 */
export function parseAchievementsDocument(
  root: unknown,
  prepare: (element: JsonObject) => JsonObject = (element) => element,
): AchievementsDocument {
  return readWithPaths(() => {
    if (!isJsonObject(root)) throw new JsonTypeError("(document)", "an object", root);
    const schemaVersion = readInt(root, "schema_version", "", 0);
    const list = readStrictList(root, "achievements", "");
    const definitions = mapObjectElements(list, childPath("", "achievements"), (element, path) =>
      AchievementDefinition.tryParse(prepare(element), path),
    );
    return { schemaVersion, definitions };
  });
}

/** What a finished run offers to the unlock rules. */
export interface RunOutcome {
  readonly clearedScripts: ReadonlySet<string>;
  readonly endingKey: string | null;
  /** Null when the key names no ending of the script. */
  readonly endingType: EndingType | null;
  readonly flags: ReadonlySet<string>;
  readonly scriptId: string;
  readonly unlockedRules: ReadonlySet<string>;
}

/**
 * The texts of a list key: absent reads as empty; a present value that is not a list gives
 * `null`, which makes its rule fail rather than guess what the author meant.
 */
function textList(rule: JsonObject, key: string): readonly string[] | null {
  const value = rule[key];
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value.map(stringForm) : null;
}

function isScript(rule: JsonObject, outcome: RunOutcome): boolean {
  return readTextOrNull(rule, "script_id") === outcome.scriptId;
}

function isGoodClear(type: EndingType | null): boolean {
  return type === "perfect" || type === "normal";
}

function allIn(list: readonly string[] | null, set: ReadonlySet<string>): boolean {
  return list !== null && list.length > 0 && list.every((item) => set.has(item));
}

/** Whether `rule` matches the run; nested "and"/"or" rules see the same outcome. */
export function unlockRuleMatches(rule: JsonObject, outcome: RunOutcome): boolean {
  switch (readText(rule, "type", "")) {
    case "and": {
      const all = rule.all;
      if (!Array.isArray(all)) return false;
      return all.every((element) => isJsonObject(element) && unlockRuleMatches(element, outcome));
    }
    case "or": {
      const any = rule.any;
      if (!Array.isArray(any)) return false;
      return any.some((element) => isJsonObject(element) && unlockRuleMatches(element, outcome));
    }
    case "script_ending":
      return (
        isScript(rule, outcome) &&
        outcome.endingKey !== null &&
        readTextOrNull(rule, "ending_key") === outcome.endingKey
      );
    case "script_ending_in": {
      const keys = textList(rule, "ending_keys");
      const key = outcome.endingKey;
      return isScript(rule, outcome) && key !== null && (keys?.includes(key) ?? false);
    }
    case "script_good_clear":
      return isScript(rule, outcome) && isGoodClear(outcome.endingType);
    case "script_bad_ending":
      return isScript(rule, outcome) && outcome.endingType === "bad";
    case "good_clear_any":
      return isGoodClear(outcome.endingType);
    case "bad_ending_any":
      return outcome.endingType === "bad";
    case "perfect_ending_any":
      return outcome.endingType === "perfect";
    case "scripts_good_clear_all":
      return allIn(textList(rule, "script_ids"), outcome.clearedScripts);
    case "script_flags":
      return isScript(rule, outcome) && allIn(textList(rule, "required_flags"), outcome.flags);
    case "script_rules":
      return (
        isScript(rule, outcome) && allIn(textList(rule, "required_rules"), outcome.unlockedRules)
      );
    default:
      return false;
  }
}

/** {@link unlockRuleMatches} with the run's outcome given piece by piece. */
export function achievementUnlockMatches(
  rule: JsonObject,
  clearedScripts: ReadonlySet<string>,
  endingKey: string | null,
  endingType: EndingType | null,
  flags: ReadonlySet<string>,
  scriptId: string,
  unlockedRules: ReadonlySet<string>,
): boolean {
  return unlockRuleMatches(rule, {
    clearedScripts,
    endingKey,
    endingType,
    flags,
    scriptId,
    unlockedRules,
  });
}

/**
 * The message that reports a run's new achievements: one by its title, several by count and
 * titles joined by "、"; `null` when the run unlocked nothing.
 */
export function achievementUnlockMessage(
  unlocked: readonly Pick<AchievementDefinition, "title">[],
): string | null {
  if (unlocked.length === 0) return null;
  if (unlocked.length === 1) return `成就解锁：${unlocked[0]?.title}`;
  return `新解锁 ${unlocked.length} 项成就：${unlocked.map((d) => d.title).join("、")}`;
}
