/*
 * Feeds raw strings to the parsers of ad_config through an injected reader in place of the real
 * build environment. The tables pair raw values with results: the trimmed setting where it is
 * acceptable, otherwise the exported default, or null for the ad duration.
 */
import { describe, expect, it } from "vitest";
import {
  adConfigFromBuildSettings,
  analyticsConfigFromBuildSettings,
  defaultAdAppId,
  defaultAnalyticsAndroidAppKey,
  defaultAnalyticsChannel,
  defaultAnalyticsIosAppKey,
  defaultBannerSlotId,
  defaultRewardedSlotId,
  simulatedAdDurationMs,
} from "./ad_config";

const reader =
  (settings: Record<string, string>) =>
  (name: string): string | undefined =>
    settings[name];

describe("ad ids from the build settings", () => {
  // Only the app id and the rewarded slot are checked against a digit pattern. The banner slot is
  // merely trimmed, which is why "banner" comes back unchanged in the last row.
  it.each([
    [
      "well-formed, with spaces",
      " 5123456 ",
      " 951234567 ",
      " 961234567 ",
      ["5123456", "951234567", "961234567"],
    ],
    [
      "unset",
      undefined,
      undefined,
      undefined,
      [defaultAdAppId, defaultRewardedSlotId, defaultBannerSlotId],
    ],
    ["too short", "51234", "95123", "", [defaultAdAppId, defaultRewardedSlotId, ""]],
    [
      "not digits",
      "51234a6",
      "9512345x7",
      "banner",
      [defaultAdAppId, defaultRewardedSlotId, "banner"],
    ],
  ])("%s", (_case, appId, slot, banner, expected) => {
    const settings: Record<string, string> = {};
    if (appId !== undefined) settings.MORVEL_AD_APP_ID = appId;
    if (slot !== undefined) settings.MORVEL_AD_REWARDED_SLOT_ID = slot;
    if (banner !== undefined) settings.MORVEL_AD_BANNER_SLOT_ID = banner;
    const config = adConfigFromBuildSettings(reader(settings));
    expect([config.appId, config.rewardedSlotId, config.bannerSlotId]).toEqual(expected);
  });

  it("the placeholders have the shapes the SDK expects", () => {
    // `matching` returns its fallback without testing it, so these checks hold the placeholders to
    // the patterns that real ids must meet.
    expect(defaultAdAppId).toMatch(/^\d{7}$/);
    expect(defaultRewardedSlotId).toMatch(/^\d{9}$/);
    expect(defaultAnalyticsAndroidAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(defaultAnalyticsIosAppKey).toMatch(/^[0-9a-f]{24}$/);
  });
});

describe("analytics settings from the build settings", () => {
  // Keys must be lower-case hex: the upper-case one has 24 characters yet falls back, as no case
  // folding is done. The channel of two blanks trims to an empty string, which `||` replaces with
  // the default.
  it.each([
    [
      "well-formed",
      { a: "65a1b2c3d4e5f60718293a4b", i: "65a1b2c3d4e5f60718293a4c", c: " store " },
      ["65a1b2c3d4e5f60718293a4b", "65a1b2c3d4e5f60718293a4c", "store"],
    ],
    [
      "upper case, short and blank",
      { a: "65A1B2C3D4E5F60718293A4B", i: "65a1b2c3", c: "  " },
      [defaultAnalyticsAndroidAppKey, defaultAnalyticsIosAppKey, defaultAnalyticsChannel],
    ],
  ])("%s", (_case, raw, expected) => {
    const config = analyticsConfigFromBuildSettings(
      reader({
        MORVEL_ANALYTICS_ANDROID_APP_KEY: raw.a,
        MORVEL_ANALYTICS_IOS_APP_KEY: raw.i,
        MORVEL_ANALYTICS_CHANNEL: raw.c,
      }),
    );
    expect([config.androidAppKey, config.iosAppKey, config.channel]).toEqual(expected);
  });
});

describe("simulated rewarded video length", () => {
  // "0" passes the digits-only pattern but fails the greater-than-zero check, while "1e4", which
  // `Number` alone would read as 10000, is refused by the pattern.
  it.each([
    [undefined, null],
    ["1500", 1500],
    [" 2000 ", 2000],
    ["1", 1],
    ["0", null],
    ["-5", null],
    ["fast", null],
    ["1e4", null],
  ])("MORVEL_SIM_AD_DURATION_MS=%s reads as %s", (setting, ms) => {
    const read = (name: string) => (name === "MORVEL_SIM_AD_DURATION_MS" ? setting : undefined);
    expect(simulatedAdDurationMs(read)).toBe(ms);
  });
});
