/*
 * Plays rewarded videos on a simulated ad network through a probe page, and checks reward counts,
 * callback order, stacking over the app's own dialogs and the size of a banner. Each video test
 * starts a run with its own timings and keeps it on window.__adRun, follows the ad by the layer's
 * data-phase attribute, then closes it. What the run recorded is read back from that same object.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "./probes/ad_probe";
import { probedAppBrowser } from "./support/probe_bundle";

const layer = '[data-sim-ad="layer"]';

describe("a rewarded video on the simulated ad network in Chromium", () => {
  const probe = probedAppBrowser("ad_probe.ts", "adProbe");

  // Returns a copy serialized out of the page, so it does not change afterwards; callbacks that
  // arrive later need another call.
  const run = (page: Page) => page.evaluate(() => ({ ...window.__adRun }));

  it("watched to the end: the reward is granted once, and closing the ad grants nothing more", async () => {
    const page = await probe.openApp();
    await page.evaluate(() => {
      window.__adRun = window.__adProbe.startRewardedVideo("stamina_reward", {
        loadMs: 100,
        videoMs: 1_500,
        skippableAfterMs: 300,
      });
    });

    await page.locator(`${layer}[data-phase="finished"]`).waitFor();
    await expect(page.locator('[data-sim-ad="countdown"]').textContent()).resolves.toBe(
      "已获得奖励",
    );
    // The result is null until the run settles, so the snapshot below waits for it and not just
    // for the finished phase.
    await page.waitForFunction(() => window.__adRun.result !== null);
    expect(await run(page)).toMatchObject({ grants: 1, result: true });

    await page.getByRole("button", { name: "关闭" }).tap();
    await page.locator(layer).waitFor({ state: "detached" });
    // Taken once the layer is gone: grants still at 1 shows that closing added none, and the exact
    // list puts onAdClosed last.
    const after = await run(page);
    expect(after).toMatchObject({ grants: 1, result: true });
    expect(after.actions).toEqual([
      "onAdLoaded",
      "onAdRewardDidDownLoadVideo",
      "onAdPresent",
      "onAdExposure",
      "onAdRewardVisible",
      "onAdReward",
      "onAdComplete",
      "onAdClosed",
    ]);
    expect(probe.app.pageErrors).toEqual([]);
  });

  it("a dialog the app opens while the ad shows waits beneath it until the ad is closed", async () => {
    const page = await probe.openApp();
    await page.evaluate(() => {
      window.__adRun = window.__adProbe.startRewardedVideo("scene_hint", {
        loadMs: 100,
        videoMs: 400,
        skippableAfterMs: 100,
      });
    });
    await page.locator(`${layer}[data-phase="finished"]`).waitFor();
    // What a reward brings, shown the moment it is granted.
    await page.evaluate(() => {
      const shown = document.createElement("dialog");
      shown.textContent = "提示内容";
      shown.dataset.rewardShown = "";
      document.body.append(shown);
      // A modal dialog enters the browser's top layer, above every z-index, so stacking order in
      // CSS alone could not keep the ad over it.
      shown.showModal();
    });
    const topmostAtCentre = () =>
      page.evaluate(() => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        // Over the ad this gives its data-sim-ad value, such as "video". The reward dialog has no
        // such attribute, so it falls back to "app", as does a point that hits neither.
        return (
          hit?.closest("[data-sim-ad], [data-reward-shown]")?.getAttribute("data-sim-ad") ?? "app"
        );
      });
    await expect.poll(topmostAtCentre).toBe("video");
    await page.getByRole("button", { name: "关闭" }).tap();
    await page.locator(layer).waitFor({ state: "detached" });
    expect(await topmostAtCentre()).toBe("app");
    // "app" alone would also be the answer with no dialog there, so this confirms that closing the
    // ad left it open.
    expect(
      await page.locator("[data-reward-shown]").evaluate((d) => (d as HTMLDialogElement).open),
    ).toBe(true);
  });

  it("skipped early: no reward, and the ad closes", async () => {
    const page = await probe.openApp();
    // A 60-second video will not finish by itself during the test, so the run can end only through
    // the skip button, enabled after 300 ms.
    await page.evaluate(() => {
      window.__adRun = window.__adProbe.startRewardedVideo("scene_hint", {
        loadMs: 100,
        videoMs: 60_000,
        skippableAfterMs: 300,
      });
    });

    const skip = page.getByRole("button", { name: "跳过" });
    await page.locator(`${layer}[data-phase="playing"]`).waitFor();
    await expect(skip.isDisabled()).resolves.toBe(true);
    await page.locator('[data-sim-ad="skip"]:not([disabled])').waitFor();
    await skip.tap();
    // Skipping settles the result while the layer is still up; the close button is tapped only
    // afterwards.
    await page.waitForFunction(() => window.__adRun.result !== null);
    await expect(page.locator('[data-sim-ad="countdown"]').textContent()).resolves.toBe(
      "已跳过，未获得奖励",
    );

    await page.getByRole("button", { name: "关闭" }).tap();
    await page.locator(layer).waitFor({ state: "detached" });
    const after = await run(page);
    expect(after).toMatchObject({ grants: 0, result: false });
    // Just the ending is compared in order; the next check searches the whole list for a reward.
    expect(after.actions.slice(-2)).toEqual(["onAdSkip", "onAdClosed"]);
    expect(after.actions).not.toContain("onAdReward");
    expect(
      after.log.some((line) => line.endsWith("reason=onAdSkip (terminal failure for await)")),
    ).toBe(true);
    expect(probe.app.pageErrors).toEqual([]);
  });

  it("a banner placeholder takes exactly the size asked for", async () => {
    const page = await probe.openApp();
    await page.evaluate(() => window.__adProbe.mountBanner(320, 75));
    // Measured in CSS pixels, so the screen's scale factor does not alter the numbers. A banner
    // that is not rendered gives null, and the comparison then fails on undefined.
    const box = await page
      .locator('[data-probe="banner-host"] [data-sim-ad="banner"]')
      .boundingBox();
    expect([box?.width, box?.height]).toEqual([320, 75]);
  });
});
