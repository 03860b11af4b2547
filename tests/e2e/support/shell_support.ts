import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";

/** The consent record as the web preferences store it. */
export const consentKey = "morvel_privacy_agreed_v1";
export const storedConsent = JSON.stringify({ t: "bool", v: true });

/** Starts every page of `context` with the consent already given, as a later launch would. */
export async function seedConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      // Documents without storage of their own (the first about:blank) refuse; the app's own page does not.
      try {
        localStorage.setItem(key as string, value as string);
      } catch {}
    },
    [consentKey, storedConsent],
  );
}

/** When things first appeared on the page, in the page's own clock (ms since navigation). */
export interface StartTimes {
  readonly splash: number | null;
  readonly shell: number | null;
  readonly dialog: number | null;
  readonly agreed: number | null;
}

declare global {
  interface Window {
    __startTimes: {
      splash: number | null;
      shell: number | null;
      dialog: number | null;
      agreed: number | null;
    };
  }
}

/**
 * Notes, on every page of `context`, the page time at which the splash page, the shell page
 * and any dialog first appear, and when "同意" was clicked. Read it with {@link startTimes}.
 */
export async function watchStartTimes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const times = {
      splash: null,
      shell: null,
      dialog: null,
      agreed: null,
    } as Window["__startTimes"];
    window.__startTimes = times;
    const look = () => {
      const now = performance.now();
      if (times.splash === null && document.querySelector('[data-page="splash"]'))
        times.splash = now;
      if (times.shell === null && document.querySelector('[data-page="shell"]')) times.shell = now;
      if (times.dialog === null && document.querySelector("dialog")) times.dialog = now;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target instanceof Element ? event.target.closest("button") : null;
        if (target?.textContent === "同意" && times.agreed === null)
          times.agreed = performance.now();
      },
      true,
    );
  });
}

export function startTimes(page: Page): Promise<StartTimes> {
  return page.evaluate(() => ({ ...window.__startTimes }));
}

/** The consent dialog, found by its title. */
export const consentDialog = (page: Page) => page.getByRole("dialog", { name: "个人隐私保护提示" });

/** The shell's page, once the splash has handed over. */
export const shellPage = (page: Page) => page.locator('[data-page="shell"]');

/** Axe's findings of impact "serious" or "critical", as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
}

/** Every key the app has put into localStorage. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}
