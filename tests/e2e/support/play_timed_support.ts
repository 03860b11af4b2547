import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import type {} from "../probes/play_timed_harness";
import {
  assetPath,
  bundleHarness,
  fulfillFromFolders,
  type HarnessBundle,
  harnessSuite,
  type OpenedHarnessPage,
  openHarnessPage,
  ROOT,
} from "./harness_page";

export { seriousViolations } from "./harness_page";

export const TIMED_FIXTURES = resolve(ROOT, "tests/fixtures/play/timed");

/** A short silent clip the fixtures name as every crisis sound and event voice. */
export const PROBE_CLIP = "assets/audio/timed_probe.wav";
/** Three seconds of silence: footsteps that leave time to choose. */
export const FOOTSTEPS_CLIP = "assets/audio/footsteps.wav";

/** Bundles the timed-dialog harness (the real views and controllers) into a script and a sheet. */
export function bundleTimedHarness(): Promise<HarnessBundle> {
  return bundleHarness("play_timed_harness.tsx", "playTimedHarness");
}

export interface TimedPageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's default font size, for the large-text look. */
  readonly browserFontPx?: number;
  /** The player's text scale (0.9–1.25). */
  readonly textScale?: number;
  readonly reducedMotion?: boolean;
}

export type TimedPage = OpenedHarnessPage;

const contentTypes: Record<string, string> = { ".json": "application/json", ".wav": "audio/wav" };

/** Serves the timed fixtures' assets for every `assets/**` request of `context`. */
export async function routeTimedAssets(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route(`${baseUrl}assets/**`, (route) =>
    fulfillFromFolders(route, assetPath(route), [TIMED_FIXTURES], contentTypes),
  );
}

/** A fresh context on the harness page; resolves once the harness has started. */
export function openTimedPage(
  browser: Browser,
  bundle: HarnessBundle,
  options: TimedPageOptions = {},
): Promise<TimedPage> {
  const baseUrl: string = inject("appBaseUrl");
  return openHarnessPage(browser, {
    bundle,
    baseUrl,
    path: "play_timed_harness.html",
    readyGlobal: "__timed",
    failureGlobal: "__timedFailure",
    viewportFitCover: true,
    viewport: options.viewport,
    reducedMotion: options.reducedMotion,
    browserFontPx: options.browserFontPx,
    async prepare(context) {
      if (options.textScale !== undefined) {
        const seeded = JSON.stringify({ t: "real", v: options.textScale });
        await context.addInitScript((value: string) => {
          if (location.href.startsWith("http")) localStorage.setItem("morvel_text_scale", value);
        }, seeded);
      }
      await routeTimedAssets(context, baseUrl);
    },
  });
}

/**
 * For a test file: one browser and one harness build before its tests; each test opens pages
 * in contexts of their own, closed after it, and fails on an uncaught page error.
 */
export function timedSuite() {
  const suite = harnessSuite(bundleTimedHarness, openTimedPage);
  return { open: (options: TimedPageOptions = {}) => suite.open(options) };
}

/** The open dialog of the harness. */
export function openDialog(page: Page) {
  return page.locator("dialog[open]");
}

/** Waits until the dialog on screen has settled; its outcome, parsed. */
export async function settledOutcome(page: Page): Promise<unknown> {
  const handle = await page.waitForFunction(() => window.__timed?.outcome ?? null, null, {
    timeout: 15_000,
  });
  return JSON.parse((await handle.jsonValue()) as string);
}

/** The calls the dialog made on the session so far. */
export function sessionCalls(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => window.__timed?.calls ?? []);
}

/** The centre of an element, in CSS pixels of the viewport. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The escape bar's fill, 0 to 1, as the progress bar reports it. */
export async function escapeProgress(page: Page): Promise<number> {
  const now = await page
    .getByRole("progressbar", { name: "逃离进度" })
    .getAttribute("aria-valuenow");
  return Number(now) / 100;
}

/** One finger on the touch screen, through the DevTools protocol (real touch pointer events). */
export async function fingerDown(page: Page, at: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(at.x, at.y),
  });
  return {
    async moveTo(x: number, y: number) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
    },
    async lift() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
    async cancel() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Waits until an element's computed opacity reads `value`. */
export async function waitForOpacity(page: Page, testId: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && getComputedStyle(element).opacity === expected;
    },
    [testId, value] as const,
  );
}
