/**
 * Ad and analytics ids, fixed when the application is built (see build_settings.ts). A setting
 * that is missing or not of its documented shape falls back to a placeholder, so a build without
 * real ids still starts; the placeholders belong to no real account.
 */
import { readBuildSetting } from "./build_settings";

export const defaultAdAppId = "1000001";
export const defaultRewardedSlotId = "100000001";
/** The shipped configuration has no banner slot. */
export const defaultBannerSlotId = "";
export const defaultAnalyticsAndroidAppKey = "000000000000000000000a01";
export const defaultAnalyticsIosAppKey = "000000000000000000000b01";
export const defaultAnalyticsChannel = "web";

const adAppIdPattern = /^\d{7}$/;
const rewardedSlotIdPattern = /^\d{9}$/;
const analyticsAppKeyPattern = /^[0-9a-f]{24}$/;

export interface AdConfig {
  /** The ad SDK application id, 7 digits. */
  readonly appId: string;
  /** The rewarded-video slot id, 9 digits; every event of the slot carries it as `adId`. */
  readonly rewardedSlotId: string;
  /** The banner slot id; may be empty. */
  readonly bannerSlotId: string;
}

export interface AnalyticsConfig {
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly channel: string;
}

type SettingReader = (name: string) => string | undefined;

function matching(value: string | undefined, pattern: RegExp, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed !== undefined && pattern.test(trimmed) ? trimmed : fallback;
}

/** `MORVEL_AD_APP_ID`, `MORVEL_AD_REWARDED_SLOT_ID`, `MORVEL_AD_BANNER_SLOT_ID`. */
export function adConfigFromBuildSettings(read: SettingReader = readBuildSetting): AdConfig {
  return {
    appId: matching(read("MORVEL_AD_APP_ID"), adAppIdPattern, defaultAdAppId),
    rewardedSlotId: matching(
      read("MORVEL_AD_REWARDED_SLOT_ID"),
      rewardedSlotIdPattern,
      defaultRewardedSlotId,
    ),
    bannerSlotId: read("MORVEL_AD_BANNER_SLOT_ID")?.trim() ?? defaultBannerSlotId,
  };
}

/** `MORVEL_ANALYTICS_ANDROID_APP_KEY`, `MORVEL_ANALYTICS_IOS_APP_KEY`, `MORVEL_ANALYTICS_CHANNEL`. */
export function analyticsConfigFromBuildSettings(
  read: SettingReader = readBuildSetting,
): AnalyticsConfig {
  return {
    androidAppKey: matching(
      read("MORVEL_ANALYTICS_ANDROID_APP_KEY"),
      analyticsAppKeyPattern,
      defaultAnalyticsAndroidAppKey,
    ),
    iosAppKey: matching(
      read("MORVEL_ANALYTICS_IOS_APP_KEY"),
      analyticsAppKeyPattern,
      defaultAnalyticsIosAppKey,
    ),
    channel: read("MORVEL_ANALYTICS_CHANNEL")?.trim() || defaultAnalyticsChannel,
  };
}

/**
 * `MORVEL_SIM_AD_DURATION_MS`: the web build's simulated rewarded video length in milliseconds,
 * a positive integer; null when unset or not of that shape.
 */
export function simulatedAdDurationMs(
  read: (name: string) => string | undefined = readBuildSetting,
): number | null {
  const setting = read("MORVEL_SIM_AD_DURATION_MS")?.trim() ?? "";
  const ms = /^\d+$/.test(setting) ? Number(setting) : 0;
  return ms > 0 ? ms : null;
}
