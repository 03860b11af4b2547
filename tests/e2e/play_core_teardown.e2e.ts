/*
 * Plays one script again and again in a real browser page and checks that leaving the play screen
 * gives back what the runs took. A first visit of a single run sets the baseline: back in the hub,
 * the media counts must fall to zero before the heap is measured. A second visit on the same page
 * replays twenty times, returns, and is measured the same way against that baseline. Both visits
 * share one page, so anything kept between runs adds up in the second figure.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppInto, hubHeading } from "./support/hub_support";
import {
  enterScript,
  heapAfterCollection,
  mediaCounts,
  PlayBrowser,
  skipNarration,
  tapOperation,
} from "./support/play_support";

/** One run of 循环测试: past the narration, out of the room, onto the recap. */
async function oneRun(play: Locator): Promise<void> {
  await skipNarration(play);
  await tapOperation(play, "离开房间");
  // The replay button marks the recap as shown, so a caller can tap either of its exits straight
  // after.
  await play.getByRole("button", { name: "再玩一局" }).waitFor();
}

describe("the play screen's tear-down", () => {
  let served: PlayBrowser;

  beforeAll(async () => {
    // Without the JIT: its optimised code grows with every run played, and would hide what the
    // page itself holds on to behind what the engine compiled.
    served = await PlayBrowser.open(await buildAppInto("dist-play-core-teardown"), [
      "--js-flags=--jitless",
    ]);
  }, 120_000);

  afterAll(async () => {
    // The hook also runs when the set-up failed, and then nothing was assigned to close.
    await served?.close();
  });

  it("twenty replays and the way back leave no media and no more heap than one run", async () => {
    const { page, context } = await served.openHub();
    try {
      let play = await enterScript(page, "循环测试");
      await oneRun(play);
      await play.getByRole("button", { name: "返回剧本大厅" }).tap();
      await hubHeading(page).waitFor();
      await expect.poll(() => mediaCounts(page)).toEqual({ objectUrls: 0, audioElements: 0 });
      const afterOneRun = await heapAfterCollection(page);

      play = await enterScript(page, "循环测试");
      // Each pass ends by starting the next run, so the twentieth leaves one unfinished; the call
      // after the loop plays it out, making 21 runs in this visit.
      for (let replay = 0; replay < 20; replay++) {
        await oneRun(play);
        await play.getByRole("button", { name: "再玩一局" }).tap();
      }
      await oneRun(play);
      await play.getByRole("button", { name: "返回剧本大厅" }).tap();
      await hubHeading(page).waitFor();
      await expect.poll(() => mediaCounts(page)).toEqual({ objectUrls: 0, audioElements: 0 });
      const afterReplays = await heapAfterCollection(page);
      // A tenth is allowed for noise: a baseline of 10,000,000 bytes passes up to 11,000,000.
      expect(afterReplays, `${afterOneRun} bytes after one run`).toBeLessThanOrEqual(
        afterOneRun * 1.1,
      );
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
