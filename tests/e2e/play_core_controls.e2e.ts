/*
 * Checks the controls around a running script: holds, keyboard focus, hotspots, the status card,
 * resting, the banner strip and the back action. One browser is shared, and each test plays in a
 * context of its own that is closed in a `finally`. Most assertions come in pairs, first that an
 * input took effect and then that it was undone or refused. Several depend on real time, so values
 * that change by themselves are polled, and one-off reads follow a wait that fixes the state.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildAppInto,
  expectNoSeriousAxeViolations,
  hubHeading,
  toastText,
} from "./support/hub_support";
import {
  enterScript,
  Finger,
  holdProgress,
  operationHeading,
  PlayBrowser,
  playPage,
  pressBack,
  skipNarration,
  tapOperation,
} from "./support/play_support";

/** The slim pill of the bar labelled `label` in the status card's header. */
function pill(play: Locator, label: string): Locator {
  // The name is matched exactly so that other regions whose names contain 状态 stay out. Nested
  // elements can all contain the label; document order puts the outermost first, so its text
  // includes both label and value.
  return play
    .getByRole("region", { name: "状态", exact: true })
    .locator("span, button")
    .filter({ hasText: label })
    .first();
}

/** Opens 走廊测试 and plays past its narration. */
async function playWalk(page: Page): Promise<Locator> {
  const play = await enterScript(page, "走廊测试");
  await skipNarration(play);
  // The heading shows that operations are on offer, so callers can act at once.
  await operationHeading(play).waitFor();
  return play;
}

