/**
 * One parsed script document (schema version 2): an immutable tree of records shared by the run
 * state and the play session. This file is the face of the model; the records live in siblings.
 */

import { GameCountdownConfig } from "./countdown_config";
import { GlobalCrisisConfig } from "./crisis_config";
import { SceneHintEconomyConfig } from "./hint_config";
import {
  childPath,
  indexPath,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  readOptionalText,
  readStrictList,
  readStrictObjectMap,
  readText,
  readTrueOnly,
  readWithPaths,
  stringForm,
} from "./json_reading";
import { readJsonDocument } from "./ordered_json";
import { RandomEventsScheduleConfig } from "./random_events_config";
import { SceneDefinition } from "./scene_definition";
import { ScriptFormatError } from "./script_format_error";
import {
  InventoryCatalogEntry,
  RuleFragment,
  StatusBarDefinition,
  StoryEnding,
} from "./script_records";
import { StaminaEconomyConfig } from "./stamina_config";

/**
 * Compared by strict inequality in _read, so the number 2 passes while the text "2" or an absent
 * version is refused.
 */
export const supportedSchemaVersion = 2;
/**
 * Handed to readText as the fallback for start_scene_id; sceneById answers null if the scenes map
 * has no such key.
 */
export const defaultStartSceneId = "start";

export { ScriptFormatError };

/**
 * Null and undefined both print as "null", so a document without a version gets the same message
 * as one that sets it to null.
 */
export function schemaVersionMessage(value: unknown): string {
  return `仅支持 schema_version: 2，当前为 ${value == null ? "null" : stringForm(value)}`;
}

/** endings by key, in document order. */
export function parseStoryEndings(root: JsonObject, path = ""): ReadonlyMap<string, StoryEnding> {
  // The map key becomes the ending's own key. The path serves only the strict reader here, since
  // StoryEnding.fromJsonMap takes none.
  return readStrictObjectMap(root, "endings", path, (key, obj) =>
    StoryEnding.fromJsonMap(key, obj),
  );
}

/**
 * Strict about shape but lenient about content: an element that is not an object fails the whole
 * document, while a bar without id or label is dropped. With three elements whose second lacks a
 * label, the result holds two bars and the third sits at index 1.
 */
function parseStatusBars(root: JsonObject): readonly StatusBarDefinition[] {
  const list = readStrictList(root, "status_bars", "");
  const out: StatusBarDefinition[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    // Built from the source index rather than from out.length, so an error still points at the
    // author's element after an earlier bar was dropped.
    const elementPath = indexPath("status_bars", i);
    if (!isJsonObject(element)) throw new JsonTypeError(elementPath, "an object", element);
    const bar = StatusBarDefinition.tryParse(element, elementPath);
    if (bar !== null) out.push(bar);
  }
  return out;
}

/**
 * The constructor is private and called only at the end of _read, so no caller can hold a
 * half-read model. Lookups by id answer null for an unknown id instead of throwing.
 */
