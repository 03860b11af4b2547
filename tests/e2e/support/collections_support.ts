import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import type {} from "../probes/collections_harness";
import { type AppBrowser, launchAppBrowser, PHONE_CONTEXT } from "./browser";

const ROOT = resolve(import.meta.dirname, "../../..");
const FIXTURES = resolve(ROOT, "tests/fixtures/collections");

/** The harness page's address; the route below answers it, the app's server never sees it. */
const HARNESS_PATH = "collections_harness.html";

export interface HarnessBundle {
  readonly script: string;
  readonly css: string;
}

/** Bundles the collections harness (the real app's code) into one script and its style sheet. */
export async function bundleCollectionsHarness(): Promise<HarnessBundle> {
  // Vitest runs with NODE_ENV "test", which would make the JSX transform emit development calls
  // that the production React of the bundle does not have.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await buildHarness();
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return harnessOutput(result);
}

function buildHarness() {
  return build({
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
        entry: resolve(ROOT, "tests/e2e/probes/collections_harness.tsx"),
        formats: ["iife"],
        name: "collectionsHarness",
      },
    },
  });
}

function harnessOutput(result: Awaited<ReturnType<typeof build>>): HarnessBundle {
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
}

/** Preferences as the web preferences store keeps them: each value tagged with its kind. */
export interface Seeds {
  readonly seenEndings?: readonly string[];
  readonly clearedScripts?: readonly string[];
  readonly unlockedAchievements?: readonly string[];
  /** Script id → fragment ids, stored as one JSON text. */
  readonly notebook?: Readonly<Record<string, readonly string[]>>;
  /** The player's text scale (0.9–1.25). */
  readonly textScale?: number;
}

function seededStorage(seeds: Seeds): Record<string, string> {
  const tagged = (t: string, v: unknown) => JSON.stringify({ t, v });
  const out: Record<string, string> = { morvel_privacy_agreed_v1: tagged("bool", true) };
  if (seeds.seenEndings) out.morvel_endings_codex_seen = tagged("list", seeds.seenEndings);
  if (seeds.clearedScripts) out.morvel_cleared_scripts = tagged("list", seeds.clearedScripts);
  if (seeds.unlockedAchievements)
    out.morvel_achievements_unlocked = tagged("list", seeds.unlockedAchievements);
  if (seeds.notebook)
    out.morvel_rule_notebook_unlocked = tagged("text", JSON.stringify(seeds.notebook));
  if (seeds.textScale !== undefined) out.morvel_text_scale = tagged("real", seeds.textScale);
  return out;
}

const contentTypes: Record<string, string> = {
  ".json": "application/json",
  ".png": "image/png",
};

export interface CollectionsPageOptions {
  /** The catalog: a folder of tests/fixtures/collections/. */
  readonly catalog: string;
  readonly seeds?: Seeds;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's default font size, for a large-text check. */
  readonly browserFontPx?: number;
  /** Asset paths ("assets/scripts/x.json") whose answers wait until {@link CollectionsPage.release}. */
  readonly hold?: readonly string[];
  /** Where the built app is served; the browser tests' server by default. */
  readonly baseUrl?: string;
}

export interface CollectionsPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: readonly string[];
  /** Every console line (the debug log's included). */
  readonly console: readonly string[];
  /**
   * From now on the catalog's manifest does not parse. Start-up needs the catalog, so only a
   * screen opened after start-up can meet a catalog that fails.
   */
  breakCatalog(): void;
  /** Lets the held requests for `path` through, and any later ones. */
  release(path: string): void;
}

/**
 * A fresh context with its own storage, the given preferences seeded before the app starts and
 * the fixture catalog served for every asset; resolves once the services have started.
 */
