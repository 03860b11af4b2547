import { describe, expect, it } from "vitest";
import { defaultPrivacyPolicyUrl, privacyPolicyUrl } from "./app_links";

describe("the privacy-policy address", () => {
  it.each<[string | undefined, string]>([
    [undefined, defaultPrivacyPolicyUrl],
    ["https://studio.example.com/privacy", "https://studio.example.com/privacy"],
    [" https://studio.example.com/privacy ", "https://studio.example.com/privacy"],
    ["http://studio.example.com/privacy", defaultPrivacyPolicyUrl],
    ["https://studio.example.com/terms", defaultPrivacyPolicyUrl],
    ["not a url", defaultPrivacyPolicyUrl],
  ])("setting %j gives %s", (setting, expected) => {
    expect(privacyPolicyUrl(setting)).toBe(expected);
  });
});
