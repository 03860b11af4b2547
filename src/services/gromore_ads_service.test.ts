/*
 * Drives the ad gateway through a rig that joins the service to a recording bridge, a consent
 * switch, a manual scheduler and a log. A test sets how the bridge answers, runs one or more
 * flows, and then reads which requests reached the bridge. Initialisation is the state the flows
 * share: it waits for consent, happens once on success and stays open to another try after a
 * failure. Showing a video is independent of it, and its reward is settled separately from the
 * show request.
 */
import { describe, expect, it } from "vitest";
import { AdAction } from "../platform/ad_bridge";
import { createAdsRig, testAdConfig } from "./ads_test_support";
import { rewardedGlobalTimeoutMs } from "./reward_settlement";

describe("initialisation behind the privacy consent", () => {
  it.each([
    [true, 1, true],
    [false, 0, false],
  ])(
    "agreed=%s: the SDK is initialised %i time(s), ensureInitialized answers %s",
    async (agreed, inits, answer) => {
      const rig = createAdsRig({ agreed });
      expect(await rig.service.ensureInitialized()).toBe(answer);
      // The further calls must not raise the count: after success they return early, and without
      // consent they never reach the bridge.
      await rig.service.initAds();
      expect(await rig.service.ensureInitialized()).toBe(answer);
      expect(rig.bridge.initRequests).toHaveLength(inits);
    },
  );

  it("initialises once with the app id, no configuration and personalised ads allowed, even when flows overlap", async () => {
    const rig = createAdsRig();
    // A placeholder until the bridge asks for its answer, when it is replaced by the resolver of
    // the pending initialisation. That has to happen synchronously within the first
    // ensureInitialized call, since release(true) follows without an await.
    let release = (_accepted: boolean) => {};
    rig.bridge.initAnswer = () => new Promise<boolean>((resolve) => (release = resolve));
    const pending = Promise.all([
      rig.service.ensureInitialized(),
      rig.service.prepareRewardedPlayback(),
      rig.service.ensureInitialized(),
    ]);
    release(true);
    // The middle flow returns nothing, hence undefined. It asks for permissions first, so it
    // reaches initialisation later than the others and must either join the pending run or find it
    // finished.
    expect(await pending).toEqual([true, undefined, true]);
    await rig.service.prepareRewardedPlayback();

    expect(rig.bridge.initRequests).toEqual([
      { appId: testAdConfig.appId, config: null, limitPersonalAds: 0 },
    ]);
    // One diagnostics listener for the process; it only writes the log.
    expect(rig.bridge.listenerCount).toBe(1);
    rig.bridge.emitAction(AdAction.clicked);
    expect(rig.log.lines.at(-1)).toBe(
      `GromoreAdsService: event type=plain adId=${testAdConfig.rewardedSlotId} action=onAdClicked`,
    );
  });

  it("consent given after a refused start lets the next flow initialise", async () => {
    const rig = createAdsRig({ agreed: false });
    await rig.service.prepareRewardedPlayback();
    expect(rig.service.isInitialized).toBe(false);
    // Consent is read again on each attempt and a refusal is not remembered, so no new service is
    // needed.
    await rig.consent.setAgreed();
    expect(await rig.service.ensureInitialized()).toBe(true);
    expect(rig.bridge.initRequests).toHaveLength(1);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("sdk crashed");
      },
      /initAd: Error: sdk crashed/,
    ],
    ["refuses", () => false, /initAd refused/],
  ])(
    "an SDK that %s stays uninitialised, and the next flow tries again",
    async (_case, answer, logged) => {
      const rig = createAdsRig();
      rig.bridge.initAnswer = answer;
      expect(await rig.service.ensureInitialized()).toBe(false);
      expect(rig.log.lines.some((line) => logged.test(line))).toBe(true);
      // The diagnostics listener is attached only after the SDK accepts, so failed attempts do not
      // pile up listeners.
      expect(rig.bridge.listenerCount).toBe(0);

      rig.bridge.initAnswer = () => true;
      expect(await rig.service.ensureInitialized()).toBe(true);
      // One request from the failed attempt and one from the retry; the shared promise is cleared
      // when an attempt ends, whatever its outcome.
      expect(rig.bridge.initRequests).toHaveLength(2);
    },
  );
});

