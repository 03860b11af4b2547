/**
 * What a hidden path shows: the picture dialog over a path's image, the code dialog, the pickup
 * offer and the silent toast. Each dialog is described by the props its view renders and the
 * answer it closes with; the builders here are pure, so the flow and the views share one reading.
 */

import type {
  HiddenPath,
  HiddenPathPasswordInput,
  InventoryCatalogEntry,
  PickupOfferConfig,
  SceneScriptModel,
} from "../../../../models/scene_script_model";

/** The player-facing texts of hidden paths, codes and pickups. */
export const hiddenPathTexts = {
  exploredAlready: "这里已经探索过了",
  pickedAlready: "已经拿过了",
  crisisUnaffordable: "体力不足，无法触发该事件",
  cannotRepeat: "无法重复执行",
  cannotRepeatPickup: "无法重复获取",
  rulesUnlocked: "已解锁规则笔记片段",
  silentLineJoiner: "；",
  continueLabel: "继续",
  passwordTitle: "输入密码",
  passwordCancel: "取消",
  passwordConfirm: "确认",
  pickupNoDescription: "（未在 inventory_catalog 配置说明）",
  missingEnding: (key: string) => `剧本未配置结局：${key}`,
  granted: (name: string) => `获得「${name}」`,
  passwordHint: (length: number) => `请输入 ${length} 位数字`,
} as const;

/** Toasts of this flow, unless a text says otherwise. */
export const hiddenPathToastMs = 4000;
/** The short toast of a path that shows nothing else. */
export const hiddenSilentToastMs = 2200;

/** The picture dialog of a path: its image at a fraction of the screen, its lines, "继续". */
export interface CenterRuleDialogProps {
  readonly pictureRef: string;
  readonly widthFraction: number;
  readonly heightFraction: number;
  /** Non-blank lines, each as written, in order. */
  readonly segments: readonly string[];
  readonly continueLabel: string;
}

/** The code dialog; it closes with the entered digits on "确认", or with nothing on a cancel. */
export interface HiddenPathPasswordDialogProps {
  readonly title: string;
  /** How many digits the field takes; "确认" is enabled only at exactly this many. */
  readonly length: number;
  /** Non-blank lines, each as written; none means the text column is not shown. */
  readonly segments: readonly string[];
  readonly hint: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** The pickup offer; it closes with "acquire", or with "cancel" or nothing to decline. */
export interface PickupOfferDialogProps {
  readonly itemId: string;
  /** Null: the view draws an item outline icon. */
  readonly iconRef: string | null;
  readonly itemName: string;
  /** The text to show, already the placeholder when the item has no description. */
  readonly description: string;
  readonly descriptionMissing: boolean;
  readonly acquireLabel: string;
  readonly cancelLabel: string;
}

export type PickupOfferAnswer = "acquire" | "cancel";

declare module "../session_host" {
  interface SessionDialogs {
    hiddenPathCenterDialog: { props: CenterRuleDialogProps; result: undefined };
    hiddenPathPasswordDialog: { props: HiddenPathPasswordDialogProps; result: string };
    pickupOffer: { props: PickupOfferDialogProps; result: PickupOfferAnswer };
  }
}

const nonDigits = /[^0-9]/g;
const onlyDigits = /^[0-9]+$/;

function nonBlank(text: string | null | undefined): string | null {
  return text != null && text.trim() !== "" ? text : null;
}

function nonBlankLines(lines: readonly string[]): readonly string[] {
  return lines.filter((line) => line.trim() !== "");
}

/** A path moves the run when its `next_scene` is not blank. */
export function hasNextScene(path: HiddenPath): boolean {
  return path.nextScene !== null && path.nextScene.trim() !== "";
}

/** What the code field keeps of typed or pasted text: its digits, at most `length` of them. */
export function sanitizeCodeInput(text: string, length: number): string {
  return text.replace(nonDigits, "").slice(0, Math.max(0, length));
}

/** True when `digits` is exactly `length` decimal digits: "确认" may be pressed. */
export function codeInputComplete(digits: string, length: number): boolean {
  return digits.length === length && onlyDigits.test(digits);
}

/** The picture dialog of a path that shows as one; null for any other path. */
export function centerRuleDialogProps(path: HiddenPath): CenterRuleDialogProps | null {
  const pictureRef = nonBlank(path.dialogBgAsset);
  if (!path.presentsAsCenterDialog || pictureRef === null) return null;
  return {
    pictureRef,
    widthFraction: path.dialogWidth,
    heightFraction: path.dialogHeight,
    segments: nonBlankLines(path.feedbackSegments),
    continueLabel: hiddenPathTexts.continueLabel,
  };
}

export function passwordDialogProps(
  path: HiddenPath,
  guard: HiddenPathPasswordInput,
): HiddenPathPasswordDialogProps {
  const lines =
    path.passwordDialogSegments.length > 0 ? path.passwordDialogSegments : path.feedbackSegments;
  return {
    title: nonBlank(guard.dialogTitle) ?? hiddenPathTexts.passwordTitle,
    length: guard.length,
    segments: nonBlankLines(lines),
    hint: hiddenPathTexts.passwordHint(guard.length),
    cancelLabel: hiddenPathTexts.passwordCancel,
    confirmLabel: hiddenPathTexts.passwordConfirm,
  };
}

/**
 * The offer's own name and description, else the catalog's, else the id and nothing. The icon
 * is the offer's alone: the catalog's picture belongs to the item sheet.
 */
export function pickupOfferDialogProps(
  script: SceneScriptModel,
  offer: PickupOfferConfig,
): PickupOfferDialogProps {
  const entry = script.inventoryEntryById(offer.itemId);
  const description = (offer.description ?? entry?.description ?? "").trim();
  return {
    itemId: offer.itemId,
    iconRef: nonBlank(offer.iconAsset),
    itemName: nonBlank(offer.title) ?? nonBlank(entry?.name) ?? offer.itemId,
    description: description === "" ? hiddenPathTexts.pickupNoDescription : description,
    descriptionMissing: description === "",
    acquireLabel: offer.acquireLabel,
    cancelLabel: offer.cancelLabel,
  };
}

/**
 * The toast of a path that shows nothing else: one "获得「…」" line per granted item, else the
 * rule line when the path unlocks rules; null when there is nothing to say.
 */
export function hiddenSilentToastText(
  path: HiddenPath,
  catalog: ReadonlyMap<string, InventoryCatalogEntry>,
): string | null {
  const lines: string[] = [];
  for (const grant of path.inventoryGrant) {
    const id = grant.id.trim();
    if (id === "" || !(grant.uses > 0)) continue;
    lines.push(hiddenPathTexts.granted(catalog.get(id)?.name ?? id));
  }
  if (lines.length === 0 && path.unlocksRules.length > 0) lines.push(hiddenPathTexts.rulesUnlocked);
  return lines.length === 0 ? null : lines.join(hiddenPathTexts.silentLineJoiner);
}
