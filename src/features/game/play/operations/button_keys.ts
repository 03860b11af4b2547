import type { OperationButtonModel } from "../../session/operations/buttons";

const epochs = new WeakMap<object, number>();
let nextEpoch = 1;

/** A number for each list the session hands out; a list built afresh gets a new one. */
function epochOf(list: object): number {
  let epoch = epochs.get(list);
  if (epoch === undefined) {
    epoch = nextEpoch++;
    epochs.set(list, epoch);
  }
  return epoch;
}

/**
 * Keys for a row of buttons. Every time the session offers its list afresh (`offering`: the
 * operation list it rebuilds when play resumes, or the follow-up choices of one sequence), the
 * buttons are built afresh: a hold button that completed does not carry over to the next offer.
 */
export function buttonKeys(
  buttons: readonly OperationButtonModel[],
  offering: object,
): readonly string[] {
  const epoch = epochOf(offering);
  return buttons.map((button, i) => `${epoch}_${i}_${button.operation.id}`);
}
