import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier, ValueNotifier } from "../core/change_notifier";

/** Re-renders on every notification of `notifier`; returns its revision. */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useSubscription(notifier);
  const revisionOf = () => notifier.revision;
  return useSyncExternalStore(subscribe, revisionOf, revisionOf);
}

function useSubscription(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
}

interface Selection<N, T> {
  readonly notifier: N;
  readonly revision: number;
  readonly select: (notifier: N) => T;
  readonly value: T;
}

/**
 * Re-renders only when the selected value changes under `isEqual`. The selection runs once per
 * revision (and again when `select` itself changes); an equal result keeps the earlier value, so
 * the snapshot stays the same object and React does not loop.
 */
export function useSelected<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<Selection<N, T> | null>(null);
  const subscribe = useSubscription(notifier);
  const snapshot = (): T => {
    const previous = last.current;
    const revision = notifier.revision;
    if (
      previous !== null &&
      previous.notifier === notifier &&
      previous.revision === revision &&
      previous.select === select
    ) {
      return previous.value;
    }
    const selected = select(notifier);
    const value =
      previous !== null && previous.notifier === notifier && isEqual(previous.value, selected)
        ? previous.value
        : selected;
    last.current = { notifier, revision, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of a `ValueNotifier`, re-rendering when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSelected(notifier, currentValue);
}

function currentValue<T>(notifier: ValueNotifier<T>): T {
  return notifier.value;
}
