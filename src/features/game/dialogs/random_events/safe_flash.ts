/**
 * Safe flashing for the light-flash dialog. Its timeline darkens and clears the whole screen, and
 * a script may ask for phases as short as 40 ms: twelve full-screen flashes a second, enough to
 * set off a seizure. The screen therefore draws a change only at one of the timeline's own
 * changes, never sooner than {@link minDrawnFlashPhaseMs} after the change it drew last, and
 * then shows the state that holds the larger share of the coming {@link minDrawnFlashPhaseMs};
 * shorter phases merge with their neighbours. Drawn changes are thus at least 220 ms apart: a
 * second holds at most five of them, so at most three dark onsets, three flashes. The timeline
 * itself (and so the controller's timing) is untouched; only what is drawn differs.
 */

/** The shortest stretch between two drawn changes. Phases of this length or more draw as they are. */
export const minDrawnFlashPhaseMs = 220;

/** At `at` ms from the start of the flashing the timeline turns dark or light. */
export interface FlashChange {
  readonly at: number;
  readonly dark: boolean;
}

/** The changes in time order; the screen is light before the first and from `endAt` on. */
export interface FlashTimeline {
  readonly changes: readonly FlashChange[];
  readonly endAt: number;
}

/** `cycles` times: dark for `darkMs`, then light for `lightMs`. */
export function flashTimelineOf(cycles: number, darkMs: number, lightMs: number): FlashTimeline {
  const changes: FlashChange[] = [];
  let at = 0;
  for (let cycle = 0; cycle < cycles; cycle++) {
    changes.push({ at, dark: true });
    at += darkMs;
    changes.push({ at, dark: false });
    at += lightMs;
  }
  return { changes, endAt: at };
}

/** How long the timeline is dark within [from, to). */
function darkMsWithin(timeline: FlashTimeline, from: number, to: number): number {
  const { changes, endAt } = timeline;
  let total = 0;
  for (let i = 0; i < changes.length; i++) {
    const change = changes[i];
    if (!change?.dark) continue;
    const until = changes[i + 1]?.at ?? endAt;
    total += Math.max(0, Math.min(until, endAt, to) - Math.max(change.at, from));
  }
  return total;
}

/**
 * For each change of the timeline, whether the screen is drawn dark from that change on (until
 * the next change; from `endAt` on it is light again).
 */
export function drawnFlashStates(
  timeline: FlashTimeline,
  minPhaseMs: number = minDrawnFlashPhaseMs,
): boolean[] {
  let drawnDark = false;
  let lastDrawnAt = Number.NEGATIVE_INFINITY;
  return timeline.changes.map((change) => {
    if (change.at - lastDrawnAt < minPhaseMs) return drawnDark;
    // A strict majority for dark: on a tie the screen stays clear.
    const dark = darkMsWithin(timeline, change.at, change.at + minPhaseMs) * 2 > minPhaseMs;
    if (dark !== drawnDark) {
      drawnDark = dark;
      lastDrawnAt = change.at;
    }
    return drawnDark;
  });
}
