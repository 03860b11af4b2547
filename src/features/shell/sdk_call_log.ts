import type { DebugLog } from "../../platform/debug_log";
import type { PlatformPorts } from "../../platform/platform_ports";

/** The prefix of every line written for a call into an outside SDK's bridge. */
export const sdkCallLinePrefix = "sdk bridge: ";

/** `bridge` with one debug line ("sdk bridge: ad.initAd") written before each method call. */
function withCallLog<T extends object>(name: string, bridge: T, log: DebugLog): T {
  return new Proxy(bridge, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        log.log(`${sdkCallLinePrefix}${name}.${String(key)}`);
        return Reflect.apply(value, target, args);
      };
    },
  });
}

/**
 * The ports with every call into the ad and analytics SDK bridges written to the debug log, so
 * that what reaches an outside SDK, and when (never before consent), shows in the log.
 */
export function withSdkCallLog(ports: PlatformPorts): PlatformPorts {
  return {
    ...ports,
    adBridge: withCallLog("ad", ports.adBridge, ports.debugLog),
    analyticsBridge: withCallLog("analytics", ports.analyticsBridge, ports.debugLog),
  };
}
