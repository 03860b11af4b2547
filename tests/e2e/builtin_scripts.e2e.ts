/*
 * Plays scripts from the hub to an ending by tapping the labels a player sees. Each table entry
 * pairs a route, written as a `play` function, with the first background and the ending kind it
 * must give. One parameterised test opens the hub with the entry's cleared scripts, follows the
 * route, checks the recap and returns to the hub. The build and the browser are shared by all
 * entries.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BuiltinBrowser, drawnBackground, recapKind } from "./support/builtin_support";
import { buildAppInto, hubHeading } from "./support/hub_support";
import { enterScript, skipNarration, tapOperation } from "./support/play_support";

/** Taps the narrative link reading `trigger`, and takes what it offers when it offers a pickup. */
async function touch(page: Page, play: Locator, trigger: string): Promise<void> {
  // The exact match keeps a longer passage that merely contains the trigger from being tapped.
  await play.getByText(trigger, { exact: true }).first().tap();
  const offer = page.getByRole("dialog");
  // A pickup is optional, so running out the 1.5 seconds becomes false instead of failing the
  // test.
  if (
    await offer.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    )
  ) {
    // Takes the dialog's last button, then waits until the dialog is gone so that it cannot
    // intercept the next tap.
    await offer.getByRole("button").last().tap();
    await offer.waitFor({ state: "detached" });
  }
}

async function continueFeedback(play: Locator): Promise<void> {
  await play.getByRole("button", { name: "继续" }).tap();
}

interface Playthrough {
  readonly title: string;
  /**
   * Compared with the background drawn after the opening narration; an empty string skips the
   * check.
   */
  readonly firstBackground: string;
  /**
   * Script ids recorded as cleared before the hub opens; none when left out.
   */
  readonly cleared?: readonly string[];
  readonly kind: string;
  play(page: Page, play: Locator): Promise<void>;
}

// The shortest way from the hub to an ending of each script a player can open, by its labels.
const playthroughs: Playthrough[] = [
  {
    title: "停运站",
    firstBackground: "assets/images/ds_bg_platform.webp",
    kind: "困境结局",
    async play(_page, play) {
      await tapOperation(play, "走上楼梯，去站厅");
      await skipNarration(play);
      await tapOperation(play, "去检票口");
      await skipNarration(play);
      await tapOperation(play, "走到亮着灯的闸机前");
      await skipNarration(play);
      await tapOperation(play, "撑着闸机翻过去");
    },
  },
  {
    title: "第七节晚自习",
    firstBackground: "assets/images/sp_classroom.webp",
    kind: "困境结局",
    async play(_page, play) {
      await tapOperation(play, "坐好，等待点名");
      await skipNarration(play);
      await tapOperation(play, "低着头，听他念完");
      await tapOperation(play, "大声答「到」");
    },
  },
  {
    title: "中元河灯",
    firstBackground: "assets/images/rl_riverbank.webp",
    cleared: ["seventh_period"],
    kind: "普通结局",
    async play(page, play) {
      await touch(page, play, "木牌");
      // The button may be absent after this touch, so a failed tap is swallowed and the route goes
      // on.
      await continueFeedback(play).catch(() => {});
      await touch(page, play, "小摊");
      await tapOperation(play, "提着灯去渡口");
      await skipNarration(play);
      await tapOperation(play, "装作没听见");
      // Here the feedback is part of the route, so a missing button fails the test.
      await continueFeedback(play);
      await tapOperation(play, "点亮河灯，放进水里");
      await skipNarration(play);
      await tapOperation(play, "低下头，一步一步往回走");
    },
  },
  {
    title: "夜班便利店",
    // Its first scene has no picture of its own.
    firstBackground: "",
    kind: "困境结局",
    async play(_page, play) {
      await tapOperation(play, "走向收银台");
      await skipNarration(play);
      await tapOperation(play, "去整理货架");
      await skipNarration(play);
      await tapOperation(play, "打开冷柜看看");
    },
  },
];

describe("the built-in scripts, played from the hub", () => {
  let served: BuiltinBrowser;

  beforeAll(async () => {
    // The app is built before the browser opens, which is why this hook is allowed two minutes.
    served = await BuiltinBrowser.open(await buildAppInto("dist-builtin-scripts"));
  }, 120_000);

  afterAll(async () => {
    await served?.close();
  });

  it.each(playthroughs)(
    "$title reaches an ending through its own labels",
    async ({ title, firstBackground, cleared, kind, play: playIt }) => {
      const { page, context } = await served.openHub({ clearedScripts: cleared ?? [] });
      try {
        const play = await enterScript(page, title);
        await skipNarration(play);
        if (firstBackground !== "") {
          // Polled for up to ten seconds, as the picture may be drawn later than the narration
          // ends.
          await expect.poll(() => drawnBackground(play), { timeout: 10_000 }).toBe(firstBackground);
        }
        await playIt(page, play);
        expect(await recapKind(play)).toBe(kind);
        await play.getByRole("button", { name: "返回剧本大厅" }).tap();
        await hubHeading(page).waitFor();
        expect(served.pageErrors).toEqual([]);
      } finally {
        // Runs after a failed step too, so no playthrough leaves its context open for the next
        // one.
        await context.close();
      }
    },
    60_000,
  );
});
