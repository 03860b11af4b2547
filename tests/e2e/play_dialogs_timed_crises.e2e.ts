// The crisis dialogs on their real controllers and the real web scheduler, with short timings:
// the shadow watch survived and caught, the shadow chase escaped by holding and lost at the
// stamina floor, the chase hold's touch handling, and axe on each state.
import { describe, expect, it } from "vitest";
import {
  centreOf,
  escapeProgress,
  FOOTSTEPS_CLIP,
  fingerDown,
  openDialog,
  seriousViolations,
  sessionCalls,
  settledOutcome,
  timedSuite,
  waitForOpacity,
} from "./support/play_timed_support";

/**
 * Both groups below share this suite, while each test calls suite.open() for the page it drives.
 */
const suite = timedSuite();

/**
 * The outcome's endingKey is checked against ending_trapped, so the two must change together.
 * Tests that need other timings spread this object and override single fields, which leaves the
 * shared one as it is.
 */
const watch = {
  type: "shadow_watch",
  // The walk ends with the clip, three seconds in.
  walk_sound: FOOTSTEPS_CLIP,
  ending_trapped: "caught",
  title: "脚步声",
  body: "走廊尽头传来拖沓的脚步声。",
  crisis_entry_delay_ms: 150,
  walk_duration_ms: 6000,
  resolve_delay_after_walk_ms: 200,
  hide_subchoice_delay_ms: 200,
};

/** A chase whose clip never loads, so only its own length ends it. */
const chase = {
  type: "shadow_chase",
  chase_sound: "assets/audio/missing_chase.wav",
  ending_trapped: "caught_chase",
  crisis_entry_delay_ms: 100,
  chase_max_duration_ms: 30_000,
  long_press_hold_ms: 1200,
  passive_stamina_drain_per_second: 1,
  long_press_stamina_drain_per_second: 1,
};

