/*
 * Exercises timers at three levels: a manual clock moved by hand, groups and sets that cancel
 * their timers together, and the splitting of very long waits over a backend. Most tests run on
 * virtual time, so their order and timestamps are exact. One runs on the real clock and therefore
 * waits on events, not on measured durations.
 */
import { describe, expect, it } from "vitest";
import { ManualScheduler } from "./manual_scheduler";
import { createNodeScheduler } from "./node/node_scheduler";
import { BackendScheduler, longestBackendTimerMs, TimerSet } from "./scheduler";

describe("ManualScheduler", () => {
  it("fires due timers in deadline order, ties in the order they were set", async () => {
    const s = new ManualScheduler(0);
    const fired: string[] = [];
    s.after(300, () => fired.push("c"));
    s.after(100, () => fired.push("a"));
    s.after(100, () => fired.push("b"));
    s.every(250, () => fired.push(`tick@${s.now()}`));
    // Stops 1 ms short of the 300 ms timer: the two timers at 100 and the tick at 250 are due, and
    // "c" is not, although it was set first.
    await s.advance(299);
    expect(fired).toEqual(["a", "b", "tick@250"]);
    await s.advance(1);
    expect(fired.at(-1)).toBe("c");
    await s.advance(200);
    expect(fired.at(-1)).toBe("tick@500");
    expect(s.now()).toBe(500);
  });

  it("lets awaited continuations run before a later timer fires", async () => {
    const s = new ManualScheduler(0);
    const group = s.group();
    const seen: string[] = [];
    // The function runs up to its first await at once, so the 100 ms delay is registered at time
    // 0. Its continuation must run while the clock reads 100 for the second delay to fall due at
    // 150; if it ran after the whole advance, that delay would start at 200.
    void (async () => {
      await group.delay(100);
      seen.push(`woke@${s.now()}`);
      await group.delay(50);
      seen.push(`again@${s.now()}`);
    })();
    s.after(120, () => seen.push("timer@120"));
    await s.advance(200);
    expect(seen).toEqual(["woke@100", "timer@120", "again@150"]);
  });

  it("a timer set while firing falls due within the same advance", async () => {
    const s = new ManualScheduler(0);
    const fired: number[] = [];
    // The inner timer counts from the moment the outer one fires, so it is due at 10 + 10 = 20,
    // and its callback reads 20 and not the advance's end, 25.
    s.after(10, () => s.after(10, () => fired.push(s.now())));
    await s.advance(25);
    expect(fired).toEqual([20]);
  });
});

describe("TimerGroup", () => {
  it("dispose cancels every timer of the group and no other, and refuses new ones", async () => {
    const s = new ManualScheduler(0);
    const group = s.group();
    const other = s.group();
    const fired: string[] = [];
    const oneShot = group.after(100, () => fired.push("one"));
    group.every(50, () => fired.push("tick"));
    group.afterNextFrame(() => fired.push("frame"));
    other.after(100, () => fired.push("other"));
    expect(group.pendingCount).toBe(3);
    group.dispose();
    expect(oneShot.isActive).toBe(false);
    expect(group.pendingCount).toBe(0);
    // After dispose a group hands back an inactive timer instead of throwing, so late callers need
    // no check of their own.
    expect(group.after(1, () => fired.push("late")).isActive).toBe(false);
    await s.advance(200);
    expect(fired).toEqual(["other"]);
    expect(s.pendingCount).toBe(0);
  });

  it("forgets one-shot timers once they fired or were cancelled", async () => {
    const s = new ManualScheduler(0);
    const group = s.group();
    const a = group.after(10, () => {});
    const b = group.after(20, () => {});
    b.cancel();
    expect(group.pendingCount).toBe(1);
    await s.advance(10);
    expect(a.isActive).toBe(false);
    expect(group.pendingCount).toBe(0);
  });
});

describe("TimerSet", () => {
  it("cancels its own timers together and leaves the rest of the group running", async () => {
    const s = new ManualScheduler(0);
    const group = s.group();
    const steps = new TimerSet(group);
    const fired: string[] = [];
    steps.after(10, () => fired.push("step"));
    steps.every(5, () => fired.push("tick"));
    steps.afterNextFrame(() => fired.push("frame"));
    group.after(10, () => fired.push("group"));
    // Lets the frame callback run before the cancellation, without reaching the 5 ms tick.
    await s.flush();
    steps.cancelAll();
    await s.advance(20);
    expect(fired).toEqual(["frame", "group"]);
    // Cancelling through the set also removes its timers from the group's count, and the group's
    // own timer has fired.
    expect(group.pendingCount).toBe(0);
  });
});

describe("real scheduler", () => {
  it("fires, repeats and cancels on the real clock", async () => {
    const group = createNodeScheduler().group();
    const ticks: number[] = [];
    await new Promise<void>((resolve) => {
      const periodic = group.every(5, () => {
        // Pushes the current length, so the ticks number themselves 0, 1, 2 and the third one
        // stops the repetition.
        ticks.push(ticks.length);
        if (ticks.length === 3) {
          periodic.cancel();
          group.afterNextFrame(resolve);
        }
      });
      group.after(10_000, () => ticks.push(-1));
    });
    expect(ticks).toEqual([0, 1, 2]);
    // What remains is the 10 second timer, which the dispose below must clear so that it does not
    // stay pending after the test.
    expect(group.pendingCount).toBe(1);
    group.dispose();
    expect(group.pendingCount).toBe(0);
  });
});

// Node replaces a timeout above 2147483647 ms with one of 1 ms, so a longer wait has to be chained
// from shorter ones.
describe("a wait longer than a platform timeout", () => {
  /** A backend whose timeouts the test fires by hand, recording each delay asked for. */
  function recordingBackend() {
    const pending = new Map<number, () => void>();
    const delays: number[] = [];
    let next = 1;
    const backend = {
      // The clock stands still, so the remaining wait has to come from the delays already served.
      now: () => 0,
      setTimer(ms: number, callback: () => void) {
        delays.push(ms);
        pending.set(next, callback);
        return next++;
      },
      clearTimer: (handle: unknown) => void pending.delete(handle as number),
      setFrameCallback: () => 0,
      clearFrameCallback() {},
    };
    const fireAll = () => {
      // Takes a snapshot and empties the map first, so a timeout set by a callback waits for the
      // next call and each call advances a chain by one part.
      const due = [...pending.entries()];
      pending.clear();
      for (const [, callback] of due) callback();
    };
    return { backend, delays, pending, fireAll };
  }

  it("is made of timeouts the platform honours, and fires once at its end", () => {
    const { backend, delays, fireAll } = recordingBackend();
    let fired = 0;
    const timer = new BackendScheduler(backend).after(2 * longestBackendTimerMs + 5, () => {
      fired += 1;
    });
    fireAll();
    fireAll();
    expect(fired).toBe(0);
    expect(timer.isActive).toBe(true);
    fireAll();
    expect(fired).toBe(1);
    // The wait of twice the limit plus 5 is asked for as two full parts and a rest of 5.
    expect(delays).toEqual([longestBackendTimerMs, longestBackendTimerMs, 5]);
  });

  it("cancels whichever part of it is waiting", () => {
    const { backend, pending, fireAll } = recordingBackend();
    let fired = false;
    const timer = new BackendScheduler(backend).after(longestBackendTimerMs + 1, () => {
      fired = true;
    });
    // Fires the first part, which leaves the 1 ms rest waiting under a new handle; cancel has to
    // clear that one and not the first.
    fireAll();
    timer.cancel();
    expect(pending.size).toBe(0);
    fireAll();
    expect(fired).toBe(false);
  });
});
