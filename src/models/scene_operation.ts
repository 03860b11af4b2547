/**
 * Operations of a scene: the main list, overlay actions and follow-up choices. The records an
 * operation carries are in operation_records.ts, re-exported here.
 */

import { clamp } from "../core/rounding";
import {
  childPath,
  emptyList,
  emptyMap,
  flagListOf,
  intMapOf,
  intOf,
  intOrNullOf,
  isJsonObject,
  JsonNestingError,
  type JsonObject,
  jsonNestingLimit,
  mapObjectElements,
  optionalTextOf,
  orderedKeys,
  stringForm,
  textOf,
  textOrNullOf,
} from "./json_reading";
import {
  EndingBranch,
  FeedbackSequenceStep,
  InventoryStackDelta,
  LongPressExhaustionRoll,
  LongPressStatusScale,
} from "./operation_records";

export * from "./operation_records";

/** The presentation kinds of an operation; any other text is shown like `core`. */
export const OperationKind = {
  core: "core",
  basic: "basic",
  ruleAction: "rule_action",
  longPress: "long_press",
} as const;

/**
 * Union of the four literal texts. `SceneOperation.kind` is a plain `string` rather than this
 * type, because a document may hold other texts, so code that branches on the kind needs a path
 * for unlisted values.
 */
export type KnownOperationKind = (typeof OperationKind)[keyof typeof OperationKind];

/**
 * Serves twice in `fromJson`: as the kind when the key is absent, and as the fallback handed to
 * `textOf` when it is present. The `string` annotation keeps it from narrowing to the literal
 * `"core"`.
 */
export const defaultOperationKind: string = OperationKind.core;

/** Bounds of `long_press_stamina_drain_per_second`. */
export const longPressDrainPerSecondMin = 0;
/**
 * Inclusive upper end of the clamp applied when the operation is built. A drain of 12000 is stored
 * as 9999 and one of -5 as 0, so an out-of-range number does not fail the document.
 */
export const longPressDrainPerSecondMax = 9999;

// ---- operation ----------------------------------------------------------------------------------

export interface SceneOperation {
  /**
   * Empty string when the key is absent. Reading checks neither presence nor uniqueness, so code
   * that looks operations up by id can't assume either.
   */
  readonly id: string;
  /** One of {@link OperationKind} or any other text (shown like `core`). */
  readonly kind: string;
  readonly label: string;
  /**
   * The empty list when the key is absent, as with the other list fields except `endingBranches`,
   * so callers can iterate without a null check.
   */
  readonly feedbackSegments: readonly string[];
  /** Untrimmed; null when absent. */
  readonly nextScene: string | null;
  /** Untrimmed; null when absent. */
  readonly ending: string | null;
  /** flag → ending key in document order; "default" is the fallback. */
  readonly endingIfFlags: ReadonlyMap<string, string> | null;
  /**
   * Null when the key is absent, unlike the other lists here, so a reader must check before
   * iterating.
   */
  readonly endingBranches: readonly EndingBranch[] | null;
  readonly violation: string | null;
  readonly unlocksRules: readonly string[];
  readonly setFlags: readonly string[];
  readonly requiredRules: readonly string[];
  /**
   * The shared empty map when the key is absent. The same instance can stand in several fields and
   * operations, which is why these maps are exposed as read-only.
   */
  readonly statusDelta: ReadonlyMap<string, number>;
  /**
   * Null when absent, which keeps "no long press time given" distinct from a written 0.
   */
  readonly longPressMs: number | null;
  readonly longPressScale: LongPressStatusScale | null;
  readonly longPressExhaustionRoll: LongPressExhaustionRoll | null;
  /**
   * Already within the bounds above and 0 when the key is absent, so users of the record need not
   * clamp it again.
   */
  readonly longPressStaminaDrainPerSecond: number;
  readonly showIfAllFlags: readonly string[];
  readonly hideIfAnyFlags: readonly string[];
  readonly showIfStatusLte: ReadonlyMap<string, number>;
  readonly showIfStatusGte: ReadonlyMap<string, number>;
  readonly showIfItemUsesGte: ReadonlyMap<string, number>;
  readonly inventoryGrant: readonly InventoryStackDelta[];
  readonly inventoryConsume: readonly InventoryStackDelta[];
  readonly feedbackSequence: readonly FeedbackSequenceStep[];
  /**
   * The same record type again, so a tree of operations. Its depth is limited while reading, which
   * keeps recursion over a parsed tree bounded.
   */
  readonly followUpChoices: readonly SceneOperation[];
  /**
   * This and the two crisis texts go through `optionalTextOf`, whereas `nextScene`, `ending` and
   * `violation` use `textOrNullOf`. Don't swap the readers as if they were the same rule.
   */
  readonly triggersGlobalCrisis: string | null;
  readonly globalCrisisTitle: string | null;
  readonly globalCrisisBody: string | null;
}

