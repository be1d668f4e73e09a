import { describe, expect, it, vi } from 'vitest';
import { adFixture, settle, startAdPart } from '../../ads/testing/adFixtures';
import { Runtime } from '../../app/runtime';
import { deviceInfoFor } from '.';

// The plugin's native side is the phone's; here it answers the record each test sets.
const device = vi.hoisted(() => ({ info: {} as Record<string, unknown>, reads: 0 }));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => {
      device.reads++;
      return device.info;
    },
  },
}));

const androidInfo = (androidSDKVersion: number) => ({
  model: 'Pixel 3a',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '4.4',
  androidSDKVersion,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '118.0.5993.80',
});

describe('device information on phones', () => {
  it.each([
    ['an Android phone', androidInfo(34), 34],
    [
      'an iPhone, which has no SDK level',
      {
        model: 'iPhone13,2',
        platform: 'ios',
        operatingSystem: 'ios',
        osVersion: '17.1',
        iOSVersion: 170100,
        manufacturer: 'Apple',
        isVirtual: false,
        webViewVersion: '17.1',
      },
      undefined,
    ],
  ])('reads the SDK level of %s', async (_case, info, level) => {
    device.info = info;
    await expect(deviceInfoFor('android').read()).resolves.toEqual({ androidSdkVersion: level });
  });

  it.each([
    [19, false],
    [20, true],
  ])('at SDK level %i, ad start-up sets up ads: %s', async (level, withAds) => {
    device.info = androidInfo(level);
    device.reads = 0;
    const fixture = adFixture({ platform: 'android' });
    const runtime = new Runtime({
      platform: { ...fixture.runtime.platform, deviceInfo: deviceInfoFor('android') },
      settings: fixture.runtime.settings,
      logs: fixture.runtime.logs,
      clock: fixture.clock,
      fetch: fixture.runtime.fetch,
    });
    await startAdPart({ runtime, config: fixture.config });
    await settle();
    expect(device.reads).toBe(1);
    // Without ads: no consent form, no SDK start, no ad of any kind in this run.
    expect(fixture.calls).toEqual(
      withAds
        ? [
            expect.stringMatching(/^gdpr_dialog gdpr\.activate /),
            'adSdk start',
            'gdpr_dialog gdpr.canRequestAds {}',
            expect.stringMatching(/^adSdk loadInterstitialAd /),
          ]
        : [],
    );
    expect(await runtime.adNetwork.whenOpen()).toBe(withAds);
  });
});
