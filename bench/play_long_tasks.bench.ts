/**
 * Long tasks (over 50 ms) on the main thread while the long fixture is played for three
 * minutes on a 4× slowed CPU: scene changes, feedback, holds, crises and random events every
 * ten-odd seconds. Counted by the page's own long-task observer, installed before the app
 * starts; only tasks that start once the play screen is drawn count, so loading the app and the
 * script does not.
 */
import { playFor } from "./play_driver";
import { cpuSlowdown, lively, openPlayBench } from "./play_harness";
import type { BenchResult } from "./timing";

export const maxPlayLongTasks = 0;
const playMs = 180_000;

interface TaskEntry {
  readonly start: number;
  readonly duration: number;
}

interface FrameScript {
  readonly invoker: string;
  readonly source: string;
  readonly duration: number;
}

declare global {
  interface Window {
    __longTasks?: TaskEntry[];
    /** The scripts of long animation frames, for telling what a long task was. */
    __longFrames?: { start: number; duration: number; scripts: FrameScript[] }[];
  }
}

/** Runs in the page before the app: records every long task and long animation frame. */
function observeLongTasks(): void {
  const tasks: TaskEntry[] = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  const frames: NonNullable<Window["__longFrames"]> = [];
  window.__longFrames = frames;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as {
        startTime: number;
        duration: number;
        scripts: {
          invoker: string;
          sourceURL: string;
          sourceFunctionName: string;
          duration: number;
        }[];
      }[]) {
        frames.push({
          start: e.startTime,
          duration: e.duration,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            source: `${s.sourceFunctionName}@${s.sourceURL.split("/").pop() ?? ""}`,
            duration: s.duration,
          })),
        });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {
    // Without long-animation-frame entries the count still stands; only the attribution is lost.
  }
}

export async function benchPlayLongTasks(): Promise<BenchResult> {
  const bench = await openPlayBench();
  try {
    const { page, cdp, playShownAt } = await bench.enter(lively, observeLongTasks);
    const log = await playFor(page, cdp, playShownAt, playMs);
    const { tasks, frames, end } = await page.evaluate(() => ({
      tasks: window.__longTasks ?? [],
      frames: window.__longFrames ?? [],
      end: performance.now(),
    }));
    // A watch or broadcast hid from, a chase escaped, a light flash crouched through.
    const missing = ["hide", "chase", "crouch"].filter((what) => !log.counts.has(what));
    if (missing.length > 0) throw new Error(`the scripted play never met: ${missing.join(", ")}`);
    const counted = tasks.filter((t) => t.start >= playShownAt);
    const longest = Math.max(0, ...counted.map((t) => t.duration));
    const played = [...log.counts].map(([what, n]) => `${what} ×${n}`).join(", ");
    const lines = [
      `CPU slowed ${cpuSlowdown}×, "${lively}" played for ${((end - playShownAt) / 1000).toFixed(0)} s of page time`,
      `played: ${played}`,
      `${counted.length} long tasks (> 50 ms) from the play screen's first frame to the end of play, longest ${longest.toFixed(0)} ms (bound ${maxPlayLongTasks}); load and boot not counted`,
    ];
    for (const task of counted.slice(0, 8)) {
      const frame = frames.find(
        (f) => f.start <= task.start + task.duration && task.start <= f.start + f.duration,
      );
      const scripts = (frame?.scripts ?? [])
        .filter((s) => s.duration >= 5)
        .map((s) => `${s.invoker} ${s.source} ${s.duration.toFixed(0)} ms`)
        .join("; ");
      const before = log.actions.filter((a) => a.at <= task.start).at(-1);
      lines.push(
        `  at ${((task.start - playShownAt) / 1000).toFixed(1)} s: ${task.duration.toFixed(0)} ms after "${before?.what ?? "entering"}"${scripts ? ` (${scripts})` : ""}`,
      );
    }
    return {
      name: "long tasks while playing",
      lines,
      withinBound: counted.length <= maxPlayLongTasks,
    };
  } finally {
    await bench.close();
  }
}
