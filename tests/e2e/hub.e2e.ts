/*
 * Walks through the script hub as a player meets it: the list and its category filter, an empty or
 * failing catalog, the dialogs for locked and unfinished scripts, a skipped video, a damaged
 * script, and the loading panel before play. One build and one browser context serve the suite,
 * and intercepted routes decide what the catalog and script requests receive. Tests change those
 * routes while they run, so what one alters it must put back for the next. The failed first launch
 * needs an unseeded profile and therefore makes a context of its own.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_CONTEXT } from "./support/browser";
import {
  buildAppInto,
  card,
  cardTitles,
  dialog,
  expectNoSeriousAxeViolations,
  HubCatalogRoutes,
  hubHeading,
  openBuild,
  openHub,
  type ServedApp,
  seedPreferences,
  toastText,
} from "./support/hub_support";
import { pressBack } from "./support/play_support";

const allTitles = ["夜班便利店", "校园实验楼", "封存档案室", "钟楼", "提灯夜行", "受潮的录音带"];

/** Whether the card of `title` says it is unlocked. */
async function lockState(page: Page, title: string): Promise<string> {
  // The state is kept in a visually hidden element, so it is read as text content; a card without
  // any text there gives an empty string.
  return (await card(page, title).locator(".visually-hidden").textContent()) ?? "";
}