// The watch has two ways to end safely, being hidden when the walk ends or using the scarf.
// Staying in the open, or coming out again before the walk is over, gives the trapped outcome.
describe("the shadow watch", () => {
  it("is survived by hiding and staying hidden: the veil darkens, the way out is offered", async () => {
    const { page } = await suite.open();
    // The callback runs in the browser and can't see the test's variables, so the crisis is handed
    // over as a serialised argument. If the page had no __timed hook, the optional call would open
    // nothing and the heading poll below would time out.
    await page.evaluate((crisis) => window.__timed?.openWatch({ crisis }), watch);
    const dialog = openDialog(page);
    await expect.poll(() => dialog.getByRole("heading").textContent()).toBe("脚步声");
    expect(await dialog.getByText("走廊尽头传来拖沓的脚步声。").isVisible()).toBe(true);
    // Without enough scarf uses at the start there is no scarf button.
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["躲起来"]);

    await dialog.getByRole("button", { name: "躲起来" }).click();
    // The veil has to reach its final opacity before the next check, because count() reads the
    // page once and doesn't wait for the card to go.
    await waitForOpacity(page, "shadow-watch-veil", "0.78");
    expect(await dialog.getByRole("heading").count()).toBe(0);
    const comeOut = dialog.getByRole("button", { name: "出来" });
    await comeOut.waitFor();
    // Focus may arrive a moment after the button does, so it is polled. A keyboard player can then
    // come out without searching for the control.
    await expect.poll(() => comeOut.evaluate((b) => b === document.activeElement)).toBe(true);

    // Nothing more is pressed: the player stays hidden and the outcome comes when the walk is
    // over.
    expect(await settledOutcome(page)).toEqual({ kind: "safe" });
    // The exact list demands one duck and one restore in that order, so a missing or doubled
    // restore fails here.
    expect(await sessionCalls(page)).toEqual(["duck", "restore"]);
    await dialog.waitFor({ state: "detached" });
  });

  // Both rows must end in the same trapped outcome; act only picks the route there.
  it.each([
    { name: "nothing chosen", act: "none" },
    { name: "hidden, then out again before the walk ends", act: "comeOut" },
  ])("is lost with $name", async ({ act }) => {
    const { page } = await suite.open();
    // The branches below read the dialog's last look after the player has lost, which is why this
    // run asks for keepOpen.
    await page.evaluate((crisis) => window.__timed?.openWatch({ crisis, keepOpen: true }), watch);
    const dialog = openDialog(page);
    if (act === "comeOut") {
      await dialog.getByRole("button", { name: "躲起来" }).click();
      // The click waits for its button, which comes only after the hide delay of 200 ms, well
      // before the walk's three seconds are up.
      await dialog.getByRole("button", { name: "出来" }).click();
      await waitForOpacity(page, "shadow-watch-veil", "0");
      // Coming out is final: with the veil gone there is no button left to hide a second time.
      expect(await dialog.getByRole("button").count()).toBe(0);
    } else {
      const caught = dialog.getByText("脚步停在你背后。");
      await caught.waitFor();
      // Computed colours are serialised as rgb(), however the stylesheet writes them, so the text
      // can be compared directly.
      expect(await caught.evaluate((p) => getComputedStyle(p).color)).toBe("rgb(224, 122, 122)");
      // The hide button stays in view but is disabled, so a late press can't change a watch that
      // is already lost.
      expect(await dialog.getByRole("button", { name: "躲起来" }).isDisabled()).toBe(true);
    }
    expect(await settledOutcome(page)).toEqual({ kind: "trapped", endingKey: "caught" });
  });

  it("ends safely at once with the scarf, before the footsteps start", async () => {
    const { page } = await suite.open();
    // The entry delay of 5000 ms leaves ample time to press the scarf button before any footsteps.
    // The button's label comes from use_scarf_label.
    const slow = { ...watch, crisis_entry_delay_ms: 5000, use_scarf_label: "披上黑围巾" };
    await page.evaluate((crisis) => window.__timed?.openWatch({ crisis, hasScarf: true }), slow);
    await openDialog(page).getByRole("button", { name: "披上黑围巾" }).click();
    expect(await settledOutcome(page)).toEqual({ kind: "safe" });
    // There is no "duck" because the walk never began, yet restore is still called on the way out.
    expect(await sessionCalls(page)).toEqual(["consumeScarf", "restore"]);
  });

  it("stays open through Escape, and has no serious accessibility fault with its card or hidden", async () => {
    const { page } = await suite.open();
    // The clip would end the walk when it ends; without one the walk lasts its full length.
    const long = {
      ...watch,
      walk_sound: "assets/audio/missing_walk.wav",
      walk_duration_ms: 20_000,
      hide_subchoice_delay_ms: 100,
    };
    await page.evaluate((crisis) => window.__timed?.openWatch({ crisis, hasScarf: true }), long);
    const dialog = openDialog(page);
    await dialog.getByRole("button", { name: "躲起来" }).waitFor();
    // A modal dialog closes on Escape by default; here that would let the player leave the crisis
    // without an outcome.
    await page.keyboard.press("Escape");
    expect(await dialog.isVisible()).toBe(true);
    // The accessibility check runs here with the card up and again after hiding, since the two
    // states show different content.
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "躲起来" }).click();
    await dialog.getByRole("button", { name: "出来" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

// A chase is won by one unbroken hold of the panel. Its progress starts at zero with each press,
// and reaching the stamina floor swaps the panel for the choice between a video and giving up.
describe("the shadow chase", () => {
  it("is escaped by holding the panel; a small drift of the finger keeps the hold", async () => {
    const { page } = await suite.open();
    // The chase fixture has no title of its own, so the heading polled below can only come from
    // titleOverride.
    await page.evaluate(
      (crisis) => window.__timed?.openChase({ crisis, stamina: 100, titleOverride: "快跑" }),
      chase,
    );
    const dialog = openDialog(page);
    await expect.poll(() => dialog.getByRole("heading").textContent()).toBe("快跑");
    // The 1.2 in the text is long_press_hold_ms in seconds: 1200 / 1000.
    expect(
      await dialog.getByText("长按「加速逃离」约 1.2 秒（手指勿离开屏幕；可小幅移动）").isVisible(),
    ).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    // The panel is in the page before it takes a hold, so the press waits for data-ready.
    await page.waitForSelector('[data-testid="escape-panel"][data-ready="true"]');
    const at = await centreOf(page, '[data-testid="escape-panel"]');
    const finger = await fingerDown(page, at);
    // The drift has to fall in the middle of a running hold. At 0.3 of 1200 ms about 360 ms have
    // passed, and the 20 px move that follows is well under the cancel distance of 72 px.
    await expect.poll(() => escapeProgress(page)).toBeGreaterThan(0.3);
    await finger.moveTo(at.x + 20, at.y);
    expect(await settledOutcome(page)).toEqual({ kind: "escaped" });
    // The finger lifts only after the outcome is in, so lifting can't have interrupted the hold.
    await finger.lift();
    // Only restore is looked for, because the stamina drain can add entries of its own and their
    // number depends on timing.
    expect(await sessionCalls(page)).toContain("restore");
  });

  it.each([
    { name: "a drift past the cancel distance", end: "drift" },
    { name: "lifting the finger", end: "lift" },
    { name: "the platform cancelling the touch", end: "cancel" },
    { name: "the page going hidden", end: "hidden" },
  ])("restarts the hold from nothing on $name", async ({ end }) => {
    const { page } = await suite.open();
    // With 8000 ms to fill, the hold can't finish before the interruption lands; the 0.02 awaited
    // below is only about 160 ms in.
    const slow = { ...chase, long_press_hold_ms: 8000 };
    await page.evaluate((crisis) => window.__timed?.openChase({ crisis, stamina: 100 }), slow);
    await page.waitForSelector('[data-testid="escape-panel"][data-ready="true"]');
    const at = await centreOf(page, '[data-testid="escape-panel"]');
    const finger = await fingerDown(page, at);
    await expect.poll(() => escapeProgress(page)).toBeGreaterThan(0.02);
    // The cancel distance of a touch slop of 18 px: four slops, within 56 to 160.
    expect(await page.evaluate(() => window.__timed?.cancelDistance)).toBe(72);
    // 200 px is far past the 72 px cancel distance, unlike the 20 px drift of the test above.
    if (end === "drift") await finger.moveTo(at.x + 200, at.y);
    if (end === "lift") await finger.lift();
    if (end === "cancel") await finger.cancel();
    if (end === "hidden") {
      await page.evaluate(() => {
        // visibilityState is a read-only getter on the prototype, so an own property on the
        // document has to shadow it. Nothing really changed for the browser, so the event is
        // dispatched by hand. The value is not set back: the second press below happens while the
        // document still reports hidden.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
    }
    await expect.poll(() => escapeProgress(page)).toBe(0);
    await page.waitForSelector('[data-testid="escape-panel"][data-holding="false"]');
    if (end === "drift") {
      // Back within reach the same finger does not hold again: a new hold needs a new press.
      await finger.moveTo(at.x, at.y);
      expect(await escapeProgress(page)).toBe(0);
      await finger.lift();
    }
    const again = await fingerDown(page, at);
    await expect.poll(() => escapeProgress(page)).toBeGreaterThan(0);
    await again.lift();
    // An interrupted hold must not count as an ending. toBeNull also fails on undefined, which is
    // what a page without the __timed hook would give.
    expect(await page.evaluate(() => window.__timed?.outcome)).toBeNull();
  });

  it("can be held from the keyboard", async () => {
    const { page } = await suite.open();
    await page.evaluate((crisis) => window.__timed?.openChase({ crisis, stamina: 100 }), chase);
    await page.waitForSelector('[data-testid="escape-panel"][data-ready="true"]');
    await openDialog(page).getByRole("button", { name: "加速逃离（长按）" }).focus();
    // The key stays down until keyboard.up, so the outcome has to arrive while it is still held,
    // just as with a finger.
    await page.keyboard.down(" ");
    expect(await settledOutcome(page)).toEqual({ kind: "escaped" });
    await page.keyboard.up(" ");
  });

  it("at the stamina floor offers a video back to the chase, and giving up is caught", async () => {
    const { page } = await suite.open();
    // Starting from 0 stamina and losing 20 a second without a touch, the player reaches the floor
    // long before the chase's own limit of 30 seconds.
    const draining = { ...chase, passive_stamina_drain_per_second: 20 };
    await page.evaluate((crisis) => window.__timed?.openChase({ crisis, stamina: 0 }), draining);
    const dialog = openDialog(page);
    const watchAd = dialog.getByRole("button", { name: "观看广告补充体力" });
    await watchAd.waitFor();
    expect(
      await dialog
        .getByText(
          "体力见底，追逐仍在继续。观看广告可补充体力并回到追逐；若放弃，将按未能逃离结算。",
        )
        .isVisible(),
    ).toBe(true);
    // The veil's opacity tells the phases apart: 0.82 at the floor, 0.55 while the chase runs.
    await waitForOpacity(page, "shadow-chase-veil", "0.82");
    expect(await seriousViolations(page)).toEqual([]);

    // A paid video: back to the chase, until the drain empties the bar again.
    await watchAd.click();
    // The ad stays pending until finishAd is called, which holds the loading state still for these
    // checks. Both buttons are disabled meanwhile, so the player can neither ask twice nor give up
    // halfway.
    const loading = dialog.getByRole("button", { name: "广告加载中…" });
    expect(await loading.isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "放弃抵抗" }).isDisabled()).toBe(true);
    await page.evaluate(() => window.__timed?.finishAd(true));
    await page.waitForSelector('[data-testid="escape-panel"]');
    await waitForOpacity(page, "shadow-chase-veil", "0.55");

    // Empty again; an unpaid video leaves the player there; then the give-up.
    await watchAd.waitFor({ timeout: 10_000 });
    await watchAd.click();
    await page.evaluate(() => window.__timed?.finishAd(false));
    // The button carries this label again only once the unpaid video has been dealt with, so the
    // wait shows that the choice is back before giving up.
    await watchAd.waitFor();
    await dialog.getByRole("button", { name: "放弃抵抗" }).click();
    expect(await settledOutcome(page)).toEqual({ kind: "trapped", endingKey: "caught_chase" });
    // The drain repeats an unknown number of times, so order and extra entries are ignored.
    // "stamina -20" is one second at 20 a second.
    expect(await sessionCalls(page)).toEqual(expect.arrayContaining(["ad", "stamina -20"]));
  });
});
