/*
 * Plays a short script from the hub to its endings in a touch browser and checks what the player
 * sees and what gets stored. One build and one browser serve all tests, while each test opens the
 * hub in its own context and closes it again, so cleared scripts do not carry over. A run goes
 * through narration, operations and a recap; the stored list of clears is read on both sides of
 * the return to the hub, because that is where it changes. The helpers wait for the screen to
 * settle before they read or go on.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildAppInto,
  cardTitles,
  expectNoSeriousAxeViolations,
  hubHeading,
} from "./support/hub_support";
import {
  enterScript,
  Finger,
  operationHeading,
  PlayBrowser,
  skipNarration,
  tapOperation,
} from "./support/play_support";

/** The ids the cleared-scripts store holds, as the page keeps them. */
async function clearedScripts(page: Page): Promise<string[]> {
  // The key is absent until something has been stored, and that counts as an empty list. Otherwise
  // the ids sit under `v`, as in `{"v":["core_walk"]}`.
  const stored = await page.evaluate(() => localStorage.getItem("morvel_cleared_scripts"));
  return stored === null ? [] : (JSON.parse(stored) as { v: string[] }).v;
}

/**
 * Holds the hold button labelled `label` until it completes: its operation runs and the list
 * offered afresh no longer holds that button.
 */
async function holdToCompletion(page: Page, play: Locator, label: string): Promise<void> {
  const hold = play.getByRole("button", { name: `按住不放· ${label}` });
  // The finger must stay down until the button has gone, since letting go early cancels the hold.
  // Waiting for the detachment instead of a fixed time keeps the helper independent of how long
  // the hold lasts.
  const finger = await Finger.down(page, hold);
  await hold.waitFor({ state: "detached" });
  await finger.up();
}

/** The picture the scene's background shows once its cross-fade is over (loaded). */
async function shownBackground(play: Locator): Promise<string | null> {
  // Does not wait: with no layer, or with the top picture still loading, it gives null, so callers
  // poll it. During a cross-fade the last layer counts as the top one. `complete` is also true for
  // a picture that failed, hence the check for a width above 0.
  return play.locator("[data-background]").evaluateAll((layers) => {
    const top = layers.at(-1);
    const image = top?.querySelector("img");
    return image?.complete && image.naturalWidth > 0
      ? (top?.getAttribute("data-background") ?? null)
      : null;
  });
}

/** The recap's kind line and title. */
async function recapHeading(play: Locator): Promise<string[]> {
  // The pattern accepts any non-empty name, because the region's name varies; the recap's fixed
  // caption picks it out. The wait comes first so that both texts are read from a recap that is
  // already shown.
  const recap = play.getByRole("region", { name: /./ }).filter({ hasText: "本局复盘" });
  await recap.waitFor();
  const title = await recap.getByRole("heading", { level: 2 }).textContent();
  const kind = await recap.locator("p").first().textContent();
  return [kind ?? "", title ?? ""];
}