export async function openCollectionsPage(
  browser: Browser,
  bundle: HarnessBundle,
  options: CollectionsPageOptions,
): Promise<CollectionsPage> {
  const baseUrl = options.baseUrl ?? inject("appBaseUrl");
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    serviceWorkers: "block",
  });
  const errors: string[] = [];
  const lines: string[] = [];
  context.on("weberror", (webError) => errors.push(String(webError.error())));
  context.on("console", (message) => lines.push(message.text()));
  await context.addInitScript(
    (entries: Record<string, string>) => {
      // Runs in every document, about:blank included, where storage is refused; and once per tab,
      // so a reload keeps what the page wrote.
      if (!location.href.startsWith("http")) return;
      if (sessionStorage.getItem("collections_seeded") !== null) return;
      sessionStorage.setItem("collections_seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    seededStorage(options.seeds ?? {}),
  );
  await context.route(`${baseUrl}${HARNESS_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Morvel</title></head><body><div id="root"></div></body></html>`,
    }),
  );
  let catalogBroken = false;
  const held = new Map<string, { readonly promise: Promise<void>; readonly open: () => void }>();
  for (const path of options.hold ?? []) {
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    held.set(path, { promise, open });
  }
  await context.route(`${baseUrl}assets/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\//, "");
    await held.get(path)?.promise;
    if (catalogBroken && path === "assets/data/manifest.json") {
      return route.fulfill({ status: 200, contentType: "application/json", body: "{ not json" });
    }
    // The catalog's own folder first, then the scripts and images every catalog shares.
    for (const folder of [options.catalog, "shared"]) {
      try {
        const body = await readFile(resolve(FIXTURES, folder, path));
        return route.fulfill({
          body,
          contentType: contentTypes[extname(path)] ?? "application/octet-stream",
        });
      } catch {}
    }
    return route.fulfill({ status: 404, body: "" });
  });
  const page = await context.newPage();
  if (options.browserFontPx !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", {
      fontSizes: { standard: options.browserFontPx, fixed: options.browserFontPx },
    });
  }
  await page.goto(`${baseUrl}${HARNESS_PATH}`);
  // The harness reads the browser's own text size at once, so the theme (which sets the root's
  // size) comes after it.
  await page.addScriptTag({ content: bundle.script });
  await page.addStyleTag({ content: bundle.css });
  await page.waitForFunction(
    () => window.__collections !== undefined || window.__collectionsFailure !== undefined,
  );
  const failure = await page.evaluate(() => window.__collectionsFailure);
  if (failure !== undefined) throw new Error(`the harness did not start: ${failure}`);
  return {
    context,
    page,
    errors,
    console: lines,
    breakCatalog: () => {
      catalogBroken = true;
    },
    release: (path) => held.get(path)?.open(),
  };
}

/** Opens one of the harness's entries ("我的", "规则笔记", …) and waits for its page. */
export async function openFromHarness(page: Page, entry: string, pageName: string): Promise<void> {
  await page.getByRole("button", { name: `打开${entry}`, exact: true }).click();
  await page.locator(`section[data-page="${pageName}"]:not([hidden])`).waitFor();
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator("section.app-page:not([hidden])");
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

/**
 * For a test file: one browser and one harness build before its tests; each test opens pages
 * in contexts of their own, closed after it, and fails on an uncaught page error.
 */
export function collectionsSuite() {
  let app: AppBrowser | undefined;
  let bundle: HarnessBundle | undefined;
  const opened: CollectionsPage[] = [];
  beforeAll(async () => {
    [bundle, app] = await Promise.all([bundleCollectionsHarness(), launchAppBrowser()]);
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
    async open(options: CollectionsPageOptions): Promise<CollectionsPage> {
      if (app === undefined || bundle === undefined) throw new Error("the suite has not started");
      const opening = await openCollectionsPage(app.browser, bundle, options);
      opened.push(opening);
      return opening;
    },
  };
}

/** What the full catalog's stores hold after a few runs; stale ids included. */
export const afterRunSeeds: Seeds = {
  clearedScripts: ["corridor", "lantern", "gone_script"],
  seenEndings: [
    "lantern|dawn",
    "lantern|exit_calm",
    "corridor|corridor_out",
    "corridor|corridor_end",
  ],
  unlockedAchievements: [
    "g_first_clear",
    "g_perfect",
    "g_secret_open",
    "g_collector",
    "lantern_dawn",
    "corridor_out",
  ],
  notebook: { lantern: ["r_light", "r_voice"], corridor: ["c_quiet"] },
};

/** The non-empty lines of an element's text (paragraph margins give blank ones). */
export function lines(text: string): string[] {
  return text.split("\n").filter((line) => line.trim() !== "");
}
