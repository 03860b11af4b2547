import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import type {} from "../probes/collections_harness";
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

const FIXTURES = resolve(ROOT, "tests/fixtures/collections");

/** Bundles the collections harness (the real app's code) into one script and its style sheet. */
export function bundleCollectionsHarness(): Promise<HarnessBundle> {
  return bundleHarness("collections_harness.tsx", "collectionsHarness");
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

export interface CollectionsPage extends OpenedHarnessPage {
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
  let catalogBroken = false;
  const held = new Map<string, { readonly promise: Promise<void>; readonly open: () => void }>();
  for (const path of options.hold ?? []) {
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    held.set(path, { promise, open });
  }
  const prepare = async (context: BrowserContext) => {
    await context.addInitScript(
      (entries: Record<string, string>) => {
        // Runs in every document, about:blank included, where storage is refused; and once per
        // tab, so a reload keeps what the page wrote.
        if (!location.href.startsWith("http")) return;
        if (sessionStorage.getItem("collections_seeded") !== null) return;
        sessionStorage.setItem("collections_seeded", "1");
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      seededStorage(options.seeds ?? {}),
    );
    await context.route(`${baseUrl}assets/**`, async (route) => {
      const path = assetPath(route);
      await held.get(path)?.promise;
      if (catalogBroken && path === "assets/data/manifest.json") {
        return route.fulfill({ status: 200, contentType: "application/json", body: "{ not json" });
      }
      // The catalog's own folder first, then the scripts and images every catalog shares.
      const folders = [options.catalog, "shared"].map((folder) => resolve(FIXTURES, folder));
      return fulfillFromFolders(route, path, folders, contentTypes);
    });
  };
  const opened = await openHarnessPage(browser, {
    bundle,
    baseUrl,
    path: "collections_harness.html",
    readyGlobal: "__collections",
    failureGlobal: "__collectionsFailure",
    viewportFitCover: false,
    viewport: options.viewport,
    browserFontPx: options.browserFontPx,
    prepare,
  });
  return {
    ...opened,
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

/**
 * For a test file: one browser and one harness build before its tests; each test opens pages
 * in contexts of their own, closed after it, and fails on an uncaught page error.
 */
export function collectionsSuite() {
  return harnessSuite(bundleCollectionsHarness, openCollectionsPage);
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
