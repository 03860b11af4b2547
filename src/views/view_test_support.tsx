import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A React root on an element of the page, made afresh for every test of the file. */
export interface TestRoot {
  /** The element the root renders into. */
  readonly host: HTMLElement;
  /** Renders `node` and lets React finish. */
  render(node: ReactNode): void;
}

/** Registers the root's set-up and tear-down around each test; call once per file or suite. */
export function reactRootPerTest(): TestRoot {
  let host: HTMLElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    host = null;
    root = null;
  });
  return {
    get host() {
      if (host === null) throw new Error("the test root exists only during a test");
      return host;
    },
    render(node) {
      act(() => root?.render(node));
    },
  };
}
