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

/** Used when the build sets no support address, or one that is not a plain e-mail address. */
export const defaultSupportEmail = "support@morvel.app";

/**
 * One "@", no blanks or URL punctuation, and a dot inside the domain: enough to refuse a
 * mistyped setting (a "mailto:" link, a name with the address in angle brackets).
 */
const plainEmail = /^[^\s@:/<>,;]+@[^\s@.:/<>,;]+(\.[^\s@.:/<>,;]+)+$/;

/** The support e-mail address: the build setting `MORVEL_SUPPORT_EMAIL` when valid, else the default. */
export function supportEmail(setting = readBuildSetting("MORVEL_SUPPORT_EMAIL")): string {
  const address = setting?.trim() ?? "";
  return plainEmail.test(address) ? address : defaultSupportEmail;
}
