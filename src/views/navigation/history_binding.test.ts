/*
 * Checks that history entries and the navigation stack stay in step, using an in-memory history in
 * place of the browser's. Each test builds its own rig, changes the stack or goes back, then
 * compares the stack's names with the history depth. Traversals wait in a queue until land() runs,
 * so a test can act between a close and its popstate.
 */
import { describe, expect, it } from "vitest";
import { NavigationStack } from "../../core/navigation_stack";
import { HistoryBinding } from "./history_binding";

/**
 * The browser's session history as the binding meets it: pushState drops the forward entries,
 * a traversal (`go`, the back action) lands later and fires popstate, and pushState before it
 * lands is applied first, as in a browser.
 */
class FakeHistory {
  entries: unknown[] = ["loaded"];
  index = 0;
  private readonly _listeners = new Set<() => void>();
  private _queued: number[] = [];

  pushState(state: unknown): void {
    // Slicing up to the current index discards forward entries: at index 1 of three, entries 0 and
    // 1 stay and the new state becomes index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this._queued.push(delta);
  }
  /** The phone's back action. */
  back(): void {
    this.go(-1);
    this.land();
  }
  /** Lets queued traversals land, each with its popstate. */
  land(): void {
    const queued = this._queued;
    this._queued = [];
    for (const delta of queued) {
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      // A traversal clamped to where it already stands moves nothing and fires no popstate, so
      // going back at depth 0 is silent.
      if (next === this.index) continue;
      this.index = next;
      for (const listener of [...this._listeners]) listener();
    }
    // A listener may call go() while this batch lands; those traversals went into the fresh queue
    // and land here.
    if (this._queued.length > 0) this.land();
  }
  addPopListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** How many entries the back action can still go through. */
  get depth(): number {
    return this.index;
  }
}

function rig() {
  const history = new FakeHistory();
  const stack = new NavigationStack<string>({ name: "shell", view: "shell" });
  // An object rather than a plain boolean, so a test can change it after the binding has captured
  // the callback.
  const gesture = { active: true };
  const binding = new HistoryBinding(stack, {
    history,
    addPopListener: (listener) => history.addPopListener(listener),
    hasUserGesture: () => gesture.active,
  });
  const names = () => stack.entries.map((e) => e.name);
  return { history, stack, gesture, binding, names };
}

describe("history follows the navigation stack", () => {
  it("each page and gesture-opened overlay owns an entry that back takes away", () => {
    const { history, stack, names } = rig();
    void stack.push({ name: "settings", view: "" });
    stack.open({ name: "confirm", dismissible: true }, () => "");
    expect(history.depth).toBe(2);
    history.back();
    expect(names()).toEqual(["shell", "settings"]);
    history.back();
    expect(names()).toEqual(["shell"]);
    expect(history.depth).toBe(0);
  });

  it("a non-dismissible overlay stays through back and keeps an entry", () => {
    const { history, stack, names } = rig();
    const panel = stack.open({ name: "loading", dismissible: false }, () => "");
    history.back();
    expect(names()).toEqual(["shell", "loading"]);
    // Back took the depth to 0; the overlay stayed on the stack, so the binding pushed its entry
    // again.
    expect(history.depth).toBe(1);
    panel.close();
    history.land();
    expect(history.depth).toBe(0);
    expect(names()).toEqual(["shell"]);
  });

  it("an entry closed by the app leaves history without popping anything else", () => {
    const { history, stack, names } = rig();
    void stack.push({ name: "hub page", view: "" });
    const dialog = stack.open<string>({ name: "locked", dismissible: true }, () => "");
    // Closing queues go(-1), so the depth stays 2 until land(). The next push adds no entry yet;
    // landing drops to 1, then the popstate handler pushes the entry for "play", giving 2.
    dialog.close("yes");
    // A page pushed before the traversal has landed goes on top once it has.
    void stack.push({ name: "play", view: "" });
    history.land();
    expect(names()).toEqual(["shell", "hub page", "play"]);
    expect(history.depth).toBe(2);
    history.back();
    expect(names()).toEqual(["shell", "hub page"]);
  });

  it("an overlay opened without a gesture owns no entry; back still closes it first", () => {
    const { history, stack, gesture, names } = rig();
    void stack.push({ name: "profile", view: "" });
    gesture.active = false;
    stack.open({ name: "toast sheet", dismissible: true }, () => "");
    expect(history.depth).toBe(1);
    history.back();
    expect(names()).toEqual(["shell", "profile"]);
    // Back consumed the profile page's entry while the stack closed the overlay, so the binding
    // pushes one for the page again: 1 to 0 to 1.
    expect(history.depth).toBe(1);
    history.back();
    expect(names()).toEqual(["shell"]);
  });

  it("the splash hands over to the shell on the loaded entry", () => {
    const { history, stack, names } = rig();
    stack.replaceRoot({ name: "main", view: "" });
    history.land();
    expect(history.depth).toBe(0);
    // The root at index 0 never gets an entry of its own, so the state written when the binding
    // was built is still the only one.
    expect(history.entries).toEqual([{ morvel: 0 }]);
    expect(names()).toEqual(["main"]);
  });
});
