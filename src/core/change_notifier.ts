/**
 * Observable state: listeners are called synchronously, in the order they were added.
 * `revision` rises with every notification, so a view can tell one state from the next without
 * comparing the state itself.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;

  /** Raised by every notification; starts at 0. */
  get revision(): number {
    return this._revision;
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Calls every listener once. A listener added during the call is not called this time. */
  protected notifyListeners(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A single observable value; setting an equal value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
