import { type DependencyList, useLayoutEffect, useReducer, useRef } from "react";

interface Owned<T> {
  readonly value: T;
  disposed: boolean;
}

/**
 * An object the view owns for as long as it is mounted (a controller with timers): made on the
 * first render, disposed when the view goes or `deps` change. StrictMode's second mount of the
 * same view gets a new one, since the first was disposed by the simulated unmount.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void, deps: DependencyList): T {
  const owned = useRef<Owned<T> | null>(null);
  const depsRef = useRef<DependencyList>(deps);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (owned.current === null || !sameDeps(depsRef.current, deps)) {
    owned.current = { value: create(), disposed: false };
    depsRef.current = deps;
  }
  useLayoutEffect(() => {
    let current = owned.current as Owned<T>;
    if (current.disposed) {
      current = { value: create(), disposed: false };
      owned.current = current;
      rerender();
    }
    return () => {
      current.disposed = true;
      dispose(current.value);
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: `deps` decide when a new one is made.
  }, deps);
  return owned.current.value;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
