import type { NavigationStack, StackEntry } from "../../core/navigation_stack";

/** The parts of the browser the binding uses, so a test can hand in its own. */
export interface BrowserHistory {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryBindingOptions {
  readonly history: BrowserHistory;
  readonly addPopListener: (listener: () => void) => () => void;
  /** Whether the page has a user gesture now; entries pushed without one are skipped by back. */
  readonly hasUserGesture: () => boolean;
}

const stateKey = "morvel";

/**
 * Makes the browser's history follow a navigation stack. Every pushed page, and every overlay
 * opened during a user gesture, owns one history entry; the back action (popstate) then runs the
 * stack's own back step. A non-dismissible overlay that stays gets its entry again, and an entry
 * the app closed itself is taken off history with `go(-n)`, whose popstate is ours to ignore.
 * The root owns the entry the page was loaded on, so a reload lands on the root.
 */
export class HistoryBinding<V> {
  /** Ids of the entries that own a history entry, bottom to top. */
  private readonly _owned: number[] = [];
  /** Entries opened while no gesture was active: they own no history entry. */
  private readonly _withoutEntry = new Set<number>();
  private readonly _seen = new Set<number>();
  private _ownPops = 0;
  private readonly _stopStack: () => void;
  private readonly _stopPop: () => void;

  constructor(
    private readonly _stack: NavigationStack<V>,
    private readonly _o: HistoryBindingOptions,
  ) {
    _o.history.replaceState({ [stateKey]: 0 }, "");
    for (const entry of _stack.entries) this._seen.add(entry.id);
    this._stopStack = _stack.addListener(() => this._reconcile());
    this._stopPop = _o.addPopListener(() => this._onPop());
  }

  dispose(): void {
    this._stopStack();
    this._stopPop();
  }

  private _wantsEntry(entry: StackEntry<V>, index: number): boolean {
    return index > 0 && !this._withoutEntry.has(entry.id);
  }

  private _onPop(): void {
    if (this._ownPops > 0) {
      this._ownPops -= 1;
      this._reconcile();
      return;
    }
    // The browser has taken the top entry; the stack now takes its own step back.
    this._owned.pop();
    this._stack.back();
    this._reconcile();
  }

  private _reconcile(): void {
    const entries = this._stack.entries;
    for (const entry of entries) {
      if (this._seen.has(entry.id)) continue;
      this._seen.add(entry.id);
      if (entry.kind === "overlay" && !this._o.hasUserGesture()) this._withoutEntry.add(entry.id);
    }
    const wanted = entries
      .filter((entry, index) => this._wantsEntry(entry, index))
      .map((e) => e.id);
    // Entries the app closed itself: take their history entries off, from the top.
    let closed = 0;
    while (this._owned.length > 0 && !wanted.includes(this._owned.at(-1) as number)) {
      this._owned.pop();
      closed += 1;
    }
    if (closed > 0) {
      this._ownPops += 1;
      this._o.history.go(-closed);
    }
    // A traversal is queued: entries pushed before it lands would be traversed over.
    if (this._ownPops > 0) {
      this._forget(entries);
      return;
    }
    const top = this._owned.at(-1);
    const from = top === undefined ? 0 : wanted.indexOf(top) + 1;
    for (const id of wanted.slice(from)) {
      this._owned.push(id);
      this._o.history.pushState({ [stateKey]: id }, "");
    }
    this._forget(entries);
  }

  private _forget(entries: readonly StackEntry<V>[]): void {
    const open = new Set(entries.map((entry) => entry.id));
    for (const id of this._seen) {
      if (!open.has(id)) {
        this._seen.delete(id);
        this._withoutEntry.delete(id);
      }
    }
  }
}

/** The binding over the real browser window. */
export function bindBrowserHistory<V>(stack: NavigationStack<V>): HistoryBinding<V> {
  return new HistoryBinding(stack, {
    history: window.history,
    addPopListener: (listener) => {
      window.addEventListener("popstate", listener);
      return () => window.removeEventListener("popstate", listener);
    },
    hasUserGesture: () => navigator.userActivation?.isActive ?? true,
  });
}