export class SceneScriptModel {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly ruleFragments: ReadonlyMap<string, RuleFragment>,
    readonly scenes: ReadonlyMap<string, SceneDefinition>,
    readonly endings: ReadonlyMap<string, StoryEnding>,
    readonly startSceneId: string,
    readonly statusBars: readonly StatusBarDefinition[],
    readonly icon: string | null,
    readonly bgm: string | null,
    readonly gameCountdown: GameCountdownConfig | null,
    readonly inventoryCatalog: ReadonlyMap<string, InventoryCatalogEntry>,
    readonly staminaEconomy: StaminaEconomyConfig | null,
    readonly globalCrises: ReadonlyMap<string, GlobalCrisisConfig>,
    readonly debug: boolean,
    readonly randomEvents: RandomEventsScheduleConfig | null,
    readonly sceneHintEconomy: SceneHintEconomyConfig | null,
  ) {}

  /**
   * Reads a decoded document. Fails with a {@link ScriptFormatError} for a schema other than 2,
   * or a {@link JsonTypeError} naming the path of a value that a strict rule rejects.
   */
  static fromJson(root: unknown): SceneScriptModel {
    return readWithPaths(() => SceneScriptModel._read(root));
  }

  private static _read(root: unknown): SceneScriptModel {
    if (!isJsonObject(root)) throw new JsonTypeError("(document)", "an object", root);
    // Tested before any section is read, so a document of another version fails on its version and
    // not on some field whose shape differs.
    if (root.schema_version !== supportedSchemaVersion) {
      throw new ScriptFormatError(schemaVersionMessage(root.schema_version));
    }
    // The first read that throws ends the parse, so when several sections are malformed the order
    // of these reads decides which one is reported.
    const ruleFragments = readStrictObjectMap(root, "rule_fragments", "", (id, obj) =>
      RuleFragment.fromJson(id, obj),
    );
    // Scenes receive their path because they read nested values that may fail; rule fragments
    // above use only readers that need no path.
    const scenes = readStrictObjectMap(root, "scenes", "", (id, obj, path) =>
      SceneDefinition.fromJson(id, obj, path),
    );
    const icon = readOptionalText(root, "icon");
    const bgm = readOptionalText(root, "bgm");
    const statusBars = parseStatusBars(root);
    const inventoryCatalog = SceneScriptModel._parseInventoryCatalog(root);
    const globalCrises = GlobalCrisisConfig.parseMap(root.global_crises, "global_crises");
    const id = readText(root, "id", "");
    const title = readText(root, "title", "");
    const endings = parseStoryEndings(root);
    const startSceneId = readText(root, "start_scene_id", defaultStartSceneId);
    const gameCountdown = GameCountdownConfig.tryParse(root, "");
    // Takes the root with an empty parent path and finds its own key there, whereas crises and
    // random events are handed their value together with its path.
    const staminaEconomy = StaminaEconomyConfig.tryParseRoot(root, "");
    const debug = readTrueOnly(root, "debug");
    const randomEvents = RandomEventsScheduleConfig.tryParse(root.random_events, "random_events");
    const sceneHintEconomy = SceneHintEconomyConfig.tryParseRoot(root, "");
    // Arguments are positional, and neighbours such as id and title or icon and bgm share a type:
    // a swapped pair would still compile.
    return new SceneScriptModel(
      id,
      title,
      ruleFragments,
      scenes,
      endings,
      startSceneId,
      statusBars,
      icon,
      bgm,
      gameCountdown,
      inventoryCatalog,
      staminaEconomy,
      globalCrises,
      debug,
      randomEvents,
      sceneHintEconomy,
    );
  }

  /** Decodes the document text, keeping its key order, and reads it. */
  static fromJsonText(text: string): SceneScriptModel {
    // Passed unbound, which works because fromJson names the class instead of using `this`.
    return readJsonDocument(text, SceneScriptModel.fromJson);
  }

  /**
   * An absent or non-object catalog gives an empty map instead of an error, unlike the strict
   * sections.
   */
  static _parseInventoryCatalog(root: JsonObject): ReadonlyMap<string, InventoryCatalogEntry> {
    return InventoryCatalogEntry.parseMap(
      root.inventory_catalog,
      childPath("", "inventory_catalog"),
    );
  }

  sceneById(sceneId: string): SceneDefinition | null {
    return this.scenes.get(sceneId) ?? null;
  }

  endingByKey(endingKey: string): StoryEnding | null {
    return this.endings.get(endingKey) ?? null;
  }

  ruleFragmentById(fragmentId: string): RuleFragment | null {
    return this.ruleFragments.get(fragmentId) ?? null;
  }

  /**
   * Keys were trimmed during parsing, so an id with surrounding spaces finds nothing.
   */
  inventoryEntryById(itemId: string): InventoryCatalogEntry | null {
    return this.inventoryCatalog.get(itemId) ?? null;
  }

  /** The first bar in display order with this id. */
  statusBarById(statusId: string): StatusBarDefinition | null {
    // Parsing keeps bars with duplicate ids, so a later one stays in statusBars but is not
    // reachable through this lookup.
    return this.statusBars.find((bar) => bar.id === statusId) ?? null;
  }
}

export * from "./countdown_config";
export * from "./crisis_config";
export * from "./gating_conditions";
export * from "./hidden_path";
export * from "./hint_config";
export { JsonTypeError } from "./json_reading";
export * from "./random_events_config";
export * from "./scene_definition";
export * from "./scene_layers";
export * from "./scene_operation";
export * from "./script_records";
export * from "./stamina_config";
export * from "./travel_anchor";
