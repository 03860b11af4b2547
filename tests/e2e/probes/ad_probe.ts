// Bundled for the page by simulated_ad.e2e.ts: the real ads service over the real simulated ad
// network, web scheduler and web lifecycle, started from the page.
import { PrivacyConsent, privacyAgreedPreferenceKey } from "../../../src/core/privacy_consent";
import type { AdEventMap } from "../../../src/platform/ad_bridge";
import { RecordingDebugLog } from "../../../src/platform/debug_log";
import { MemoryPreferences } from "../../../src/platform/memory_preferences";
import { SimulatedAdNetwork } from "../../../src/platform/web/simulated_ad_network";
import type { SimulatedAdTimings } from "../../../src/platform/web/simulated_ad_playback";
import { createWebLifecycle } from "../../../src/platform/web/web_lifecycle";
import { createWebScheduler } from "../../../src/platform/web/web_scheduler";
import { GromoreAdsService } from "../../../src/services/gromore_ads_service";

/**
 * Live record of one playback: the caller gets it at once and reads it again as the fields fill
 * in. A null result means the show call has not resolved, which differs from a resolved false.
 */
export interface RewardedRun {
  grants: number;
  result: boolean | null;
  actions: string[];
  log: string[];
}

/**
 * Returns before any ad has been prepared, because the prepare and show chain runs on after the
 * return; a caller has to poll the returned object.
 */
function startRewardedVideo(rewardName: string, timings: SimulatedAdTimings): RewardedRun {
  const scheduler = createWebScheduler();
  const lifecycle = createWebLifecycle();
  const log = new RecordingDebugLog();
  const network = new SimulatedAdNetwork({ scheduler, lifecycle, timings, log });
  const consent = new PrivacyConsent(new MemoryPreferences({ [privacyAgreedPreferenceKey]: true }));
  const service = new GromoreAdsService({ bridge: network, scheduler, lifecycle, consent, log });
  const run: RewardedRun = { grants: 0, result: null, actions: [], log: log.lines };
  network.listen({
    onEvent: (event) => run.actions.push(String((event as AdEventMap).action)),
    onError: () => {},
  });
  // Showing waits for preparation to resolve. Grants are counted rather than flagged, so a reward
  // callback that ran twice would leave 2, while the result holds what the service finally
  // answered.
  void service.prepareRewardedPlayback().then(async () => {
    run.result = await service.showRewardedVideoAdAwaitVerifiedReward(rewardName, () => {
      run.grants += 1;
    });
  });
  return run;
}

function mountBanner(width: number, height: number): void {
  const network = new SimulatedAdNetwork({ scheduler: createWebScheduler() });
  const host = document.createElement("div");
  host.dataset.probe = "banner-host";
  // The host joins the document before the banner mounts, so the view goes into an attached
  // element that its data-probe attribute can locate.
  document.body.append(host);
  network.mountBannerView(host, { posId: "961234567", width, height });
}

const probe = { startRewardedVideo, mountBanner };

export type AdProbe = typeof probe;

declare global {
  interface Window {
    __adProbe: AdProbe;
    __adRun: RewardedRun;
  }
}

window.__adProbe = probe;
