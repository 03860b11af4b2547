/**
 * Hidden paths of a scene: actions found by tapping a hotspot or a linked narrative segment,
 * optionally guarded by a numeric code or offering an item pickup.
 */

import { clamp } from "../core/rounding";
import {
  childPath,
  emptyList,
  emptyMap,
  flagListOf,
  intMapOf,
  intOrNullOf,
  isJsonObject,
  type JsonObject,
  lenientNumberOf,
  optionalTextOf,
  readOptionalText,
  readStrictObjectMap,
  readTrimmed,
  textOrNullOf,
  trimmedTextListOf,
} from "./json_reading";
import { InventoryStackDelta } from "./scene_operation";

/** Centre-dialog size as fractions of the screen. */
export const defaultDialogWidth = 0.7;
export const defaultDialogHeight = 0.6;
export const dialogSizeMin = 0.3;
export const dialogSizeMax = 1.0;

/** Digits a code may have. */
export const passwordLengthMin = 1;
export const passwordLengthMax = 8;

export const defaultAcquireLabel = "获取";
export const defaultCancelLabel = "取消";

const nonDigits = /[^0-9]/g;

// ---- code guard ---------------------------------------------------------------------------------

export interface HiddenPathPasswordInput {
  /** Number of digits the player enters; always the length of `code`. */
  readonly length: number;
  /** 1 to 8 decimal digits, compared as a string. */
  readonly code: string;
  readonly wrongEnding: string | null;
  readonly wrongStatusDelta: ReadonlyMap<string, number>;
  readonly wrongViolation: string | null;
  readonly dialogTitle: string | null;
  readonly wrongVoiceAsset: string | null;
  readonly wrongTriggersGlobalCrisis: string | null;
  readonly correctVoiceAsset: string | null;
}

export const HiddenPathPasswordInput = {
  /**
   * `null` (no guard) unless `value` is an object whose `code` keeps at least one digit and
   * whose clamped `length` equals that digit count. Every key is still read, so a malformed
   * strict value fails the document even when the guard is dropped.
   */
  tryParse(value: unknown, path: string): HiddenPathPasswordInput | null {
    if (!isJsonObject(value)) return null;
    let rawWrongEnding: unknown;
    let rawCode: unknown;
    let rawLength: unknown;
    let rawDialogTitle: unknown;
    let rawWrongViolation: unknown;
    let rawWrongVoiceAsset: unknown;
    let rawWrongCrisis: unknown;
    let rawCorrectVoiceAsset: unknown;
    let rawWrongStatusDelta: unknown;
    for (const key in value) {
      const entry = value[key];
      switch (key) {
        case "wrong_ending":
          rawWrongEnding = entry;
          break;
        case "code":
          rawCode = entry;
          break;
        case "length":
          rawLength = entry;
          break;
        case "dialog_title":
          rawDialogTitle = entry;
          break;
        case "wrong_violation":
          rawWrongViolation = entry;
          break;
        case "wrong_voice_asset":
          rawWrongVoiceAsset = entry;
          break;
        case "wrong_triggers_global_crisis":
          rawWrongCrisis = entry;
          break;
        case "correct_voice_asset":
          rawCorrectVoiceAsset = entry;
          break;
        case "wrong_status_delta":
          rawWrongStatusDelta = entry;
          break;
      }
    }
    const wrongEnding = optionalTextOf(rawWrongEnding);
    const codeText = textOrNullOf(rawCode);
    const code = codeText === null ? "" : codeText.replace(nonDigits, "");
    const length = clamp(
      intOrNullOf(rawLength, path, "length") ?? code.length,
      passwordLengthMin,
      passwordLengthMax,
    );
    const dialogTitle = optionalTextOf(rawDialogTitle);
    const wrongViolation = optionalTextOf(rawWrongViolation);
    const wrongVoiceAsset = optionalTextOf(rawWrongVoiceAsset);
    const wrongTriggersGlobalCrisis = optionalTextOf(rawWrongCrisis);
    const correctVoiceAsset = optionalTextOf(rawCorrectVoiceAsset);
    const wrongStatusDelta =
      rawWrongStatusDelta === undefined
        ? emptyMap
        : intMapOf(rawWrongStatusDelta, path, "wrong_status_delta");
    if (code === "" || code.length !== length) return null;
    return {
      length,
      code,
      wrongEnding,
      wrongStatusDelta,
      wrongViolation,
      dialogTitle,
      wrongVoiceAsset,
      wrongTriggersGlobalCrisis,
      correctVoiceAsset,
    };
  },
};

// ---- pickup offer -------------------------------------------------------------------------------

export interface PickupOfferConfig {
  readonly itemId: string;
  /** The catalog's icon, name and description apply where these are null. */
  readonly iconAsset: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly acquireLabel: string;
  readonly cancelLabel: string;
}

