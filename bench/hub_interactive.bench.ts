/**
 * From the end of the splash's minimum display time to a hub that can be used: its first card
 * drawn and a tap on it handled by the app. Chromium's CPU is slowed 4× (a mid-range phone),
 * every load is cold (a new browser context: no storage, no cache, no worker yet) with consent
 * already given, and the median of five loads counts.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { ensureChromium } from "../scripts/ensure_chromium.mjs";
import { benchAppBuild } from "./app_build";
import { startChildServer } from "./child_server";
import { type BenchResult, median } from "./timing";

/** Bound on the median time to an interactive hub, in milliseconds. */
export const maxHubInteractiveMs = 1_000;
const cpuSlowdown = 4;
const loads = 5;
/** The app's mark at the end of the splash minimum (see splash_screen.tsx). */
const splashMinimumEndMark = "morvel:splash-min-end";

declare global {
  interface Window {
    __tapHandledAt?: number;
  }
}

interface LoadTimes {
  /** Ms from the splash mark until the first card was found drawn. */
  readonly drawn: number;
  /** Ms from the splash mark until the app had handled a tap on it. */
  readonly handled: number;
}

/** One cold load, timed in the page's own clock. */
async function measureOnce(browser: Browser, url: string, firstTitle: string): Promise<LoadTimes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  try {
    await context.addInitScript(() => {
      try {
        localStorage.setItem("morvel_privacy_agreed_v1", JSON.stringify({ t: "bool", v: true }));
      } catch {}
      // On window, in the bubbling phase: after the app's own handlers have run.
      window.addEventListener("click", () => {
        window.__tapHandledAt ??= performance.now();
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url);
    // Watched frame by frame in the page, and tapped through the browser's own touch input as
    // soon as the card is drawn: a locator's retries and actionability checks would take
    // longer than the app itself on a slowed CPU, and be measured with it.
    const card = await page.waitForFunction(
      (title) => {
        const found = [...document.querySelectorAll('[data-page="shell"] button')].find((b) =>
          b.textContent?.includes(title),
        );
        if (found === undefined) return null;
        const box = found.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2, at: performance.now() };
      },
      firstTitle,
      { polling: "raf", timeout: 60_000 },
    );
    const { x, y, at: drawnAt } = (await card.jsonValue()) as { x: number; y: number; at: number };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForFunction(() => window.__tapHandledAt !== undefined, null, {
      timeout: 30_000,
    });
    const { start, handled } = await page.evaluate(
      (mark) => ({
        start: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
        handled: window.__tapHandledAt ?? Number.NaN,
      }),
      splashMinimumEndMark,
    );
    if (Number.isNaN(start)) throw new Error(`the app set no ${splashMinimumEndMark} mark`);
    return { drawn: drawnAt - start, handled: handled - start };
  } finally {
    await context.close();
  }
}

export async function benchHubInteractive(): Promise<BenchResult> {
  const dist = await benchAppBuild();
  const catalog = JSON.parse(await readFile(join(dist, "assets/data/manifest.json"), "utf8")) as {
    scripts: { title: string }[];
  };
  const firstTitle = catalog.scripts[0]?.title ?? "";
  const server = await startChildServer(dist);
  const browser = await chromium.launch({
    executablePath: await ensureChromium({ log: () => {} }),
    args: [
      "--disable-gpu",
      "--no-first-run",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const runs: LoadTimes[] = [];
    for (let i = 0; i < loads; i++) runs.push(await measureOnce(browser, server.url, firstTitle));
    const times = runs.map((run) => run.handled);
    const result = median(times);
    return {
      name: "hub interactive after the splash",
      lines: [
        `CPU slowed ${cpuSlowdown}×, ${loads} cold loads of ${server.url}, first card "${firstTitle}"`,
        `card drawn after ${runs.map((run) => `${run.drawn.toFixed(0)}`).join(", ")} ms`,
        `tap handled after ${times.map((t) => `${t.toFixed(0)}`).join(", ")} ms`,
        `median ${result.toFixed(0)} ms from the end of the splash minimum to a handled tap (bound ${maxHubInteractiveMs} ms)`,
      ],
      withinBound: result <= maxHubInteractiveMs,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
