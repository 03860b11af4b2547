/**
 * What the harness-page browser tests share: a probe under tests/e2e/probes/ bundled with vite
 * (React, its style sheets), served on a made-up page of the app's origin in a fresh phone
 * context, with a file's suite of one browser and one build.
 */
import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type AppBrowser, launchAppBrowser, PHONE_CONTEXT } from "./browser";

export const ROOT = resolve(import.meta.dirname, "../../..");

export interface HarnessBundle {
  readonly script: string;
  readonly css: string;
}

/** Bundles a harness (the real app's code it imports) into one script and its style sheet. */
export async function bundleHarness(probeFile: string, name: string): Promise<HarnessBundle> {
  // Vitest runs with NODE_ENV "test", which would make the JSX transform emit development calls
  // that the production React of the bundle does not have.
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
        lib: { entry: resolve(ROOT, "tests/e2e/probes", probeFile), formats: ["iife"], name },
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

/** The asset path a request under `assets/**` asks for ("assets/scripts/x.json"). */
export function assetPath(route: Route): string {
  return decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\//, "");
}

/** Answers `route` with the first of `folders` that holds `path`, 404 when none does. */
export async function fulfillFromFolders(
  route: Route,
  path: string,
  folders: readonly string[],
  contentTypes: Readonly<Record<string, string>>,
): Promise<void> {
  for (const folder of folders) {
    const body = await readFile(resolve(folder, path)).catch(() => null);
    if (body === null) continue;
    return route.fulfill({
      body,
      contentType: contentTypes[extname(path)] ?? "application/octet-stream",
    });
  }
  return route.fulfill({ status: 404, body: "" });
}

export interface HarnessPageSetup {
  readonly bundle: HarnessBundle;
  readonly baseUrl: string;
  /** The page's address; a route answers it, the app's server never sees it. */
  readonly path: string;
  /** The window globals the harness sets once started, or with why it could not start. */
  readonly readyGlobal: string;
  readonly failureGlobal: string;
  /** Whether the page's viewport reaches under the phone's notch and home bar. */
  readonly viewportFitCover: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly reducedMotion?: boolean;
  /** The browser's default font size, for a large-text look. */
  readonly browserFontPx?: number;
  /** Seeds storage and routes assets on the context before the page opens. */
  prepare(context: BrowserContext): Promise<void>;
}

export interface OpenedHarnessPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: readonly string[];
  /** Every console line (the debug log's included). */
  readonly console: readonly string[];
}

/** A fresh context on the harness page; resolves once the harness has started. */
export async function openHarnessPage(
  browser: Browser,
  setup: HarnessPageSetup,
): Promise<OpenedHarnessPage> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(setup.viewport ? { viewport: setup.viewport } : {}),
    ...(setup.reducedMotion ? { reducedMotion: "reduce" as const } : {}),
    serviceWorkers: "block",
  });
  const errors: string[] = [];
  const lines: string[] = [];
  context.on("weberror", (webError) => errors.push(String(webError.error())));
  context.on("console", (message) => lines.push(message.text()));
  const viewportMeta = `width=device-width, initial-scale=1${setup.viewportFitCover ? ", viewport-fit=cover" : ""}`;
  await context.route(`${setup.baseUrl}${setup.path}`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="${viewportMeta}"><title>Morvel</title></head><body><div id="root"></div></body></html>`,
    }),
  );
  await setup.prepare(context);
  const page = await context.newPage();
  if (setup.browserFontPx !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", {
      fontSizes: { standard: setup.browserFontPx, fixed: setup.browserFontPx },
    });
  }
  await page.goto(`${setup.baseUrl}${setup.path}`);
  // The harness reads the browser's own text size at once, so the theme (which sets the root's
  // size) comes after it.
  await page.addScriptTag({ content: setup.bundle.script });
  await page.addStyleTag({ content: setup.bundle.css });
  const globals = [setup.readyGlobal, setup.failureGlobal] as const;
  await page.waitForFunction(([ready, failed]) => {
    const named = window as unknown as Record<string, unknown>;
    return named[ready] !== undefined || named[failed] !== undefined;
  }, globals);
  const failure = await page.evaluate(
    (failed) => (window as unknown as Record<string, unknown>)[failed],
    setup.failureGlobal,
  );
  if (failure !== undefined) throw new Error(`the harness did not start: ${String(failure)}`);
  return { context, page, errors, console: lines };
}

/**
 * For a test file: one browser and one harness build before its tests; each test opens pages
 * in contexts of their own, closed after it, and fails on an uncaught page error.
 */
export function harnessSuite<Options, Opened extends OpenedHarnessPage>(
  bundleOnce: () => Promise<HarnessBundle>,
  open: (browser: Browser, bundle: HarnessBundle, options: Options) => Promise<Opened>,
) {
  let app: AppBrowser | undefined;
  let bundle: HarnessBundle | undefined;
  const opened: Opened[] = [];
  beforeAll(async () => {
    [bundle, app] = await Promise.all([bundleOnce(), launchAppBrowser()]);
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
    async open(options: Options): Promise<Opened> {
      if (app === undefined || bundle === undefined) throw new Error("the suite has not started");
      const opening = await open(app.browser, bundle, options);
      opened.push(opening);
      return opening;
    },
  };
}

/** Waits until no finite animation runs: a dialog that is still rising or growing has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The serious and critical accessibility violations on the screen as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged as they end: a dialog that is still fading in would read as low contrast.
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
