import { describe, expect, it } from 'vitest';
import { Logs } from '../app/log';
import type { PlatformName } from '../platform';
import { missingChannel } from '../platform/channel';
import { answeringChannel } from '../ads/testing/adFixtures';
import { ConsentChannel, ConsentManager } from './consent';

const testDeviceId = '33BE2250B43518CCDA7DE426D04EE231';
const activate = `gdpr_dialog gdpr.activate {"isForTest":false,"testDeviceId":"${testDeviceId}"}`;
const status = 'gdpr_dialog gdpr.getConsentStatus {}';
const ask = 'gdpr_dialog gdpr.canRequestAds {}';
const noAds = 'No ads are requested: the consent SDK does not allow them';

/** The flow on a channel answering from `answers`; debug lines are marked "debug: ". */
async function runConsent(platform: PlatformName, answers: Record<string, unknown>) {
  const calls: string[] = [];
  const lines: string[] = [];
  const logs = new Logs((line) => lines.push(line));
  logs.replaceDebugHook((line) => lines.push(`debug: ${line}`));
  const channel = new ConsentChannel(
    answeringChannel('gdpr_dialog', answers, calls),
    testDeviceId,
    logs,
  );
  const manager = new ConsentManager(channel, platform, logs);
  const result = await manager.runConsent();
  return { result, calls, lines, adsAllowed: manager.adRequests.isOpen };
}

describe('the consent flow', () => {
  // The flow's own answer is only logged; what ads may do is the SDK's "gdpr.canRequestAds".
  it.each<[string, PlatformName, Record<string, unknown>, boolean, string[], boolean]>([
    [
      'ios, "NOT_REQUIRED": no form',
      'ios',
      { 'gdpr.getConsentStatus': 'NOT_REQUIRED', 'gdpr.canRequestAds': true },
      true,
      [status, ask],
      true,
    ],
    [
      'ios, "OBTAINED": no form',
      'ios',
      { 'gdpr.getConsentStatus': 'OBTAINED', 'gdpr.canRequestAds': true },
      true,
      [status, ask],
      true,
    ],
    [
      'ios, "required" in lower case counts as unknown: the form is asked for',
      'ios',
      { 'gdpr.getConsentStatus': 'required', 'gdpr.activate': true, 'gdpr.canRequestAds': true },
      true,
      [status, activate, ask],
      true,
    ],
    [
      'ios, no status at all: the form is asked for',
      'ios',
      { 'gdpr.activate': true },
      true,
      [status, activate, ask],
      false,
    ],
    [
      'android asks for the form whatever the stored status',
      'android',
      { 'gdpr.getConsentStatus': 'OBTAINED', 'gdpr.activate': true, 'gdpr.canRequestAds': true },
      true,
      [activate, ask],
      true,
    ],
    [
      'a form answer of false and then "NOT_REQUIRED" ends true',
      'android',
      {
        'gdpr.activate': false,
        'gdpr.getConsentStatus': 'NOT_REQUIRED',
        'gdpr.canRequestAds': true,
      },
      true,
      [activate, status, ask],
      true,
    ],
    [
      'an absent form answer counts as false, and then the status decides',
      'android',
      { 'gdpr.getConsentStatus': 'OBTAINED' },
      false,
      [activate, status, ask],
      false,
    ],
    [
      'a form that fails ends false, and ads stay shut where the SDK fails too',
      'android',
      { 'gdpr.activate': new Error('form failed'), 'gdpr.canRequestAds': new Error('gone') },
      false,
      [activate, ask],
      false,
    ],
    [
      'a flow that ends false still lets ads through where the SDK allows them',
      'android',
      { 'gdpr.activate': false, 'gdpr.canRequestAds': true },
      false,
      [activate, status, ask],
      true,
    ],
  ])('%s', async (_case, platform, answers, result, calls, adsAllowed) => {
    const run = await runConsent(platform, answers);
    expect(run.result).toBe(result);
    expect(run.calls).toEqual(calls);
    expect(run.adsAllowed).toBe(adsAllowed);
    const asked = calls.includes(activate);
    expect(run.lines.filter((line) => line.startsWith('GDPR dialog value is'))).toEqual(
      asked ? [`GDPR dialog value is ${result}`] : [],
    );
    expect(run.lines.includes(noAds)).toBe(!adsAllowed);
  });

  it('writes the status and the form answer to the debug log only', async () => {
    const run = await runConsent('ios', {
      'gdpr.getConsentStatus': 'REQUIRED',
      'gdpr.activate': undefined,
    });
    expect(run.lines).toEqual([
      'debug: Got a GDPR status: REQUIRED',
      'debug: Result on showing of GDPR Form --- false',
      'debug: Got a GDPR status: REQUIRED',
      'GDPR dialog value is false',
      noAds,
    ]);
  });

  it.each(['constructor', 'toString', 'Obtained', ''])(
    'reads the status text %j as unknown',
    async (text) => {
      const channel = new ConsentChannel(
        answeringChannel('gdpr_dialog', { 'gdpr.getConsentStatus': text }, []),
        testDeviceId,
        new Logs(() => undefined),
      );
      expect(await channel.getConsentStatus()).toBe('unknown');
    },
  );

  it('ends false in a browser, where the channel has no native side, and ads are let through from the start', async () => {
    const lines: string[] = [];
    const logs = new Logs((line) => lines.push(line));
    logs.replaceDebugHook((line) => lines.push(`debug: ${line}`));
    const channel = new ConsentChannel(missingChannel('gdpr_dialog'), testDeviceId, logs);
    const manager = new ConsentManager(channel, 'web', logs);
    // The browser's ads are drawn locally: nothing is requested from an ad network.
    expect(manager.adRequests.isOpen).toBe(true);
    expect(await manager.runConsent()).toBe(false);
    expect(lines).toEqual([
      'debug: No implementation found for method gdpr.getConsentStatus on channel gdpr_dialog',
      'debug: No implementation found for method gdpr.activate on channel gdpr_dialog',
      'GDPR dialog value is false',
    ]);
  });
});