/** flag → ending key (string form of each value) in document order; `null` for a non-object. */
function readEndingIfFlags(value: unknown): ReadonlyMap<string, string> | null {
  // A value of the wrong type ends up like an absent key, null, instead of raising an error. An
  // empty object is different: it gives an empty map.
  if (!isJsonObject(value)) return null;
  const out = new Map<string, string>();
  // Plain enumeration would put integer-like keys first: `{"b": .., "10": ..}` would yield "10"
  // before "b". `orderedKeys` supplies the document order, and the map then keeps it because a
  // `Map` iterates in insertion order.
  const flags = orderedKeys(value);
  for (let i = 0; i < flags.length; i++) {
    const flag = flags[i] as string;
    out.set(flag, stringForm(value[flag]));
  }
  return out;
}

/** How many follow-up lists enclose the operation being read. */
let followUpNesting = 0;

/** Each follow-up level nests the document twice (the list and the operation object). */
const maxFollowUpNesting = jsonNestingLimit / 2;

/** `follow_up_choices`, read like any operation list once its nesting is known to be safe. */
function readFollowUpChoices(value: unknown, path: string): readonly SceneOperation[] {
  // Comes before the depth check, so an empty or non-list value at the deepest permitted level
  // still gives an empty list instead of an error.
  if (!Array.isArray(value) || value.length === 0) return emptyList;
  // The counter holds the lists already open around this one, hence `>=`. If the limit were 4,
  // lists opened at counts 0 to 3 would pass and a fifth nested list, arriving at count 4, would
  // throw. Failing here reports the path of the offending list, where unchecked recursion could
  // exhaust the call stack.
  if (followUpNesting >= maxFollowUpNesting) throw new JsonNestingError(path, value);
  // Depth lives in a module variable because `fromJson` takes just an object and a path, the shape
  // `mapObjectElements` calls it with. This works since reading is synchronous: no other document
  // can be read halfway through this one.
  followUpNesting++;
  try {
    // Closes the recursion: each element goes to `fromJson`, which comes back here for its own
    // follow-ups. `fromJson` can be passed without its object because it doesn't use `this`.
    return mapObjectElements(value, path, SceneOperation.fromJson);
  } finally {
    // Must run on failure too. If a nested operation threw and the count stayed raised, the next
    // document read would start too deep and be refused at a shallower nesting than allowed.
    followUpNesting--;
  }
}

/**
 * Shares its name with the interface, so one import gives both the type and its readers.
 * `parseList` hands each object element to `fromJson`, and `fromJson` returns to the same element
 * mapping through `readFollowUpChoices`.
 */
