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

  private readonly _agreed: Promise<void>;
  private _onAgreed: () => void = () => {};

  constructor(private readonly _preferences: Preferences) {
    this._agreed = new Promise((resolve) => {
      this._onAgreed = resolve;
    });
  }

  /** Only a stored boolean true counts; anything else, absent included, is no consent. */
  hasAgreed(): boolean {
    return this._preferences.getBool(privacyAgreedPreferenceKey) === true;
  }

  async setAgreed(): Promise<void> {
    await this._preferences.setBool(privacyAgreedPreferenceKey, true);
    this._onAgreed();
  }

  /**
   * Settles once consent is on record: at once when it already was, else when `setAgreed` has
   * stored it. Work that reaches outside the application waits on this.
   */
  whenAgreed(): Promise<void> {
    if (this.hasAgreed()) this._onAgreed();
    return this._agreed;
  }

  /** Asked by the analytics and ad services before they initialise their SDKs. */
  allowsThirdPartySdk(): boolean {
    return this.hasAgreed();
  }
}
