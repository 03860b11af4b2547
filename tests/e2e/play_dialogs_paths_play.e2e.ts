// The hidden paths', hints' and stamina's dialogs reached by playing: the fixture script
// 守灯人小屋 entered through the hub, each dialog opened by a tap on the play screen, answered as
// a player would, and its effect seen on screen.
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildAppInto, openBuild, type ServedApp, seedPreferences } from "./support/hub_support";
import { PLAY_DIALOG_FIXTURES, seriousViolations, tapVeil } from "./support/play_dialogs_support";
import {
  enterScript,
  PlayCatalogRoutes,
  skipNarration,
  tapOperation,
} from "./support/play_support";

/** The simulated rewarded video of this build, short enough to watch in a test. */
const videoMs = 600;
const adLayer = '[data-sim-ad="layer"]';

let served: ServedApp;

beforeAll(async () => {
  served = await openBuild(
    await buildAppInto("dist-play-dialogs-paths", { MORVEL_SIM_AD_DURATION_MS: String(videoMs) }),
  );
  await PlayCatalogRoutes.install(served.browser.context, PLAY_DIALOG_FIXTURES);
  await seedPreferences(served.browser.context);
}, 180_000);

afterAll(async () => {
  await served?.close();
});

const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.close()));
  expect(served.browser.pageErrors).toEqual([]);
});

/** A fresh page in the hall of 守灯人小屋, narration skipped, the storage of earlier tests gone. */
async function enterHall(): Promise<{ page: Page; play: Locator }> {
  const page = await served.browser.openApp();
  pages.push(page);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith("morvel_stamina_recovery_hint_suppress_")) localStorage.removeItem(key);
    }
  });
  const play = await enterScript(page, "守灯人小屋");
  await skipNarration(play);
  return { page, play };
}

function link(play: Locator, text: string): Locator {
  return play.getByRole("button", { name: text, exact: true });
}

/** The open dialog named `name`, once it stands. */
async function openDialog(page: Page, name: string | RegExp): Promise<Locator> {
  const dialog = page.getByRole("dialog", { name });
  await dialog.waitFor();
  return dialog;
}

/** The mural's picture dialog, named by its text. */
function pictureDialog(page: Page): Promise<Locator> {
  return openDialog(page, /画里的人提着一盏灯/);
}

/** The stamina the status card shows (its change chip left out). */
async function stamina(play: Locator): Promise<string> {
  const text = await play.getByRole("region", { name: "状态", exact: true }).innerText();
  return /体力\s*\d+/.exec(text)?.[0].replace(/\s+/g, " ") ?? text;
}

async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).waitFor();
}

/** Waits for the simulated video to play to its end (its reward is granted then). */
async function videoFinished(page: Page): Promise<void> {
  await page.locator(`${adLayer}[data-phase="finished"]`).waitFor();
}

/** Closes the finished video's layer. */
async function closeVideo(page: Page): Promise<void> {
  const layer = page.locator(adLayer);
  await layer.getByRole("button", { name: "关闭" }).tap();
  await layer.waitFor({ state: "detached" });
}