export const SceneOperation = {
  /**
   * Reads one operation. The keys are collected in one walk over the object, then read in the
   * order the format defines, so the first bad key is the one reported.
   */
  fromJson(obj: JsonObject, path: string): SceneOperation {
    // Each of these stays `undefined` until its key is met. JSON has no `undefined`, so that value
    // reliably means "absent", while a written `null` still reaches the key's reader.
    let rawEndingIfFlags: unknown;
    let rawEndingBranches: unknown;
    let rawStatusDelta: unknown;
    let rawId: unknown;
    let rawKind: unknown;
    let rawLabel: unknown;
    let rawFeedbackSegments: unknown;
    let rawNextScene: unknown;
    let rawEnding: unknown;
    let rawViolation: unknown;
    let rawUnlocksRules: unknown;
    let rawSetFlags: unknown;
    let rawRequiredRules: unknown;
    let rawLongPressMs: unknown;
    let rawLongPressScale: unknown;
    let rawExhaustionRoll: unknown;
    let rawDrain: unknown;
    let rawShowIfAllFlags: unknown;
    let rawHideIfAnyFlags: unknown;
    let rawShowIfStatusLte: unknown;
    let rawShowIfStatusGte: unknown;
    let rawShowIfItemUsesGte: unknown;
    let rawInventoryGrant: unknown;
    let rawInventoryConsume: unknown;
    let rawFeedbackSequence: unknown;
    let rawFollowUpChoices: unknown;
    let rawTriggersGlobalCrisis: unknown;
    let rawGlobalCrisisTitle: unknown;
    let rawGlobalCrisisBody: unknown;
    // This walk just stores values and validates nothing, so the order of keys in the object can't
    // affect which error is raised. Keys without a case are ignored. A new field needs a case here
    // as well as a read further down.
    for (const key in obj) {
      const value = obj[key];
      switch (key) {
        // Most frequent keys first: the cases are tried in order.
        case "id":
          rawId = value;
          break;
        case "label":
          rawLabel = value;
          break;
        case "next_scene":
          rawNextScene = value;
          break;
        case "kind":
          rawKind = value;
          break;
        case "set_flags":
          rawSetFlags = value;
          break;
        case "status_delta":
          rawStatusDelta = value;
          break;
        case "feedback_segments":
          rawFeedbackSegments = value;
          break;
        case "required_rules":
          rawRequiredRules = value;
          break;
        case "unlocks_rules":
          rawUnlocksRules = value;
          break;
        case "ending":
          rawEnding = value;
          break;
        case "ending_branches":
          rawEndingBranches = value;
          break;
        case "ending_if_flags":
          rawEndingIfFlags = value;
          break;
        case "inventory_grant":
          rawInventoryGrant = value;
          break;
        case "inventory_consume":
          rawInventoryConsume = value;
          break;
        case "feedback_sequence":
          rawFeedbackSequence = value;
          break;
        case "follow_up_choices":
          rawFollowUpChoices = value;
          break;
        case "show_if_all_flags":
          rawShowIfAllFlags = value;
          break;
        case "hide_if_any_flags":
          rawHideIfAnyFlags = value;
          break;
        case "show_if_status_lte":
          rawShowIfStatusLte = value;
          break;
        case "show_if_status_gte":
          rawShowIfStatusGte = value;
          break;
        case "show_if_item_uses_gte":
          rawShowIfItemUsesGte = value;
          break;
        case "violation":
          rawViolation = value;
          break;
        case "long_press_ms":
          rawLongPressMs = value;
          break;
        case "long_press_scale":
          rawLongPressScale = value;
          break;
        case "long_press_exhaustion_roll":
          rawExhaustionRoll = value;
          break;
        case "long_press_stamina_drain_per_second":
          rawDrain = value;
          break;
        case "triggers_global_crisis":
          rawTriggersGlobalCrisis = value;
          break;
        case "global_crisis_title":
          rawGlobalCrisisTitle = value;
          break;
        case "global_crisis_body":
          rawGlobalCrisisBody = value;
          break;
      }
    }
    // Absent keys skip their rule entirely: most operations carry a handful of the keys.
    const endingIfFlags =
      rawEndingIfFlags === undefined ? null : readEndingIfFlags(rawEndingIfFlags);
    // `childPath` is called inside the branch for a present key, so no path text is built for the
    // many absent ones.
    const endingBranches =
      rawEndingBranches === undefined
        ? null
        : EndingBranch.parseList(rawEndingBranches, childPath(path, "ending_branches"));
    // `intMapOf`, like the other readers that take `path` and a key name separately, receives the
    // parts of the location; the record parsers get a path already joined by `childPath`.
    const statusDelta =
      rawStatusDelta === undefined ? emptyMap : intMapOf(rawStatusDelta, path, "status_delta");
    const id = rawId === undefined ? "" : textOf(rawId, "");
    const kind =
      rawKind === undefined ? defaultOperationKind : textOf(rawKind, defaultOperationKind);
    const label = rawLabel === undefined ? "" : textOf(rawLabel, "");
    // The order of these reads decides the reported error. With both `feedback_segments: "x"` and
    // `set_flags: "x"`, the failure names `feedback_segments`, even if `set_flags` is written
    // first in the document.
    const feedbackSegments =
      rawFeedbackSegments === undefined
        ? emptyList
        : flagListOf(rawFeedbackSegments, path, "feedback_segments", true);
    const nextScene = rawNextScene === undefined ? null : textOrNullOf(rawNextScene);
    const ending = rawEnding === undefined ? null : textOrNullOf(rawEnding);
    const violation = rawViolation === undefined ? null : textOrNullOf(rawViolation);
    const unlocksRules =
      rawUnlocksRules === undefined
        ? emptyList
        : flagListOf(rawUnlocksRules, path, "unlocks_rules", true);
    const setFlags =
      rawSetFlags === undefined ? emptyList : flagListOf(rawSetFlags, path, "set_flags", true);
    const requiredRules =
      rawRequiredRules === undefined
        ? emptyList
        : flagListOf(rawRequiredRules, path, "required_rules", true);
    const longPressMs =
      rawLongPressMs === undefined ? null : intOrNullOf(rawLongPressMs, path, "long_press_ms");
    const longPressScale =
      rawLongPressScale === undefined
        ? null
        : LongPressStatusScale.tryParse(rawLongPressScale, childPath(path, "long_press_scale"));
    const longPressExhaustionRoll =
      rawExhaustionRoll === undefined
        ? null
        : LongPressExhaustionRoll.tryParse(
            rawExhaustionRoll,
            childPath(path, "long_press_exhaustion_roll"),
          );
    // Kept as read; the clamp is applied when the result is assembled below.
    const drain =
      rawDrain === undefined ? 0 : intOf(rawDrain, path, "long_press_stamina_drain_per_second", 0);
    const showIfAllFlags =
      rawShowIfAllFlags === undefined
        ? emptyList
        : flagListOf(rawShowIfAllFlags, path, "show_if_all_flags", true);
    const hideIfAnyFlags =
      rawHideIfAnyFlags === undefined
        ? emptyList
        : flagListOf(rawHideIfAnyFlags, path, "hide_if_any_flags", true);
    const showIfStatusLte =
      rawShowIfStatusLte === undefined
        ? emptyMap
        : intMapOf(rawShowIfStatusLte, path, "show_if_status_lte");
    const showIfStatusGte =
      rawShowIfStatusGte === undefined
        ? emptyMap
        : intMapOf(rawShowIfStatusGte, path, "show_if_status_gte");
    const showIfItemUsesGte =
      rawShowIfItemUsesGte === undefined
        ? emptyMap
        : intMapOf(rawShowIfItemUsesGte, path, "show_if_item_uses_gte");
    // Grants and consumption share one parser but get separate paths, so an error tells which of
    // the two lists holds the bad entry.
    const inventoryGrant =
      rawInventoryGrant === undefined
        ? emptyList
        : InventoryStackDelta.parseList(rawInventoryGrant, childPath(path, "inventory_grant"));
    const inventoryConsume =
      rawInventoryConsume === undefined
        ? emptyList
        : InventoryStackDelta.parseList(rawInventoryConsume, childPath(path, "inventory_consume"));
    const feedbackSequence =
      rawFeedbackSequence === undefined
        ? emptyList
        : FeedbackSequenceStep.parseList(rawFeedbackSequence, childPath(path, "feedback_sequence"));
    // Follow-ups come after the path-checked keys of this operation, so a bad key of the parent is
    // reported before one inside its nested choices.
    const followUpChoices =
      rawFollowUpChoices === undefined
        ? emptyList
        : readFollowUpChoices(rawFollowUpChoices, childPath(path, "follow_up_choices"));
    return {
      id,
      kind,
      label,
      feedbackSegments,
      nextScene,
      ending,
      endingIfFlags,
      endingBranches,
      violation,
      unlocksRules,
      setFlags,
      requiredRules,
      statusDelta,
      longPressMs,
      longPressScale,
      longPressExhaustionRoll,
      longPressStaminaDrainPerSecond: clamp(
        drain,
        longPressDrainPerSecondMin,
        longPressDrainPerSecondMax,
      ),
      showIfAllFlags,
      hideIfAnyFlags,
      showIfStatusLte,
      showIfStatusGte,
      showIfItemUsesGte,
      inventoryGrant,
      inventoryConsume,
      feedbackSequence,
      followUpChoices,
      triggersGlobalCrisis:
        rawTriggersGlobalCrisis === undefined ? null : optionalTextOf(rawTriggersGlobalCrisis),
      globalCrisisTitle:
        rawGlobalCrisisTitle === undefined ? null : optionalTextOf(rawGlobalCrisisTitle),
      globalCrisisBody:
        rawGlobalCrisisBody === undefined ? null : optionalTextOf(rawGlobalCrisisBody),
    };
  },

  /**
   * `value` is the list itself (e.g. a scene's `operations`) and `path` its JSON path. Not a
   * list gives an empty list; elements that are not objects are skipped.
   */
  parseList(value: unknown, path: string): readonly SceneOperation[] {
    if (!Array.isArray(value)) return emptyList;
    // The element index becomes part of the path: under `scenes.s1.operations`, a bad `set_flags`
    // in the third element is reported as `scenes.s1.operations[2].set_flags`.
    return mapObjectElements(value, path, SceneOperation.fromJson);
  },
};
