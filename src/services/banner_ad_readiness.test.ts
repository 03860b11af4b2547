/*
 * Checks that the banner's flag turns on once, and only when initialisation succeeds while the
 * view still exists. Refused consent, a view disposed early and a rejected initialisation all
 * leave it off.
 */
import { describe, expect, it } from "vitest";
import { createAdsRig } from "./ads_test_support";
import { BannerAdReadiness } from "./banner_ad_readiness";

describe("the banner's readiness", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with consent %s the banner becomes ready: %s", async (agreed, ready) => {
    const rig = createAdsRig({ agreed });
    const readiness = new BannerAdReadiness(rig.service);
    let notified = 0;
    readiness.addListener(() => notified++);
    await readiness.start();
    // The second call must return at the started guard; without it the listener would be notified
    // twice.
    await readiness.start();
    expect([readiness.ready, notified]).toEqual([ready, ready ? 1 : 0]);
  });

  it("a view that is gone before the SDK answers stays an empty box", async () => {
    const rig = createAdsRig();
    let release = (_accepted: boolean) => {};
    // Keeps the SDK's answer open, so that `dispose()` can fall between the request and the
    // answer.
    rig.bridge.initAnswer = () => new Promise<boolean>((resolve) => (release = resolve));
    const readiness = new BannerAdReadiness(rig.service);
    const started = readiness.start();
    readiness.dispose();
    release(true);
    await started;
    expect(readiness.ready).toBe(false);
    // Initialisation itself succeeded, so the flag is off because of the disposal and not because
    // the SDK refused.
    expect(rig.service.isInitialized).toBe(true);
  });

  it("a failing initialisation leaves the placeholder and throws nothing", async () => {
    const readiness = new BannerAdReadiness({
      ensureInitialized: () => Promise.reject(new Error("bridge gone")),
    });
    await expect(readiness.start()).resolves.toBeUndefined();
    expect(readiness.ready).toBe(false);
  });
});
