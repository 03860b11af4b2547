/*
 * Checks the flash limiter in two ways: exact drawn states for hand-picked timings, and spacing
 * and rate limits over random ones. `drawnChanges` turns the state per timeline change into the
 * moments the screen really switches, and `darkOnsetsPerSecond` counts flashes from those moments.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  drawnFlashStates,
  type FlashTimeline,
  flashTimelineOf,
  minDrawnFlashPhaseMs,
} from "./safe_flash";

/** The moments the drawn screen changes, the layer's removal at the end included. */
function drawnChanges(timeline: FlashTimeline): { at: number; dark: boolean }[] {
  const states = drawnFlashStates(timeline);
  const out: { at: number; dark: boolean }[] = [];
  let dark = false;
  timeline.changes.forEach((change, i) => {
    // A timeline change that keeps the drawn state is no visible switch, so it is left out.
    if (states[i] !== dark) {
      dark = states[i] ?? false;
      out.push({ at: change.at, dark });
    }
  });
  // With `flashTimelineOf(1, 200, 40)` the screen darkens at 0, is still dark at 200 because 220
  // ms have not passed, and clears only here, at 240.
  if (dark) out.push({ at: timeline.endAt, dark: false });
  return out;
}

/** The most dark onsets that fall in any one second. */
function darkOnsetsPerSecond(timeline: FlashTimeline): number {
  const onsets = drawnChanges(timeline)
    .filter((c) => c.dark)
    .map((c) => c.at);
  // Windows need to start only at onsets, since the fullest one can be slid forward to begin at
  // one. An onset exactly 1000 ms later falls outside, and the 0 keeps an empty list from giving
  // -Infinity.
  return Math.max(
    0,
    ...onsets.map((start) => onsets.filter((t) => t >= start && t < start + 1000).length),
  );
}

describe("drawnFlashStates", () => {
  // In the last row, 120 of the 220 ms after 0 are dark, so the screen darkens. At 240 it is again
  // 120, so it stays dark; at 280 only 80 are left, so it clears, and the rest falls within the
  // next 220 ms.
  it.each([
    {
      name: "the default timing draws as it is",
      timeline: flashTimelineOf(2, 240, 360),
      drawn: [true, false, true, false],
    },
    {
      name: "a lone 40 ms dark blip before long light merges into the light",
      timeline: flashTimelineOf(2, 40, 5000),
      drawn: [false, false, false, false],
    },
    {
      name: "short light gaps in long darkness merge into the dark, which clears at the end",
      timeline: flashTimelineOf(3, 5000, 40),
      drawn: [true, true, true, true, true, false],
    },
    {
      name: "one quick flicker that ends at once draws nothing",
      timeline: flashTimelineOf(1, 40, 40),
      drawn: [false, false],
    },
    {
      name: "40 ms phases flicker at a drawn pace: dark, light and dark again every few phases",
      timeline: flashTimelineOf(6, 40, 40),
      drawn: [true, true, true, true, true, true, true, false, false, false, false, false],
    },
  ])("$name", ({ timeline, drawn }) => {
    expect(drawnFlashStates(timeline)).toEqual(drawn);
  });

  it("keeps 40 ms phases to at most three flashes a second, and still flickers", () => {
    const timeline = flashTimelineOf(20, 40, 40);
    const changes = drawnChanges(timeline);
    // A lower bound too, or a limiter that drew nothing at all would pass.
    expect(changes.length).toBeGreaterThanOrEqual(4);
    expect(darkOnsetsPerSecond(timeline)).toBeLessThanOrEqual(3);
  });

  it("never draws two changes closer than the minimum, nor more than three flashes a second", () => {
    const phaseMs = fc.integer({ min: 40, max: 5000 });
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20 }), phaseMs, phaseMs, (cycles, dark, light) => {
        const timeline = flashTimelineOf(cycles, dark, light);
        const changes = drawnChanges(timeline);
        for (let i = 1; i < changes.length; i++) {
          const gap = (changes[i]?.at ?? 0) - (changes[i - 1]?.at ?? 0);
          // The layer's removal at the end may follow a drawn dark sooner, never by less than half.
          const isRemoval = i === changes.length - 1 && changes[i]?.at === timeline.endAt;
          // Dark is drawn only when more than 110 of the coming 220 ms are dark, and darkness
          // counts only up to `endAt`, so the removal is more than 110 ms away.
          expect(gap).toBeGreaterThanOrEqual(minDrawnFlashPhaseMs / (isRemoval ? 2 : 1));
        }
        expect(darkOnsetsPerSecond(timeline)).toBeLessThanOrEqual(3);
      }),
    );
  });

  it("draws every phase as it is when none is shorter than the minimum", () => {
    const phaseMs = fc.integer({ min: minDrawnFlashPhaseMs, max: 5000 });
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20 }), phaseMs, phaseMs, (cycles, dark, light) => {
        const timeline = flashTimelineOf(cycles, dark, light);
        // With phases of 220 ms or more, each window lies inside a single phase, so the majority
        // is that phase's own state. At exactly 220 the wait is already over, as the limiter tests
        // with `<`.
        expect(drawnFlashStates(timeline)).toEqual(timeline.changes.map((c) => c.dark));
      }),
    );
  });
});
