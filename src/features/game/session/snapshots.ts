/**
 * Stable snapshots for the views. A view compares what it renders by identity (React's
 * `useSyncExternalStore` and `useSelected` do), so a derived value keeps being the same object
 * until what it holds changes, and a derived list is built at most once per state change.
 */

import { type ChangeNotifier, ValueNotifier } from "../../../core/change_notifier";

/** True when `a` and `b` hold the same own values under `Object.is` (one level deep). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keysA = Object.keys(a) as (keyof T)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/** True when both lists hold equal items (under `same`) in the same order. */
export function sameItems<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i] as T));
}

/**
 * Keeps the last value it was given while the next one is equal to it, so a value rebuilt on
 * every read is still the same object until it changes.
 */
export class Kept<T> {
  private _last: { readonly value: T } | null = null;

  constructor(private readonly _equal: (a: T, b: T) => boolean = shallowEqual) {}

  /** `next`, or the value kept from before when `next` equals it. */
  keep(next: T): T {
    const last = this._last;
    if (last !== null && this._equal(last.value, next)) return last.value;
    this._last = { value: next };
    return next;
  }
}

/** A list whose items are kept one by one, and the list itself while every item is the same. */
export class KeptList<T> {
  private _last: readonly T[] | null = null;

  constructor(private readonly _equal: (a: T, b: T) => boolean = shallowEqual) {}

  keep(next: readonly T[]): readonly T[] {
    const last = this._last;
    if (last === null) {
      this._last = next;
      return next;
    }
    // An item equal to the one at its place before is that one, so a view keyed on items
    // re-renders only the items that changed.
    const items = next.map((item, i) => {
      const before = last[i];
      return before !== undefined && this._equal(before, item) ? before : item;
    });
    if (sameItems(items, last)) return last;
    this._last = items;
    return items;
  }
}

/**
 * A view value computed at most once per revision of `source` (one state change), and kept as
 * the same object while it stays equal across revisions.
 */
export class RevisionMemo<T> {
  private _revision = -1;
  private _value: T | undefined;

  constructor(
    private readonly _source: ChangeNotifier,
    private readonly _compute: () => T,
    private readonly _equal: (a: T, b: T) => boolean = shallowEqual,
  ) {}

  get value(): T {
    const revision = this._source.revision;
    if (revision !== this._revision) {
      const next = this._compute();
      const first = this._revision === -1;
      this._revision = revision;
      if (first || !this._equal(this._value as T, next)) this._value = next;
    }
    return this._value as T;
  }
}

/**
 * A fast display (a countdown banner, the clock strip): a notifier of its own, read from the
 * state by `read`. A tick redraws it without the session; the session is told only when the
 * display appears or goes, so the screen around it can make room.
 */
export class FastDisplay<T extends object> extends ValueNotifier<T | null> {
  constructor(private readonly _read: () => T | null) {
    super(null);
  }

  /** After a state change: the display takes its new value only when what it shows changed. */
  refresh(): void {
    const next = this._read();
    if (!shallowEqual(this.value, next)) this.value = next;
  }

  /**
   * A tick: the display redraws (its view may move between whole seconds). True when it
   * appeared or went, so the session must notify as well.
   */
  tick(): boolean {
    const next = this._read();
    const cameOrWent = (this.value === null) !== (next === null);
    this.value = next;
    return cameOrWent;
  }
}
