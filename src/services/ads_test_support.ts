/** A rewarded-video rig for tests: the ads service over a scripted SDK, a manual clock and app. */
import type { AdConfig } from "../config/ad_config";
import { PrivacyConsent, privacyAgreedPreferenceKey } from "../core/privacy_consent";
import type { AdBridge } from "../platform/ad_bridge";
import { RecordingDebugLog } from "../platform/debug_log";
import { ManualLifecycle } from "../platform/lifecycle";
import { ManualScheduler } from "../platform/manual_scheduler";
import { MemoryPreferences } from "../platform/memory_preferences";
import { ScriptedAdBridge } from "../platform/scripted_ad_bridge";
import { GromoreAdsService } from "./gromore_ads_service";

export const testAdConfig: AdConfig = {
  appId: "5123456",
  rewardedSlotId: "951234567",
  bannerSlotId: "961234567",
};

/**
 * `B` keeps the bridge's concrete type, so a test can reach its own scripting members through
 * `rig.bridge`.
 */
export interface AdsRig<B extends AdBridge> {
  readonly scheduler: ManualScheduler;
  readonly lifecycle: ManualLifecycle;
  readonly log: RecordingDebugLog;
  readonly consent: PrivacyConsent;
  readonly bridge: B;
  readonly service: GromoreAdsService;
  /** Starts a rewarded await, counting grants and noting when (clock time) it answered. */
  watch(rewardName?: string): RewardedWatch;
  /** The reasons of every settlement written to the log, in order. */
  settlements(): string[];
}

export interface RewardedWatch {
  readonly result: Promise<boolean>;
  readonly grants: number;
  /** Clock time of the answer, or null while it is pending. */
  readonly answeredAt: number | null;
}

export function createAdsRig<B extends AdBridge = ScriptedAdBridge>(
  options: {
    /**
     * Consent is given unless this is exactly false; leaving it out counts as agreed.
     */
    agreed?: boolean;
    /**
     * Receives the same scheduler and lifecycle as the service, so a custom bridge can run on the
     * clock that the test advances.
     */
    bridge?: (parts: { scheduler: ManualScheduler; lifecycle: ManualLifecycle }) => B;
  } = {},
): AdsRig<B> {
  const scheduler = new ManualScheduler();
  const lifecycle = new ManualLifecycle();
  const log = new RecordingDebugLog();
  const preferences = new MemoryPreferences(
    options.agreed === false ? {} : { [privacyAgreedPreferenceKey]: true },
  );
  const consent = new PrivacyConsent(preferences);
  // The cast holds only while `B` is the default type. A caller that names another bridge type
  // must also pass `bridge`, because the compiler cannot check this.
  const bridge =
    options.bridge?.({ scheduler, lifecycle }) ??
    (new ScriptedAdBridge(testAdConfig.rewardedSlotId) as unknown as B);
  const service = new GromoreAdsService({
    bridge,
    scheduler,
    lifecycle,
    consent,
    log,
    config: testAdConfig,
  });
  return {
    scheduler,
    lifecycle,
    log,
    consent,
    bridge,
    service,
    watch(rewardName = "stamina_reward") {
      // Shared by the grant callback, the answer callback and the getters below, which is why it
      // is one mutable object.
      const state = { grants: 0, answeredAt: null as number | null };
      const result = service.showRewardedVideoAdAwaitVerifiedReward(rewardName, () => {
        state.grants += 1;
      });
      // The time is noted in a promise callback, so a test has to let pending promise jobs run
      // before it reads `answeredAt`.
      void result.then(() => {
        state.answeredAt = scheduler.now();
      });
      return {
        result,
        // Getters, because plain properties would freeze the values at the moment of return: 0
        // grants and a null answer time.
        get grants() {
          return state.grants;
        },
        get answeredAt() {
          return state.answeredAt;
        },
      };
    },
    settlements() {
      return log.lines.flatMap((line) => {
        // A line ending in " settle granted=true reason=x" becomes "true: x"; lines of another
        // form are left out. The pattern depends on the wording of the service's log line, so the
        // two must change together.
        const match = / settle granted=(true|false) reason=(.*)$/.exec(line);
        return match === null ? [] : [`${match[1]}: ${match[2]}`];
      });
    },
  };
}
