/*
 * Drives one call through each wrapped SDK bridge and reads the lines a recording log has kept.
 * The test also holds the bare bridges, so it can see that each call reached its target.
 */
import { describe, expect, it } from "vitest";
import { RecordingAnalyticsBridge } from "../../platform/analytics_bridge";
import { RecordingDebugLog } from "../../platform/debug_log";
import type { PlatformPorts } from "../../platform/platform_ports";
import { ScriptedAdBridge } from "../../platform/scripted_ad_bridge";
import { withSdkCallLog } from "./sdk_call_log";

describe("withSdkCallLog", () => {
  it("writes one line per bridge call, before the call, and passes calls and results through", async () => {
    const debugLog = new RecordingDebugLog();
    const adBridge = new ScriptedAdBridge("slot");
    const analyticsBridge = new RecordingAnalyticsBridge();
    // The cast lets three ports stand in for the full set, which is enough because the wrapper
    // reads only these three and spreads the rest.
    const ports = withSdkCallLog({
      debugLog,
      adBridge,
      analyticsBridge,
    } as unknown as PlatformPorts);
    analyticsBridge.initFailure = new Error("refused");

    const accepted = await ports.adBridge.initAd({
      appId: "1234567",
      config: null,
      limitPersonalAds: 0,
    });
    await expect(
      ports.analyticsBridge.init({
        androidAppKey: "a",
        iosAppKey: "b",
        channel: "c",
        pushSecret: null,
      }),
    ).rejects.toThrow("refused");

    expect(accepted).toBe(true);
    expect(adBridge.initRequests).toHaveLength(1);
    expect(analyticsBridge.calls.map((call) => call.kind)).toEqual(["init"]);
    // The analytics line is there although its call rejected, since the line is written before the
    // bridge is invoked.
    expect(debugLog.lines).toEqual(["sdk bridge: ad.initAd", "sdk bridge: analytics.init"]);
    // Fields are read through untouched and are no call.
    expect((ports.adBridge as ScriptedAdBridge).slotId).toBe("slot");
    // Still two: a string field goes straight back from the proxy.
    expect(debugLog.lines).toHaveLength(2);
  });
});
