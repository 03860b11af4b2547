/*
 * Plays scripts that strain the screen: texts full of markup, media that cannot be loaded, a
 * countdown that runs out, a timed gate event and repeated runs. Each test enters its own script
 * in a fresh context of the shared browser and closes that context at the end. For the markup,
 * `hostile` builds the text that must appear literally and `injected` counts its traces in the
 * page, compared with `none` on one screen after another. The timed tests wait for states to
 * appear and vanish instead of sleeping.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppInto, expectNoSeriousAxeViolations, hubHeading } from "./support/hub_support";
import {
  enterScript,
  mediaCounts,
  PlayBrowser,
  skipNarration,
  tapOperation,
} from "./support/play_support";

/** What a hostile text would have done, had it been taken for HTML. */
async function injected(page: Page) {
  // Looks for three traces. A script inserted as HTML is not executed by the browser, so its
  // element is searched for too and not just its effect. The counter keeps what has run in this
  // document, while the two element counts describe the current moment, so the check is repeated
  // on each screen.
  return page.evaluate(() => ({
    ran: (window as unknown as { __xss?: number }).__xss ?? 0,
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.querySelectorAll("script")].filter((s) =>
      s.textContent?.includes("__xss"),
    ).length,
  }));
}

/**
 * The counts of a page in which all the markup stayed text; compared as a whole object.
 */
const none = { ran: 0, images: 0, scripts: 0 };

/** A text of the hostile fixture: its label followed by both payloads. */
function hostile(label: string): string {
  // Either payload raises the same counter. The image's address `x` is also what the selector in
  // `injected` looks for, so the two must be changed together.
  return `${label}<img src=x onerror="window.__xss=(window.__xss||0)+1"><script>window.__xss=(window.__xss||0)+1</script>`;
}

