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
 * Whether ads may be requested: shut until what it waits for allows it, then open, or shut for
 * good, for the rest of the process (the app offers no way to take consent back, nor to start
 * the ad network again). Every ad request waits here.
 */
export class AdRequestGate {
  #state: 'waiting' | 'open' | 'shut' = 'waiting';
  #settle!: (open: boolean) => void;
  readonly #settled = new Promise<boolean>((resolve) => (this.#settle = resolve));

  get isOpen(): boolean {
    return this.#state === 'open';
  }

  /** True once ads may be requested; false once they never may. */
  whenOpen(): Promise<boolean> {
    return this.#settled;
  }

  open(): void {
    this.#decide('open');
  }

  shut(): void {
    this.#decide('shut');
  }

  #decide(state: 'open' | 'shut'): void {
    if (this.#state !== 'waiting') return;
    this.#state = state;
    this.#settle(state === 'open');
  }
}

/** Open once every gate is; shut for good as soon as one of them is. */
export function allOpen(
  ...gates: readonly AdRequestGate[]
): Pick<AdRequestGate, 'isOpen' | 'whenOpen'> {
  const settled = new Promise<boolean>((resolve) => {
    let waiting = gates.length;
    if (waiting === 0) resolve(true);
    for (const gate of gates) {
      void gate.whenOpen().then((open) => {
        if (!open) resolve(false);
        else if (--waiting === 0) resolve(true);
      });
    }
  });
  return {
    get isOpen() {
      return gates.every((gate) => gate.isOpen);
    },
    whenOpen: () => settled,
  };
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
      else {
        this.adRequests.shut();
        this.logs.console('No ads are requested: the consent SDK does not allow them');
      }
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
