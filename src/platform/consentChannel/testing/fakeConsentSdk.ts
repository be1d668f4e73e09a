// The AdMob plugin's consent calls (@capacitor-community/admob 8.1) over the UMP SDK, as their
// native sides behave, for tests of what the app does with consent. Read from
// node_modules/@capacitor-community/admob:
// - ios/Sources/AdMobPlugin/Consent/ConsentExecutor.swift: requestConsentInfo answers status,
//   isConsentFormAvailable (formStatus == available) and canRequestAds after a successful
//   update, and rejects "Request consent info failed" otherwise; showConsentForm rejects
//   "Consent Form not available" unless the form is available, else loadAndPresentIfRequired
//   and answers status and canRequestAds, without isConsentFormAvailable;
// - android/.../consent/AdConsentExecutor.java: the same answers; a failed update rejects
//   with UMP's error message, and showConsentForm calls loadAndShowConsentFormIfRequired with
//   no availability check, rejecting "Error when show consent form" on a form error.
// UMP itself (UMPConsentInformation reference): the status is the stored one until an update
// answers; canRequestAds is false until an update has succeeded, then true exactly when the
// status is OBTAINED or NOT_REQUIRED; the form is presented only while the status is REQUIRED,
// and any choice the user makes in it leaves the status OBTAINED.

import type { PhoneOs } from '../../adSdk/testing/fakeAdMob';

export type ConsentText = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

interface ConsentInfo {
  readonly status: ConsentText;
  readonly isConsentFormAvailable?: boolean;
  readonly canRequestAds: boolean;
  readonly privacyOptionsRequirementStatus: string;
}

/** What Capacitor hands JavaScript for a rejected call: the message. */
const rejection = (message: string) => Object.assign(new Error(message), { code: undefined });

export class FakeConsentSdk {
  os: PhoneOs = 'android';
  /** Where the device is: consent is required in the EEA only. */
  inEea = true;
  /** What an earlier run stored; UNKNOWN on a first start. */
  stored: ConsentText = 'UNKNOWN';
  /** How the consent server answers an update. */
  network: 'answers' | 'fails' | 'hangs' = 'answers';
  /** The form fails to load. */
  formFails = false;
  /** Every call, by name. */
  readonly calls: string[] = [];
  private updated = false;
  private formAvailable = false;
  private userAnswer: (() => void) | undefined;

  reset(os: PhoneOs): void {
    this.os = os;
    this.inEea = true;
    this.stored = 'UNKNOWN';
    this.network = 'answers';
    this.formFails = false;
    this.calls.length = 0;
    this.updated = false;
    this.formAvailable = false;
    this.userAnswer = undefined;
  }

  /** The consent form is on screen, waiting for the user. */
  get formOnScreen(): boolean {
    return this.userAnswer !== undefined;
  }

  /** The user makes a choice in the form (consent or not: either is an answer). */
  choose(): void {
    const answer = this.userAnswer;
    if (!answer) throw new Error('No consent form is on screen');
    this.userAnswer = undefined;
    this.stored = 'OBTAINED';
    answer();
  }

  private get canRequestAds(): boolean {
    return this.updated && (this.stored === 'OBTAINED' || this.stored === 'NOT_REQUIRED');
  }

  private info(withForm: boolean): ConsentInfo {
    return {
      status: this.stored,
      ...(withForm && { isConsentFormAvailable: this.formAvailable }),
      canRequestAds: this.canRequestAds,
      privacyOptionsRequirementStatus: this.inEea ? 'REQUIRED' : 'NOT_REQUIRED',
    };
  }

  readonly plugin = {
    requestConsentInfo: async (): Promise<ConsentInfo> => {
      this.calls.push('requestConsentInfo');
      if (this.network === 'hangs') return new Promise(() => undefined);
      if (this.network === 'fails') {
        throw rejection(this.os === 'ios' ? 'Request consent info failed' : 'Network error');
      }
      this.updated = true;
      if (!this.inEea) this.stored = 'NOT_REQUIRED';
      else if (this.stored !== 'OBTAINED') this.stored = 'REQUIRED';
      this.formAvailable = this.inEea;
      return this.info(true);
    },
    showConsentForm: async (): Promise<ConsentInfo> => {
      this.calls.push('showConsentForm');
      if (this.os === 'ios' && !this.formAvailable) throw rejection('Consent Form not available');
      if (this.formFails) {
        throw rejection(
          this.os === 'ios' ? 'Request consent info failed' : 'Error when show consent form',
        );
      }
      if (this.stored === 'REQUIRED') {
        await new Promise<void>((resolve) => (this.userAnswer = resolve));
      }
      return this.info(false);
    },
  };
}
