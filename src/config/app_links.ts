import { readBuildSetting } from "./build_settings";

/** Used when the build sets no privacy-policy address, or one that is not an https "/privacy" page. */
export const defaultPrivacyPolicyUrl = "https://morvel.app/privacy";

/**
 * The privacy-policy address: the build setting `MORVEL_PRIVACY_POLICY_URL` when it is an https
 * URL whose path is "/privacy", else the default.
 */
export function privacyPolicyUrl(setting = readBuildSetting("MORVEL_PRIVACY_POLICY_URL")): string {
  if (setting === undefined || !URL.canParse(setting.trim())) return defaultPrivacyPolicyUrl;
  const url = new URL(setting.trim());
  return url.protocol === "https:" && url.pathname === "/privacy"
    ? url.href
    : defaultPrivacyPolicyUrl;
}
