import AxeBuilder from "@axe-core/playwright";
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from "playwright-core";
import { inject } from "vitest";
import { PHONE_CONTEXT } from "./browser";

/** The folders of the hot-update cache in the origin's private file system. */
export const HOT_UPDATE_ROOT = ["support", "velloc_hot"] as const;

declare global {
  interface Window {
    /** While set, every OPFS entry removal waits for it (the clearing panel stays up). */
    __holdRemovals?: Promise<void>;
    __releaseRemovals?: () => void;
    /** While true, listing an OPFS folder fails (a cache folder that cannot be read). */
    __failListing?: boolean;
  }
}

/**
 * A fresh phone context with consent on record (no consent dialog) and hooks in the page's
 * OPFS that let a test hold or break the cache clearing.
 */
export async function newSettingsContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  await context.addInitScript(() => {
    localStorage.setItem("morvel_privacy_agreed_v1", JSON.stringify({ t: "bool", v: true }));
    const folder = FileSystemDirectoryHandle.prototype;
    const removeEntry = folder.removeEntry;
    folder.removeEntry = async function (this: FileSystemDirectoryHandle, ...args) {
      if (window.__holdRemovals !== undefined) await window.__holdRemovals;
      return removeEntry.apply(this, args);
    };
    const entries = folder.entries;
    folder.entries = function (this: FileSystemDirectoryHandle) {
      if (window.__failListing === true)
        throw new DOMException("listing refused", "NotAllowedError");
      return entries.apply(this);
    };
  });
  return context;
}

/** Opens the app and waits until the shell offers its settings button. */
export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject("appBaseUrl"));
  await settingsButton(page).waitFor({ state: "visible" });
  return page;
}

function settingsButton(page: Page): Locator {
  return page.getByRole("button", { name: "设置", exact: true });
}

/** From the shell, opens the settings screen and waits for its title. */
export async function openSettings(page: Page): Promise<Locator> {
  await settingsButton(page).click();
  const screen = page.locator('[data-page="settings"]');
  await screen.getByRole("heading", { level: 1, name: "设置" }).waitFor({ state: "visible" });
  return screen;
}

/** Reloads the app and opens the settings screen again. */
export async function reloadToSettings(page: Page): Promise<Locator> {
  await page.reload();
  await settingsButton(page).waitFor({ state: "visible" });
  return openSettings(page);
}

/** The toast region's text once it shows `text`. */
export async function expectToast(page: Page, text: string | RegExp): Promise<Locator> {
  const toast = page.getByRole("status").filter({ hasText: text });
  await toast.waitFor({ state: "visible" });
  return toast;
}

/** Writes files of the given sizes (or texts) under the hot-update cache folder. */
export async function seedHotUpdateCache(
  page: Page,
  files: Readonly<Record<string, number | string>>,
): Promise<void> {
  await page.evaluate(
    async ({ root, files }) => {
      for (const [path, content] of Object.entries(files)) {
        const segments = [...root, ...path.split("/")];
        const name = segments.pop() as string;
        let folder = await navigator.storage.getDirectory();
        for (const segment of segments) {
          folder = await folder.getDirectoryHandle(segment, { create: true });
        }
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(typeof content === "number" ? new Uint8Array(content) : content);
        await writable.close();
      }
    },
    { root: [...HOT_UPDATE_ROOT], files },
  );
}

/** Every file under the hot-update cache folder, as "scripts/a_v1.json" and the like. */
export async function listHotUpdateCache(page: Page): Promise<string[]> {
  return page.evaluate(
    async (root) => {
      let folder = await navigator.storage.getDirectory();
      try {
        for (const segment of root) folder = await folder.getDirectoryHandle(segment);
      } catch {
        return [];
      }
      const found: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === "directory")
            await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else found.push(prefix + name);
        }
      };
      await walk(folder, "");
      return found.sort();
    },
    [...HOT_UPDATE_ROOT],
  );
}

/** The stored value of a preference, as the web preferences keep it ({t, v}). */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/** Serious and critical accessibility violations on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(" | ")}`);
}

/** Clicks a range input at `fraction` (0 to 1) of its travel; the thumb is 20 px wide. */
export async function clickSliderAt(slider: Locator, fraction: number): Promise<void> {
  const box = await slider.boundingBox();
  if (box === null) throw new Error("the slider is not on screen");
  const thumb = 20;
  await slider.click({
    position: { x: thumb / 2 + fraction * (box.width - thumb), y: box.height / 2 },
  });
}
