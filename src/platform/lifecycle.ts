/** Application lifecycle: the app going to the background and coming back. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused";

export interface Lifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the function that stops it. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle moved by hand (tests, and platforms without one). */
export class ManualLifecycle implements Lifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private _state: AppLifecycleState = "resumed") {}

  get state(): AppLifecycleState {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
