/*
 * Checks on a manual clock when a closed banner strip returns, that tear-down stops the return,
 * and how the banner's width follows the screen's.
 */
import { describe, expect, it } from "vitest";
import { ManualScheduler } from "../../../platform/manual_scheduler";
import { IngameBannerStrip, ingameBannerHiddenMs, ingameBannerWidth } from "./ingame_banner_strip";

describe("the in-game banner strip", () => {
  it("shows at first, hides on close and comes back after the hidden time of the last close", async () => {
    const scheduler = new ManualScheduler(0);
    const strip = new IngameBannerStrip(scheduler.group());
    expect(strip.value).toBe(true);
    strip.dismiss();
    expect(strip.value).toBe(false);
    await scheduler.advance(ingameBannerHiddenMs - 1000);
    strip.dismiss();
    // The clock now stands exactly at the first close plus the hidden time. The strip stays hidden
    // because the second close, 1000 ms before that, restarted the wait.
    await scheduler.advance(1000);
    expect(strip.value).toBe(false);
    await scheduler.advance(ingameBannerHiddenMs - 1000 - 1);
    expect(strip.value).toBe(false);
    await scheduler.advance(1);
    expect(strip.value).toBe(true);
  });

  it("tear-down cancels the pending return", async () => {
    const scheduler = new ManualScheduler(0);
    const timers = scheduler.group();
    const strip = new IngameBannerStrip(timers);
    strip.dismiss();
    strip.dispose();
    expect(timers.pendingCount).toBe(0);
    await scheduler.advance(ingameBannerHiddenMs);
    expect(strip.value).toBe(false);
    // A close after tear-down must not set a new timer.
    strip.dismiss();
    expect(timers.pendingCount).toBe(0);
  });

  // The first row leaves 24 over; 390 - 24 = 366 is capped at 360, and 10 - 24 is raised to 0.
  it.each([
    [360, 336],
    [390, 360],
    [430, 360],
    [10, 0],
  ])("a screen %i wide carries a banner %i wide", (screen, banner) => {
    expect(ingameBannerWidth(screen)).toBe(banner);
  });
});