export const PickupOfferConfig = {
  /** `null` unless `value` is an object with a non-blank `item_id`. */
  tryParse(value: unknown, _path: string): PickupOfferConfig | null {
    if (!isJsonObject(value)) return null;
    const itemId = readTrimmed(value, "item_id");
    if (itemId === "") return null;
    return {
      itemId,
      iconAsset: readOptionalText(value, "icon_asset"),
      title: readOptionalText(value, "title"),
      description: readOptionalText(value, "description"),
      acquireLabel: readOptionalText(value, "acquire_label") ?? defaultAcquireLabel,
      cancelLabel: readOptionalText(value, "cancel_label") ?? defaultCancelLabel,
    };
  },
};

// ---- hidden path --------------------------------------------------------------------------------

/** The value under a trigger id in a scene's `hidden_paths`; the trigger id is the map key. */
export interface HiddenPath {
  readonly feedbackSegments: readonly string[];
  readonly unlocksRules: readonly string[];
  /** From `set_flags`, or `sets_flags` when `set_flags` is absent. */
  readonly setFlags: readonly string[];
  /** Trimmed, blanks dropped. */
  readonly toggleFlags: readonly string[];
  readonly ambientLoopAsset: string | null;
  /** `ambient_loop_flag`, else the first toggled flag. */
  readonly ambientLoopFlag: string | null;
  /** Untrimmed; null when absent. */
  readonly nextScene: string | null;
  readonly statusDelta: ReadonlyMap<string, number>;
  readonly inventoryGrant: readonly InventoryStackDelta[];
  readonly inventoryConsume: readonly InventoryStackDelta[];
  readonly dialogBgAsset: string | null;
  /** In [0.3, 1]. */
  readonly dialogWidth: number;
  /** In [0.3, 1]. */
  readonly dialogHeight: number;
  readonly pickupOffer: PickupOfferConfig | null;
  readonly triggersGlobalCrisis: string | null;
  readonly globalCrisisTitle: string | null;
  readonly globalCrisisBody: string | null;
  /** False: usable once per scene and run. */
  readonly repeatable: boolean;
  readonly pickupRequiresFlags: readonly string[];
  readonly pickupBeforeReadyEnding: string | null;
  readonly passwordInput: HiddenPathPasswordInput | null;
  readonly passwordDialogSegments: readonly string[];
  /**
   * Shown in a centred dialog over `dialogBgAsset`: never for a pickup offer. Decided once when
   * the path is read.
   */
  readonly presentsAsCenterDialog: boolean;
}

