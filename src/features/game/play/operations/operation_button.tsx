import { OperationKind } from "../../../../models/scene_script_model";
import { pressAfterPaint } from "../../../../views/after_paint";
import type { OperationButtonModel } from "../../session/operations/buttons";
import { HoldButton } from "./hold_button";
import styles from "./operations.module.css";

const kindClass: Readonly<Record<string, string | undefined>> = {
  [OperationKind.core]: styles.core,
  [OperationKind.basic]: styles.basic,
  [OperationKind.ruleAction]: styles.ruleAction,
};

/**
 * One operation: a list button or an overlay tile in the look of its kind; a long-press
 * operation is a hold button instead. A tap (or a completed hold) runs the model's action.
 */
export function OperationButton({ model }: { readonly model: OperationButtonModel }) {
  if (model.kind === OperationKind.longPress) return <HoldButton model={model} />;
  const place = model.overlay ? styles.tile : styles.listButton;
  return (
    <button
      type="button"
      className={`${place} ${kindClass[model.kind] ?? styles.core}`}
      data-kind={model.kind}
      onClick={(event) => pressAfterPaint(() => model.onPress(), event)}
    >
      <span className={model.overlay ? styles.tileLabel : undefined}>{model.caption}</span>
    </button>
  );
}
