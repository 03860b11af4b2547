/**
 * How a crisis dialog ends, and the one-shot signal that carries it from the dialog's
 * controller to whoever presented the dialog.
 */

/** Survived by hiding or the scarf; escaped by holding; trapped with the ending to show. */
export type CrisisOutcome =
  | { readonly kind: "safe" }
  | { readonly kind: "escaped" }
  | { readonly kind: "trapped"; readonly endingKey: string }
  /** The controller was disposed before the crisis was decided (an ending, a replay, tear-down). */
  | { readonly kind: "dismissed" };

export const dismissedOutcome: CrisisOutcome = Object.freeze({ kind: "dismissed" });

/** Settles once; later settles are ignored, so the first of the competing finishes wins. */
export class CrisisOutcomeLatch {
  readonly promise: Promise<CrisisOutcome>;
  private _resolve!: (outcome: CrisisOutcome) => void;
  private _settled = false;

  constructor() {
    this.promise = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get settled(): boolean {
    return this._settled;
  }

  settle(outcome: CrisisOutcome): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(outcome);
  }
}