export const HiddenPath = {
  /**
   * Reads one path. The keys are collected in one walk over the object, then read in the
   * order the format defines, so the first bad key is the one reported.
   */
  fromJson(obj: JsonObject, path: string): HiddenPath {
    let rawDialogBgAsset: unknown;
    let rawFeedbackSegments: unknown;
    let rawUnlocksRules: unknown;
    let rawSetFlags: unknown;
    let rawSetsFlags: unknown;
    let rawToggleFlags: unknown;
    let rawAmbientLoopAsset: unknown;
    let rawAmbientLoopFlag: unknown;
    let rawNextScene: unknown;
    let rawStatusDelta: unknown;
    let rawInventoryGrant: unknown;
    let rawInventoryConsume: unknown;
    let rawDialogWidth: unknown;
    let rawDialogHeight: unknown;
    let rawPickupOffer: unknown;
    let rawTriggersGlobalCrisis: unknown;
    let rawGlobalCrisisTitle: unknown;
    let rawGlobalCrisisBody: unknown;
    let rawRepeatable: unknown;
    let rawPickupRequiresFlags: unknown;
    let rawPickupBeforeReadyEnding: unknown;
    let rawPasswordInput: unknown;
    let rawPasswordDialogSegments: unknown;
    for (const key in obj) {
      const value = obj[key];
      switch (key) {
        case "dialog_bg_asset":
          rawDialogBgAsset = value;
          break;
        case "feedback_segments":
          rawFeedbackSegments = value;
          break;
        case "unlocks_rules":
          rawUnlocksRules = value;
          break;
        case "set_flags":
          rawSetFlags = value;
          break;
        case "sets_flags":
          rawSetsFlags = value;
          break;
        case "toggle_flags":
          rawToggleFlags = value;
          break;
        case "ambient_loop_asset":
          rawAmbientLoopAsset = value;
          break;
        case "ambient_loop_flag":
          rawAmbientLoopFlag = value;
          break;
        case "next_scene":
          rawNextScene = value;
          break;
        case "status_delta":
          rawStatusDelta = value;
          break;
        case "inventory_grant":
          rawInventoryGrant = value;
          break;
        case "inventory_consume":
          rawInventoryConsume = value;
          break;
        case "dialog_width":
          rawDialogWidth = value;
          break;
        case "dialog_height":
          rawDialogHeight = value;
          break;
        case "pickup_offer":
          rawPickupOffer = value;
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
        case "repeatable":
          rawRepeatable = value;
          break;
        case "pickup_requires_flags":
          rawPickupRequiresFlags = value;
          break;
        case "pickup_before_ready_ending":
          rawPickupBeforeReadyEnding = value;
          break;
        case "password_input":
          rawPasswordInput = value;
          break;
        case "password_dialog_segments":
          rawPasswordDialogSegments = value;
          break;
      }
    }
    // Absent keys skip their rule entirely: most paths carry a handful of the keys.
    const dialogBgAsset = rawDialogBgAsset === undefined ? null : optionalTextOf(rawDialogBgAsset);
    const feedbackSegments =
      rawFeedbackSegments === undefined
        ? emptyList
        : flagListOf(rawFeedbackSegments, path, "feedback_segments", true);
    const unlocksRules =
      rawUnlocksRules === undefined
        ? emptyList
        : flagListOf(rawUnlocksRules, path, "unlocks_rules", true);
    // `sets_flags` is the older spelling, read only when `set_flags` is absent.
    const setFlags =
      rawSetFlags === undefined || rawSetFlags === null
        ? flagListOf(rawSetsFlags, path, "sets_flags", true)
        : flagListOf(rawSetFlags, path, "set_flags", true);
    const toggleFlags =
      rawToggleFlags === undefined
        ? emptyList
        : trimmedTextListOf(rawToggleFlags, path, "toggle_flags");
    const pickupOffer =
      rawPickupOffer === undefined
        ? null
        : PickupOfferConfig.tryParse(rawPickupOffer, childPath(path, "pickup_offer"));
    return {
      dialogBgAsset,
      feedbackSegments,
      unlocksRules,
      setFlags,
      toggleFlags,
      ambientLoopAsset:
        rawAmbientLoopAsset === undefined ? null : optionalTextOf(rawAmbientLoopAsset),
      ambientLoopFlag:
        (rawAmbientLoopFlag === undefined ? null : optionalTextOf(rawAmbientLoopFlag)) ??
        toggleFlags[0] ??
        null,
      nextScene: rawNextScene === undefined ? null : textOrNullOf(rawNextScene),
      statusDelta:
        rawStatusDelta === undefined ? emptyMap : intMapOf(rawStatusDelta, path, "status_delta"),
      inventoryGrant:
        rawInventoryGrant === undefined
          ? emptyList
          : InventoryStackDelta.parseList(rawInventoryGrant, childPath(path, "inventory_grant")),
      inventoryConsume:
        rawInventoryConsume === undefined
          ? emptyList
          : InventoryStackDelta.parseList(
              rawInventoryConsume,
              childPath(path, "inventory_consume"),
            ),
      dialogWidth: clamp(
        lenientNumberOf(rawDialogWidth, defaultDialogWidth),
        dialogSizeMin,
        dialogSizeMax,
      ),
      dialogHeight: clamp(
        lenientNumberOf(rawDialogHeight, defaultDialogHeight),
        dialogSizeMin,
        dialogSizeMax,
      ),
      pickupOffer,
      triggersGlobalCrisis:
        rawTriggersGlobalCrisis === undefined ? null : optionalTextOf(rawTriggersGlobalCrisis),
      globalCrisisTitle:
        rawGlobalCrisisTitle === undefined ? null : optionalTextOf(rawGlobalCrisisTitle),
      globalCrisisBody:
        rawGlobalCrisisBody === undefined ? null : optionalTextOf(rawGlobalCrisisBody),
      repeatable: rawRepeatable === true,
      pickupRequiresFlags:
        rawPickupRequiresFlags === undefined
          ? emptyList
          : flagListOf(rawPickupRequiresFlags, path, "pickup_requires_flags", true),
      pickupBeforeReadyEnding:
        rawPickupBeforeReadyEnding === undefined
          ? null
          : optionalTextOf(rawPickupBeforeReadyEnding),
      passwordInput: isJsonObject(rawPasswordInput)
        ? HiddenPathPasswordInput.tryParse(rawPasswordInput, childPath(path, "password_input"))
        : null,
      passwordDialogSegments:
        rawPasswordDialogSegments === undefined
          ? emptyList
          : flagListOf(rawPasswordDialogSegments, path, "password_dialog_segments", true),
      presentsAsCenterDialog: pickupOffer === null && dialogBgAsset !== null,
    };
  },

  /**
   * A scene's hidden paths by trigger id, in document order: `obj[key]` must be an object of
   * objects (`obj` being the scene at `path`).
   */
  parseMap(obj: JsonObject, key: string, path: string): ReadonlyMap<string, HiddenPath> {
    return readStrictObjectMap(obj, key, path, (_id, value, valuePath) =>
      HiddenPath.fromJson(value, valuePath),
    );
  },
};
