import { describe, expect, it } from 'vitest';
import { Logs } from '../app/log';
import type { PlatformName } from '../platform';
import { missingChannel } from '../platform/channel';
import { answeringChannel } from '../ads/testing/adFixtures';
import { ConsentChannel, ConsentManager } from './consent';

const testDeviceId = '33BE2250B43518CCDA7DE426D04EE231';
const activate = `gdpr_dialog gdpr.activate {"isForTest":false,"testDeviceId":"${testDeviceId}"}`;
const status = 'gdpr_dialog gdpr.getConsentStatus {}';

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
  const result = await new ConsentManager(channel, platform, logs).runConsent();
  return { result, calls, lines };
}

describe('the consent flow', () => {
  it.each<[string, PlatformName, Record<string, unknown>, boolean, string[]]>([
    [
      'ios, "NOT_REQUIRED": no form',
      'ios',
      { 'gdpr.getConsentStatus': 'NOT_REQUIRED' },
      true,
      [status],
    ],
    ['ios, "OBTAINED": no form', 'ios', { 'gdpr.getConsentStatus': 'OBTAINED' }, true, [status]],
    [
      'ios, "required" in lower case counts as unknown: the form is asked for',
      'ios',
      { 'gdpr.getConsentStatus': 'required', 'gdpr.activate': true },
      true,
      [status, activate],
    ],
    [
      'ios, no status at all: the form is asked for',
      'ios',
      { 'gdpr.activate': true },
      true,
      [status, activate],
    ],
    [
      'android asks for the form whatever the stored status',
      'android',
      { 'gdpr.getConsentStatus': 'OBTAINED', 'gdpr.activate': true },
      true,
      [activate],
    ],
    [
      'a form answer of false and then "NOT_REQUIRED" ends true',
      'android',
      { 'gdpr.activate': false, 'gdpr.getConsentStatus': 'NOT_REQUIRED' },
      true,
      [activate, status],
    ],
    [
      'an absent form answer counts as false, and then the status decides',
      'android',
      { 'gdpr.getConsentStatus': 'OBTAINED' },
      false,
      [activate, status],
    ],
    [
      'a form that fails ends false',
      'android',
      { 'gdpr.activate': new Error('form failed') },
      false,
      [activate],
    ],
  ])('%s', async (_case, platform, answers, result, calls) => {
    const run = await runConsent(platform, answers);
    expect(run.result).toBe(result);
    expect(run.calls).toEqual(calls);
    const asked = calls.includes(activate);
    expect(run.lines.filter((line) => line.startsWith('GDPR dialog value is'))).toEqual(
      asked ? [`GDPR dialog value is ${result}`] : [],
    );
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

  it('ends false in a browser, where the channel has no native side', async () => {
    const lines: string[] = [];
    const logs = new Logs((line) => lines.push(line));
    logs.replaceDebugHook((line) => lines.push(`debug: ${line}`));
    const channel = new ConsentChannel(missingChannel('gdpr_dialog'), testDeviceId, logs);
    expect(await new ConsentManager(channel, 'web', logs).runConsent()).toBe(false);
    expect(lines).toEqual([
      'debug: No implementation found for method gdpr.getConsentStatus on channel gdpr_dialog',
      'debug: No implementation found for method gdpr.activate on channel gdpr_dialog',
      'GDPR dialog value is false',
    ]);
  });
});
