/**
 * Frame rate while a hold button fills, on a 4× slowed CPU: a finger is put on a long-press
 * operation and kept there for its whole fill (1.5 s), five times. The page counts its own
 * animation frames from the touch to the moment the button reports the hold completed.
 */
import {
  cpuSlowdown,
  openPlayBench,
  quiet,
  sleep,
  tapAt,
  touchDown,
  waitForButton,
} from "./play_harness";
import type { BenchResult } from "./timing";

export const minHoldFps = 55;
const holds = 5;
const holdLabel = /^按住不放· 屏住呼吸/;

interface HoldFrames {
  readonly frames: number;
  /** Ms from the first to the last frame counted. */
  readonly span: number;
  readonly longestGap: number;
}

declare global {
  interface Window {
    __holdFrames?: HoldFrames[];
  }
}

/**
 * Runs in the page before the app: from each press on a hold button until it reports its hold
 * completed (or goes away), counts the animation frames and the longest gap between two.
 */
function countHoldFrames(): void {
  const results: HoldFrames[] = [];
  window.__holdFrames = results;
  addEventListener(
    "pointerdown",
    (event) => {
      const hold = (event.target as Element | null)?.closest('[data-kind="long_press"]');
      if (!hold) return;
      const times: number[] = [];
      const frame = (time: number) => {
        times.push(time);
        if (hold.isConnected && hold.getAttribute("data-completed") !== "true") {
          requestAnimationFrame(frame);
          return;
        }
        let longestGap = 0;
        for (let i = 1; i < times.length; i++) {
          longestGap = Math.max(longestGap, (times[i] ?? 0) - (times[i - 1] ?? 0));
        }
        results.push({
          frames: times.length,
          span: (times.at(-1) ?? 0) - (times[0] ?? 0),
          longestGap,
        });
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

export async function benchPlayHoldFrames(): Promise<BenchResult> {
  const bench = await openPlayBench();
  try {
    const { page, cdp } = await bench.enter(quiet, countHoldFrames);
    for (let i = 0; i < holds; i++) {
      await sleep(500);
      const lift = await touchDown(cdp, await waitForButton(page, cdp, holdLabel));
      await page.waitForFunction((n) => (window.__holdFrames?.length ?? 0) > n, i, {
        timeout: 15_000,
      });
      await lift();
      // The hold's feedback, dismissed: the operations come back.
      await tapAt(cdp, await waitForButton(page, cdp, "继续"));
    }
    const results = await page.evaluate(() => window.__holdFrames ?? []);
    const rates = results.map((r) => ((r.frames - 1) * 1000) / r.span);
    const worst = Math.min(...rates);
    return {
      name: "frame rate while a hold button fills",
      lines: [
        `CPU slowed ${cpuSlowdown}×, ${holds} holds of "屏住呼吸" (1.5 s each) in "${quiet}"`,
        `fps per hold ${rates.map((r) => r.toFixed(1)).join(", ")}; longest frame gap ${Math.max(...results.map((r) => r.longestGap)).toFixed(0)} ms`,
        `worst ${worst.toFixed(1)} fps from touch to a completed hold (bound ≥ ${minHoldFps})`,
      ],
      withinBound: results.length === holds && worst >= minHoldFps,
    };
  } finally {
    await bench.close();
  }
}
