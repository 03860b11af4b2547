/*
 * Checks the hold button against a clock that moves only when a test advances it, so every tick
 * and completion lands on a predictable millisecond. A test presses through plain pointer calls,
 * advances the scheduler, then compares the event log, the button's state and the shared flag. Two
 * timers run during a hold: one charges whole seconds, the other moves the bar in 16 ms steps.
 * Completion therefore falls on the first multiple of 16 at or after the hold time, which is why
 * many waits run slightly past it. Advancing has to be awaited before the results are read.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../../../core/change_notifier";
import { RecordingHaptics } from "../../../../platform/haptics";
import { ManualScheduler } from "../../../../platform/manual_scheduler";
import {
  defaultTouchSlop,
  HoldButtonController,
  type HoldButtonOptions,
  holdCancelDistance,
  holdProgressIntervalMs,
  holdSecondsLabel,
  holdTickIntervalMs,
  maxCancelDistance,
  minCancelDistance,
} from "./hold_button_controller";

/**
 * Builds one button with its own clock and log. Timers and the flag are passed again after the
 * spread, so the ones returned here are the ones the button really uses, even if the caller
 * supplied them.
 */
function rig(options: Partial<HoldButtonOptions> = {}) {
  const scheduler = new ManualScheduler(0);
  const timers = options.timers ?? scheduler.group();
  const haptics = new RecordingHaptics();
  const holdActive = options.holdActive ?? new ValueNotifier(false);
  // Each entry carries the scheduler's time, so one comparison checks both the order of the
  // callbacks and the instant each ran.
  const events: string[] = [];
  const button = new HoldButtonController({
    label: "撬开铁门",
    holdMs: 3000,
    haptics,
    onHoldTick: () => events.push(`tick@${scheduler.now()}`),
    onComplete: () => events.push(`done@${scheduler.now()}`),
    ...options,
    timers,
    holdActive,
  });
  let notified = 0;
  button.addListener(() => notified++);
  // The count is handed out as a function because a destructured number would stay at its value
  // from this moment, 0.
  return { scheduler, timers, haptics, holdActive, events, button, notified: () => notified };
}

const ticks = (events: readonly string[]) => events.filter((e) => e.startsWith("tick"));
const completions = (events: readonly string[]) => events.filter((e) => e.startsWith("done"));

