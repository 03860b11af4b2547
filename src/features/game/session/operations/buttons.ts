/**
 * What the screen needs to draw an operation: its look by kind, its caption, and for long-press
 * operations the hold time and the per-second tick. The actions come from the dispatcher.
 */

import {
  type KnownOperationKind,
  OperationKind,
  type SceneOperation,
} from "../../../../models/scene_script_model";

/** Heading over the operation list and over follow-up choices. */
export const operationListHeading = "选择你的操作";
/** Shown under the heading while the list holds a rule action not offered before. */
export const newRuleActionNotice = "已解锁规则动作：优先使用可显著提升存活率";
/** A rule action's list button reads this before its label. */
export const ruleActionCaptionPrefix = "规则动作 · ";

/** The kind an operation is drawn and triggered as; unknown kinds look like "core". */
export function operationDisplayKind(operation: SceneOperation): KnownOperationKind {
  switch (operation.kind) {
    case OperationKind.basic:
    case OperationKind.ruleAction:
    case OperationKind.longPress:
      return operation.kind;
    default:
      return OperationKind.core;
  }
}

/** The caption of a list button (a hold button builds its own caption from the label). */
export function operationButtonCaption(operation: SceneOperation): string {
  return operationDisplayKind(operation) === OperationKind.ruleAction
    ? `${ruleActionCaptionPrefix}${operation.label}`
    : operation.label;
}

/** One operation button or overlay tile, ready to draw. */
export interface OperationButtonModel {
  readonly operation: SceneOperation;
  readonly kind: KnownOperationKind;
  /** The list button's caption, or the bare label on an overlay tile. */
  readonly caption: string;
  readonly overlay: boolean;
  /** Milliseconds to hold, for a long-press operation; null for a tap. */
  readonly holdMs: number | null;
  /** The tap, or the completion of the hold. */
  readonly onPress: () => void;
  /** Runs once per whole second of holding (the stamina drain); null for a tap. */
  readonly onHoldTick: (() => void) | null;
}

/** How long a long-press operation is held now, and what each second of holding costs. */
export interface HoldRules {
  holdMs(operation: SceneOperation): number;
  holdTick(operation: SceneOperation): void;
}

/** Two models draw and act alike: same operation, look, caption and hold time. */
export function sameOperationButton(a: OperationButtonModel, b: OperationButtonModel): boolean {
  return (
    a.operation === b.operation &&
    a.kind === b.kind &&
    a.caption === b.caption &&
    a.overlay === b.overlay &&
    a.holdMs === b.holdMs
  );
}

export function operationButtonModel(
  operation: SceneOperation,
  overlay: boolean,
  onPress: () => void,
  hold: HoldRules,
): OperationButtonModel {
  const kind = operationDisplayKind(operation);
  const held = kind === OperationKind.longPress;
  return {
    operation,
    kind,
    caption: overlay ? operation.label : operationButtonCaption(operation),
    overlay,
    holdMs: held ? hold.holdMs(operation) : null,
    onPress,
    onHoldTick: held ? () => hold.holdTick(operation) : null,
  };
}
