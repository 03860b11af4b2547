/**
 * Hidden paths of a scene: actions found by tapping a hotspot or a linked narrative segment,
 * optionally guarded by a numeric code or offering an item pickup.
 */

import { clamp } from "../core/rounding";
import {
  childPath,
  isJsonObject,
  type JsonObject,
  type RecordFields,
  readFlagList,
  readIntMap,
  readIntOrNull,
  readLenientNumber,
  readObject,
  readOptionalText,
  readStrictObjectMap,
  readTextOrNull,
  readTrimmed,
  readTrimmedTextList,
  readTrueOnly,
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
    const wrongEnding = readOptionalText(value, "wrong_ending");
    const rawCode = readTextOrNull(value, "code");
    const code = rawCode === null ? "" : rawCode.replace(nonDigits, "");
    const length = clamp(
      readIntOrNull(value, "length", path) ?? code.length,
      passwordLengthMin,
      passwordLengthMax,
    );
    const dialogTitle = readOptionalText(value, "dialog_title");
    const wrongViolation = readOptionalText(value, "wrong_violation");
    const wrongVoiceAsset = readOptionalText(value, "wrong_voice_asset");
    const wrongTriggersGlobalCrisis = readOptionalText(value, "wrong_triggers_global_crisis");
    const correctVoiceAsset = readOptionalText(value, "correct_voice_asset");
    const wrongStatusDelta = readIntMap(value, "wrong_status_delta", path);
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

export type HiddenPathFields = Omit<RecordFields<HiddenPath>, "presentsAsCenterDialog">;

/** The value under a trigger id in a scene's `hidden_paths`; the trigger id is the map key. */
export class HiddenPath {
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

  constructor(fields: HiddenPathFields) {
    this.feedbackSegments = fields.feedbackSegments;
    this.unlocksRules = fields.unlocksRules;
    this.setFlags = fields.setFlags;
    this.toggleFlags = fields.toggleFlags;
    this.ambientLoopAsset = fields.ambientLoopAsset;
    this.ambientLoopFlag = fields.ambientLoopFlag;
    this.nextScene = fields.nextScene;
    this.statusDelta = fields.statusDelta;
    this.inventoryGrant = fields.inventoryGrant;
    this.inventoryConsume = fields.inventoryConsume;
    this.dialogBgAsset = fields.dialogBgAsset;
    this.dialogWidth = fields.dialogWidth;
    this.dialogHeight = fields.dialogHeight;
    this.pickupOffer = fields.pickupOffer;
    this.triggersGlobalCrisis = fields.triggersGlobalCrisis;
    this.globalCrisisTitle = fields.globalCrisisTitle;
    this.globalCrisisBody = fields.globalCrisisBody;
    this.repeatable = fields.repeatable;
    this.pickupRequiresFlags = fields.pickupRequiresFlags;
    this.pickupBeforeReadyEnding = fields.pickupBeforeReadyEnding;
    this.passwordInput = fields.passwordInput;
    this.passwordDialogSegments = fields.passwordDialogSegments;
  }

  /** Shown in a centred dialog over `dialogBgAsset`: never for a pickup offer. */
  get presentsAsCenterDialog(): boolean {
    return this.pickupOffer === null && this.dialogBgAsset !== null;
  }

  /** Reads one path, key by key in reading order, so the first bad key is the one reported. */
  static fromJson(obj: JsonObject, path: string): HiddenPath {
    const dialogBgAsset = readOptionalText(obj, "dialog_bg_asset");
    const feedbackSegments = readFlagList(obj, "feedback_segments", path, true);
    const unlocksRules = readFlagList(obj, "unlocks_rules", path, true);
    const setFlags = readSetFlags(obj, path);
    const toggleFlags = readTrimmedTextList(obj, "toggle_flags", path);
    return new HiddenPath({
      dialogBgAsset,
      feedbackSegments,
      unlocksRules,
      setFlags,
      toggleFlags,
      ambientLoopAsset: readOptionalText(obj, "ambient_loop_asset"),
      ambientLoopFlag: readOptionalText(obj, "ambient_loop_flag") ?? toggleFlags[0] ?? null,
      nextScene: readTextOrNull(obj, "next_scene"),
      statusDelta: readIntMap(obj, "status_delta", path),
      inventoryGrant: InventoryStackDelta.parseList(
        obj.inventory_grant,
        childPath(path, "inventory_grant"),
      ),
      inventoryConsume: InventoryStackDelta.parseList(
        obj.inventory_consume,
        childPath(path, "inventory_consume"),
      ),
      dialogWidth: clamp(
        readLenientNumber(obj, "dialog_width", defaultDialogWidth),
        dialogSizeMin,
        dialogSizeMax,
      ),
      dialogHeight: clamp(
        readLenientNumber(obj, "dialog_height", defaultDialogHeight),
        dialogSizeMin,
        dialogSizeMax,
      ),
      pickupOffer: PickupOfferConfig.tryParse(obj.pickup_offer, childPath(path, "pickup_offer")),
      triggersGlobalCrisis: readOptionalText(obj, "triggers_global_crisis"),
      globalCrisisTitle: readOptionalText(obj, "global_crisis_title"),
      globalCrisisBody: readOptionalText(obj, "global_crisis_body"),
      repeatable: readTrueOnly(obj, "repeatable"),
      pickupRequiresFlags: readFlagList(obj, "pickup_requires_flags", path, true),
      pickupBeforeReadyEnding: readOptionalText(obj, "pickup_before_ready_ending"),
      passwordInput: HiddenPathPasswordInput.tryParse(
        readObject(obj, "password_input"),
        childPath(path, "password_input"),
      ),
      passwordDialogSegments: readFlagList(obj, "password_dialog_segments", path, true),
    });
  }

  /**
   * A scene's hidden paths by trigger id, in document order: `obj[key]` must be an object of
   * objects (`obj` being the scene at `path`).
   */
  static parseMap(obj: JsonObject, key: string, path: string): ReadonlyMap<string, HiddenPath> {
    return readStrictObjectMap(obj, key, path, (_id, value, valuePath) =>
      HiddenPath.fromJson(value, valuePath),
    );
  }
}

/** `set_flags`, falling back to `sets_flags` only when `set_flags` is absent. */
function readSetFlags(obj: JsonObject, path: string): readonly string[] {
  const key = obj.set_flags === undefined || obj.set_flags === null ? "sets_flags" : "set_flags";
  return readFlagList(obj, key, path, true);
}