describe("HoldButtonController", () => {
  describe("a hold kept to the end", () => {
    it("ticks each whole second, completes once with a heavy buzz and leaves nothing pending", async () => {
      const { scheduler, timers, haptics, holdActive, events, button } = rig();
      button.pointerDown(10, 10);
      expect([button.isHolding, holdActive.value]).toEqual([true, true]);
      await scheduler.advance(2999);
      expect(events).toEqual(["tick@1000", "tick@2000"]);
      // The last step before 2999 is the 187th, at 2992 ms, so the bar stands at 2992 / 3000,
      // about 0.997, and is not yet complete.
      expect(button.progress).toBeGreaterThan(0.99);
      await scheduler.advance(100);
      // 3000 / 16 is 187.5, so the 188th step completes the hold at 3008 ms, 8 ms after the third
      // tick.
      const doneAt = Math.ceil(3000 / holdProgressIntervalMs) * holdProgressIntervalMs;
      expect(events).toEqual(["tick@1000", "tick@2000", "tick@3000", `done@${doneAt}`]);
      expect([button.completed, button.progress, button.isHolding]).toEqual([true, 1, false]);
      expect(holdActive.value).toBe(false);
      expect(haptics.impacts).toEqual(["heavy"]);
      // Both timers repeat, so completion has to cancel them; one left running would still count
      // as pending here.
      expect(timers.pendingCount).toBe(0);
    });

    it("redraws only its progress display on a step; the button hears of the press and the end", async () => {
      const { scheduler, button, notified } = rig({ holdMs: 1000 });
      let steps = 0;
      button.progressDisplay.addListener(() => steps++);
      button.pointerDown(0, 0);
      await scheduler.advance(500);
      expect(notified()).toBe(1);
      // 500 / 16 is 31.25, which gives 31 steps, while the button's own listener has heard only
      // the press.
      expect(steps).toBe(Math.floor(500 / holdProgressIntervalMs));
      expect(button.progressDisplay.value).toBe(button.progress);
      await scheduler.advance(600);
      // The hold completes on step 63, at 1008 ms, and that is the button's second notification.
      expect([button.completed, notified(), button.progressDisplay.value]).toEqual([true, 2, 1]);
    });

    it("a completed button ignores every later press for as long as it lives", async () => {
      const { scheduler, holdActive, events, button } = rig({ holdMs: 500 });
      button.pointerDown(0, 0);
      await scheduler.advance(600);
      // The release that follows a completion must not go through the cancel path, which would
      // empty the bar; the progress check at the end guards this.
      button.pointerUp();
      button.pointerDown(0, 0);
      expect(holdActive.value).toBe(false);
      await scheduler.advance(5000);
      expect(completions(events)).toHaveLength(1);
      expect(button.progress).toBe(1);
    });

    // 2000 and 4000 are multiples of 16, so there the last tick and the completion are due at the
    // same instant. Completing stops both timers, so a tick that ran second would be lost and the
    // count would be one short.
    it.each([
      { holdMs: 500, expected: 0 },
      { holdMs: 1000, expected: 1 },
      // A whole second that falls in the same instant as the completion is still charged.
      { holdMs: 2000, expected: 2 },
      { holdMs: 2500, expected: 2 },
      { holdMs: 4000, expected: 4 },
    ])("a $holdMs ms hold runs $expected ticks before completing", async ({ holdMs, expected }) => {
      const { scheduler, events, button } = rig({ holdMs });
      button.pointerDown(0, 0);
      await scheduler.advance(holdMs + 10 * holdTickIntervalMs);
      expect(ticks(events)).toHaveLength(expected);
      expect(events.at(-1)).toMatch(/^done@/);
    });

    it("a hold time below 1 ms counts as 1 and completes on the first progress step", async () => {
      const { scheduler, events, button } = rig({ holdMs: -50 });
      expect(button.holdMs).toBe(1);
      button.pointerDown(0, 0);
      // The first step finds 16 ms elapsed against a target of 1 ms; the ratio of 16 is clamped to
      // 1 and completes the hold.
      await scheduler.advance(holdProgressIntervalMs);
      expect(events).toEqual([`done@${holdProgressIntervalMs}`]);
    });

    it("refuses a hold time that is not a finite number", () => {
      expect(() => rig({ holdMs: Number.NaN })).toThrow(RangeError);
      const { button } = rig();
      // The new value is validated before it is stored, so a refused one leaves the old hold time
      // of 3000 in place.
      expect(() => button.setHoldMs(Number.POSITIVE_INFINITY)).toThrow(RangeError);
      expect(button.holdMs).toBe(3000);
    });
  });

  describe("a hold cut short", () => {
    // Both ways of ending are called without a pointer id, which counts as the tracked finger.
    it.each(["pointerUp", "cancel"] as const)(
      "%s at 90%% empties the bar and runs nothing; ticks already run stay run",
      async (end) => {
        const { scheduler, timers, holdActive, events, button } = rig();
        button.pointerDown(0, 0);
        await scheduler.advance(2700);
        button[end]();
        expect([button.progress, button.isHolding, button.completed]).toEqual([0, false, false]);
        expect(holdActive.value).toBe(false);
        expect(timers.pendingCount).toBe(0);
        await scheduler.advance(10_000);
        // Advancing far past the hold time shows that no timer survived the cancel, and the two
        // seconds already charged are not taken back.
        expect(events).toEqual(["tick@1000", "tick@2000"]);
      },
    );

    it("a new press after a cancel starts again from 0", async () => {
      const { scheduler, events, button } = rig();
      button.pointerDown(0, 0);
      await scheduler.advance(2000);
      button.pointerUp();
      button.pointerDown(0, 0);
      // The second press went down at 2000, so its last step here is 2976 ms into the new hold,
      // just short of 3000. Had the first 2000 ms carried over, it would have completed long
      // before; it does so at 3008 ms, inside the next advance.
      await scheduler.advance(2990);
      expect(completions(events)).toEqual([]);
      await scheduler.advance(100);
      expect(completions(events)).toHaveLength(1);
    });

    // With the default slop the limit is 4 × 18 = 72. Drift is measured in a straight line, so 60
    // by 60 is about 84.9 and cancels although neither axis alone exceeds 72.
    it.each([
      { to: [200, 0], cancels: true },
      { to: [20, 0], cancels: false },
      { to: [0, -200], cancels: true },
      // Exactly at the cancel distance is still within it.
      { to: [defaultTouchSlop * 4, 0], cancels: false },
      { to: [60, 60], cancels: true },
    ])("dragging to $to from the press (cancels: $cancels)", async ({ to, cancels }) => {
      const { scheduler, button } = rig();
      button.pointerDown(0, 0);
      await scheduler.advance(500);
      const [x = 0, y = 0] = to;
      button.pointerMove(x, y);
      expect(button.isHolding).toBe(!cancels);
      // After 500 ms the bar is at 496 / 3000, so a progress of 0 can only come from the cancel.
      expect(button.progress === 0).toBe(cancels);
    });
  });

  describe("the cancel distance", () => {
    // A missing, zero, negative or NaN slop falls back to 18, giving 72. A slop of 8 gives 32,
    // raised to 56; 30 gives 120 unchanged; 48 gives 192, capped at 160.
    it.each([
      { slop: undefined, expected: 4 * defaultTouchSlop },
      { slop: null, expected: 4 * defaultTouchSlop },
      { slop: 0, expected: 4 * defaultTouchSlop },
      { slop: -3, expected: 4 * defaultTouchSlop },
      { slop: Number.NaN, expected: 4 * defaultTouchSlop },
      { slop: 8, expected: minCancelDistance },
      { slop: 30, expected: 120 },
      { slop: 48, expected: maxCancelDistance },
    ])("touch slop $slop gives $expected", ({ slop, expected }) => {
      expect(holdCancelDistance(slop)).toBe(expected);
    });

    it("follows the platform slop given to the button", () => {
      const { button } = rig({ touchSlop: 30 });
      // The distance is worked out when a finger goes down and kept with that press, so there is
      // none before it.
      expect(button.cancelDistance).toBeNull();
      button.pointerDown(0, 0);
      expect(button.cancelDistance).toBe(120);
      // A drift of 100 would cancel under the default limit of 72, so surviving it proves that the
      // given slop is in use.
      button.pointerMove(100, 0);
      expect(button.isHolding).toBe(true);
    });
  });

  describe("pointers", () => {
    it("tracks only the first finger: others cannot start, drift or end the hold", async () => {
      const { scheduler, events, button } = rig();
      button.pointerDown(0, 0, 1);
      // A second finger is ignored while one is tracked; its move, release and cancel then fail
      // the id check, and the first finger's hold goes on.
      button.pointerDown(300, 300, 2);
      button.pointerMove(500, 500, 2);
      button.pointerUp(2);
      button.cancel(2);
      expect(button.isHolding).toBe(true);
      button.pointerMove(500, 500, 1);
      expect(button.isHolding).toBe(false);
      await scheduler.advance(5000);
      expect(events).toEqual([]);
    });
  });

  describe("the shared hold flag", () => {
    // Two buttons with separate timer groups on one clock, sharing one flag, so that each one's
    // effect on the other's hold can be seen.
    function pair() {
      const scheduler = new ManualScheduler(0);
      const holdActive = new ValueNotifier(false);
      const make = () =>
        new HoldButtonController({
          timers: scheduler.group(),
          label: "x",
          holdMs: 3000,
          holdActive,
          haptics: new RecordingHaptics(),
          onHoldTick: () => {},
          onComplete: () => {},
        });
      return { scheduler, holdActive, a: make(), b: make() };
    }

    it("an idle button never clears another button's hold", () => {
      const { holdActive, a, b } = pair();
      a.pointerDown(0, 0);
      // Releasing an idle button still runs the cancel path. The flag survives because a button
      // lowers it only after removing a claim of its own, and this one has none.
      b.pointerUp();
      b.cancel();
      b.setHoldMs(1500);
      b.dispose();
      expect(holdActive.value).toBe(true);
      a.pointerUp();
      expect(holdActive.value).toBe(false);
    });

    it("stays set while any of two held buttons is still held", async () => {
      const { scheduler, holdActive, a, b } = pair();
      a.pointerDown(0, 0);
      await scheduler.advance(1000);
      b.pointerDown(0, 0);
      // At 3100 ms the first button has completed, at 3008, while the second has been held for
      // only 2100 ms. The first gives up just its own claim, so the flag stays up until the second
      // ends too.
      await scheduler.advance(2100);
      expect([a.completed, b.completed]).toEqual([true, false]);
      expect(holdActive.value).toBe(true);
      b.cancel();
      expect(holdActive.value).toBe(false);
    });
  });

  describe("texts", () => {
    // Only exact multiples of 1000 are shown bare. 999 therefore rounds to "1.0" while 1000 reads
    // "1", and anything below 1 ms reads "0".
    it.each([
      { ms: 0, label: "0" },
      { ms: 0.5, label: "0" },
      { ms: 1000, label: "1" },
      { ms: 3000, label: "3" },
      { ms: 2500, label: "2.5" },
      { ms: 1234, label: "1.2" },
      { ms: 999, label: "1.0" },
    ])("$ms ms reads $label seconds", ({ ms, label }) => {
      expect(holdSecondsLabel(ms)).toBe(label);
    });

    it.each([
      { overlay: false, holdMs: 2500, caption: "按住不放· 撬开铁门", idle: "需按住 2.5 秒" },
      { overlay: false, holdMs: 3000, caption: "按住不放· 撬开铁门", idle: "需按住 3 秒" },
      { overlay: true, holdMs: 3000, caption: "撬开铁门", idle: "3秒" },
    ])("overlay $overlay, $holdMs ms at rest", ({ overlay, holdMs, caption, idle }) => {
      const { button } = rig({ overlay, holdMs });
      expect([button.caption, button.timeLine]).toEqual([caption, idle]);
    });

    it.each([
      { overlay: false, halfway: "剩余 1.5 秒" },
      { overlay: true, halfway: "余1.5秒" },
    ])("overlay $overlay halfway through 3000 ms reads $halfway", async ({ overlay, halfway }) => {
      const { scheduler, button } = rig({ overlay });
      button.pointerDown(0, 0);
      // The time line keeps the resting text until the first progress step.
      expect(button.timeLine).toBe(overlay ? "3秒" : "需按住 3 秒");
      // The last step before 1500 is at 1488 ms, so 1512 ms remain, which reads as 1.5 with one
      // decimal.
      await scheduler.advance(1500);
      expect(button.timeLine).toBe(halfway);
    });
  });

  describe("a new hold time", () => {
    it("while idle shows at once and applies to the next press", async () => {
      const { scheduler, events, button, notified } = rig();
      button.setHoldMs(1000);
      // The single notification comes from the new hold time itself, since nothing has been
      // pressed yet.
      expect([button.timeLine, notified()]).toEqual(["需按住 1 秒", 1]);
      button.pointerDown(0, 0);
      await scheduler.advance(1100);
      expect(completions(events)).toHaveLength(1);
    });

    it("while holding leaves the running hold's target alone", async () => {
      const { scheduler, events, button } = rig();
      button.pointerDown(0, 0);
      await scheduler.advance(500);
      button.setHoldMs(1000);
      // At 2500 ms a hold retargeted to 1000 would already have completed. The target was fixed at
      // the press, so this one completes at 3008 ms, within the next 600.
      await scheduler.advance(2000);
      expect(completions(events)).toEqual([]);
      await scheduler.advance(600);
      expect(completions(events)).toHaveLength(1);
    });
  });

  describe("tear-down", () => {
    it("mid-hold cancels both timers, clears the flag and ignores later input", async () => {
      const { scheduler, timers, holdActive, events, button } = rig();
      button.pointerDown(0, 0);
      await scheduler.advance(1500);
      // Tear-down has to release the flag as well as the timers, or other users of the flag would
      // go on seeing a hold that no button can end.
      button.dispose();
      expect(timers.pendingCount).toBe(0);
      expect(holdActive.value).toBe(false);
      // A press after tear-down is dropped before it claims the flag or arms a timer, so the log
      // keeps just the tick from before.
      button.pointerDown(0, 0);
      expect(holdActive.value).toBe(false);
      await scheduler.advance(5000);
      expect(events).toEqual(["tick@1000"]);
    });
  });
});