describe("the play screen over bad input, the clocks and the gate events", () => {
  let served: PlayBrowser;

  beforeAll(async () => {
    served = await PlayBrowser.open(await buildAppInto("dist-play-core-input"));
  }, 120_000);

  afterAll(async () => {
    await served?.close();
  });

  it("shows every text of a script as text, and plays on without its missing media", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await enterScript(page, "恶意文本测试");
      // The video cannot be loaded: its page closes by itself and the scene is narrated.
      await play.getByRole("button", { name: "跳过旁白" }).waitFor();
      // Equality with the full source string shows that no tag was swallowed: parsed markup would
      // leave its tags out of the text content.
      expect(await play.getByRole("heading", { level: 1 }).textContent()).toBe(hostile("恶意标题"));
      await play.getByText(hostile("旁白"), { exact: true }).waitFor();
      await skipNarration(play);
      await play.getByText(hostile("叙述"), { exact: true }).waitFor();
      // The picture that cannot be loaded leaves the plain ground.
      const ground = play.locator('[data-background="assets/images/missing_bg.png"]');
      // Waits for attachment, since a ground without a picture need not count as visible. The
      // failed picture is then removed while its layer stays.
      await ground.waitFor({ state: "attached" });
      await ground.locator("img").waitFor({ state: "detached" });
      expect(await play.getByRole("region", { name: "状态", exact: true }).textContent()).toContain(
        hostile("体力"),
      );
      expect(await injected(page)).toEqual(none);

      // Text typed by the player reaches the page by another way than the script's texts, so it
      // carries markup of its own. It sets the counter to 1 instead of adding to it.
      const entered = "<b>你</b><script>window.__xss=1</script>";
      await play.getByPlaceholder(hostile("占位"), { exact: true }).fill(entered);
      await play.getByRole("button", { name: hostile("提交"), exact: true }).tap();
      await play.getByText(`查询框里留下过：「${entered}」`).waitFor();

      await play.getByRole("button", { name: hostile("链接"), exact: true }).tap();
      await play.getByText(hostile("反馈"), { exact: true }).waitFor();
      await play.getByRole("button", { name: "继续" }).tap();
      await play.getByRole("button", { name: "规则" }).tap();
      await page.getByRole("dialog").waitFor();
      // Taken with the rules sheet open, so that its contents are covered as well.
      expect(await injected(page)).toEqual(none);
      await page.goBack();
      await page.getByRole("dialog").waitFor({ state: "detached" });

      await play.getByRole("button", { name: hostile("操作"), exact: true }).tap();
      await play.getByText(hostile("操作反馈"), { exact: true }).waitFor();
      await play.getByRole("button", { name: "继续" }).tap();
      await play.getByRole("button", { name: hostile("叠层"), exact: true }).waitFor();
      await play.getByRole("button", { name: hostile("结束"), exact: true }).tap();
      await play.getByRole("heading", { name: hostile("结局"), exact: true }).waitFor();
      await play.getByText(hostile("结局描述"), { exact: true }).waitFor();
      await play.getByText(hostile("复盘提示"), { exact: true }).waitFor();
      // The recap puts "· " before each violation, so the exact match must include it.
      await play.getByText(`· ${hostile("违规")}`, { exact: true }).waitFor();
      expect(await injected(page)).toEqual(none);
      await expectNoSeriousAxeViolations(page, "a recap of hostile texts");
      await play.getByRole("button", { name: "返回剧本大厅" }).tap();
      await hubHeading(page).waitFor();
      // Checked again in the hub, because the script's texts could have been carried over there.
      expect(await injected(page)).toEqual(none);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the game clock runs and the post-voice countdown reaching zero ends the run", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await enterScript(page, "倒计时测试");
      const clock = play.getByRole("timer", { name: "游戏时钟" });
      // Nine seconds is the latest this pattern accepts, so the clock must be read right after
      // entering, with the narration still to be skipped.
      await expect.poll(() => clock.textContent()).toMatch(/^00:00:0\d$/);
      await skipNarration(play);
      // The wording changes as time runs out. Matching either form lets one locator follow the
      // banner and keeps the game clock, also a timer, out.
      const banner = play.getByRole("timer").filter({ hasText: /秒内通过|快！/ });
      await banner.getByText("秒内通过").waitFor();
      // Read as soon as the banner appears, while it still shows its first value, 4.
      expect(await banner.textContent()).toBe("4秒内通过");
      await expectNoSeriousAxeViolations(page, "the post-voice countdown");
      await banner.getByText("快！").waitFor();
      // With the wording taken off, the number is left. The urgent form belongs to the last three
      // seconds, and a missing text would become NaN and fail.
      expect(Number((await banner.textContent())?.replace("快！", ""))).toBeLessThanOrEqual(3);
      // No operation is tapped in this test, so the ending can come from the countdown alone.
      await play.getByText("来不及了").waitFor({ timeout: 10_000 });
      await play.getByText("困境结局").waitFor();
      expect(await clock.count()).toBe(0);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a gate-stand event: its banner lets play go on, its hold takes the whole screen", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await enterScript(page, "检票口测试");
      await skipNarration(play);
      const banner = play
        .getByRole("status")
        .filter({ hasText: "请在时限内通过右侧叠层进入「检票口」场景。" });
      await banner.waitFor({ timeout: 10_000 });
      // The number of seconds is left open, because it depends on when the banner is read.
      expect(await banner.textContent()).toMatch(
        /^请在时限内通过右侧叠层进入「检票口」场景。\n剩余 \d+ 秒$/,
      );
      await expectNoSeriousAxeViolations(page, "the gate-stand banner");
      // The banner lets touches through to the overlay tile under it.
      await play.getByRole("button", { name: "去检票口" }).tap();
      // Has the same role as the banner before it, so the text tells the two apart.
      const hold = play.getByRole("status").filter({ hasText: "检票口站定中，请勿离开…" });
      await hold.waitFor();
      // Looked at before the axe check, which on a busy machine may outlast the stay.
      const close = play.getByRole("button", { name: "关闭", exact: true });
      // An element is inert when it or an ancestor carries the attribute, so the search goes
      // upwards from the close button. It is a function because the answer is needed during the
      // hold and after it.
      const inert = () => close.evaluate((el) => el.closest("[inert]") !== null);
      expect(await inert()).toBe(true);
      await expectNoSeriousAxeViolations(page, "the gate-stand hold");
      await hold.waitFor({ state: "detached", timeout: 15_000 });
      expect(await inert()).toBe(false);
      // Staying until the hold ends must count as passing the gate, so the text 被拦下 may not
      // appear.
      expect(await play.getByText("被拦下").count()).toBe(0);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("leaves no audio element or object URL behind after a screen of several runs", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await enterScript(page, "循环测试");
      for (let run = 0; run < 3; run++) {
        await skipNarration(play);
        await tapOperation(play, "离开房间");
        await play.getByText("出门").waitFor();
        // The first two runs are replayed on the same screen; the third stops at its recap, so
        // what three runs have piled up is still there.
        if (run < 2) await play.getByRole("button", { name: "再玩一局" }).tap();
      }
      // Without this the zero expected below would prove nothing: it shows that the screen did
      // create audio elements that can be counted.
      expect((await mediaCounts(page)).audioElements).toBeGreaterThan(0);
      await play.getByRole("button", { name: "返回剧本大厅" }).tap();
      await hubHeading(page).waitFor();
      // Polled, since the clean-up may finish slightly after the hub's heading appears.
      await expect.poll(() => mediaCounts(page)).toEqual({ objectUrls: 0, audioElements: 0 });
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