describe("preparing rewarded playback", () => {
  it.each([
    ["grants", () => true],
    ["refuses", () => false],
    [
      "fails",
      () => {
        throw new Error("no activity");
      },
    ],
  ])("asks for permissions, then initialises, whether the request %s", async (_case, answer) => {
    const rig = createAdsRig();
    rig.bridge.permissionAnswer = answer;
    // A thrown permission error is logged and swallowed, so initialisation still follows.
    await rig.service.prepareRewardedPlayback();
    expect(rig.bridge.permissionRequests).toBe(1);
    expect(rig.service.isInitialized).toBe(true);
  });
});

describe("showing a rewarded video", () => {
  it("sends the rewarded slot, an empty user id and the reward name; its answer says nothing about a reward", async () => {
    const rig = createAdsRig();
    rig.bridge.showAnswer = () => false;
    expect(await rig.service.showRewardedVideoAd("hub_script_night_bus")).toBe(false);
    rig.bridge.showAnswer = () => true;
    expect(await rig.service.showRewardedVideoAd("scene_hint")).toBe(true);
    expect(rig.bridge.showRequests).toEqual([
      { posId: testAdConfig.rewardedSlotId, userId: "", rewardName: "hub_script_night_bus" },
      { posId: testAdConfig.rewardedSlotId, userId: "", rewardName: "scene_hint" },
    ]);
  });

  it("without consent the flow still shows and waits, and ends false at the timeout", async () => {
    const rig = createAdsRig({ agreed: false });
    await rig.service.prepareRewardedPlayback();
    const watch = rig.watch();
    // One millisecond short of the limit the flow must still be open, which pins the timeout
    // exactly.
    await rig.scheduler.advance(rewardedGlobalTimeoutMs - 1);
    expect(watch.answeredAt).toBeNull();
    await rig.scheduler.advance(1);

    expect(await watch.result).toBe(false);
    expect(rig.bridge.initRequests).toEqual([]);
    // The show request does not check initialisation. No ad event arrives afterwards, so the
    // timeout alone settles the flow.
    expect(rig.bridge.showRequests).toHaveLength(1);
    expect(rig.settlements()).toEqual(["false: timeout"]);
  });
});

describe("the banner", () => {
  // Sizes are rounded and then floored at zero: 359.5 becomes 360, 50.4 becomes 50, and both -3
  // and 0.2 end at 0.
  it.each([
    [320, 75, 320, 75],
    [359.5, 50.4, 360, 50],
    [-3, 0.2, 0, 0],
  ])("a %d × %d banner is created for the banner slot at %d × %d", (width, height, w, h) => {
    const rig = createAdsRig();
    const banner = rig.service.showBannerAd(width, height);
    expect(banner.params).toEqual({ posId: testAdConfig.bannerSlotId, width: w, height: h });
    const host = { name: "strip" };
    // Asking for the banner only prepares its parameters; the platform view comes into being here,
    // and the caller has to dispose it.
    const view = banner.mount(host);
    expect(rig.bridge.banners).toEqual([{ host, params: banner.params, disposed: false }]);
    view.dispose();
    expect(rig.bridge.banners[0]?.disposed).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses a size of %d", (size) => {
    const rig = createAdsRig();
    expect(() => rig.service.showBannerAd(size, 50)).toThrow(/banner width must be finite/);
    // Width is checked before height, so a valid width is needed to reach the height error.
    expect(() => rig.service.showBannerAd(320, size)).toThrow(/banner height must be finite/);
  });
});
