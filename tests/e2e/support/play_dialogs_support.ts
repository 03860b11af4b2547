/**
 * The play-dialog browser tests' rig: the dialog harness (the real views and the session's prop
 * builders) bundled once per file, pages on fresh phone contexts with the fixture's script and
 * pictures served from tests/fixtures/play/dialogs/, and the checks the tests share.
 */
import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import type { ClosedDialog, HarnessCase } from "../probes/play_dialogs_harness";
import { type AppBrowser, launchAppBrowser, PHONE_CONTEXT } from "./browser";

const ROOT = resolve(import.meta.dirname, "../../..");
export const PLAY_DIALOG_FIXTURES = resolve(ROOT, "tests/fixtures/play/dialogs");
const HARNESS_PATH = "play_dialogs_harness.html";

interface HarnessBundle {
  readonly script: string;
  readonly css: string;
}

async function bundleHarness(): Promise<HarnessBundle> {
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
        lib: {
          entry: resolve(ROOT, "tests/e2e/probes/play_dialogs_harness.tsx"),
          formats: ["iife"],
          name: "playDialogsHarness",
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

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
};

/** Answers `assets/**` from the fixture folder (404 for what it lacks) on every page of `context`. */
export async function serveFixtureAssets(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route(`${baseUrl}assets/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\//, "");
    const body = await readFile(resolve(PLAY_DIALOG_FIXTURES, path)).catch(() => null);
    if (body === null) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      body,
      contentType: contentTypes[extname(path)] ?? "application/octet-stream",
    });
  });
}

export interface HarnessPageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's default font size, for a large-text look. */
  readonly browserFontPx?: number;
  /** The player's text scale (0.9–1.25). */
  readonly textScale?: number;
}

export interface HarnessPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: readonly string[];
  /** Presents a case and waits for its dialog to stand open. */
  open(name: HarnessCase): Promise<Locator>;
  /** Every dialog closed so far. */
  closed(): Promise<readonly ClosedDialog[]>;
  /** Waits until `count` dialogs have closed and gives the last. */
  closedAt(count: number): Promise<ClosedDialog>;
  invoked(): Promise<readonly string[]>;
  openKinds(): Promise<readonly string[]>;
}

async function openHarnessPage(
  browser: Browser,
  bundle: HarnessBundle,
  options: HarnessPageOptions,
): Promise<HarnessPage> {
  const baseUrl = inject("appBaseUrl");
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    serviceWorkers: "block",
  });
  const errors: string[] = [];
  context.on("weberror", (webError) => errors.push(String(webError.error())));
  const seeds: Record<string, string> = {
    morvel_privacy_agreed_v1: JSON.stringify({ t: "bool", v: true }),
  };
  if (options.textScale !== undefined) {
    seeds.morvel_text_scale = JSON.stringify({ t: "real", v: options.textScale });
  }
  await context.addInitScript((entries: Record<string, string>) => {
    if (!location.href.startsWith("http")) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seeds);
  await context.route(`${baseUrl}${HARNESS_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>Morvel</title></head><body><div id="root"></div></body></html>`,
    }),
  );
  await serveFixtureAssets(context, baseUrl);
  const page = await context.newPage();
  if (options.browserFontPx !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", {
      fontSizes: { standard: options.browserFontPx, fixed: options.browserFontPx },
    });
  }
  await page.goto(`${baseUrl}${HARNESS_PATH}`);
  // The harness reads the browser's own text size at once, so the theme comes after it.
  await page.addScriptTag({ content: bundle.script });
  await page.addStyleTag({ content: bundle.css });
  await page.waitForFunction(
    () => window.__playDialogs !== undefined || window.__playDialogsFailure !== undefined,
  );
  const failure = await page.evaluate(() => window.__playDialogsFailure);
  if (failure !== undefined) throw new Error(`the harness did not start: ${failure}`);
  const closed = () => page.evaluate(() => [...(window.__playDialogs?.closed ?? [])]);
  return {
    context,
    page,
    errors,
    async open(name) {
      const before = await page.locator("dialog[open]").count();
      // A tap, as a player's dialogs open inside one (it gives the overlay its history entry).
      await page.locator(`button[data-case="${name}"]`).tap();
      const dialog = page.locator("dialog[open]").nth(before);
      await dialog.waitFor();
      // Measures are taken once the dialog has finished opening.
      await animationsDone(page);
      return dialog;
    },
    closed,
    async closedAt(count) {
      await page.waitForFunction((n) => (window.__playDialogs?.closed.length ?? 0) >= n, count);
      const all = await closed();
      const last = all[count - 1];
      if (last === undefined) throw new Error(`no dialog closed at ${count}`);
      return last;
    },
    invoked: () => page.evaluate(() => [...(window.__playDialogs?.invoked ?? [])]),
    openKinds: () => page.evaluate(() => [...(window.__playDialogs?.openKinds() ?? [])]),
  };
}

/**
 * For a test file: one browser and one harness build before its tests; each test opens pages in
 * contexts of their own, closed after it, and fails on an uncaught page error.
 */
export function playDialogsSuite() {
  let app: AppBrowser | undefined;
  let bundle: HarnessBundle | undefined;
  const opened: HarnessPage[] = [];
  beforeAll(async () => {
    [bundle, app] = await Promise.all([bundleHarness(), launchAppBrowser()]);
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
    async open(options: HarnessPageOptions = {}): Promise<HarnessPage> {
      if (app === undefined || bundle === undefined) throw new Error("the suite has not started");
      const opening = await openHarnessPage(app.browser, bundle, options);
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

/** The serious and critical accessibility findings on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged as they end: a dialog still fading in would read as low contrast.
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * A tap on the veil beside the open dialog's panel, so both the pointerdown and the click land
 * on the dialog element itself: near the top of the screen, which no panel here covers (a
 * centred card keeps the dialog's padding around it, a sheet is at most 90 % high).
 */
export async function tapVeil(page: Page): Promise<void> {
  const size = page.viewportSize();
  if (size === null) throw new Error("no viewport");
  await page.touchscreen.tap(size.width / 2, 12);
}

/** The non-empty lines of an element's rendered text (paragraph margins give blank ones). */
export async function renderedLines(element: Locator): Promise<string[]> {
  const text = await element.innerText();
  return text.split("\n").filter((line) => line.trim() !== "");
}

/** The element that has focus, as role and name. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return "";
    return `${element.tagName.toLowerCase()}:${element.getAttribute("aria-label") ?? element.textContent ?? ""}`;
  });
}
