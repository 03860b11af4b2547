/*
 * Watches a simulated rewarded video to its end and checks what it buys: a single entry to a
 * locked script, not a lasting unlock. The app is built into a folder of its own with a shortened
 * video, and a fixture catalog supplies the locked script. The test goes from the offer through
 * the video to the play page and back, then opens the script again to see the offer return.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildAppInto,
  card,
  dialog,
  HubCatalogRoutes,
  hubHeading,
  openBuild,
  openHub,
  type ServedApp,
  seedPreferences,
} from "./support/hub_support";

/** The simulated rewarded video of this build, short enough to watch in a test. */
const videoMs = 600;
const adLayer = '[data-sim-ad="layer"]';

/** Opens the locked 封存档案室 and chooses the video. */
async function chooseVideo(page: Page): Promise<void> {
  await card(page, "封存档案室").tap();
  const offer = dialog(page, "剧本未解锁");
  await offer.getByRole("button", { name: "看广告解锁" }).tap();
  // The offer has to be gone before the ad layer is awaited, so the two are not on screen together
  // when the test goes on.
  await offer.waitFor({ state: "detached" });
  await page.locator(adLayer).waitFor();
}

describe("entering a locked script through the rewarded video", () => {
  let served: ServedApp;

  beforeAll(async () => {
    // The length is fixed when the app is built, as an environment variable and therefore a
    // string, so this suite cannot share a build that has the default length.
    served = await openBuild(
      await buildAppInto("dist-hub-ads", { MORVEL_SIM_AD_DURATION_MS: String(videoMs) }),
    );
    await HubCatalogRoutes.install(served.browser.context);
    await seedPreferences(served.browser.context);
  }, 120_000);

  afterAll(async () => {
    await served?.close();
  });

  it("a video watched to the end lets the player in once; the script stays locked", async () => {
    const page = await openHub(served.browser);
    await chooseVideo(page);
    await page.locator(`${adLayer}[data-phase="finished"]`).waitFor();
    await page.locator(adLayer).getByRole("button", { name: "关闭", exact: true }).tap();
    await page.locator(adLayer).waitFor({ state: "detached" });

    const play = page.locator('[data-page="play"]');
    await play.getByRole("heading", { name: "封存档案室" }).waitFor();
    await play.getByRole("button", { name: "关闭", exact: true }).tap();
    await hubHeading(page).waitFor();
    expect(await card(page, "封存档案室").locator(".visually-hidden").textContent()).toBe("未解锁");
    const stored = await page.evaluate(() => localStorage.getItem("morvel_cleared_scripts"));
    // Null means that nothing was ever stored, which is as good as a list without this script:
    // watching the video must not count as clearing it.
    expect(stored === null || !stored.includes("sealed_archive")).toBe(true);

    // The next opening asks again.
    await card(page, "封存档案室").tap();
    const offer = dialog(page, "剧本未解锁");
    await offer.getByRole("button", { name: "看广告解锁" }).waitFor();
    await offer.getByRole("button", { name: "取消" }).tap();
    expect(served.browser.pageErrors).toEqual([]);
  });
});
