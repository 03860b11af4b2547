import { ChangeNotifier } from "./change_notifier";

/** One page of the stack; the lowest is the root, which never pops. */
export interface PageEntry<V> {
  readonly id: number;
  readonly kind: "page";
  /** A name for logs and tests ("shell", "settings", …). */
  readonly name: string;
  readonly view: V;
}

/** A dialog, sheet or panel over the top page. */
export interface OverlayEntry<V> {
  readonly id: number;
  readonly kind: "overlay";
  readonly name: string;
  readonly view: V;
  /** The back action and a tap outside may close it. */
  readonly dismissible: boolean;
}

export type StackEntry<V> = PageEntry<V> | OverlayEntry<V>;

/** An overlay on screen; `result` settles once, when it closes (undefined when dismissed). */
export interface OverlayHandle<R> {
  readonly id: number;
  readonly result: Promise<R | undefined>;
  close(result?: R): void;
}

export interface OverlayOptions {
  readonly name: string;
  readonly dismissible: boolean;
}

/** What the back action did. */
export type BackOutcome = "closedOverlay" | "poppedPage" | "stayed";

interface Waiting {
  settle: (value: unknown) => void;
  /** What the back action closes the overlay with; nothing unless its view says otherwise. */
  dismissal?: () => unknown;
}

/**
 * Lets an overlay's view say what the back action closes it with (a choice the player made in
 * it, such as a ticked box), as a tap on its veil or Escape already does through the view.
 */
export type SetDismissal<R> = (result: () => R | undefined) => void;

/**
 * The application's pages and the overlays above them, framework-free. Pages are pushed on top
 * of the root and popped by the back action; overlays belong to the page that was on top when
 * they opened and go with it. `V` is whatever the view layer renders an entry with. The
 * browser's history follows this stack (see the history binding); nothing here touches it.
 */
export class NavigationStack<V> extends ChangeNotifier {
  private _entries: StackEntry<V>[];
  private readonly _waiting = new Map<number, Waiting>();
  /** Pages that answer the back action themselves, by id. */
  private readonly _backHandlers = new Map<number, () => void>();
  private _nextId = 1;

  constructor(root: { readonly name: string; readonly view: V }) {
    super();
    this._entries = [{ id: this._nextId++, kind: "page", ...root }];
  }

  /** Every entry from the root up, pages and overlays in the order they opened. */
  get entries(): readonly StackEntry<V>[] {
    return this._entries;
  }

  get topPage(): PageEntry<V> {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry?.kind === "page") return entry;
    }
    throw new Error("navigation stack without a root");
  }

  get topEntry(): StackEntry<V> {
    const top = this._entries.at(-1);
    if (top === undefined) throw new Error("navigation stack without a root");
    return top;
  }

  /** Replaces every entry by a new root (the splash screen handing over to the shell). */
  replaceRoot(root: { readonly name: string; readonly view: V }): void {
    const dropped = this._entries;
    this._entries = [{ id: this._nextId++, kind: "page", ...root }];
    for (const entry of dropped) this._settle(entry.id, undefined);
    this.notifyListeners();
  }

  /** Pushes a page; resolves when it has left the stack. */
  push(page: { readonly name: string; readonly view: V }): Promise<void> {
    const id = this._nextId++;
    const left = new Promise<void>((resolve) => {
      this._waiting.set(id, { settle: () => resolve() });
    });
    this._entries = [...this._entries, { id, kind: "page", ...page }];
    this.notifyListeners();
    return left;
  }

  /** Opens an overlay over the top page. */
  open<R>(
    options: OverlayOptions,
    view: (close: (result?: R) => void, setDismissal: SetDismissal<R>) => V,
  ): OverlayHandle<R> {
    const id = this._nextId++;
    const waiting: Waiting = { settle: () => {} };
    const result = new Promise<R | undefined>((resolve) => {
      waiting.settle = (value) => resolve(value as R | undefined);
    });
    this._waiting.set(id, waiting);
    const close = (value?: R) => this._remove(id, value);
    const setDismissal: SetDismissal<R> = (dismissal) => {
      waiting.dismissal = dismissal;
    };
    this._entries = [
      ...this._entries,
      {
        id,
        kind: "overlay",
        name: options.name,
        dismissible: options.dismissible,
        view: view(close, setDismissal),
      },
    ];
    this.notifyListeners();
    return { id, result, close };
  }

  /** Pops the page `id` (with every overlay and page above it); false when it is not open. */
  popPage(id: number): boolean {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index <= 0 || this._entries[index]?.kind !== "page") return false;
    this._truncate(index);
    this.notifyListeners();
    return true;
  }

  /** Pops every page above the root, with every overlay. */
  popToRoot(): void {
    if (this._entries.length <= 1) return;
    this._truncate(1);
    this.notifyListeners();
  }

  /**
   * The phone's back action: closes the top overlay when it may be dismissed, pops the top page
   * otherwise; a non-dismissible overlay and the root page stay.
   */
  back(): BackOutcome {
    const top = this.topEntry;
    if (top.kind === "overlay") {
      if (!top.dismissible) return "stayed";
      this._remove(top.id, this._waiting.get(top.id)?.dismissal?.());
      return "closedOverlay";
    }
    const handler = this._backHandlers.get(top.id);
    if (handler === undefined) return this.popPage(top.id) ? "poppedPage" : "stayed";
    handler();
    return this.has(top.id) ? "stayed" : "poppedPage";
  }

  /**
   * Lets page `id` answer the back action itself while it is the top entry (the page leaves
   * only if the handler pops it). Returns the function that takes the handler away.
   */
  interceptBack(id: number, handler: () => void): () => void {
    this._backHandlers.set(id, handler);
    return () => {
      if (this._backHandlers.get(id) === handler) this._backHandlers.delete(id);
    };
  }

  has(id: number): boolean {
    return this._entries.some((entry) => entry.id === id);
  }

  private _remove(id: number, value: unknown): void {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this._settle(id, value);
    this.notifyListeners();
  }

  private _truncate(index: number): void {
    const dropped = this._entries.slice(index);
    this._entries = this._entries.slice(0, index);
    for (const entry of dropped.reverse()) this._settle(entry.id, undefined);
  }

  private _settle(id: number, value: unknown): void {
    this._backHandlers.delete(id);
    const waiting = this._waiting.get(id);
    if (waiting === undefined) return;
    this._waiting.delete(id);
    waiting.settle(value);
  }
}
