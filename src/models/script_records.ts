/** The small records of a script's root: rule fragments, status bars, the item catalog, endings. */

import {
  childPath,
  isJsonObject,
  type JsonObject,
  orderedKeys,
  readInt,
  readIntOrNull,
  readOptionalText,
  readText,
  readTextOrNull,
  readTrueOnly,
} from "./json_reading";

/** A rule of the script, unlocked by operations and hidden paths and collected across runs. */
export interface RuleFragment {
  readonly id: string;
  readonly shortTitle: string;
  readonly body: string;
  readonly emphasis: boolean;
}

export const RuleFragment = {
  fromJson(id: string, obj: JsonObject): RuleFragment {
    return {
      id,
      shortTitle: readText(obj, "short_title", id),
      body: readText(obj, "body", ""),
      emphasis: readTrueOnly(obj, "emphasis"),
    };
  },
};

export const statusBarDefaults = { min: 0, max: 100, initial: 50 } as const;

/** A status bar (stamina, calm, …); its value always lies in [min, max]. */
export interface StatusBarDefinition {
  readonly id: string;
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly initial: number;
}

export const StatusBarDefinition = {
  /** `null` for a bar without id or label, which the script does not show. */
  tryParse(obj: JsonObject, path: string): StatusBarDefinition | null {
    const id = readText(obj, "id", "");
    const label = readText(obj, "label", "");
    const min = readInt(obj, "min", path, statusBarDefaults.min);
    const max = readInt(obj, "max", path, statusBarDefaults.max);
    const initial = readInt(obj, "initial", path, statusBarDefaults.initial);
    if (id === "" || label === "") return null;
    return { id, label, min, max, initial };
  },
};

/** An item of the script's catalog. Items granted without an entry work the same, uncapped. */
export interface InventoryCatalogEntry {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Cap on the uses one item may hold; `null` means no cap. */
  readonly maxUses: number | null;
  readonly iconAsset: string | null;
}

export const InventoryCatalogEntry = {
  fromJson(id: string, obj: JsonObject, path: string): InventoryCatalogEntry {
    const maxUses = readIntOrNull(obj, "max_uses", path);
    return {
      id,
      name: readOptionalText(obj, "name") ?? id,
      description: readText(obj, "description", ""),
      maxUses: maxUses !== null && maxUses >= 1 ? maxUses : null,
      iconAsset: readOptionalText(obj, "icon_asset"),
    };
  },

  /** item id (trimmed) → entry; blank ids and values that are not objects are skipped. */
  parseMap(value: unknown, path: string): ReadonlyMap<string, InventoryCatalogEntry> {
    const out = new Map<string, InventoryCatalogEntry>();
    if (!isJsonObject(value)) return out;
    for (const key of orderedKeys(value)) {
      const id = key.trim();
      const entry = value[key];
      if (id === "" || !isJsonObject(entry)) continue;
      out.set(id, InventoryCatalogEntry.fromJson(id, entry, childPath(path, key)));
    }
    return out;
  },
};

/** The three kinds of ending, in display order. */
export const EndingType = {
  perfect: "perfect",
  normal: "normal",
  bad: "bad",
} as const;
export type EndingType = (typeof EndingType)[keyof typeof EndingType];

/** In declaration order, which is the display order. */
export const endingTypes: readonly EndingType[] = Object.values(EndingType);

/** "perfect" and "normal" exactly; any other value (or none) is a bad ending. */
export function endingTypeFromText(text: string | null): EndingType {
  return text === "perfect" ? "perfect" : text === "normal" ? "normal" : "bad";
}

/** An ending of the script; its key in `endings` is its identity everywhere. */
export interface StoryEnding {
  readonly key: string;
  readonly bgAsset: string | null;
  readonly type: EndingType;
  readonly title: string;
  readonly description: string;
  readonly recapHint: string | null;
}

export const StoryEnding = {
  fromJsonMap(key: string, obj: JsonObject): StoryEnding {
    return {
      key,
      bgAsset: readOptionalText(obj, "bg_asset"),
      type: endingTypeFromText(readTextOrNull(obj, "type")),
      title: readText(obj, "title", ""),
      description: readText(obj, "description", ""),
      recapHint: readTextOrNull(obj, "recap_hint"),
    };
  },
};
