/*
 * Checks that analytics starts only with consent, once, and in a fixed order of steps, using a
 * bridge that records its calls. The rig builds the service over in-memory preferences, so a test
 * can begin with or without consent and grant it later. The last test swaps in the logging bridge
 * and reads the log lines instead.
 */
import { describe, expect, it } from "vitest";
import type { AnalyticsConfig } from "../config/ad_config";
import { PrivacyConsent, privacyAgreedPreferenceKey } from "../core/privacy_consent";
import { LoggingAnalyticsBridge, RecordingAnalyticsBridge } from "../platform/analytics_bridge";
import { RecordingDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/memory_preferences";
import { UmengAnalyticsService } from "./umeng_analytics_service";

const config: AnalyticsConfig = {
  androidAppKey: "652c8f294bf364a4e1af3f19",
  iosAppKey: "65d67c493f4e1aa01adad03c",
  channel: "test_channel",
};

function rig(agreed = true) {
  const bridge = new RecordingAnalyticsBridge();
  const log = new RecordingDebugLog();
  // Without consent the key is left out of the preferences altogether, rather than stored as
  // false.
  const consent = new PrivacyConsent(
    new MemoryPreferences(agreed ? { [privacyAgreedPreferenceKey]: true } : {}),
  );
  const service = new UmengAnalyticsService({ bridge, consent, log, config });
  return { bridge, log, consent, service };
}

/**
 * The complete call list of one successful start, in order; comparing with toEqual also shows that
 * nothing was started twice.
 */
const fullStart = [
  {
    kind: "init",
    request: {
      androidAppKey: config.androidAppKey,
      iosAppKey: config.iosAppKey,
      channel: config.channel,
      pushSecret: null,
    },
  },
  { kind: "enableAutoPageCollection" },
];

describe("starting analytics", () => {
  it("after consent: initialises with both keys, the channel and no push secret, then collects pages automatically, once", async () => {
    const { bridge, service } = rig();
    // The second call arrives while the first is still starting and shares its promise; the call
    // on the next line finds the service already initialised.
    await Promise.all([service.initAfterPrivacyConsent(), service.initAfterPrivacyConsent()]);
    await service.initAfterPrivacyConsent();
    expect(bridge.calls).toEqual(fullStart);
    expect(service.isInitialized).toBe(true);
  });

  it("without consent: logs, touches no SDK, and a call after consent starts it", async () => {
    const { bridge, log, consent, service } = rig(false);
    await service.initAfterPrivacyConsent();
    expect(bridge.calls).toEqual([]);
    expect(log.lines).toEqual([
      "UmengAnalyticsService: skipped init (privacy not agreed on Android)",
    ]);
    // The skipped attempt left the service uninitialised, so the same instance can start now.
    await consent.setAgreed();
    await service.initAfterPrivacyConsent();
    expect(bridge.calls).toEqual(fullStart);
  });

  it.each([
    ["initFailure", "init"],
    ["autoPageFailure", "enableAutoPageCollection"],
  ] as const)("a failing %s is logged and does not stop the other step", async (failure, step) => {
    const { bridge, log, service } = rig();
    // The table's first column names the bridge property that makes the step in the second column
    // fail.
    bridge[failure] = new Error(`${step} broke`);
    await expect(service.initAfterPrivacyConsent()).resolves.toBeUndefined();
    expect(bridge.calls.map((call) => call.kind)).toEqual(["init", "enableAutoPageCollection"]);
    expect(log.lines).toHaveLength(1);
    // The message is followed by the stack, which repeats it; the "s" flag lets the dot cross line
    // breaks between the two.
    expect(log.lines[0]).toMatch(
      new RegExp(
        `^UmengAnalyticsService: init step failed: Error: ${step} broke\\n.*Error: ${step} broke`,
        "s",
      ),
    );
    // Being initialised means that both steps were tried, not that they succeeded, so a failed
    // step is not retried by a later call.
    expect(service.isInitialized).toBe(true);
  });

  it("the web bridge writes each step to the debug log", async () => {
    const log = new RecordingDebugLog();
    const consent = new PrivacyConsent(
      new MemoryPreferences({ [privacyAgreedPreferenceKey]: true }),
    );
    const service = new UmengAnalyticsService({
      bridge: new LoggingAnalyticsBridge(log),
      consent,
      log,
      config,
    });
    await service.initAfterPrivacyConsent();
    expect(log.lines).toEqual([
      `analytics: init androidAppKey=${config.androidAppKey} iosAppKey=${config.iosAppKey} channel=test_channel pushSecret=null`,
      "analytics: automatic page collection on",
    ]);
  });
});
