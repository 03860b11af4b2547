import type { Preferences } from "../platform/preferences";

export const privacyAgreedPreferenceKey = "morvel_privacy_agreed_v1";

/**
 * Whether the player accepted the privacy policy. Outside SDKs start only after consent; once
 * given, the application never withdraws it.
 */
export class PrivacyConsent {
  private static _instance: PrivacyConsent | null = null;

  /** The process-wide record, set by the composition root. */
  static get instance(): PrivacyConsent {
    if (PrivacyConsent._instance === null) throw new Error("PrivacyConsent.instance is not set");
    return PrivacyConsent._instance;
  }

  static set instance(consent: PrivacyConsent) {
    PrivacyConsent._instance = consent;
  }

  constructor(private readonly _preferences: Preferences) {}

  /** Only a stored boolean true counts; anything else, absent included, is no consent. */
  hasAgreed(): boolean {
    return this._preferences.getBool(privacyAgreedPreferenceKey) === true;
  }

  setAgreed(): Promise<void> {
    return this._preferences.setBool(privacyAgreedPreferenceKey, true);
  }

  /** Asked by the analytics and ad services before they initialise their SDKs. */
  allowsThirdPartySdk(): boolean {
    return this.hasAgreed();
  }
}
