/*
 * Checks that an address from the build is used, trimmed, only when it passes validation, and that
 * the default replaces it otherwise.
 */
import { describe, expect, it } from "vitest";
import {
  defaultPrivacyPolicyUrl,
  defaultSupportEmail,
  privacyPolicyUrl,
  supportEmail,
} from "./app_links";

describe("the privacy-policy address", () => {
  it.each<[string | undefined, string]>([
    [undefined, defaultPrivacyPolicyUrl],
    ["https://studio.example.com/privacy", "https://studio.example.com/privacy"],
    [" https://studio.example.com/privacy ", "https://studio.example.com/privacy"],
    ["http://studio.example.com/privacy", defaultPrivacyPolicyUrl],
    ["https://studio.example.com/terms", defaultPrivacyPolicyUrl],
    ["not a url", defaultPrivacyPolicyUrl],
  ])("setting %j gives %s", (setting, expected) => {
    // Passing undefined triggers the parameter's default, so the first row looks up
    // MORVEL_PRIVACY_POLICY_URL itself and relies on no valid address being set where the tests
    // run.
    expect(privacyPolicyUrl(setting)).toBe(expected);
  });
});

describe("the support e-mail address", () => {
  // The domain needs a dot with text on both sides: "localhost" has none, and "example..com" has
  // an empty label between two dots.
  it.each<[string | undefined, string]>([
    [undefined, defaultSupportEmail],
    ["help@studio.example.com", "help@studio.example.com"],
    ["  help@studio.example.com\n", "help@studio.example.com"],
    ["help@localhost", defaultSupportEmail],
    ["help studio@example.com", defaultSupportEmail],
    ["a@b@example.com", defaultSupportEmail],
    ["help@example..com", defaultSupportEmail],
    ["mailto:help@example.com", defaultSupportEmail],
    ["Help <help@example.com>", defaultSupportEmail],
  ])("setting %j gives %s", (setting, expected) => {
    expect(supportEmail(setting)).toBe(expected);
  });
});
