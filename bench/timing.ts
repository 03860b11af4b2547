import { performance } from "node:perf_hooks";

export interface BenchResult {
  readonly name: string;
  readonly lines: readonly string[];
  readonly withinBound: boolean;
}

/** A full collection before each timed run, when the process allows it (`--expose-gc`). */
const collectGarbage = (globalThis as { gc?: () => void }).gc;

/**
 * Times one run. The heap is collected first, so each run pays for its own garbage rather
 * than for what the run before it left behind.
 */
function timeOnce(work: () => unknown): number {
  collectGarbage?.();
  const start = performance.now();
  work();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median wall time of `rounds` runs of `work`, after two warm-up runs. */
export function medianMs(rounds: number, work: () => unknown): number {
  work();
  work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(timeOnce(work));
  return median(times);
}

/**
 * Runs `baseline` and `candidate` alternately, so that both see the same machine load, and
 * returns their medians and the median of the per-round ratios.
 */
export function pairedMedians(
  rounds: number,
  baseline: () => unknown,
  candidate: () => unknown,
): { baselineMs: number; candidateMs: number; ratio: number } {
  baseline();
  candidate();
  const base: number[] = [];
  const cand: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const b = timeOnce(baseline);
    const c = timeOnce(candidate);
    base.push(b);
    cand.push(c);
    ratios.push(c / b);
  }
  return { baselineMs: median(base), candidateMs: median(cand), ratio: median(ratios) };
}
