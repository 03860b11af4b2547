/**
 * From a tap on an operation to the next frame painted, on a 4× slowed CPU: 24 taps that walk
 * between two scenes and look around (feedback), each measured by the page's Event Timing
 * entries. An entry's duration runs from the input's own time stamp (so a busy main thread
 * that delays the event counts) through the handlers and the rendering to the moment the next
 * frame is presented; a rAF-based stamp in the page would miss both the wait in the input
 * queue and the paint that follows the last callback. The entries of one tap share an
 * interaction id; the longest of them is the tap's latency. The API reports nothing under
 * 16 ms, so a tap without an entry counts as 16 ms.
 */
import { cpuSlowdown, openPlayBench, quiet, sleep, tapAt, waitForButton } from "./play_harness";
import { type BenchResult, median } from "./timing";

export const maxTapToPaintMs = 100;
/** The smallest duration the Event Timing API reports. */
const reportFloorMs = 16;
/** Two rounds of: on to the next scene, look around, dismiss the feedback, back, look around. */
const route = ["继续前行", "查看四周", "原路返回", "查看四周"];
const taps = 24;

interface EventEntry {
  readonly name: string;
  readonly interactionId: number;
  readonly start: number;
  readonly duration: number;
}

declare global {
  interface Window {
    __eventEntries?: EventEntry[];
    /** The time stamp of every pointerdown, in order. */
    __pointerDowns?: number[];
  }
}

/** Runs in the page before the app: records event timings and the time of every press. */
function observeEventTiming(): void {
  const entries: EventEntry[] = [];
  window.__eventEntries = entries;
  const downs: number[] = [];
  window.__pointerDowns = downs;
  addEventListener("pointerdown", (event) => downs.push(event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      entries.push({
        name: e.name,
        interactionId: e.interactionId ?? 0,
        start: e.startTime,
        duration: e.duration,
      });
    }
    // 16: the API's floor, written out, since this runs in the page, away from the constant;
    // DOM's typings do not know `durationThreshold` yet.
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

export async function benchPlayTapPaint(): Promise<BenchResult> {
  const bench = await openPlayBench();
  try {
    const { page, cdp, playShownAt } = await bench.enter(quiet, observeEventTiming);
    /** Index of each measured tap among all the presses made. */
    const measured: number[] = [];
    let presses = 0;
    const counted = () => {
      presses++;
    };
    for (let i = 0; i < taps; i++) {
      const label = route[i % route.length] ?? "";
      await sleep(600);
      await tapAt(cdp, await waitForButton(page, cdp, label, counted));
      measured.push(presses++);
      if (label === "查看四周") {
        await sleep(400);
        await tapAt(cdp, await waitForButton(page, cdp, "继续", counted));
        presses++;
      }
    }
    await sleep(1000);
    const { entries, allDowns } = await page.evaluate(() => ({
      entries: window.__eventEntries ?? [],
      allDowns: window.__pointerDowns ?? [],
    }));
    // The hub's card was pressed before the play screen came.
    const downs = allDowns.filter((t) => t >= playShownAt);
    if (downs.length !== presses) {
      throw new Error(`the page saw ${downs.length} presses of the ${presses} made`);
    }
    const latencies = measured.map((index) => {
      const from = downs[index] ?? 0;
      const to = downs[index + 1] ?? Number.POSITIVE_INFINITY;
      const own = entries.filter((e) => e.interactionId > 0 && e.start >= from && e.start < to);
      return Math.max(reportFloorMs, ...own.map((e) => e.duration));
    });
    const worst = Math.max(...latencies);
    return {
      name: "tap on an operation to the next painted frame",
      lines: [
        `CPU slowed ${cpuSlowdown}×, ${taps} taps on operations in "${quiet}" (scene changes and feedback), Event Timing in the page; taps under ${reportFloorMs} ms count as ${reportFloorMs}`,
        `per tap ${latencies.map((l) => l.toFixed(0)).join(", ")} ms`,
        `median ${median(latencies).toFixed(0)} ms, worst ${worst.toFixed(0)} ms (bound worst ≤ ${maxTapToPaintMs} ms)`,
      ],
      withinBound: worst <= maxTapToPaintMs,
    };
  } finally {
    await bench.close();
  }
}
