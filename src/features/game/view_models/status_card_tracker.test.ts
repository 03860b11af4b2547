/*
 * Feeds successive readings to a tracker on a hand-driven clock and checks what it remembers, how
 * often it notifies and which haptic clicks it asks for. The first reading of a bar only sets its
 * baseline, so tests that need a change call `show` at least twice. The pure colour, text, fill
 * and animation helpers are checked from tables further down.
 */
import { describe, expect, it } from "vitest";
import type { StatusBarDefinition } from "../../../models/script_records";
import { RecordingHaptics } from "../../../platform/haptics";
import { ManualScheduler } from "../../../platform/manual_scheduler";
import {
  animatedStatusValue,
  changeChipText,
  collapseHeaderLabel,
  expandHeaderLabel,
  flashGreen,
  flashRed,
  flashTintForDelta,
  StatusCardTracker,
  statusChangeChipMs,
  statusFillFraction,
} from "./status_card_tracker";

const bar = (id: string, min = 0, max = 100, initial = 50): StatusBarDefinition => ({
  id,
  label: id,
  min,
  max,
  initial,
});
const stamina = bar("stamina", 0, 100, 80);
const fear = bar("fear", 0, 10, 0);
const bars = [stamina, fear];

/**
 * Each call builds its own clock, haptics recorder and tracker. Time moves only through
 * `scheduler.advance`, so chip timers fire at exact points.
 */
function rig() {
  const scheduler = new ManualScheduler(0);
  const timers = scheduler.group();
  const haptics = new RecordingHaptics();
  const card = new StatusCardTracker({ timers, haptics });
  let notified = 0;
  card.addListener(() => notified++);
  const show = (values: Record<string, number>, restBarId: string | null = null) =>
    card.update(bars, new Map(Object.entries(values)), restBarId);
  return { scheduler, timers, haptics, card, show, notified: () => notified };
}

