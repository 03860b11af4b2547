// @vitest-environment happy-dom
import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../core/change_notifier";
import { useNotifier, useSelected, useValue } from "./use_notifier";
import { reactRootPerTest } from "./view_test_support";

/** A store with a list rebuilt on every change and an unrelated counter. */
class Store extends ChangeNotifier {
  items: readonly string[] = ["a"];
  ticks = 0;
  addItem(item: string): void {
    // Replaced rather than pushed to, so an array handed out earlier keeps its contents; listeners
    // are told only after the new list is in place.
    this.items = [...this.items, item];
    this.notifyListeners();
  }
  /**
   * Notifies without touching `items`, which lets a test tell a notification apart from a change
   * in the selected value.
   */
  tick(): void {
    this.ticks += 1;
    this.notifyListeners();
  }
}

/** What each rendering saw, in order. */
let seen: unknown[] = [];

function Revision({ of }: { of: Store }) {
  // Pushing during rendering leaves one entry per rendering, so the length of `seen` counts them.
  seen.push(useNotifier(of));
  return <span>{of.ticks}</span>;
}

function UpperItems({ of }: { of: Store }) {
  // A fresh array from every call: equality decides, not identity.
  const items = useSelected(of, (s) => s.items.map((i) => i.toUpperCase()), sameItems);
  seen.push(items);
  return <span>{items.join(",")}</span>;
}

function Picked({ of, pick }: { of: Store; pick: (s: Store) => string }) {
  return <span>{useSelected(of, pick)}</span>;
}

function Seconds({ of }: { of: ValueNotifier<number> }) {
  const value = useValue(of);
  seen.push(value);
  return <span>{value}</span>;
}

const view = reactRootPerTest();
beforeEach(() => {
  seen = [];
});

describe("notifier hooks", () => {
  it("useNotifier re-renders on every notification and unsubscribes on unmount", () => {
    const store = new Store();
    view.render(<Revision of={store} />);
    act(() => store.tick());
    act(() => store.tick());
    expect(view.host.textContent).toBe("2");
    expect(seen).toEqual([0, 1, 2]);
    // A different element type at the root unmounts `Revision`, which runs its unsubscribe.
    view.render(<span />);
    expect(store.hasListeners).toBe(false);
  });

  it("useSelected re-renders only when the selected value changes, with a stable snapshot", () => {
    const store = new Store();
    view.render(<UpperItems of={store} />);
    act(() => store.tick());
    act(() => store.tick());
    // Both ticks raise a notification and make the selector build a new ["A"], but `sameItems`
    // finds it equal, so the earlier array stays the snapshot and nothing renders again.
    expect(seen).toHaveLength(1);
    act(() => store.addItem("b"));
    expect(view.host.textContent).toBe("A,B");
    expect(seen).toHaveLength(2);
  });

  it("useSelected follows a new notifier and a new selector", () => {
    const first = new Store();
    const second = new Store();
    second.addItem("z");
    const lastItem = (s: Store) => s.items.at(-1) ?? "";
    const firstItem = (s: Store) => s.items[0] ?? "";
    view.render(<Picked of={first} pick={lastItem} />);
    expect(view.host.textContent).toBe("a");
    // The selector is unchanged here, so only the comparison of notifiers keeps the value cached
    // for `first` from being returned.
    view.render(<Picked of={second} pick={lastItem} />);
    expect(view.host.textContent).toBe("z");
    // Now store and revision stay the same and only the selector differs, which must also bypass
    // the cached value.
    view.render(<Picked of={second} pick={firstItem} />);
    expect(view.host.textContent).toBe("a");
    // A new notifier yields a new subscribe function, so React drops the old subscription.
    expect(first.hasListeners).toBe(false);
  });

  it("useValue shows a ValueNotifier's value and ignores equal sets", () => {
    const seconds = new ValueNotifier(10);
    view.render(<Seconds of={seconds} />);
    act(() => {
      seconds.value = 9;
    });
    // Setting 9 again adds no third entry to `seen`.
    act(() => {
      seconds.value = 9;
    });
    expect(view.host.textContent).toBe("9");
    expect(seen).toEqual([10, 9]);
  });
});

function sameItems(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
