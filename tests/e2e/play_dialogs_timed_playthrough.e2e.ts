// The crisis and random-event dialogs met by playing: fixture scripts of tests/fixtures/play/timed/
// entered through the hub of a real build, each dialog answered the way a player would, and its
// effect seen on the play screen (play goes on, or the recap of the ending).
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppInto, openBuild, type ServedApp, seedPreferences } from "./support/hub_support";
import {
  enterScript,
  Finger,
  operationHeading,
  PlayCatalogRoutes,
  tapOperation,
} from "./support/play_support";
import { seriousViolations, TIMED_FIXTURES } from "./support/play_timed_support";

/**
 * Set once in beforeAll and shared by the tests, which each open pages of their own. It stays
 * undefined if the build fails, hence the optional call in afterAll.
 */
let served: ServedApp | undefined;

beforeAll(async () => {
  // Preferences and catalogue routes go onto the browser context before any page is opened, so the
  // first load of each page already finds them. The long timeout leaves room for the build.
  served = await openBuild(await buildAppInto("play_timed"));
  await seedPreferences(served.browser.context);
  await PlayCatalogRoutes.install(served.browser.context, TIMED_FIXTURES);
}, 120_000);

afterAll(async () => {
  await served?.close();
});

/** A fresh page on the hub, into the script titled `title`, at its operations. */
async function play(title: string): Promise<{ page: Page; play: Locator }> {
  // Turns a setup that didn't finish into a clear message, and narrows the type for the lines
  // below.
  if (served === undefined) throw new Error("the build is not served");
  const page = await served.browser.openApp();
  const screen = await enterScript(page, title);
  await operationHeading(screen).waitFor();
  return { page, play: screen };
}

/**
 * The locator is looked up anew at each use, so it can be made before the dialog is on screen.
 */
function crisisDialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name });
}

/** The recap of the ending titled `title`. */
async function expectRecap(screen: Locator, title: string): Promise<void> {
  // The title may appear more than once on the recap, and waiting on several matches would throw,
  // hence first().
  await screen.getByText(title, { exact: true }).first().waitFor({ timeout: 15_000 });
  await screen.getByRole("button", { name: "再玩一局" }).waitFor();
}

describe("the crises, played", () => {
  // All three crises are met in one run, so their order matters: the lost watch ends the run and
  // has to come last.
  it("a watch survived by hiding, a chase escaped by holding, then a watch lost", async () => {
    const { page, play: screen } = await play("影子站台");

    await tapOperation(screen, "留意脚步");
    const watch = crisisDialog(page, "脚步声");
    await watch.getByRole("button", { name: "躲起来" }).waitFor();
    // Not dismissible: the back action leaves it open.
    await page.goBack();
    await page.keyboard.press("Escape");
    // Back and Escape are tried only once the dialog is up; earlier, the back action would act on
    // the play screen instead.
    expect(await watch.getByRole("button", { name: "躲起来" }).isVisible()).toBe(true);
    await watch.getByRole("button", { name: "躲起来" }).tap();
    await watch.getByRole("button", { name: "出来" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The way out is never tapped, so the dialog goes only when the walk ends with the player
    // still hidden.
    await watch.waitFor({ state: "detached", timeout: 10_000 });
    await operationHeading(screen).waitFor();

    await tapOperation(screen, "拔腿就跑");
    // The operation's title reaches the chase.
    const chase = crisisDialog(page, "快跑");
    const panel = chase.getByTestId("escape-panel");
    await page.waitForSelector('[data-testid="escape-panel"][data-ready="true"]');
    expect(await seriousViolations(page)).toEqual([]);
    // The finger stays down until the dialog has gone; lifting it sooner would reset the hold.
    const finger = await Finger.down(page, panel);
    await chase.waitFor({ state: "detached", timeout: 10_000 });
    await finger.up();
    await operationHeading(screen).waitFor();

    await tapOperation(screen, "留意脚步");
    // The hide button is awaited but left alone, so the walk ends with the player in the open.
    await crisisDialog(page, "脚步声").getByRole("button", { name: "躲起来" }).waitFor();
    await expectRecap(screen, "背后的脚步");
  }, 60_000);

  it("a chase lost at the stamina floor: the video is offered, giving up is caught", async () => {
    const { page, play: screen } = await play("影子站台");
    await tapOperation(screen, "拖着步子跑");
    // This chase goes by the name 影子追逐, where the one above took the title of its operation.
    const chase = crisisDialog(page, "影子追逐");
    const giveUp = chase.getByRole("button", { name: "放弃抵抗" });
    // Nobody touches the panel: the drain alone brings the player down to the choice.
    await giveUp.waitFor({ timeout: 10_000 });
    expect(await chase.getByRole("button", { name: "观看广告补充体力" }).isEnabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await giveUp.tap();
    await expectRecap(screen, "没能跑掉");
  }, 60_000);
});

describe("the random events, played", () => {
  // Each row is played twice, once for the safe choice and once for the bad one, whose ending is
  // checked by its recap title.
  it.each([
    { title: "广播站台", dialog: "站内广播", safe: "躲起来", bad: "不躲", ending: "被广播点名" },
    {
      title: "灯光站台",
      dialog: "灯光异常",
      safe: "蹲在原地闭眼",
      bad: "站在原地不知所措",
      ending: "被灯光照见",
    },
  ])(
    "$dialog: survived by the safe choice, then the other choice ends the run",
    async (c) => {
      const { page, play: screen } = await play(c.title);
      const event = page.getByRole("dialog", { name: c.dialog });
      const safe = event.getByRole("button", { name: c.safe });
      // No operation is tapped here; the event opens by itself during play.
      await safe.waitFor({ timeout: 15_000 });
      expect(await seriousViolations(page)).toEqual([]);
      await safe.tap();
      await page.getByTestId("event-dark").waitFor();
      await event.waitFor({ state: "detached", timeout: 10_000 });
      await operationHeading(screen).waitFor();

      // The first run is already past its event, so the other choice needs a new page and a new
      // run.
      const replay = await play(c.title);
      const again = replay.page.getByRole("dialog", { name: c.dialog });
      // The tap waits for its button, and the longer limit covers the phases that come before the
      // choice.
      await again.getByRole("button", { name: c.bad }).tap({ timeout: 15_000 });
      await expectRecap(replay.play, c.ending);
    },
    60_000,
  );
});