describe("StatusCardTracker", () => {
  describe("tracking changes", () => {
    it("a fresh card starts from the current values, without chips or a rebuild", () => {
      // `fear` gets no reading here, so it falls back to its initial value.
      const { card, show, haptics, notified } = rig();
      show({ stamina: 30 });
      expect(card.bar("stamina")).toEqual({
        startValue: 30,
        targetValue: 30,
        lastChange: null,
        changeCount: 0,
      });
      // A bar without a value shows its initial.
      expect(card.bar("fear")?.targetValue).toBe(0);
      // Storing the baseline skips both the click and the notification.
      expect([notified(), haptics.impacts.length]).toEqual([0, 0]);
    });

    it("80 to 75 on stamina shows -5 in red for the chip's lifetime, then clears", async () => {
      const { scheduler, card, show, haptics, notified } = rig();
      show({ stamina: 80 });
      show({ stamina: 75 });
      expect(card.bar("stamina")).toEqual({
        startValue: 80,
        targetValue: 75,
        lastChange: -5,
        changeCount: 1,
      });
      expect(card.flashTint("stamina")).toBe(flashRed);
      expect(haptics.impacts).toEqual(["selection"]);
      // With a chip lifetime of 1200 ms, the change is still held at 1199 and is cleared by the
      // timer at 1200.
      await scheduler.advance(statusChangeChipMs - 1);
      expect(card.bar("stamina")?.lastChange).toBe(-5);
      await scheduler.advance(1);
      expect(card.bar("stamina")?.lastChange).toBeNull();
      expect(card.flashTint("stamina")).toBeNull();
      // One notification comes from the change and one from the chip clearing; the baseline adds
      // none.
      expect(notified()).toBe(2);
    });

    it("a second quick change restarts the chip and animates on from where the first headed", async () => {
      const { scheduler, timers, card, show } = rig();
      show({ stamina: 80 });
      show({ stamina: 75 });
      // The second change comes at 800 ms and moves the chip's end from 1200 to 2000.
      await scheduler.advance(800);
      show({ stamina: 70 });
      expect(card.bar("stamina")).toMatchObject({
        startValue: 75,
        targetValue: 70,
        lastChange: -5,
      });
      expect(card.bar("stamina")?.changeCount).toBe(2);
      // The first timer must be cancelled, not just joined by another: left pending, it would wipe
      // the new change at 1200 ms.
      expect(timers.pendingCount).toBe(1);
      await scheduler.advance(statusChangeChipMs - 1);
      expect(card.bar("stamina")?.lastChange).toBe(-5);
      await scheduler.advance(1);
      expect(card.bar("stamina")?.lastChange).toBeNull();
    });

    it("compares clamped values, so readings beyond the bar or not finite change nothing", () => {
      const { card, show, notified } = rig();
      show({ fear: 40 });
      // `fear` ends at 10, so 40 and 12 both clamp to 10 and the tracker sees no movement.
      show({ fear: 12 });
      expect(card.bar("fear")).toMatchObject({ targetValue: 10, lastChange: null });
      // A reading of NaN is replaced by the initial 0, which is a real fall from 10.
      show({ fear: Number.NaN });
      expect(card.bar("fear")).toMatchObject({ targetValue: 0, lastChange: -10 });
      // Infinity also falls back to the initial 0 instead of clamping to 10, so nothing moves and
      // the count stays at 1.
      show({ fear: Number.POSITIVE_INFINITY });
      expect(card.bar("fear")).toMatchObject({ targetValue: 0, changeCount: 1 });
      expect(notified()).toBe(1);
    });

    it("changes of several bars in one update rebuild once", () => {
      const { show, haptics, notified } = rig();
      show({ stamina: 80, fear: 0 });
      show({ stamina: 60, fear: 3 });
      expect(notified()).toBe(1);
      // The click is given per changed bar inside the loop, while listeners are told once after
      // it.
      expect(haptics.impacts).toEqual(["selection", "selection"]);
    });

    it.each([
      { name: "a fall of the rest bar is silent", restBarId: "stamina", to: 70, clicks: 0 },
      { name: "a rise of the rest bar clicks", restBarId: "stamina", to: 90, clicks: 1 },
      {
        name: "a fall of stamina without the rest toggle clicks",
        restBarId: null,
        to: 70,
        clicks: 1,
      },
    ])("$name", ({ restBarId, to, clicks }) => {
      const { show, haptics, notified } = rig();
      show({ stamina: 80 }, restBarId);
      show({ stamina: to }, restBarId);
      expect(haptics.impacts).toHaveLength(clicks);
      // The rest bar's exemption covers the click only; listeners still hear of the fall.
      expect(notified()).toBe(1);
    });

    it("after tear-down updates do nothing and no chip timer is left", async () => {
      const { scheduler, timers, card, show, notified } = rig();
      show({ stamina: 80 });
      show({ stamina: 75 });
      // Disposing cancels the chip timer, so the chip will not clear by itself afterwards.
      card.dispose();
      expect(timers.pendingCount).toBe(0);
      show({ stamina: 10 });
      card.toggleExpanded();
      await scheduler.advance(statusChangeChipMs * 2);
      expect(card.bar("stamina")?.targetValue).toBe(75);
      // The one notification is the change before disposal; the later update, the toggle and the
      // elapsed time add none.
      expect(notified()).toBe(1);
    });
  });

  describe("flash colours", () => {
    // Red results when "is a rise" and "is a reversed bar" differ. For stamina by -5 that is false
    // against true, so red; for fear by -3 it is false against false, so green. A delta of 0
    // counts as no rise, and "Stamina" is not in the set because the lookup is case-sensitive.
    it.each([
      { barId: "stamina", delta: -5, tint: flashRed },
      { barId: "stamina", delta: 5, tint: flashGreen },
      { barId: "calm", delta: -1, tint: flashRed },
      { barId: "calm", delta: 1, tint: flashGreen },
      { barId: "fear", delta: 3, tint: flashRed },
      { barId: "fear", delta: -3, tint: flashGreen },
      // Not an increase, so it takes the colour of a fall.
      { barId: "fear", delta: 0, tint: flashGreen },
      { barId: "stamina", delta: 0, tint: flashRed },
      // Exact ids only.
      { barId: "Stamina", delta: -5, tint: flashGreen },
    ])("$barId by $delta flashes $tint", ({ barId, delta, tint }) => {
      expect(flashTintForDelta(barId, delta)).toBe(tint);
    });

    it.each([
      { delta: 5, text: "+5" },
      { delta: -5, text: "-5" },
    ])("a change of $delta reads $text", ({ delta, text }) => {
      expect(changeChipText(delta)).toBe(text);
    });
  });

  describe("display helpers", () => {
    // A value of 5 on 10..20 gives -0.5 and 30 gives 2, which clamp to 0 and 1. The 7..7 bar
    // returns early, since its range would divide by zero.
    it.each([
      { b: bar("a", 0, 100), value: 25, fill: 0.25 },
      { b: bar("a", 10, 20), value: 5, fill: 0 },
      { b: bar("a", 10, 20), value: 30, fill: 1 },
      { b: bar("a", 7, 7), value: 7, fill: 0 },
    ])("fill of $value on $b.min..$b.max is $fill", ({ b, value, fill }) => {
      expect(statusFillFraction(b, value)).toBe(fill);
    });

    // Halfway through, the easing gives 1 - 0.5³ = 0.875, so the value is 80 - 8.75 = 71.25, shown
    // as 71. A fraction of 2 is clamped to 1.
    it.each([
      { fraction: 0, shown: 80 },
      { fraction: 0.5, shown: 71 },
      { fraction: 1, shown: 70 },
      { fraction: 2, shown: 70 },
    ])("80 to 70 shows $shown at $fraction of the animation", ({ fraction, shown }) => {
      expect(animatedStatusValue(stamina, 80, 70, fraction)).toBe(shown);
    });

    it("the header toggles between collapsed and expanded, naming what a tap does", () => {
      const { card, notified } = rig();
      expect([card.expanded, card.headerLabel]).toEqual([false, expandHeaderLabel]);
      card.toggleExpanded();
      expect([card.expanded, card.headerLabel, notified()]).toEqual([true, collapseHeaderLabel, 1]);
    });
  });
});
