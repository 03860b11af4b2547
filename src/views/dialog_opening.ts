import { createContext, type RefObject, useContext, useEffect } from "react";

/** When a modal dialog has opened: what inside it waits for that to take the focus. */
export class DialogOpening {
  private _open: boolean;
  private readonly _waiting = new Set<() => void>();

  constructor(open = false) {
    this._open = open;
  }

  /** Runs `run` once the dialog is open (at once if it is); returns a cancel. */
  whenOpen(run: () => void): () => void {
    if (this._open) {
      run();
      return () => {};
    }
    this._waiting.add(run);
    return () => this._waiting.delete(run);
  }

  markOpen(): void {
    this._open = true;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const run of waiting) run();
  }
}

/** Outside any dialog everything is as good as open. */
export const DialogOpeningContext = createContext(new DialogOpening(true));

/** Puts the focus on `ref`'s element once its dialog has opened: a shut dialog's cannot take it. */
export function useFocusWhenOpen(ref: RefObject<HTMLElement | null>, options?: FocusOptions): void {
  const opening = useContext(DialogOpeningContext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the options are read when it runs.
  useEffect(() => opening.whenOpen(() => ref.current?.focus(options)), [opening, ref]);
}
