import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAdRequest, type AdPlacement, type NativeAd } from '../platform/adSdk';
import { AdRequestGate } from '../privacy/consent';
import { gatedAdSdk } from './gatedAdSdk';

// The phones' adapter over its plugins: the AdMob plugin is the adapter tests' fake, which
// behaves as the plugin's native sources do (a banner is requested by its first showing);
// the app's NativeAd plugin records its calls and answers each load.
const admob = await vi.hoisted(async () => {
  const { FakeAdMob } = await import('../platform/adSdk/testing/fakeAdMob');
  return new FakeAdMob();
});
const nativeCalls = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    loadNativeAd: async ({ adUnitId }: { adUnitId: string }) => {
      nativeCalls.push(`loadNativeAd ${adUnitId}`);
      return { responseId: 'response-1' };
    },
    showNativeAd: async () => void nativeCalls.push('showNativeAd'),
    hideNativeAd: async () => undefined,
    disposeAd: async () => void nativeCalls.push('disposeAd'),
  }),
}));
vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: admob.plugin,
}));

const { nativeAdSdk } = await import('../platform/adSdk/native');

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const unitId = 'ca-app-pub-3940256099942544/6300978111';
const slot = { x: 35, y: 690, width: 320, height: 50 };
const inSight: AdPlacement = { frame: slot, clip: slot };
const host = {
  ownerDocument: { defaultView: { innerHeight: 800 } },
  getBoundingClientRect: () => ({ ...slot, bottom: slot.y + slot.height }),
} as unknown as HTMLElement;

let gate: AdRequestGate;
beforeEach(() => {
  admob.reset('android');
  nativeCalls.length = 0;
  gate = new AdRequestGate();
});

/** An ad of `kind` as a page makes it: created, loaded, mounted and placed in sight. */
function placedAd(kind: 'banner' | 'native') {
  const sdk = gatedAdSdk(nativeAdSdk, gate);
  const loaded: NativeAd[] = [];
  const ad =
    kind === 'banner'
      ? sdk.createBannerAd({
          unitId,
          size: { width: 320, height: 50 },
          request: defaultAdRequest,
          onImpression: () => undefined,
        })
      : sdk.createNativeAd({
          unitId,
          factoryId: 'velmoraNativeAd',
          customOptions: {},
          request: defaultAdRequest,
          onLoaded: (native) => loaded.push(native),
          onFailed: () => undefined,
        });
  void ad.load();
  ad.mount(host);
  ad.place(inSight);
  return { ad, loaded };
}

const requests = () => [
  ...admob.bannerRequests.map((id) => `showBanner ${id}`),
  ...nativeCalls.filter((call) => call.startsWith('loadNativeAd')),
];

describe('ads behind the consent gate', () => {
  it.each([
    ['banner', [`showBanner ${unitId}`]],
    ['native', [`loadNativeAd ${unitId}`]],
  ] as const)('a %s placed in sight is requested only once the gate opens', async (kind, made) => {
    const { ad, loaded } = placedAd(kind);
    await settle();
    expect(requests()).toEqual([]);
    gate.open();
    await settle();
    expect(requests()).toEqual(made);
    // The placement made while shut holds: the banner is on screen, the native ad drawn.
    if (kind === 'banner') {
      admob.bannerArrives();
      expect(admob.bannerInSight).toBe(unitId);
    } else {
      expect(nativeCalls).toContain('showNativeAd');
      // Its callbacks name the ad the page holds.
      expect(loaded).toEqual([ad]);
    }
  });

  it.each(['banner', 'native'] as const)(
    'a %s disposed while the gate is shut is never requested',
    async (kind) => {
      const { ad } = placedAd(kind);
      await ad.dispose();
      gate.open();
      await settle();
      expect(requests()).toEqual([]);
    },
  );

  it('lets every call through unchanged once the gate is open', async () => {
    gate.open();
    const sdk = gatedAdSdk(nativeAdSdk, gate);
    const interstitial = sdk.loadInterstitialAd({
      unitId,
      request: defaultAdRequest,
      onLoaded: () => undefined,
      onFailed: () => undefined,
    });
    // Straight to the plugin, in the same turn.
    expect(admob.calls.at(-1)).toBe(`prepareInterstitial ${JSON.stringify({ adId: unitId })}`);
    await interstitial;
  });

  it('holds an interstitial load until the gate opens', async () => {
    const sdk = gatedAdSdk(nativeAdSdk, gate);
    let loaded = false;
    const load = sdk.loadInterstitialAd({
      unitId,
      request: defaultAdRequest,
      onLoaded: () => (loaded = true),
      onFailed: () => undefined,
    });
    await settle();
    expect(admob.calls.filter((call) => call.startsWith('prepareInterstitial'))).toEqual([]);
    gate.open();
    await load;
    expect(loaded).toBe(true);
  });
});