describe("the play screen's controls", () => {
  let served: PlayBrowser;

  beforeAll(async () => {
    served = await PlayBrowser.open(await buildAppInto("dist-play-core-controls"));
  }, 120_000);

  afterAll(async () => {
    await served?.close();
  });

  it("a hold let go at 90 % or dragged 200 px away empties its bar and runs nothing", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await playWalk(page);
      // A locator is looked up anew at each use, so this one follows the button through its
      // changes of text.
      const hold = play.getByRole("button", { name: "按住不放· 靠着墙休息" });
      await hold.getByText("需按住 4 秒").waitFor();
      const flow = play.locator("[class*=scroller]").first();

      let finger = await Finger.down(page, hold);
      // At 0.9 of 4 seconds, 3.6 have passed and at most 0.4 remain, which is why the remaining
      // time must read "0." and one digit. The checks before the finger is lifted have to fit into
      // that rest, or the hold would complete.
      await expect.poll(() => holdProgress(hold), { timeout: 10_000 }).toBeGreaterThanOrEqual(0.9);
      expect(await hold.textContent()).toMatch(/剩余 0\.\d 秒/);
      // While held the narration flow does not scroll.
      expect(await flow.evaluate((el) => getComputedStyle(el).overflowY)).toBe("hidden");
      await finger.up();
      // Letting go must reset everything the hold had changed: progress, the label, the holding
      // flag and the scrolling of the flow.
      await expect.poll(() => holdProgress(hold)).toBe(0);
      await hold.getByText("需按住 4 秒").waitFor();
      expect(await hold.getAttribute("data-holding")).toBe("false");
      expect(await flow.evaluate((el) => getComputedStyle(el).overflowY)).toBe("auto");

      finger = await Finger.down(page, hold);
      // Waits until the second hold is visibly under way; otherwise an empty bar after the drag
      // would prove nothing.
      await expect.poll(() => holdProgress(hold)).toBeGreaterThan(0.1);
      // A finger wobbles, so a drift of 20 px must not break the hold. The further 180 px make up
      // the 200 px that do.
      await finger.move(20, 0);
      expect(await hold.getAttribute("data-holding")).toBe("true");
      await finger.move(180, 0);
      await expect.poll(() => hold.getAttribute("data-holding")).toBe("false");
      // Checked while the finger is still down, so it is the distance and not the release that
      // emptied the bar.
      expect(await holdProgress(hold)).toBe(0);
      await finger.up();

      // Nothing ran: 理智 is where it started, and the same list is still offered.
      expect(await pill(play, "理智").textContent()).toContain("5");
      // A completed hold would have removed its button from the list, so finding it still there
      // shows that nothing ran.
      expect(await hold.count()).toBe(1);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a press from the keyboard keeps the focus on its button when the button's label changes", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await enterScript(page, "走廊测试");
      // Focus and Enter are used instead of a tap because focus is the subject here.
      await play.getByRole("button", { name: "跳过旁白" }).focus();
      await page.keyboard.press("Enter");
      const replay = play.getByRole("button", { name: "重播旁白" });
      await replay.waitFor();
      // Holds only if the same element stays in the page under its new label. Were the button
      // replaced by another, the focus would be lost with the old one.
      expect(await replay.evaluate((button) => button === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("a hotspot of the background answers a finger at its place, through the narration flow", async () => {
    const { page, context } = await served.openHub();
    try {
      // While the scene is narrated the flow shows little, at the bottom; it lies over the rest.
      const play = await enterScript(page, "走廊测试");
      await play.getByRole("button", { name: "跳过旁白" }).waitFor();
      const hotspot = play.getByRole("button", { name: "可疑之处" });
      // Null if the hotspot is not visible. The assertion fails the test in that case; the early
      // return below it is there to narrow the type.
      const box = await hotspot.boundingBox();
      expect(box).not.toBeNull();
      if (box === null) return;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Asks which element lies topmost at the centre. If something covers the hotspot, the class
      // name of that element comes back instead of the trigger, so a failure shows what was in the
      // way.
      const reached = await page.evaluate(({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        return hit?.closest("button[data-trigger]")?.getAttribute("data-trigger") ?? hit?.className;
      }, centre);
      expect(reached).toBe("brick");
      // A raw touch at the coordinates goes to whatever is on top there, just as a finger would.
      await page.touchscreen.tap(centre.x, centre.y);
      await play.getByText("砖后藏着一盏提灯。").waitFor();
    } finally {
      await context.close();
    }
  });

  it("a change flashes its chip on the status card, which expands and collapses", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await playWalk(page);
      const stamina = play.getByRole("switch", { name: /体力/ });
      expect(await stamina.textContent()).toBe("体力80");
      await tapOperation(play, "深呼吸");
      await stamina.getByText("-5").waitFor();
      // The text joins label, value and chip: 80 less 5 gives "体力75", followed by the chip "-5".
      await expect.poll(() => stamina.textContent()).toBe("体力75-5");
      // The chip goes after a while; the value stays.
      await stamina.getByText("-5").waitFor({ state: "detached" });
      expect(await stamina.textContent()).toBe("体力75");

      const toggle = play.getByRole("button", { name: "展开状态条与变化详情" });
      // Tapping changes the button's name, so this locator finds nothing afterwards and the
      // collapse goes through the other name.
      await toggle.tap();
      // Looked up again at each count, so the same locator gives 2 rows while expanded and 0 once
      // collapsed.
      const rows = play.getByRole("region", { name: "状态", exact: true }).getByRole("listitem");
      expect(await rows.count()).toBe(2);
      expect(
        await play.getByRole("button", { name: "收起状态详情" }).getAttribute("aria-expanded"),
      ).toBe("true");
      await expectNoSeriousAxeViolations(page, "the expanded status card");
      await play.getByRole("button", { name: "收起状态详情" }).tap();
      expect(await rows.count()).toBe(0);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("resting holds play: the overlay, 关闭 and back show the rest toast; the toggle ends it", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await playWalk(page);
      const stamina = play.getByRole("switch", { name: /体力/ });
      expect(await stamina.getAttribute("title")).toBe("点击开启原地休息（电子钟走动时生效）");
      await stamina.tap();
      expect(await stamina.getAttribute("aria-checked")).toBe("true");
      expect(await stamina.getAttribute("title")).toBe("点击结束原地休息");
      const card = play.getByRole("region", { name: "休息中" });
      await card
        .getByText(
          "已开启原地休息：不可切场景、使用道具。请点击顶部「体力」结束休息；若触发危机事件将自动解除。",
        )
        .waitFor();
      await expectNoSeriousAxeViolations(page, "resting");
      // The bag button changes its name as well as its state, so the lookup by name already
      // confirms that the reason is announced.
      expect(await play.getByRole("button", { name: "休息中，无法打开道具包" }).isDisabled()).toBe(
        true,
      );

      const restToast = "休息中：请先点击顶部「体力」结束休息，或等待危机事件解除后再退出";
      await play.getByRole("button", { name: "关闭", exact: true }).tap();
      await expect.poll(() => toastText(page)).toBe(restToast);
      // The back action shows the toast afresh (a new toast replaces the one shown).
      const firstToast = await page.locator('[popover][role="status"] > div').elementHandle();
      await pressBack(page);
      await expect.poll(() => firstToast?.evaluate((el) => el.isConnected)).toBe(false);
      await expect.poll(() => toastText(page)).toBe(restToast);
      // The back press was answered with a toast and must not have closed the screen.
      expect(await playPage(page).isVisible()).toBe(true);

      await stamina.tap();
      await card.waitFor({ state: "detached" });
      expect(await stamina.getAttribute("aria-checked")).toBe("false");
      // The bag under its ordinary name shows that resting is over; the same back press now leads
      // to the hub.
      await play.getByRole("button", { name: "道具包" }).waitFor();
      await pressBack(page);
      await hubHeading(page).waitFor();
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the banner strip closes and comes back after five seconds", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await playWalk(page);
      const strip = play.getByRole("complementary", { name: "广告" });
      await strip.waitFor();
      // A fixed height of 50 CSS pixels.
      expect((await strip.boundingBox())?.height).toBe(50);
      await play.getByRole("button", { name: "关闭广告" }).tap();
      // Taken once the tap has returned, when the strip's own timer may already be running. The
      // limit is therefore 4500 ms and not the full 5000.
      const closedAt = Date.now();
      // The strip must first be seen to go; otherwise the next wait would be satisfied by the
      // strip that has not closed yet.
      await strip.waitFor({ state: "detached" });
      await strip.waitFor({ timeout: 15_000 });
      expect(Date.now() - closedAt).toBeGreaterThanOrEqual(4500);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the back action closes a dismissible sheet first, then the screen", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await playWalk(page);
      await play.getByRole("button", { name: "规则" }).tap();
      const sheet = page.getByRole("dialog");
      await sheet.waitFor();
      // The first back is used up by the sheet. The screen is checked in between, so a single
      // press that closed both would be noticed.
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
      expect(await playPage(page).isVisible()).toBe(true);
      await operationHeading(play).waitFor();
      await page.goBack();
      await hubHeading(page).waitFor();
      expect(await playPage(page).count()).toBe(0);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the back action leaves a dialog that may not be dismissed open, and the screen with it", async () => {
    const { page, context } = await served.openHub();
    try {
      const play = await enterScript(page, "广播测试");
      await skipNarration(play);
      const broadcast = page.getByRole("dialog");
      // The dialog opens by itself some time after the narration, hence the longer wait.
      await broadcast.getByRole("button", { name: "躲起来" }).waitFor({ timeout: 15_000 });
      await pressBack(page);
      // The dialog has no way out but its own button, so the back press must change neither it nor
      // the screen beneath.
      expect(await broadcast.isVisible()).toBe(true);
      expect(await playPage(page).count()).toBe(1);
      await broadcast.getByRole("button", { name: "躲起来" }).tap();
      await broadcast.waitFor({ state: "detached", timeout: 10_000 });
      await operationHeading(play).waitFor();
      // One step is enough to reach the hub: the refused press has not left an extra history entry
      // behind.
      await page.goBack();
      await hubHeading(page).waitFor();
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
