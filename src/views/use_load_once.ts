import { useEffect, useState } from "react";

export type LoadState<T> =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly value: T }
  | { readonly status: "failed"; readonly error: unknown };

/**
 * Runs `load` once when the component mounts and follows its outcome. A result that arrives
 * after the component has gone is dropped.
 */
export function useLoadOnce<T>(load: () => Promise<T>): LoadState<T> {
  const [state, setState] = useState<LoadState<T>>({ status: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once per mount by design.
  useEffect(() => {
    let shown = true;
    load().then(
      (value) => {
        if (shown) setState({ status: "ready", value });
      },
      (error: unknown) => {
        if (shown) setState({ status: "failed", error });
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return state;
}

/** The text a page shows when its catalog could not be read. */
export function loadFailureText(error: unknown): string {
  return `加载失败：${error instanceof Error ? error.message : String(error)}`;
}
