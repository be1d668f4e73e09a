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
}

/** Asks for consent where it is needed; the outcome is only logged. */
export class ConsentManager {
  constructor(
    private readonly channel: ConsentChannel,
    private readonly platform: PlatformName,
    private readonly logs: Logs,
  ) {}

  async runConsent(): Promise<boolean> {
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
