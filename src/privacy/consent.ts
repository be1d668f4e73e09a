import type { MethodChannel } from '../platform/channel';
import type { PlatformName } from '../platform';
import type { Logs } from '../app/log';

export type ConsentStatus = 'notRequired' | 'required' | 'obtained' | 'unknown';

// A map, not an object literal: an answer such as "constructor" must not find anything.
const statusByText: ReadonlyMap<unknown, ConsentStatus> = new Map<unknown, ConsentStatus>([
  ['REQUIRED', 'required'],
  ['NOT_REQUIRED', 'notRequired'],
  ['OBTAINED', 'obtained'],
]);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Whether ads may be requested: shut until the consent SDK allows it, then open for the rest
 * of the process (the app offers no way to take consent back). Every ad request waits here.
 */
export class AdRequestGate {
  #open = false;
  #letThrough!: () => void;
  readonly #opened = new Promise<void>((resolve) => (this.#letThrough = resolve));

  get isOpen(): boolean {
    return this.#open;
  }

  /** Resolves once ads may be requested; never while they may not. */
  whenOpen(): Promise<void> {
    return this.#opened;
  }

  open(): void {
    this.#open = true;
    this.#letThrough();
  }
}

/** The app's side of the "gdpr_dialog" channel. */
export class ConsentChannel {
  constructor(
    private readonly channel: MethodChannel,
    private readonly testDeviceId: string,
    private readonly logs: Logs,
  ) {}

  async getConsentStatus(): Promise<ConsentStatus> {
    try {
      const answer = (await this.channel.invoke('gdpr.getConsentStatus', {})) ?? '';
      this.logs.debug(`Got a GDPR status: ${String(answer)}`);
      return statusByText.get(answer) ?? 'unknown';
    } catch (error) {
      this.logs.debug(errorText(error));
      return 'unknown';
    }
  }

  async showConsentForm(isForTest: boolean): Promise<boolean> {
    try {
      const answer = await this.channel.invoke('gdpr.activate', {
        isForTest,
        testDeviceId: this.testDeviceId,
      });
      const shown = answer === true;
      this.logs.debug(`Result on showing of GDPR Form --- ${shown}`);
      if (shown) return true;
      return (await this.getConsentStatus()) === 'notRequired';
    } catch (error) {
      this.logs.debug(errorText(error));
      return false;
    }
  }

  /** "gdpr.canRequestAds": the consent SDK's own word; false on any doubt. */
  async canRequestAds(): Promise<boolean> {
    try {
      return (await this.channel.invoke('gdpr.canRequestAds', {})) === true;
    } catch (error) {
      this.logs.debug(errorText(error));
      return false;
    }
  }
}

/**
 * Asks for consent where it is needed, then opens the ad-request gate if the consent SDK
 * allows ads. A browser has no consent SDK and its ads are drawn locally, so its gate opens at
 * once.
 */
export class ConsentManager {
  readonly adRequests = new AdRequestGate();

  constructor(
    private readonly channel: ConsentChannel,
    private readonly platform: PlatformName,
    private readonly logs: Logs,
  ) {
    if (platform === 'web') this.adRequests.open();
  }

  async runConsent(): Promise<boolean> {
    const result = await this.gatherConsent();
    if (this.platform !== 'web') {
      // The SDK's word, not the flow's: a form closed without an answer, or an update that
      // failed, leaves ads shut.
      if (await this.channel.canRequestAds()) this.adRequests.open();
      else this.logs.console('No ads are requested: the consent SDK does not allow them');
    }
    return result;
  }

  private async gatherConsent(): Promise<boolean> {
    try {
      if (this.platform !== 'android') {
        const status = await this.channel.getConsentStatus();
        if (status === 'notRequired' || status === 'obtained') return true;
      }
      const result = await this.channel.showConsentForm(false);
      this.logs.console(`GDPR dialog value is ${result}`);
      return result;
    } catch (error) {
      this.logs.console(errorText(error));
      return false;
    }
  }
}
