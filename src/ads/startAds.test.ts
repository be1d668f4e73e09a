import { describe, expect, it } from 'vitest';
import { testSettings } from '../content/testing/testSettings';
import type { AdapterStatus } from '../platform/adSdk';
import {
  adFixture,
  settle,
  startAdPart,
  unitIds,
  type AdFixtureOptions,
} from './testing/adFixtures';
import { startAds } from './startAds';

const adapter = (description: string): AdapterStatus => ({
  state: 'ready',
  description,
  latency: 0,
});

async function started(options: AdFixtureOptions) {
  const fixture = adFixture(options);
  await startAdPart(fixture);
  await settle();
  const { runtime } = fixture;
  return {
    ...fixture,
    observers: runtime.navigationController.observers,
    networkOpen: runtime.adNetwork.isOpen,
    registered: {
      native: runtime.nativeAdManager.units.length,
      interstitial: runtime.interstitialManager.units.length,
      banner: runtime.bannerManager.units.length,
    },
  };
}

const none = { native: 0, interstitial: 0, banner: 0 };
const all = { native: 1, interstitial: 1, banner: 1 };
const noUnits = { interstitial: [], banner: [], native: [] };

describe('ad start-up', () => {
  it.each<[string, AdFixtureOptions, string[], typeof all]>([
    [
      'android 30: device check, consent form at once, one start, every manager',
      { platform: 'android', device: 30 },
      [
        'deviceInfo.read',
        `gdpr_dialog gdpr.activate {"isForTest":false,"testDeviceId":"${testSettings().consentTestDeviceId}"}`,
        'adSdk start',
        // Ads only once the consent SDK allows them.
        'gdpr_dialog gdpr.canRequestAds {}',
        `adSdk loadInterstitialAd ${unitIds.interstitial[0]}`,
      ],
      all,
    ],
    [
      // The managers hold their units from before the first page; nothing is ever requested.
      'android 19: no consent, no start, no request',
      { platform: 'android', device: 19 },
      ['deviceInfo.read'],
      all,
    ],
    [
      'ios with units: tracking, then consent status, then the start',
      { platform: 'ios' },
      [
        'app_tracking_transparency requestTrackingAuthorization',
        'gdpr_dialog gdpr.getConsentStatus {}',
        'adSdk start',
        // Ads only once the consent SDK allows them.
        'gdpr_dialog gdpr.canRequestAds {}',
        `adSdk loadInterstitialAd ${unitIds.interstitial[0]}`,
      ],
      all,
    ],
    [
      'ios without units: no tracking, no consent, no start',
      { platform: 'ios', adUnits: noUnits },
      [],
      none,
    ],
    [
      'ios with only banner units: tracking, consent and the start still run',
      { platform: 'ios', adUnits: { interstitial: [], native: [] } },
      [
        'app_tracking_transparency requestTrackingAuthorization',
        'gdpr_dialog gdpr.getConsentStatus {}',
        'adSdk start',
        // Ads only once the consent SDK allows them.
        'gdpr_dialog gdpr.canRequestAds {}',
      ],
      { ...none, banner: 1 },
    ],
    [
      'web: no device check and no tracking',
      { platform: 'web' },
      [
        'gdpr_dialog gdpr.getConsentStatus {}',
        'adSdk start',
        `adSdk loadInterstitialAd ${unitIds.interstitial[0]}`,
      ],
      all,
    ],
  ])('%s', async (_case, options, calls, registered) => {
    const app = await started(options);
    expect(app.calls).toEqual(calls);
    expect(app.registered).toEqual(registered);
    expect(app.networkOpen).toBe(calls.includes('adSdk start') || registered === none);
  });

  it('registers the interstitial manager before the banner manager, and links every unit', async () => {
    const app = await started({
      platform: 'web',
      adUnits: { interstitial: [...unitIds.interstitial], banner: [...unitIds.banner] },
    });
    const { interstitialManager, bannerManager } = app.runtime;
    expect(app.observers).toEqual([interstitialManager, bannerManager]);
    expect(interstitialManager.units.map((unit) => unit.unitId)).toEqual(unitIds.interstitial);
    expect(
      interstitialManager.units.every((unit) => unit.managerLink === interstitialManager),
    ).toBe(true);
    expect(bannerManager.units.every((unit) => unit.managerLink === bannerManager)).toBe(true);
    expect(interstitialManager.interval).toBe(app.config.interstitialInterval);
    // Both units start loading at registration.
    expect(interstitialManager.units.map((unit) => unit.loading)).toEqual([true, true]);
  });

  it.each([
    [0, 2],
    [0.25, 3],
    [0.5, 4],
    [0.99, 5],
  ])('draws firstShowAfter %s as %s', async (draw, firstShowAfter) => {
    const app = await started({ platform: 'web', draws: [draw] });
    expect(app.runtime.interstitialManager.firstShowAfter).toBe(firstShowAfter);
  });

  it('ends the ad part when the device information cannot be read', async () => {
    const app = await started({ platform: 'android', device: new Error('no device service') });
    // No consent form, no start, and no ad requested, ever.
    expect(app.calls).toEqual(['deviceInfo.read']);
    expect(app.networkOpen).toBe(false);
    expect(await app.runtime.adNetwork.whenOpen()).toBe(false);
    expect(app.lines).toEqual(['startAds: no device information: Error: no device service']);
  });

  it('does not wait for the consent flow', async () => {
    const app = adFixture({
      platform: 'web',
      consentChannel: { name: 'gdpr_dialog', invoke: () => new Promise(() => undefined) },
    });
    await startAdPart(app);
    expect(app.runtime.adNetwork.isOpen).toBe(true);
  });

  it('waits for the tracking answer before consent and the start, whatever it is', async () => {
    let answer!: (status: number) => void;
    const calls: string[] = [];
    const app = adFixture({
      platform: 'ios',
      trackingChannel: {
        name: 'app_tracking_transparency',
        invoke: () => {
          calls.push('tracking');
          return new Promise((resolve) => (answer = resolve));
        },
      },
    });
    const done = startAdPart(app);
    await settle();
    expect(calls).toEqual(['tracking']);
    expect(app.sdk.calls).toEqual([]);
    expect(app.runtime.adNetwork.isOpen).toBe(false);
    // Outside the table: start-up goes on as after any answer.
    answer(5);
    await done;
    expect(app.sdk.calls[0]).toBe('start');
    expect(app.runtime.adNetwork.isOpen).toBe(true);
  });
});

