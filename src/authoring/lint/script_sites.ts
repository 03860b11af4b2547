/**
 * The places of a script that the checks look at, each paired with its JSON path in the raw
 * document. The model drops list elements it cannot use (a hotspot without a trigger, an item
 * delta without an id, a non-object operation), so a model list position is not a document
 * position; each list is paired with the raw elements the model's own reader keeps.
 */

import { keyPath } from "../../models/json_errors";
import { isJsonObject, type JsonObject } from "../../models/json_reading";
import { orderedKeys } from "../../models/ordered_json";
import {
  BackgroundHotspot,
  FeedbackSequenceStep,
  type GatingConditions,
  type GlobalCrisisConfig,
  type HiddenPath,
  InventoryStackDelta,
  RandomEventSpec,
  SceneBackgroundVariant,
  type SceneDefinition,
  SceneHintDefinition,
  type SceneOperation,
  type SceneScriptModel,
} from "../../models/scene_script_model";

export interface Located<T> {
  readonly value: T;
  readonly path: string;
}

export interface OperationSite extends Located<SceneOperation> {
  readonly sceneId: string;
  readonly raw: JsonObject;
}

export interface HiddenSite extends Located<HiddenPath> {
  readonly sceneId: string;
  readonly triggerId: string;
  readonly raw: JsonObject;
}

export interface SceneSite extends Located<SceneDefinition> {
  readonly raw: JsonObject;
  /** Main operations, overlay actions and their follow-ups, to any depth. */
  readonly operations: readonly OperationSite[];
  readonly hidden: readonly HiddenSite[];
  readonly hotspots: readonly Located<BackgroundHotspot>[];
}

export interface ScriptSites {
  readonly model: SceneScriptModel;
  readonly raw: JsonObject;
  readonly scenes: readonly SceneSite[];
  readonly operations: readonly OperationSite[];
  readonly hidden: readonly HiddenSite[];
  /** Every record that carries gating conditions (a subset of the keys for some). */
  readonly gates: readonly Located<Partial<GatingConditions>>[];
  readonly crises: readonly (Located<GlobalCrisisConfig> & { readonly raw: JsonObject })[];
  readonly events: readonly Located<RandomEventSpec>[];
}

function objectAt(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * Pairs the records a model list holds with the paths of the raw elements that `keeps` accepts;
 * should the two ever disagree in length, every record is placed at the list itself.
 */
export function pairWithRaw<T>(
  records: readonly T[],
  rawList: unknown,
  listPath: string,
  keeps: (element: JsonObject) => boolean,
): Located<T>[] {
  const paths: string[] = [];
  if (Array.isArray(rawList)) {
    rawList.forEach((element, i) => {
      if (isJsonObject(element) && keeps(element)) paths.push(`${listPath}[${i}]`);
    });
  }
  const aligned = paths.length === records.length;
  return records.map((value, i) => ({ value, path: aligned ? (paths[i] as string) : listPath }));
}

const keepsAny = () => true;

/** Item deltas of a record: `inventory_grant` or `inventory_consume` under `recordPath`. */
export function itemDeltaSites(
  deltas: readonly InventoryStackDelta[],
  raw: JsonObject,
  recordPath: string,
  key: "inventory_grant" | "inventory_consume",
): Located<InventoryStackDelta>[] {
  return pairWithRaw(
    deltas,
    raw[key],
    keyPath(recordPath, key),
    (el) => InventoryStackDelta.tryParse(el, "") !== null,
  );
}

export function feedbackStepSites(
  operation: Located<SceneOperation>,
  raw: JsonObject,
): Located<FeedbackSequenceStep>[] {
  return pairWithRaw(
    operation.value.feedbackSequence,
    raw.feedback_sequence,
    keyPath(operation.path, "feedback_sequence"),
    (el) => FeedbackSequenceStep.tryParse(el, "") !== null,
  );
}

function walkOperations(
  operations: readonly SceneOperation[],
  rawList: unknown,
  listPath: string,
  sceneId: string,
  out: OperationSite[],
): void {
  const rawObjects = Array.isArray(rawList) ? rawList.filter(isJsonObject) : [];
  pairWithRaw(operations, rawList, listPath, keepsAny).forEach((site, i) => {
    const raw = objectAt(rawObjects[i]);
    out.push({ ...site, sceneId, raw });
    walkOperations(
      site.value.followUpChoices,
      raw.follow_up_choices,
      keyPath(site.path, "follow_up_choices"),
      sceneId,
      out,
    );
  });
}

function sceneSite(
  scene: SceneDefinition,
  raw: JsonObject,
  gates: Located<Partial<GatingConditions>>[],
): SceneSite {
  const path = keyPath("scenes", scene.id);
  const operations: OperationSite[] = [];
  walkOperations(
    scene.operations,
    raw.operations,
    keyPath(path, "operations"),
    scene.id,
    operations,
  );
  walkOperations(
    scene.overlayActions,
    raw.overlay_actions,
    keyPath(path, "overlay_actions"),
    scene.id,
    operations,
  );
  const hiddenRaw = objectAt(raw.hidden_paths);
  const hidden: HiddenSite[] = [];
  for (const [triggerId, value] of scene.hiddenPaths) {
    const hiddenPath = keyPath(keyPath(path, "hidden_paths"), triggerId);
    const rawPath = objectAt(hiddenRaw[triggerId]);
    hidden.push({ value, path: hiddenPath, sceneId: scene.id, triggerId, raw: rawPath });
  }
  const hotspots = pairWithRaw(
    scene.bgHotspots,
    raw.bg_hotspots,
    keyPath(path, "bg_hotspots"),
    (el) => BackgroundHotspot.parseList([el], "").length === 1,
  );
  for (const op of operations) gates.push(op, ...feedbackStepSites(op, op.raw));
  gates.push(
    ...hotspots,
    ...pairWithRaw(
      scene.bgVariants,
      raw.bg_variants,
      keyPath(path, "bg_variants"),
      (el) => SceneBackgroundVariant.parseList([el], "").length === 1,
    ),
    ...pairWithRaw(
      scene.sceneHints,
      raw.scene_hints,
      keyPath(path, "scene_hints"),
      (el) => SceneHintDefinition.parseList([el], "").length === 1,
    ),
  );
  return { value: scene, path, raw, operations, hidden, hotspots };
}

/** Builds the sites of a parsed document; `raw` is the decoded root the model was read from. */
export function scriptSites(model: SceneScriptModel, raw: JsonObject): ScriptSites {
  const rawScenes = objectAt(raw.scenes);
  const gates: Located<Partial<GatingConditions>>[] = [];
  const scenes = [...model.scenes.values()].map((scene) =>
    sceneSite(scene, objectAt(rawScenes[scene.id]), gates),
  );
  const rawCrises = objectAt(raw.global_crises);
  const crisisKeys = orderedKeys(rawCrises);
  const crises = [...model.globalCrises].map(([id, value]) => {
    const key = crisisKeys.find((k) => k.trim() === id) ?? id;
    return { value, path: keyPath("global_crises", key), raw: objectAt(rawCrises[key]) };
  });
  const rawEvents = objectAt(raw.random_events);
  const events = pairWithRaw(
    model.randomEvents?.events ?? [],
    rawEvents.events,
    "random_events.events",
    (el) => RandomEventSpec.tryParse(el, "") !== null,
  );
  return {
    model,
    raw,
    scenes,
    operations: scenes.flatMap((s) => s.operations),
    hidden: scenes.flatMap((s) => s.hidden),
    gates,
    crises,
    events,
  };
}
