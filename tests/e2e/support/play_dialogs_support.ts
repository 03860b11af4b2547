/**
 * The play-dialog browser tests' rig: the dialog harness (the real views and the session's prop
 * builders) bundled once per file, pages on fresh phone contexts with the fixture's script and
 * pictures served from tests/fixtures/play/dialogs/, and the checks the tests share.
 */
import { resolve } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { inject } from "vitest";
import type { ClosedDialog, HarnessCase } from "../probes/play_dialogs_harness";
import {
  animationsDone,
  assetPath,
  bundleHarness,
  fulfillFromFolders,
  type HarnessBundle,
  harnessSuite,
  type OpenedHarnessPage,
  openHarnessPage,
  ROOT,
} from "./harness_page";

export { animationsDone, seriousViolations } from "./harness_page";

export const PLAY_DIALOG_FIXTURES = resolve(ROOT, "tests/fixtures/play/dialogs");

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
};

/** Answers `assets/**` from the fixture folder (404 for what it lacks) on every page of `context`. */
export async function serveFixtureAssets(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route(`${baseUrl}assets/**`, (route) =>
    fulfillFromFolders(route, assetPath(route), [PLAY_DIALOG_FIXTURES], contentTypes),
  );
}

export interface HarnessPageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's default font size, for a large-text look. */
  readonly browserFontPx?: number;
  /** The player's text scale (0.9–1.25). */
  readonly textScale?: number;
}

export interface HarnessPage extends OpenedHarnessPage {
  /** Presents a case and waits for its dialog to stand open. */
  open(name: HarnessCase): Promise<Locator>;
  /** Every dialog closed so far. */
  closed(): Promise<readonly ClosedDialog[]>;
  /** Waits until `count` dialogs have closed and gives the last. */
  closedAt(count: number): Promise<ClosedDialog>;
  invoked(): Promise<readonly string[]>;
  openKinds(): Promise<readonly string[]>;
}

async function openDialogsPage(
  browser: Browser,
  bundle: HarnessBundle,
  options: HarnessPageOptions,
): Promise<HarnessPage> {
  const baseUrl = inject("appBaseUrl");
  const seeds: Record<string, string> = {
    morvel_privacy_agreed_v1: JSON.stringify({ t: "bool", v: true }),
  };
  if (options.textScale !== undefined) {
    seeds.morvel_text_scale = JSON.stringify({ t: "real", v: options.textScale });
  }
  const opened = await openHarnessPage(browser, {
    bundle,
    baseUrl,
    path: "play_dialogs_harness.html",
    readyGlobal: "__playDialogs",
    failureGlobal: "__playDialogsFailure",
    viewportFitCover: true,
    viewport: options.viewport,
    browserFontPx: options.browserFontPx,
    async prepare(context) {
      await context.addInitScript((entries: Record<string, string>) => {
        if (!location.href.startsWith("http")) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, seeds);
      await serveFixtureAssets(context, baseUrl);
    },
  });
  const { page } = opened;
  const closed = () => page.evaluate(() => [...(window.__playDialogs?.closed ?? [])]);
  return {
    ...opened,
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
  const suite = harnessSuite(
    () => bundleHarness("play_dialogs_harness.tsx", "playDialogsHarness"),
    openDialogsPage,
  );
  return { open: (options: HarnessPageOptions = {}) => suite.open(options) };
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