describe("the hidden paths by playing", () => {
  it("a word of the text opens the code dialog: a wrong code costs stamina, the right one opens the box", async () => {
    const { page, play } = await enterHall();
    expect(await stamina(play)).toBe("体力 250");

    await link(play, "铁箱").tap();
    let code = await openDialog(page, "铁箱的密码锁");
    const field = code.getByRole("textbox", { name: "请输入 4 位数字" });
    await field.pressSequentially("12x3");
    expect(await code.getByRole("button", { name: "确认" }).isDisabled()).toBe(true);
    // The play screen's measures reach the dialog, which renders outside the play page.
    expect(await code.evaluate((d) => getComputedStyle(d, "::backdrop").backgroundColor)).toBe(
      "rgba(0, 0, 0, 0.55)",
    );
    expect(await seriousViolations(page)).toEqual([]);
    await field.pressSequentially("4");
    await code.getByRole("button", { name: "确认" }).tap();
    await code.waitFor({ state: "detached" });
    await expect.poll(() => stamina(play)).toBe("体力 240");

    // The box can be tried again; the right code grants its key.
    await link(play, "铁箱").tap();
    code = await openDialog(page, "铁箱的密码锁");
    await code.getByRole("textbox").pressSequentially("0417");
    await page.keyboard.press("Enter");
    await toastSays(page, "获得「黄铜钥匙」");
    expect(await stamina(play)).toBe("体力 240");
    await play.getByRole("button", { name: "道具包（1 种）" }).waitFor();
  });

  it("the picture dialog holds until 继续; the lamp can be picked up only after it", async () => {
    const { page, play } = await enterHall();
    // Not ready yet: the tap does nothing at all.
    await link(play, "油灯").tap();
    expect(await page.locator("dialog[open]").count()).toBe(0);

    await link(play, "人像").tap();
    const picture = await pictureDialog(page);
    await picture.waitFor();
    await page.goBack();
    await tapVeil(page);
    expect(await picture.isVisible()).toBe(true);
    await picture.getByRole("button", { name: "继续" }).tap();
    await picture.waitFor({ state: "detached" });

    await link(play, "油灯").tap();
    const offer = await openDialog(page, "油灯");
    expect(await offer.getByRole("button").allTextContents()).toEqual(["先不拿", "提起油灯"]);
    expect(await seriousViolations(page)).toEqual([]);
    await offer.getByRole("button", { name: "提起油灯" }).tap();
    await toastSays(page, "获得「油灯」");
    await play.getByRole("button", { name: "道具包（1 种）" }).waitFor();
  });

  it("a pickup without requirements: declined first, then taken, then already taken", async () => {
    const { page, play } = await enterHall();
    await link(play, "字条").tap();
    let offer = await openDialog(page, "守灯人的字条");
    await offer.getByRole("button", { name: "取消" }).tap();
    await offer.waitFor({ state: "detached" });
    expect(await play.getByRole("button", { name: "道具包", exact: true }).count()).toBe(1);

    await link(play, "字条").tap();
    offer = await openDialog(page, "守灯人的字条");
    await offer.getByRole("button", { name: "获取" }).tap();
    await toastSays(page, "获得「守灯人的字条」");
    await link(play, "字条").tap();
    await toastSays(page, "已经拿过了");
  });

  it("the item and rules sheets show what the run holds; back and the veil close them", async () => {
    const { page, play } = await enterHall();
    await link(play, "人像").tap();
    await (await pictureDialog(page)).getByRole("button", { name: "继续" }).tap();
    await link(play, "油灯").tap();
    await (await openDialog(page, "油灯")).getByRole("button", { name: "提起油灯" }).tap();

    await play.getByRole("button", { name: "道具包（1 种）" }).tap();
    const items = await openDialog(page, /所持道具/);
    expect(await items.getByRole("listitem").allInnerTexts()).toEqual([
      expect.stringContaining("油灯"),
    ]);
    expect(await items.getByText("剩余 3 次").count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.goBack();
    await items.waitFor({ state: "detached" });
    // Back closed the sheet only: the play screen is still there.
    await play.getByRole("button", { name: "道具包（1 种）" }).waitFor();

    await play.getByRole("button", { name: "规则" }).tap();
    const rules = await openDialog(page, "规则笔记（本局已解锁）");
    expect(await rules.getByRole("heading", { level: 3 }).allTextContents()).toEqual([
      "守则一：灯不能灭",
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await tapVeil(page);
    await rules.waitFor({ state: "detached" });
    await play.getByRole("button", { name: "规则" }).waitFor();
  });
});

describe("the hints by playing", () => {
  it("the first hint is free, a second one needs the video, the first stays free", {
    timeout: 90_000,
  }, async () => {
    const { page, play } = await enterHall();
    await play.getByRole("button", { name: "提示（本局免费 1 次）" }).tap();
    let picker = await openDialog(page, "选择提示");
    expect(await picker.getByRole("listitem").allTextContents()).toEqual([
      "铁箱的密码",
      "关于油灯",
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await picker.getByRole("button", { name: "铁箱的密码" }).tap();
    let content = await openDialog(page, "铁箱的密码");
    expect(await content.locator("p").textContent()).toBe("墙上人像的脚边写着四个数字：0417。");
    expect(await seriousViolations(page)).toEqual([]);
    await content.getByRole("button", { name: "知道了" }).tap();
    await content.waitFor({ state: "detached" });

    // Now every new hint asks for the video: a no first, then a yes.
    const paidHint = async () => {
      await play.getByRole("button", { name: "提示（需观看广告）" }).tap();
      picker = await openDialog(page, "选择提示");
      await picker.getByRole("button", { name: "关于油灯" }).tap();
      return await openDialog(page, "观看广告查看提示");
    };
    let confirm = await paidHint();
    expect(await seriousViolations(page)).toEqual([]);
    await confirm.getByRole("button", { name: "取消" }).tap();
    await confirm.waitFor({ state: "detached" });
    expect(await page.locator("dialog[open]").count()).toBe(0);

    confirm = await paidHint();
    await confirm.getByRole("button", { name: "观看广告" }).tap();
    await videoFinished(page);
    // The reward settles as the video ends, so the hint opens at once, beneath the video's
    // layer, which stays on top until the player closes it.
    content = await openDialog(page, "关于油灯");
    expect(await content.locator("p").textContent()).toBe("先看懂墙上的画，再去拿楼梯口的油灯。");
    await closeVideo(page);
    await content.getByRole("button", { name: "知道了" }).tap();

    // The free one, read again, costs nothing.
    await play.getByRole("button", { name: "提示（需观看广告）" }).tap();
    await (await openDialog(page, "选择提示")).getByRole("button", { name: "铁箱的密码" }).tap();
    await (await openDialog(page, "铁箱的密码")).getByRole("button", { name: "知道了" }).tap();
    await expect.poll(() => page.locator("dialog[open]").count()).toBe(0);
    expect(await page.locator(adLayer).count()).toBe(0);
  });
});

describe("the stamina by playing", () => {
  it("falling to 200 or below brings the advice; its box is kept; the refill adds 50", async () => {
    const { page, play } = await enterHall();
    // 250 to 210 is still above the line; the check remembers it.
    await tapOperation(play, "靠墙歇一会儿");
    await expect.poll(() => stamina(play)).toBe("体力 210");
    expect(await page.locator("dialog[open]").count()).toBe(0);
    await tapOperation(play, "靠墙歇一会儿");
    const advice = await openDialog(page, "体力偏低");
    expect(await advice.getByRole("listitem").allTextContents()).toEqual([
      "· 点击顶部状态条中的「体力」一项：可开启或关闭原地休息。",
      "· 前往「卫生间」相关场景不消耗右侧转场体力；安全时段内停留可持续回复；首次进入还可获得一次性补给（有次数上限）。",
      "· 体力较低时状态条下方会出现补充入口，点击确认后观看广告（每局有次数限制）。",
    ]);
    const box = advice.getByRole("checkbox", { name: "不再提示（本剧本）" });
    expect(await box.isChecked()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    await box.tap();
    await tapVeil(page);
    await advice.waitFor({ state: "detached" });
    await expect
      .poll(() =>
        page.evaluate(() =>
          localStorage.getItem("morvel_stamina_recovery_hint_suppress_keeper_house"),
        ),
      )
      .toContain("true");
    expect(await stamina(play)).toBe("体力 170");

    const banner = play.getByRole("button", {
      name: "体力偏低，观看广告补充 50 点体力，本局剩余 2 次",
    });
    await banner.tap();
    let confirm = await openDialog(page, "观看广告补充体力");
    expect(await confirm.locator("p").innerText()).toBe(
      "完整观看激励视频后，将获得 +50 体力。\n本局剩余 2 次",
    );
    expect(await seriousViolations(page)).toEqual([]);
    await tapVeil(page);
    await confirm.waitFor({ state: "detached" });
    expect(await stamina(play)).toBe("体力 170");

    await banner.tap();
    confirm = await openDialog(page, "观看广告补充体力");
    await confirm.getByRole("button", { name: "观看广告" }).tap();
    await videoFinished(page);
    await toastSays(page, "体力 +50");
    await closeVideo(page);
    await expect.poll(() => stamina(play)).toBe("体力 220");
    // Above the offer's threshold again: the strip is gone.
    await banner.waitFor({ state: "detached" });
  });
});