describe('the ad SDK start', () => {
  it('writes the marker and the name line for each adapter, in order', async () => {
    const app = adFixture({ platform: 'web' });
    app.sdk.startResult = () =>
      Promise.resolve(
        new Map([
          ['com.google.android.gms.ads.MobileAds', adapter('Ready to serve')],
          ['com.example.MediationAdapter', adapter('Waiting')],
        ]),
      );
    await startAds(app.runtime, app.config);
    expect(app.lines.filter((line) => !line.startsWith('debug: '))).toEqual([
      ':::Admob adapters:::',
      'com.google.android.gms.ads.MobileAds::Ready to serve',
      ':::Admob adapters:::',
      'com.example.MediationAdapter::Waiting',
    ]);
  });

  it('goes on after 3 seconds when the start never answers, and ignores a late answer', async () => {
    const app = adFixture({ platform: 'web' });
    let late!: (adapters: ReadonlyMap<string, AdapterStatus>) => void;
    app.sdk.startResult = () => new Promise((resolve) => (late = resolve));
    let finished = false;
    const done = startAds(app.runtime, app.config).then(() => (finished = true));
    await settle();
    app.clock.advance(2999);
    await settle();
    expect(finished).toBe(false);
    app.clock.advance(1);
    await done;
    expect(app.lines).toContain(':::Admob initialize timeout:::');
    // Ads are tried all the same: they simply fail to load.
    expect(app.runtime.adNetwork.isOpen).toBe(true);

    late(new Map([['late', adapter('too late')]]));
    await settle();
    expect(app.lines.some((line) => line.includes('too late'))).toBe(false);
  });

  it('counts a start that fails like one that times out, and clears its timer', async () => {
    const app = adFixture({ platform: 'web' });
    app.sdk.startResult = () => Promise.reject(new Error('Ads are switched off in this build'));
    await startAds(app.runtime, app.config);
    expect(app.lines.filter((line) => !line.startsWith('debug: '))).toEqual([
      ':::Admob initialize timeout:::',
    ]);
    expect(app.clock.timers.size).toBe(0);
    expect(app.runtime.adNetwork.isOpen).toBe(true);
  });
});