describe("the play screen, played through the hub", () => {
  let served: PlayBrowser;

  // Building the app is slow, so it is done once, with a limit of two minutes.
  beforeAll(async () => {
    served = await PlayBrowser.open(await buildAppInto("dist-play-core"));
  }, 120_000);

  afterAll(async () => {
    // `served` is still undefined if the build or the launch failed; the optional call keeps that
    // first error from being buried under a second one.
    await served?.close();
  });

  it("a perfect ending: narration, feedback, a completed hold, the recap and the clear", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await enterScript(page, "走廊测试");
      // The narrating state has to be examined before the skip, which ends it.
      await play.getByText("旁白（文案占位，可换音频）").waitFor();
      await expectNoSeriousAxeViolations(page, "narrating");
      await skipNarration(play);
      await operationHeading(play).waitFor();
      await play.getByText("旁白文案").waitFor();
      await expect.poll(() => shownBackground(play)).toBe("assets/images/hall.png");
      await expectNoSeriousAxeViolations(page, "playing");

      await tapOperation(play, "查看守则");
      await play.getByText("守则只有两条。").waitFor();
      await expectNoSeriousAxeViolations(page, "feedback");
      await play.getByRole("button", { name: "继续" }).tap();
      await operationHeading(play).waitFor();
      // An operation that has been carried out is not offered again once its feedback is closed.
      expect(await play.getByRole("button", { name: "查看守则", exact: true }).count()).toBe(0);

      await holdToCompletion(page, play, "推开铁门");
      // The picture changes from hall to exit through a cross-fade, so it is polled rather than
      // read once.
      await expect.poll(() => shownBackground(play)).toBe("assets/images/exit.png");
      await skipNarration(play);
      await tapOperation(play, "推开正门");
      expect(await recapHeading(play)).toEqual(["完美结局", "天亮了"]);
      await play.getByText("无显性违规记录").waitFor();
      await play.getByText("守则一说得很清楚。").waitFor();
      await play.getByText("已解锁规则条目可前往「规则笔记」查看。").waitFor();
      expect(await play.getByRole("navigation", { name: "工具栏" }).count()).toBe(0);
      await expectNoSeriousAxeViolations(page, "recap");

      // Reaching the recap does not store the clear yet; leaving it for the hub does. The two
      // reads around the tap pin that order.
      expect(await clearedScripts(page)).toEqual([]);
      await play.getByRole("button", { name: "返回剧本大厅" }).tap();
      await hubHeading(page).waitFor();
      expect(await clearedScripts(page)).toEqual(["core_walk"]);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a bad ending records no clear; 再玩一局 starts afresh and a normal ending records it", async () => {
    const { page, context } = await served.openHub();
    try {
      let play = await enterScript(page, "走廊测试");
      await skipNarration(play);
      await tapOperation(play, "打开旧门");
      expect(await recapHeading(play)).toEqual(["困境结局", "旧门"]);
      await play.getByText("· 打开了旧门").waitFor();
      await play.getByRole("button", { name: "返回剧本大厅" }).tap();
      await hubHeading(page).waitFor();
      // The visit ended badly, so the list must still be empty even after the return to the hub,
      // the step that stores a clear.
      expect(await clearedScripts(page)).toEqual([]);

      play = await enterScript(page, "走廊测试");
      await skipNarration(play);
      // Leaves a trace in this run, a name shown back in the narration, so that the replay can
      // prove it starts without it.
      await play.getByRole("textbox", { name: "登记姓名" }).fill("阿明");
      await play.getByRole("button", { name: "提交" }).tap();
      await play.getByText("查询框里留下过：「阿明」").waitFor();
      await tapOperation(play, "打开旧门");
      await play.getByRole("button", { name: "再玩一局" }).tap();
      // The narration playing again is the sign that the new run has begun; looking for the recap
      // earlier could still find the old one.
      await play.getByRole("button", { name: "跳过旁白" }).waitFor();
      await skipNarration(play);
      expect(await play.getByText("本局复盘").count()).toBe(0);
      // A new run: the dock asks again.
      expect(await play.getByRole("textbox", { name: "登记姓名" }).inputValue()).toBe("");
      await holdToCompletion(page, play, "推开铁门");
      await skipNarration(play);
      await tapOperation(play, "推开正门");
      // Same hold and same door as in the perfect run, but without 查看守则 beforehand, which gives
      // the normal ending instead.
      expect(await recapHeading(play)).toEqual(["普通结局", "勉强脱身"]);
      await play.getByText("无显性违规记录").waitFor();
      await play.getByRole("button", { name: "返回剧本大厅" }).tap();
      await hubHeading(page).waitFor();
      // A normal ending counts as a clear, and the id appears once although the script was played
      // three times here.
      expect(await clearedScripts(page)).toEqual(["core_walk"]);
      expect(await cardTitles(page)).toContain("走廊测试");
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
