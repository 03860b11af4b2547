/*
 * Checks which stored values count as consent and when a waiter is released, with preferences held
 * in memory. The first group builds the record over values of several types and then over a stale
 * text that setAgreed must overwrite. The second takes one promise from whenAgreed and looks at it
 * before and after consent is stored.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory_preferences";
import { PrivacyConsent, privacyAgreedPreferenceKey } from "./privacy_consent";

describe("PrivacyConsent", () => {
  it.each([
    ["absent", undefined, false],
    ["true", true, true],
    ["false", false, false],
    ["the text true", "true", false],
    ["the number 1", 1, false],
  ])("a stored value %s counts as agreed: %s", (_case, stored, agreed) => {
    const consent = new PrivacyConsent(
      new MemoryPreferences(stored === undefined ? {} : { [privacyAgreedPreferenceKey]: stored }),
    );
    expect(consent.hasAgreed()).toBe(agreed);
    expect(consent.allowsThirdPartySdk()).toBe(agreed);
  });

  it("setAgreed stores the boolean true", async () => {
    const preferences = new MemoryPreferences({ [privacyAgreedPreferenceKey]: "yes" });
    const consent = new PrivacyConsent(preferences);
    await consent.setAgreed();
    expect(preferences.getBool(privacyAgreedPreferenceKey)).toBe(true);
    expect(consent.hasAgreed()).toBe(true);
  });
});

describe("PrivacyConsent.whenAgreed", () => {
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    // A zero timeout fires after the pending microtasks, so the callback of an already resolved
    // promise has run by now. A promise still waiting yields false here instead of hanging the
    // test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it("settles at once when consent is already stored", async () => {
    const consent = new PrivacyConsent(
      new MemoryPreferences({ [privacyAgreedPreferenceKey]: true }),
    );
    expect(await settled(consent.whenAgreed())).toBe(true);
  });

  it("waits while consent is not stored, and settles once setAgreed has stored it", async () => {
    // The stored text "true" is not a boolean, so the wait must begin unsettled even though the
    // key is present.
    const consent = new PrivacyConsent(
      new MemoryPreferences({ [privacyAgreedPreferenceKey]: "true" }),
    );
    const agreed = consent.whenAgreed();
    expect(await settled(agreed)).toBe(false);
    await consent.setAgreed();
    expect(await settled(agreed)).toBe(true);
  });
});
