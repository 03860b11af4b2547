/*
 * Drives the settings screen in a real browser and checks what it shows, what it stores and what a
 * reload brings back. Each test enters through `settingsIn`, which opens a context with its own
 * storage, queues it for closing and walks to the screen; tests that need a filled cache add files
 * and a reload on top. One browser is shared by the suite, while storage, clipboard permission and
 * window hooks belong to a single test's context. Hooks that hold or refuse cache work have to be
 * set before the click they are meant to affect.
 */
import type { BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppBrowser, launchAppBrowser } from "./support/browser";
import {
  clickSliderAt,
  expectToast,
  listHotUpdateCache,
  newSettingsContext,
  openApp,
  openSettings,
  reloadToSettings,
  seedHotUpdateCache,
  seriousViolations,
  storedPreference,
} from "./support/settings_support";

/**
 * Two decimals throughout, in rising order, so that plain string sorting gives the numeric order
 * and the list can be compared with a sorted set of slider labels.
 */
const textScaleStops = ["0.90", "0.95", "1.00", "1.05", "1.10", "1.15", "1.20", "1.25"];
const clipboardAccess: BrowserContextOptions = {
  permissions: ["clipboard-read", "clipboard-write"],
};

describe("the settings screen", () => {
  let app: AppBrowser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await launchAppBrowser();
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the contexts over, so the next test's cleanup does
    // not close the same ones again.
    for (const context of contexts.splice(0)) await context.close();
  });

  afterAll(async () => {
    // If the launch failed, `app` is still undefined; the optional call keeps teardown from adding
    // a second error.
    await app?.close();
  });

  /** A fresh profile with consent on record, on the settings screen. */
  async function settingsIn(options: BrowserContextOptions = {}) {
    const context = await newSettingsContext(app.browser, options);
    // Queued before the app is opened, so a failure on the way to the settings screen still leaves
    // the context to `afterEach`.
    contexts.push(context);
    const page = await openApp(context);
    const screen = await openSettings(page);
    return { context, page, screen };
  }

  const fontSize = (locator: Locator) =>
    locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

  describe("the text size", () => {
    const slider = (screen: Locator) => screen.getByRole("slider", { name: "界面文字大小" });

    it("scales the screen's text as the slider moves and keeps the scale after a reload", async () => {
      const { page, screen } = await settingsIn();
      const rowTitle = screen.getByText("场景旁白", { exact: true });
      const barTitle = screen.getByRole("heading", { level: 1, name: "设置" });
      // Measured before any key is pressed, at the default scale; both sizes are the base for the
      // 1.25 factor below.
      const [rowBefore, barBefore] = [await fontSize(rowTitle), await fontSize(barTitle)];

      await slider(screen).focus();
      await page.keyboard.press("End");
      await expect.poll(() => slider(screen).getAttribute("aria-valuetext")).toBe("1.25");
      // A precision of 1 allows a difference under 0.05 px: a 16 px title has to land within 0.05
      // of 20 px. Polling gives the styles time to follow the slider.
      await expect.poll(() => fontSize(rowTitle)).toBeCloseTo(rowBefore * 1.25, 1);
      expect(await fontSize(barTitle)).toBeCloseTo(barBefore * 1.25, 1);
      expect(await storedPreference(page, "morvel_text_scale")).toBe(1.25);

      const again = await reloadToSettings(page);
      // Read once, without polling: the stored scale has to be in effect by the time the reloaded
      // screen is handed back.
      expect(await slider(again).getAttribute("aria-valuetext")).toBe("1.25");
      expect(await again.getByText("1.25", { exact: true }).isVisible()).toBe(true);
      expect(await fontSize(again.getByText("场景旁白", { exact: true }))).toBeCloseTo(
        rowBefore * 1.25,
        1,
      );
    });

    it("stops only at 0.90, 0.95, … 1.25, by keys and by pointer", async () => {
      const { page, screen } = await settingsIn();
      const seen = new Set<string>();
      const record = async () => {
        // A missing attribute becomes an empty string, which is not among the stops, so the check
        // below fails on it.
        const value = (await slider(screen).getAttribute("aria-valuetext")) ?? "";
        seen.add(value);
        const stored = await storedPreference(page, "morvel_text_scale");
        // Nothing is stored until the first change. A stored 1.1 is written as "1.10" to match the
        // slider's own label.
        if (stored !== null) seen.add((stored as number).toFixed(2));
        expect(textScaleStops).toContain(value);
        // Catches floating-point residue in storage: 0.95 and 1.1 pass, 1.1500000000000001 does
        // not. An absent value counts as 1.
        expect(String(stored ?? 1)).toMatch(/^\d(\.\d\d?)?$/);
      };

      await slider(screen).focus();
      await page.keyboard.press("Home");
      await record();
      // Seven steps lead from 0.90 to 1.25, so the eighth press comes at the upper end and must
      // still leave a listed value.
      for (let i = 0; i < textScaleStops.length; i++) {
        await page.keyboard.press("ArrowRight");
        await record();
      }
      expect([...seen].sort()).toEqual(textScaleStops);

      // Positions that mostly miss the stops: 0.52 of the way from 0.90 to 1.25 is 1.082, which
      // must snap to a stop or `record` fails.
      for (const fraction of [0.03, 0.11, 0.29, 0.37, 0.52, 0.66, 0.8, 0.97]) {
        await clickSliderAt(slider(screen), fraction);
        await record();
      }
    });
  });

  describe("sound", () => {
    it("keeps both switches and the narration volume after a reload; 0.555 shows 56%", async () => {
      const { page } = await settingsIn();
      // Written straight into storage in the app's own tagged form, because 55.5% is a case for
      // the rounding: cutting off the fraction would show 55%.
      await page.evaluate(() =>
        localStorage.setItem("morvel_narration_volume", JSON.stringify({ t: "real", v: 0.555 })),
      );
      let screen = await reloadToSettings(page);
      // A function rather than a fixed locator, so it follows `screen` when that is reassigned
      // after the second reload.
      const volume = () => screen.getByRole("slider", { name: "旁白音量" });
      expect(await volume().getAttribute("aria-valuetext")).toBe("56%");
      expect(await screen.getByText("56%", { exact: true }).isVisible()).toBe(true);

      for (const name of ["场景旁白", "背景氛围音"]) {
        const toggle = screen.getByRole("switch", { name });
        expect(await toggle.getAttribute("aria-checked")).toBe("true");
        await toggle.click();
        await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
      }
      await clickSliderAt(volume(), 0.3);
      // The exact percentage depends on where the click lands, so only its form and the move away
      // from 56% are checked; the same text must then return after the reload.
      const shown = await volume().getAttribute("aria-valuetext");
      expect(shown).toMatch(/^\d+%$/);
      expect(shown).not.toBe("56%");
      expect(await storedPreference(page, "morvel_narration_enabled")).toBe(false);
      expect(await storedPreference(page, "morvel_ambiance_enabled")).toBe(false);

      screen = await reloadToSettings(page);
      expect(
        await screen.getByRole("switch", { name: "场景旁白" }).getAttribute("aria-checked"),
      ).toBe("false");
      expect(
        await screen.getByRole("switch", { name: "背景氛围音" }).getAttribute("aria-checked"),
      ).toBe("false");
      expect(await volume().getAttribute("aria-valuetext")).toBe(shown);
    });
  });

  describe("the hot-update cache", () => {
    const cacheRow = (screen: Locator) => screen.getByRole("button", { name: "管理剧本热更缓存" });
    // Bound to the question's title. The panel shown during the clearing has another title and
    // needs its own locator.
    const dialog = (page: Page) => page.getByRole("dialog", { name: "清空剧本热更缓存？" });
    /** A valid empty registry, padded with blanks to 512 bytes. */
    const registry = '{"schema_version":1,"entries":{},"url_to_sha256":{}}'.padEnd(512, " ");

    async function seededSettings() {
      const { page } = await settingsIn();
      // Numbers are file sizes in bytes, a string is the content itself. 1024 + 2048 + 4096 + 512
      // + 512 = 8192 bytes, which the dialog gives as 8.0 KB in 5 items, the registry included.
      await seedHotUpdateCache(page, {
        "scripts/lantern_v1.json": 1024,
        "scripts/lantern_v1_achievements.json": 2048,
        "media/9f2c": 4096,
        "media/a71e": 512,
        "registry.json": registry,
      });
      return { page, screen: await reloadToSettings(page) };
    }

    it("names the cache's items and size, clears behind a panel that stays, and says so", async () => {
      const { page, screen } = await seededSettings();
      await cacheRow(screen).click();
      await dialog(page).waitFor({ state: "visible" });
      expect(await dialog(page).innerText()).toContain(
        "将删除本机已下载的远程剧本 JSON 与媒体共 5 项，合计约 8.0 KB。并清除本地登记。包内自带资源不受影响。",
      );
      expect(await seriousViolations(page)).toEqual([]);

      await page.evaluate(() => {
        // A pending promise keeps the removals waiting, so the busy panel stays up long enough to
        // be examined. Its resolver is kept on `window` because a later `evaluate` call has to
        // reach it.
        window.__holdRemovals = new Promise((release) => {
          window.__releaseRemovals = () => release();
        });
      });
      await dialog(page).getByRole("button", { name: "清空" }).click();
      const panel = page.getByRole("dialog", { name: "正在清理…" });
      await panel.waitFor({ state: "visible" });
      // Escape must not dismiss the panel while files are still being removed.
      await page.keyboard.press("Escape");
      expect(await panel.isVisible()).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);

      await page.evaluate(() => {
        window.__holdRemovals = undefined;
        window.__releaseRemovals?.();
      });
      await expectToast(page, "已清空剧本热更缓存。");
      await panel.waitFor({ state: "detached" });
      expect(await listHotUpdateCache(page)).toEqual([]);

      // Opened again without a reload, so the message has to come from a new count and not from
      // the one made before the clearing.
      await cacheRow(screen).click();
      await dialog(page).waitFor({ state: "visible" });
      expect(await dialog(page).innerText()).toContain(
        "当前没有已下载的热更文件。仍可清空以刷新状态（无副作用）。",
      );
      await dialog(page).getByRole("button", { name: "取消" }).click();
      await dialog(page).waitFor({ state: "detached" });
    });

    it("offers to clear an empty cache, without a resync note in this build, and clears it", async () => {
      const { page, screen } = await settingsIn();
      await cacheRow(screen).click();
      await dialog(page).waitFor({ state: "visible" });
      // The pattern is anchored at the start and the whole text is compared, so a note appended to
      // this sentence would fail the test.
      const message = await dialog(page)
        .locator("div")
        .filter({ hasText: /^当前没有/ })
        .innerText();
      expect(message).toBe("当前没有已下载的热更文件。仍可清空以刷新状态（无副作用）。");
      await dialog(page).getByRole("button", { name: "清空" }).click();
      await expectToast(page, "已清空剧本热更缓存。");
    });

    it("reports a cache folder that cannot be listed and closes the panel", async () => {
      const { page, screen } = await seededSettings();
      await cacheRow(screen).click();
      await dialog(page).waitFor({ state: "visible" });
      // Set only once the dialog is open, so that it is the clearing, not the opening, that meets
      // the refusal.
      await page.evaluate(() => {
        window.__failListing = true;
      });
      await dialog(page).getByRole("button", { name: "清空" }).click();
      await expectToast(page, /^清理失败：.*listing refused/);
      expect(await page.getByRole("dialog").count()).toBe(0);
      // Listing has to work again before the helper below can look into the folder and find the
      // file still there.
      await page.evaluate(() => {
        window.__failListing = false;
      });
      expect(await listHotUpdateCache(page)).toContain("media/9f2c");
    });
  });

  describe("about and support", () => {
    it("shows the version, copies it on a tap and the full line on a long press", async () => {
      const { page, screen } = await settingsIn(clipboardAccess);
      const footer = screen.getByRole("button", { name: /^Morvel / });
      const line = await footer.locator("span").filter({ hasText: /构建/ }).first().innerText();
      // Two blanks around each part are required, and the groups take version and build. With
      // "Morvel  1.2.0  ·  构建 34" they are "1.2.0" and "34", and a tap must copy "Morvel
      // 1.2.0+34".
      const match = /^Morvel {2}(\S+) {2}· {2}构建 (\S+)$/.exec(line);
      expect(match).not.toBeNull();
      const [, version, build] = match as RegExpExecArray;
      expect(await footer.innerText()).toContain(
        "点按复制版本号 · 长按复制含包名信息（联系客服时可用）",
      );
      const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

      await footer.click();
      await expectToast(page, `已复制：Morvel ${version}+${build}`);
      expect(await clipboard()).toBe(`Morvel ${version}+${build}`);

      const box = await footer.boundingBox();
      if (box === null) throw new Error("the footer is not on screen");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down until the toast appears, so no press length is assumed and the copy
      // is shown to happen during the hold, not on release.
      await expectToast(page, "已复制完整版本信息");
      await page.mouse.up();
      // Dots in the version and the plus sign are escaped to match literally; the last part may be
      // any text without blanks.
      expect(await clipboard()).toMatch(
        new RegExp(`^Morvel ${version?.replaceAll(".", "\\.")}\\+${build} · Morvel · \\S+$`),
      );
      // Letting go after the long press copies nothing more.
      expect(await page.getByRole("status").innerText()).toBe("已复制完整版本信息");
    });

    it("copies the support address, in a floating toast 16 px from the edges", async () => {
      const { page, screen } = await settingsIn(clipboardAccess);
      const row = screen.getByRole("button", { name: "客服反馈" });
      const address = await row.getByText(/@/).innerText();
      expect(address).toMatch(/^[^@\s]+@[^@\s]+\.[^@\s]+$/);
      await row.click();
      const toast = (await expectToast(page, "邮箱已复制")).locator("div");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
      // Distances are taken from the window's edges: in a 390 px wide window a box from 16 to 374
      // gives 16 on both sides. The comparison is exact, so a fractional offset fails.
      const placed = await toast.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return {
          left: box.left,
          right: window.innerWidth - box.right,
          bottom: window.innerHeight - box.bottom,
          radius: getComputedStyle(element).borderRadius,
        };
      });
      expect(placed).toEqual({ left: 16, right: 16, bottom: 16, radius: "10px" });
    });

    it("opens the privacy policy in a new tab", async () => {
      const { context, screen } = await settingsIn();
      const requested: string[] = [];
      // Routed on the context because the link opens another page, which a route on the first page
      // would not cover. The answer is local, so no network is needed.
      await context.route("https://morvel.app/**", (route) => {
        requested.push(route.request().url());
        return route.fulfill({ contentType: "text/html", body: "<title>隐私政策</title>" });
      });
      // Listening starts before the click; otherwise the new tab could open unnoticed.
      const opened = context.waitForEvent("page");
      await screen.getByRole("button", { name: "隐私政策" }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe("https://morvel.app/privacy");
      expect(requested).toEqual(["https://morvel.app/privacy"]);
    });
  });

  describe("with hot update off, as this build has it", () => {
    it("greys the manual check and takes no tap, and has no serious accessibility fault", async () => {
      const { page, screen } = await settingsIn();
      const row = screen.getByRole("button", { name: "手动检查剧本更新" });
      expect(await row.isDisabled()).toBe(true);
      expect(await row.innerText()).toContain(
        "当前构建未配置远程剧本地址，仅使用包内与已缓存内容。",
      );
      const iconColour = await row
        .locator("svg")
        .first()
        .evaluate((icon) => getComputedStyle(icon).color);
      expect(iconColour).toBe("rgb(158, 158, 158)");
      // `force` skips the wait for an enabled button, which would run into a timeout here.
      await row.click({ force: true });
      expect(await screen.locator("[data-outcome]").count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
      // Brings the foot of the screen into view for a second accessibility scan.
      await screen
        .getByText("局内操作含轻微震动反馈；分享海报等为后续版本内容。")
        .scrollIntoViewIfNeeded();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
});
