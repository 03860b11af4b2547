import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import type {} from "../probes/play_timed_harness";
import { type AppBrowser, launchAppBrowser, PHONE_CONTEXT } from "./browser";

const ROOT = resolve(import.meta.dirname, "../../..");
export const TIMED_FIXTURES = resolve(ROOT, "tests/fixtures/play/timed");

/** The harness page's address; the route below answers it, the app's server never sees it. */
const HARNESS_PATH = "play_timed_harness.html";

/** A short silent clip the fixtures name as every crisis sound and event voice. */
export const PROBE_CLIP = "assets/audio/timed_probe.wav";
/** Three seconds of silence: footsteps that leave time to choose. */
export const FOOTSTEPS_CLIP = "assets/audio/footsteps.wav";

export interface HarnessBundle {
  readonly script: string;
  readonly css: string;
}

/** Bundles the timed-dialog harness (the real views and controllers) into a script and a sheet. */
export async function bundleTimedHarness(): Promise<HarnessBundle> {
  // Vitest runs with NODE_ENV "test"; the production React of the bundle needs production JSX.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    const result = await build({
      configFile: false,
      root: ROOT,
      logLevel: "silent",
      publicDir: false,
      plugins: [react()],
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        write: false,
        minify: false,
        cssCodeSplit: false,
        lib: {
          entry: resolve(ROOT, "tests/e2e/probes/play_timed_harness.tsx"),
          formats: ["iife"],
          name: "playTimedHarness",
        },
      },
    });
    let script = "";
    let css = "";
    for (const output of Array.isArray(result) ? result : [result]) {
      if (!("output" in output)) continue;
      for (const item of output.output) {
        if (item.type === "chunk") script += item.code;
        else if (item.fileName.endsWith(".css")) css += String(item.source);
      }
    }
    if (script === "") throw new Error("the harness build gave no script");
    return { script, css };
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

export interface TimedPageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's default font size, for the large-text look. */
  readonly browserFontPx?: number;
  /** The player's text scale (0.9–1.25). */
  readonly textScale?: number;
  readonly reducedMotion?: boolean;
}

export interface TimedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: readonly string[];
}

const contentTypes: Record<string, string> = { ".json": "application/json", ".wav": "audio/wav" };

/** Serves the timed fixtures' assets for every `assets/**` request of `context`. */
export async function routeTimedAssets(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route(`${baseUrl}assets/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\//, "");
    try {
      const body = await readFile(resolve(TIMED_FIXTURES, path));
      return route.fulfill({
        body,
        contentType: contentTypes[extname(path)] ?? "application/octet-stream",
      });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });
}

/** A fresh context on the harness page; resolves once the harness has started. */
export async function openTimedPage(
  browser: Browser,
  bundle: HarnessBundle,
  options: TimedPageOptions = {},
): Promise<TimedPage> {
  const baseUrl: string = inject("appBaseUrl");
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.reducedMotion ? { reducedMotion: "reduce" as const } : {}),
    serviceWorkers: "block",
  });
  const errors: string[] = [];
  context.on("weberror", (webError) => errors.push(String(webError.error())));
  if (options.textScale !== undefined) {
    const seeded = JSON.stringify({ t: "real", v: options.textScale });
    await context.addInitScript((value: string) => {
      if (location.href.startsWith("http")) localStorage.setItem("morvel_text_scale", value);
    }, seeded);
  }
  await context.route(`${baseUrl}${HARNESS_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>Morvel</title></head><body><div id="root"></div></body></html>`,
    }),
  );
  await routeTimedAssets(context, baseUrl);
  const page = await context.newPage();
  if (options.browserFontPx !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", {
      fontSizes: { standard: options.browserFontPx, fixed: options.browserFontPx },
    });
  }
  await page.goto(`${baseUrl}${HARNESS_PATH}`);
  // The harness reads the browser's own text size first; the theme sets the root's size after.
  await page.addScriptTag({ content: bundle.script });
  await page.addStyleTag({ content: bundle.css });
  await page.waitForFunction(
    () => window.__timed !== undefined || window.__timedFailure !== undefined,
  );
  const failure = await page.evaluate(() => window.__timedFailure);
  if (failure !== undefined) throw new Error(`the harness did not start: ${failure}`);
  return { context, page, errors };
}

/**
 * For a test file: one browser and one harness build before its tests; each test opens pages
 * in contexts of their own, closed after it, and fails on an uncaught page error.
 */
export function timedSuite() {
  let app: AppBrowser | undefined;
  let bundle: HarnessBundle | undefined;
  const opened: TimedPage[] = [];
  beforeAll(async () => {
    [bundle, app] = await Promise.all([bundleTimedHarness(), launchAppBrowser()]);
  });
  afterEach(async () => {
    const pages = opened.splice(0);
    await Promise.all(pages.map((p) => p.context.close()));
    const errors = pages.flatMap((p) => p.errors);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("\n")}`);
  });
  afterAll(async () => {
    await app?.close();
  });
  return {
    async open(options: TimedPageOptions = {}): Promise<TimedPage> {
      if (app === undefined || bundle === undefined) throw new Error("the suite has not started");
      const opening = await openTimedPage(app.browser, bundle, options);
      opened.push(opening);
      return opening;
    },
  };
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

/** The serious and critical accessibility violations on the screen as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged as they end: a dialog that is still fading in would read as low contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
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
