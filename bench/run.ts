/** `npm run bench`: runs every benchmark and fails when one is outside its bound. */
import { benchExplore } from "./explore.bench";
import { benchFirstVisitJs } from "./first_visit_js.bench";
import { benchHubInteractive } from "./hub_interactive.bench";
import { benchPlayHoldFrames } from "./play_hold_frames.bench";
import { benchPlayLongTasks } from "./play_long_tasks.bench";
import { benchPlayTapPaint } from "./play_tap_paint.bench";
import { benchScriptLoad } from "./script_load.bench";
import { benchSyncDownload } from "./sync_download.bench";
import type { BenchResult } from "./timing";

/**
 * Entries may return a result directly, as benchScriptLoad does, or a promise; the loop's await
 * takes both.
 */
const benches: ReadonlyArray<() => BenchResult | Promise<BenchResult>> = [
  benchScriptLoad,
  benchSyncDownload,
  benchFirstVisitJs,
  benchHubInteractive,
  benchPlayLongTasks,
  benchPlayHoldFrames,
  benchPlayTapPaint,
  benchExplore,
];

let failed = false;
// One at a time, since benchmarks running together would compete for the CPU and skew each other's
// timings. One that throws ends the run, leaving the later ones unrun.
for (const bench of benches) {
  const result = await bench();
  console.log(`${result.name}: ${result.withinBound ? "within bound" : "OUT OF BOUND"}`);
  for (const line of result.lines) console.log(`  ${line}`);
  // Only noted here, so the remaining benchmarks still report.
  if (!result.withinBound) failed = true;
}
process.exitCode = failed ? 1 : 0;
