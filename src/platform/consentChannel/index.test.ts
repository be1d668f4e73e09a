import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logs } from '../../app/log';
import { ConsentChannel, ConsentManager } from '../../privacy/consent';
import { MissingChannelError } from '../channel';
import { pluginConsentChannel } from '../adSdk/native';
import { consentChannelFor } from '.';

interface ConsentInfo {
  status: string;
  isConsentFormAvailable?: boolean;
  canRequestAds?: boolean;
}

// The plugin's native side is the phone's (the UMP SDK). Here it answers each consent
// request with the next of `infos`, and the form with `formInfo`.
const admob = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  infos: [] as (ConsentInfo | Error)[],
  formInfo: { status: 'OBTAINED' } as ConsentInfo,
}));
vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: {
    requestConsentInfo: async (options?: unknown) => {
      admob.calls.push(['requestConsentInfo', options]);
      const info = admob.infos.shift() ?? new Error('no consent info set');
      if (info instanceof Error) throw info;
      return info;
    },
    showConsentForm: async () => {
      admob.calls.push(['showConsentForm', undefined]);
      return admob.formInfo;
    },
  },
}));

beforeEach(() => {
  admob.calls.length = 0;
  admob.infos = [];
});

const testDeviceId = '33BE2250B43518CCDA7DE426D04EE231';
const logs = new Logs(() => undefined);
const consentChannel = () => new ConsentChannel(consentChannelFor('ios'), testDeviceId, logs);
const methods = () => admob.calls.map(([method]) => method);

describe('"gdpr_dialog" on phones', () => {
  it.each([
    ['REQUIRED', 'required'],
    ['NOT_REQUIRED', 'notRequired'],
    ['OBTAINED', 'obtained'],
    ['UNKNOWN', 'unknown'],
  ])('answers the status %s in the channel text, which reads as %s', async (status, mapped) => {
    admob.infos = [{ status }, { status }];
    await expect(consentChannelFor('android').invoke('gdpr.getConsentStatus', {})).resolves.toBe(
      status,
    );
    await expect(consentChannel().getConsentStatus()).resolves.toBe(mapped);
    // A plain request, with no debug settings.
    expect(admob.calls).toEqual([
      ['requestConsentInfo', undefined],
      ['requestConsentInfo', undefined],
    ]);
  });

  it.each<[string, ConsentInfo, ConsentInfo, boolean, string[]]>([
    [
      'required: the form, and consent given',
      { status: 'REQUIRED', isConsentFormAvailable: true },
      { status: 'OBTAINED' },
      true,
      ['requestConsentInfo', 'showConsentForm'],
    ],
    [
      'required: the form, closed without consent',
      { status: 'REQUIRED', isConsentFormAvailable: true },
      { status: 'REQUIRED' },
      false,
      ['requestConsentInfo', 'showConsentForm'],
    ],
    [
      'required with no form to show',
      { status: 'REQUIRED', isConsentFormAvailable: false },
      { status: 'OBTAINED' },
      false,
      ['requestConsentInfo'],
    ],
    [
      'given before',
      { status: 'OBTAINED', isConsentFormAvailable: true },
      { status: 'OBTAINED' },
      true,
      ['requestConsentInfo'],
    ],
    [
      'not required',
      { status: 'NOT_REQUIRED', isConsentFormAvailable: false },
      { status: 'OBTAINED' },
      false,
      ['requestConsentInfo'],
    ],
  ])('"gdpr.activate", %s, answers %s', async (_case, info, formInfo, answer, calls) => {
    admob.infos = [info];
    admob.formInfo = formInfo;
    await expect(
      consentChannelFor('android').invoke('gdpr.activate', { isForTest: false, testDeviceId }),
    ).resolves.toBe(answer);
    expect(methods()).toEqual(calls);
  });

  it('lets the flow succeed where consent is not required: the form answers false, the status decides', async () => {
    admob.infos = [{ status: 'NOT_REQUIRED' }, { status: 'NOT_REQUIRED' }];
    const manager = new ConsentManager(consentChannel(), 'android', logs);
    await expect(manager.runConsent()).resolves.toBe(true);
    expect(methods()).toEqual(['requestConsentInfo', 'requestConsentInfo']);
  });

  it.each([
    // Debug settings only for a test request: the app's own get none.
    [{ isForTest: false, testDeviceId }, {}],
    [
      { isForTest: true, testDeviceId },
      { debugGeography: 1, testDeviceIdentifiers: [testDeviceId] },
    ],
    [
      { isForTest: true, testDeviceId: '' },
      { debugGeography: 1, testDeviceIdentifiers: [] },
    ],
  ])('"gdpr.activate" with %o asks the SDK with %o', async (args, request) => {
    admob.infos = [{ status: 'OBTAINED' }];
    await consentChannelFor('ios').invoke('gdpr.activate', args);
    expect(admob.calls).toEqual([['requestConsentInfo', request]]);
  });

  it('fails as the plugin fails, which the app reads as unknown status and no form', async () => {
    admob.infos = [new Error('Network error'), new Error('Network error')];
    await expect(consentChannelFor('ios').invoke('gdpr.getConsentStatus', {})).rejects.toThrow(
      'Network error',
    );
    await expect(consentChannel().showConsentForm(false)).resolves.toBe(false);
  });

  it.each<[string, [string, (ConsentInfo | Error)[]][], boolean]>([
    ['before any answer', [], false],
    [
      'after an update that allows ads',
      [['gdpr.getConsentStatus', [{ status: 'NOT_REQUIRED', canRequestAds: true }]]],
      true,
    ],
    [
      'after a form that allowed them',
      [
        [
          'gdpr.activate',
          [{ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }],
        ],
      ],
      true,
    ],
    [
      'unchanged by a later update that fails',
      [
        ['gdpr.getConsentStatus', [{ status: 'OBTAINED', canRequestAds: true }]],
        ['gdpr.getConsentStatus', [new Error('Request consent info failed')]],
      ],
      true,
    ],
    [
      'after a later update that withdraws them',
      [
        ['gdpr.getConsentStatus', [{ status: 'OBTAINED', canRequestAds: true }]],
        ['gdpr.getConsentStatus', [{ status: 'REQUIRED', canRequestAds: false }]],
      ],
      false,
    ],
  ])('"gdpr.canRequestAds" is the plugin’s last word: %s', async (_case, steps, answer) => {
    admob.formInfo = { status: 'OBTAINED', canRequestAds: true };
    const channel = pluginConsentChannel();
    for (const [method, infos] of steps) {
      admob.infos = infos;
      await channel.invoke(method, {}).catch(() => undefined);
    }
    await expect(channel.invoke('gdpr.canRequestAds', {})).resolves.toBe(answer);
  });

  it('knows no other method', async () => {
    await expect(
      consentChannelFor('android').invoke('gdpr.showPrivacyOptions'),
    ).rejects.toBeInstanceOf(MissingChannelError);
    expect(admob.calls).toEqual([]);
  });
});

describe('"gdpr_dialog" in a browser', () => {
  it('has no native side', async () => {
    const channel = consentChannelFor('web');
    expect(channel.name).toBe('gdpr_dialog');
    await expect(channel.invoke('gdpr.getConsentStatus', {})).rejects.toBeInstanceOf(
      MissingChannelError,
    );
    expect(admob.calls).toEqual([]);
  });
});