describe("the script hub over a fixture catalog", () => {
  let served: ServedApp;
  let routes: HubCatalogRoutes;

  beforeAll(async () => {
    served = await openBuild(await buildAppInto("dist-hub"));
    routes = await HubCatalogRoutes.install(served.browser.context);
    await seedPreferences(served.browser.context);
  }, 120_000);

  afterAll(async () => {
    // If the build or the launch failed, `served` was never set; the optional call keeps the
    // teardown from adding an error of its own.
    await served?.close();
  });

  it("lists the catalog, filters it by category, and says so when a category is empty", async () => {
    const page = await openHub(served.browser);
    // `toEqual` compares order as well, so the cards must stand in the order of `allTitles`, not
    // merely all be present.
    expect(await cardTitles(page)).toEqual(allTitles);
    const chips = page.getByRole("group", { name: "题材筛选" }).getByRole("button");
    expect(await chips.allTextContents()).toEqual(["题材·全部", "校园", "密闭空间", "限定"]);
    expect(await chips.first().getAttribute("aria-pressed")).toBe("true");
    expect(await lockState(page, "校园实验楼")).toBe("已解锁");
    expect(await lockState(page, "封存档案室")).toBe("未解锁");
    await expectNoSeriousAxeViolations(page, "the listed hub");

    await chips.filter({ hasText: "校园" }).tap();
    expect(await cardTitles(page)).toEqual(["校园实验楼", "钟楼"]);
    expect(await chips.filter({ hasText: "校园" }).getAttribute("aria-pressed")).toBe("true");
    expect(await chips.first().getAttribute("aria-pressed")).toBe("false");

    await chips.filter({ hasText: "限定" }).tap();
    await page.getByText("该题材下暂无剧本").waitFor();
    await page.getByText("可以试试点选上方「题材·全部」，或之后再来逛逛。").waitFor();
    expect(await cardTitles(page)).toEqual([]);
    await expectNoSeriousAxeViolations(page, "an empty category");

    // Tapping the chosen chip again drops the filter. The lines after this reach the same full
    // list the other way, through 题材·全部.
    await chips.filter({ hasText: "限定" }).tap();
    expect(await cardTitles(page)).toEqual(allTitles);
    await chips.filter({ hasText: "密闭空间" }).tap();
    await chips.first().tap();
    expect(await cardTitles(page)).toEqual(allTitles);
    expect(served.browser.pageErrors).toEqual([]);
  });

  it("an empty catalog: 暂无可见剧本, 敬请期待后续更新。", async () => {
    // The routes belong to the context that the whole suite shares, so the `finally` puts the full
    // catalog back even when a check fails; otherwise later tests would meet an empty hub.
    routes.manifest = { file: "empty_manifest.json" };
    try {
      const page = await openHub(served.browser);
      await page.getByText("暂无可见剧本").waitFor();
      await page.getByText("敬请期待后续更新。").waitFor();
      await expectNoSeriousAxeViolations(page, "an empty catalog");
    } finally {
      routes.manifest = { file: "assets/data/manifest.json" };
    }
  });

  it("a catalog that fails to load shows the error state, and 重新加载 brings the list", async () => {
    // A first launch: start-up reads the catalog before the consent, the hub after it.
    const context = await served.browser.browser.newContext({
      ...PHONE_CONTEXT,
      serviceWorkers: "block",
    });
    try {
      // A new context has neither the seeded preferences nor the shared routes, so it asks for
      // consent and needs an interception of its own.
      const firstLaunch = await HubCatalogRoutes.install(context);
      const page = await context.newPage();
      await page.goto(served.server.url);
      const consent = dialog(page, "个人隐私保护提示");
      await consent.waitFor();
      // Set only once the dialog is up, so that start-up's read still gets the catalog and the
      // hub's read is the one that meets the 503.
      firstLaunch.manifest = { status: 503 };
      await consent.getByRole("button", { name: "同意", exact: true }).tap();

      await page.getByText("剧本列表加载失败").waitFor();
      await page.getByText("请检查网络连接后重试；若离线仍可稍后再打开。").waitFor();
      expect(await hubHeading(page).count()).toBe(0);
      await expectNoSeriousAxeViolations(page, "the load error state");

      firstLaunch.manifest = { file: "assets/data/manifest.json" };
      await page.getByRole("button", { name: "重新加载" }).tap();
      await hubHeading(page).waitFor();
      expect(await cardTitles(page)).toEqual(allTitles);
    } finally {
      await context.close();
    }
  });

  it("work-in-progress scripts: the locked one never offers the video, the open one is 赶制中", async () => {
    const page = await openHub(served.browser);

    await card(page, "钟楼").tap();
    const locked = dialog(page, "剧本未解锁");
    await locked
      .getByText(
        "完成前置条件后即可解锁；解锁前无法通过广告试玩，解锁后若仍在制作将提示「赶制中」。",
      )
      .waitFor();
    // The whole list of buttons is compared, so an added offer of the video would fail here even
    // if 知道了 were still present.
    expect(await locked.getByRole("button").allTextContents()).toEqual(["知道了"]);
    await expectNoSeriousAxeViolations(page, "the locked work-in-progress dialog");
    await locked.getByRole("button", { name: "知道了" }).tap();
    await locked.waitFor({ state: "detached" });

    await card(page, "提灯夜行").tap();
    const inWorks = dialog(page, "剧本赶制中");
    await inWorks.getByText("灯会布景还在搭建，开放前会在这里通知。", { exact: true }).waitFor();
    expect(await inWorks.getByRole("button").allTextContents()).toEqual(["知道了"]);
    await expectNoSeriousAxeViolations(page, "the work-in-progress dialog");
    await inWorks.getByRole("button", { name: "知道了" }).tap();
    await inWorks.waitFor({ state: "detached" });
    expect(await page.locator('[data-sim-ad="layer"]').count()).toBe(0);
  });

  it("a locked script offers the video; 取消 leaves it shut", async () => {
    const page = await openHub(served.browser);
    await card(page, "封存档案室").tap();
    const offer = dialog(page, "剧本未解锁");
    await offer.getByText("完成前置条件或观看激励视频，单次进入剧本。").waitFor();
    expect(await offer.getByRole("button").allTextContents()).toEqual(["取消", "看广告解锁"]);
    await expectNoSeriousAxeViolations(page, "the locked-script dialog");
    await offer.getByRole("button", { name: "取消" }).tap();
    await offer.waitFor({ state: "detached" });
    expect(await page.locator('[data-sim-ad="layer"]').count()).toBe(0);
  });

  it("a skipped rewarded video: the toast, and the locked script does not open", async () => {
    const page = await openHub(served.browser);
    await card(page, "封存档案室").tap();
    await dialog(page, "剧本未解锁").getByRole("button", { name: "看广告解锁" }).tap();
    // This build's video is the default length; it may be skipped after a few seconds.
    const skip = page.locator('[data-sim-ad="skip"]:not([disabled])');
    // The selector leaves out a disabled skip button, so this wait ends only when skipping is
    // allowed.
    await skip.waitFor({ timeout: 15_000 });
    await skip.tap();
    await expect.poll(() => toastText(page)).toBe("未完成激励视频或未通过校验，无法进入剧本");
    // The toast appears while the ad layer is still up; the layer leaves only after this tap, and
    // the checks of the hub must wait for that.
    await page.getByRole("button", { name: "关闭" }).tap();
    await page.locator('[data-sim-ad="layer"]').waitFor({ state: "detached" });
    await expectNoSeriousAxeViolations(page, "the hub with a toast");
    expect(await page.locator('[data-page="play"]').count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("a script whose body is not JSON: the format toast, and the hub stays as it was", async () => {
    const page = await openHub(served.browser);
    await card(page, "受潮的录音带").tap();
    await expect.poll(() => toastText(page)).toBe("剧本数据格式有误，请更新应用或重新安装。");
    expect(await cardTitles(page)).toEqual(allTitles);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("the loading panel outlasts back; then the play page opens, and back returns to the hub", {
    timeout: 90_000,
  }, async () => {
    // Each wait has a bound of its own, so a slow machine reports the step that did not come.
    const step = 15_000;
    const page = await openHub(served.browser);
    // The hold is placed before the tap, so the request cannot slip past it, and the loading panel
    // stays up until `release`.
    const body = routes.hold("assets/scripts/campus_lab.json");
    await card(page, "校园实验楼").tap();
    const panel = dialog(page, "正在准备剧本…");
    await panel.waitFor();
    // The panel alone does not show that the body was asked for; from here the request is known to
    // be waiting.
    await body.arrived;
    await expectNoSeriousAxeViolations(page, "the loading panel");
    // As a person presses back twice: the second press comes after the app has answered the first
    // (the panel, which back may not close, takes its history entry again). The page's own
    // history.back(), as the phone's back does: the app answers in the page at once, re-taking
    // the entry, which a driver's navigation wait may not see as a navigation of its own.
    const entryOwner = () =>
      page.evaluate(() => (history.state as { morvel?: number } | null)?.morvel ?? 0);
    // 0 stands for an entry without an owner number, so passing 0 waits until the app has claimed
    // the top entry. The owners go in as an argument because the function runs in the page and
    // cannot see this test's variables.
    const entryOwnedByOtherThan = (...owners: number[]) =>
      page.waitForFunction(
        (others) => !others.includes((history.state as { morvel?: number } | null)?.morvel ?? 0),
        owners,
        { timeout: step },
      );
    await pressBack(page);
    await entryOwnedByOtherThan(0);
    await pressBack(page);
    await entryOwnedByOtherThan(0);
    // Read while the body is still held and the panel owns the top entry; after the release the
    // play page may take its place.
    const panelEntry = await entryOwner();
    expect(await panel.isVisible()).toBe(true);
    body.release();

    const play = page.locator('[data-page="play"]');
    await play.getByRole("heading", { name: "校园实验楼" }).waitFor({ timeout: step });
    await panel.waitFor({ state: "detached", timeout: step });
    // The app takes the panel's entry off history itself; back goes once the play page owns the top.
    await entryOwnedByOtherThan(0, panelEntry);
    // Had the panel's entry been 7, the wait above would have passed over both 7 and 0, so this
    // press meets the play page's entry. Pressed sooner, it could be spent on the panel's and
    // leave the play page open.
    await pressBack(page);
    await hubHeading(page).waitFor({ timeout: step });
    expect(await play.count()).toBe(0);
    expect(await cardTitles(page)).toEqual(allTitles);
    expect(served.browser.pageErrors).toEqual([]);
  });
});
