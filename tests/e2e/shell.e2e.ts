/*
 * Takes the app from its first launch to the main shell on an emulated phone, through consent,
 * refusal, the splash time, the pages behind the shell's buttons and the portrait notice. A test
 * gets a context with its own storage and either leaves it empty, to meet the consent dialog, or
 * seeds consent to go straight to the shell. Seeding and the start-time watcher are set on the
 * context ahead of navigation, since they concern what happens while the page loads. Contexts stay
 * open until the end, when they are closed together before the browser.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { defaultPrivacyPolicyUrl } from "../../src/config/app_links";
import { type AppBrowser, launchAppBrowser, PHONE_CONTEXT } from "./support/browser";
import {
  consentDialog,
  consentKey,
  seedConsent,
  seriousViolations,
  shellPage,
  startTimes,
  storedConsent,
  storedKeys,
  watchStartTimes,
} from "./support/shell_support";

/** The splash stays at least this long once the way to the shell has started. */
const splashMinimumMs = 900;

describe("start-up, consent and the main shell", () => {
  let app: AppBrowser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await launchAppBrowser();
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await app?.close();
  });

  /** A new phone with empty storage, watching start-up times. */
  async function freshPhone(options: { consented?: boolean } = {}): Promise<Page> {
    // With service workers blocked, pages load from the server, and requests stay visible to the
    // routes that tests set on the context.
    const context = await app.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
    contexts.push(context);
    await watchStartTimes(context);
    if (options.consented === true) await seedConsent(context);
    const page = await context.newPage();
    await page.goto(inject("appBaseUrl"));
    return page;
  }

  describe("at first launch", () => {
    it("shows the consent dialog over the splash, which a tap outside and Escape leave open", async () => {
      const page = await freshPhone();
      const dialog = consentDialog(page);
      await dialog.waitFor();
      await expect(page.locator('[data-page="splash"]').count()).resolves.toBe(1);
      await expect(page.getByText("正在加载本地存档…").count()).resolves.toBe(1);

      const body = await dialog.innerText();
      for (const text of [
        "欢迎使用《Morvel》。本应用在使用过程中需要联网；保护用户隐私是我们的基本准则。",
        "【同意前】在您点击「同意」前，本应用及第三方 SDK 均不初始化",
        "· 穿山甲广告 SDK：仅在您观看/浏览广告时，广告目的",
        "完整的目的、方式、范围说明请阅读《用户隐私政策》。",
      ]) {
        expect(body).toContain(text);
      }
      await expect(dialog.getByRole("link", { name: "《用户隐私政策》" }).count()).resolves.toBe(1);

      // The veil around the card, then the keyboard's way out.
      await page.touchscreen.tap(8, 8);
      // Touch and mouse are both tried, since they reach the page as different pointer events.
      await page.mouse.click(8, 8);
      await page.keyboard.press("Escape");
      // A second Escape matters: a browser may let a page refuse the first request to close a
      // dialog and still close it on the next.
      await page.keyboard.press("Escape");
      await expect(dialog.isVisible()).resolves.toBe(true);
      await expect(shellPage(page).count()).resolves.toBe(0);
      await expect(storedKeys(page)).resolves.toEqual([]);
    });

    it("opens the privacy policy from its link in a new tab, leaving the dialog up", async () => {
      const page = await freshPhone();
      const context = page.context();
      await context.route(defaultPrivacyPolicyUrl, (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>policy</title>" }),
      );
      await consentDialog(page).waitFor();
      // The wait for the new page is started together with the tap, so the event cannot be missed.
      const [policy] = await Promise.all([
        context.waitForEvent("page"),
        consentDialog(page).getByRole("link", { name: "《用户隐私政策》" }).tap(),
      ]);
      await policy.waitForLoadState();
      expect(policy.url()).toBe(defaultPrivacyPolicyUrl);
      await expect(consentDialog(page).isVisible()).resolves.toBe(true);
      await expect(storedKeys(page)).resolves.toEqual([]);
    });

    it("has no serious accessibility violation on the splash with its dialog", async () => {
      const page = await freshPhone();
      await consentDialog(page).waitFor();
      await expect(seriousViolations(page)).resolves.toEqual([]);
    });

    it("ends the app on 不同意 and stores nothing; opening again asks again", async () => {
      const page = await freshPhone();
      await consentDialog(page).getByRole("button", { name: "不同意" }).tap();

      await page.getByRole("heading", { name: "Morvel 已退出" }).waitFor();
      await expect(consentDialog(page).count()).resolves.toBe(0);
      await expect(storedKeys(page)).resolves.toEqual([]);
      await expect(seriousViolations(page)).resolves.toEqual([]);

      // Nothing was stored by the refusal, so opening again has to lead back to the dialog.
      await page.getByRole("button", { name: "重新打开" }).tap();
      await consentDialog(page).waitFor();
      await expect(storedKeys(page)).resolves.toEqual([]);
    });

    it("on 同意 stores the consent and shows the shell no sooner than the minimum; a reload never asks again", async () => {
      const page = await freshPhone();
      // `exact` is needed because 不同意 contains 同意, and a partial match would find both buttons.
      await consentDialog(page).getByRole("button", { name: "同意", exact: true }).tap();
      await shellPage(page).waitFor();

      const first = await startTimes(page);
      expect(first.agreed).not.toBeNull();
      // The fallbacks make a missing time fail: without either one the difference is minus
      // infinity. With agreement at 1200 and the shell at 2150 it is 950, which passes the minimum
      // of 900.
      expect(
        (first.shell ?? 0) - (first.agreed ?? Number.POSITIVE_INFINITY),
      ).toBeGreaterThanOrEqual(splashMinimumMs);
      // The key is passed as an argument because the function runs in the page, where this
      // module's constants do not exist.
      await expect(page.evaluate((key) => localStorage.getItem(key), consentKey)).resolves.toBe(
        storedConsent,
      );

      await page.reload();
      await shellPage(page).waitFor();
      const again = await startTimes(page);
      expect(again.dialog).toBeNull();
      // No agreement happens on this load, so the minimum is counted from the splash instead.
      expect(
        (again.shell ?? 0) - (again.splash ?? Number.POSITIVE_INFINITY),
      ).toBeGreaterThanOrEqual(splashMinimumMs);
    });
  });

  describe("the main shell", () => {
    // Each row holds the button's name, the page's `data-page` value and its heading.
    it.each([
      ["设置", "settings", "设置"],
      ["我的", "profile", "我的"],
      ["规则笔记", "notebook", "规则笔记"],
      ["结局图鉴", "codex", "结局图鉴"],
      ["成就", "achievements", "成就"],
    ])("%s opens its page, and back returns to the shell", async (control, pageName, title) => {
      const page = await freshPhone({ consented: true });
      const shell = shellPage(page);
      await shell.waitFor();

      await shell.getByRole("button", { name: control, exact: true }).tap();
      const opened = page.locator(`[data-page="${pageName}"]`);
      // Waiting for the heading first makes sure the page has opened before the shell is checked
      // for being hidden.
      await opened.getByRole("heading", { level: 1, name: title, exact: true }).waitFor();
      await expect(shell.isVisible()).resolves.toBe(false);

      // Uses the browser's history, so opening a page must have added an entry; the page must then
      // leave the document, not just be hidden.
      await page.goBack();
      await opened.waitFor({ state: "detached" });
      await expect(shell.isVisible()).resolves.toBe(true);
    });

    it("shows the title, the icon buttons with their tooltips and the quick bar, without serious accessibility violations", async () => {
      const page = await freshPhone({ consented: true });
      const shell = shellPage(page);
      await shell.getByRole("heading", { level: 1, name: "Morvel" }).waitFor();
      for (const name of ["设置", "我的"]) {
        await expect(
          shell.getByRole("button", { name, exact: true }).getAttribute("title"),
        ).resolves.toBe(name);
      }
      const quickBar = shell.getByRole("navigation");
      await expect(quickBar.getByRole("button").allInnerTexts()).resolves.toEqual([
        "规则笔记",
        "结局图鉴",
        "成就",
      ]);
      // Rounded to whole pixels so that layout fractions do not count as a difference: 118.4 and
      // 117.9 both become 118. An empty list would give a set of size 0 and fail.
      const widths = await quickBar
        .getByRole("button")
        .evaluateAll((tiles) =>
          tiles.map((tile) => Math.round(tile.getBoundingClientRect().width)),
        );
      expect(new Set(widths).size).toBe(1);
      await expect(seriousViolations(page)).resolves.toEqual([]);
    });
  });

  describe("held sideways", () => {
    // The desktop window is also wider than it is high, but has no touch and is not mobile, so its
    // shape alone must not bring up the notice.
    it.each([
      ["a phone in landscape", { ...PHONE_CONTEXT, viewport: { width: 844, height: 390 } }, true],
      ["a phone upright", PHONE_CONTEXT, false],
      [
        "a short desktop window",
        { viewport: { width: 1280, height: 420 }, isMobile: false, hasTouch: false },
        false,
      ],
    ])("asks for portrait only on %s", async (_case, options, shown) => {
      const context = await app.browser.newContext({ ...options, serviceWorkers: "block" });
      contexts.push(context);
      await seedConsent(context);
      const page = await context.newPage();
      await page.goto(inject("appBaseUrl"));
      // Waits for presence only, because the shell need not be visible while the notice is up.
      await shellPage(page).waitFor({ state: "attached" });
      await expect(page.getByText("请竖屏使用").isVisible()).resolves.toBe(shown);
    });

    it("covers the consent dialog too", async () => {
      const context = await app.browser.newContext({
        ...PHONE_CONTEXT,
        viewport: { width: 844, height: 390 },
        serviceWorkers: "block",
      });
      contexts.push(context);
      // No consent is seeded here, so start-up stops at the dialog.
      const page = await context.newPage();
      await page.goto(inject("appBaseUrl"));
      // Hidden while the notice shows, so only the element is there to find.
      const dialog = page.locator("dialog", { hasText: "个人隐私保护提示" });
      await dialog.waitFor({ state: "attached" });
      await expect(page.getByText("请竖屏使用").isVisible()).resolves.toBe(true);
      await expect(dialog.isVisible()).resolves.toBe(false);
    });
  });
});
