import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneOs } from '../platform/adSdk/testing/fakeAdMob';
import type { FakeConsentSdk } from '../platform/consentChannel/testing/fakeConsentSdk';
import { adFixture, settle, startAdPart } from './testing/adFixtures';

// The plugin's consent calls are testing/fakeConsentSdk.ts, which replays what the plugin's
// native sides and UMP answer; the ad SDK is the fixture's, which records every request.
const consent: FakeConsentSdk = await vi.hoisted(async () => {
  const { FakeConsentSdk } = await import('../platform/consentChannel/testing/fakeConsentSdk');
  return new FakeConsentSdk();
});
vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: consent.plugin,
}));

const { pluginConsentChannel } = await import('../platform/adSdk/native');

/** Ad start-up on a phone whose consent SDK is the fake; the test then asks for one of each ad. */
async function started(os: PhoneOs) {
  const app = adFixture({ platform: os, consentChannel: pluginConsentChannel() });
  await startAdPart(app);
  const { bannerManager, nativeAdManager } = app.runtime;
  const [banner] = app.config.bannerAdUnits;
  const [native] = app.config.nativeAdUnits;
  if (!banner || !native) throw new Error('The fixture has one unit of each kind');
  bannerManager.createBannerAd(banner);
  nativeAdManager.createNativeAd(native, {}, { onLoaded: () => undefined, onFailed: () => {} });
  await settle();
  const requests = () =>
    app.sdk.calls.filter((call) => /^load(Interstitial|Banner|Native)Ad /.test(call));
  return { ...app, requests };
}

const noAds = 'No ads are requested: the consent SDK does not allow them';

describe.each<PhoneOs>(['android', 'ios'])('ad requests and consent on %s', (os) => {
  beforeEach(() => consent.reset(os));

  it('requests no ad on a first start in the EEA before the form has an answer, and every one after', async () => {
    const app = await started(os);
    expect(consent.formOnScreen).toBe(true);
    // The SDK starts beside the form; start-up is done and the managers are registered.
    expect(app.sdk.calls).toContain('start');
    expect(app.runtime.interstitialManager.units).toHaveLength(1);
    expect(app.requests()).toEqual([]);

    consent.choose();
    await settle();
    expect(app.requests().map((call) => call.split(' ')[0])).toEqual([
      'loadInterstitialAd',
      'loadBannerAd',
      'loadNativeAd',
    ]);
    // Ads created from now on go straight through.
    const [banner] = app.config.bannerAdUnits;
    if (banner) app.runtime.bannerManager.createBannerAd(banner);
    expect(app.requests()).toHaveLength(4);
    expect(app.lines).not.toContain(noAds);
  });

  it.each<
    [string, Partial<Pick<FakeConsentSdk, 'inEea' | 'stored' | 'network' | 'formFails'>>, boolean]
  >([
    ['outside the EEA: no form, ads right after the update', { inEea: false }, true],
    ['in the EEA with consent from an earlier run: no form', { stored: 'OBTAINED' }, true],
    // The plugin answers a failed update with nothing, so a stored consent cannot be read.
    ['an update that fails on a first start: no ads', { network: 'fails' }, false],
    [
      'an update that fails with consent from an earlier run: no ads this run',
      { network: 'fails', stored: 'OBTAINED' },
      false,
    ],
    ['a form that fails to load: no ads', { formFails: true }, false],
    ['an update that never answers: no ads, and start-up is not held', { network: 'hangs' }, false],
  ])('%s', async (_case, sdk, requested) => {
    Object.assign(consent, sdk);
    const app = await started(os);
    expect(consent.formOnScreen).toBe(false);
    expect(app.runtime.interstitialManager.units).toHaveLength(1);
    expect(app.requests()).toHaveLength(requested ? 3 : 0);
    // A hung update has not ended the flow yet: nothing is said about ads.
    expect(app.lines.includes(noAds)).toBe(!requested && sdk.network !== 'hangs');
  });
});
