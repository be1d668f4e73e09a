import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../ads/testing/adFixtures';
import type { TestAdDrawing } from './testAdDrawing';
import { defaultAdRequest, type AdPlacement, type AdSdk, type InterstitialAd } from './types';
import { noAdSdk, testAdSdk, type AdFormat, type WebAdEnvironment } from './web';

/** A drawn element: it knows whether it is still in its host, and its style. */
class FakeElement {
  removed = false;
  readonly style = { visibility: '', clipPath: '' };
  readonly dataset: Record<string, string> = {};
  constructor(readonly what: string) {}
  remove() {
    this.removed = true;
  }
}

class FakeHost {
  readonly children: FakeElement[] = [];
  append(child: FakeElement) {
    this.children.push(child);
  }
  /** What is in sight, with its clip when it has one. */
  get shown() {
    return this.children
      .filter((child) => !child.removed && child.style.visibility !== 'hidden')
      .map(({ what, style }) => (style.clipPath ? `${what} ${style.clipPath}` : what));
  }
}

const frame = { x: 0, y: 300, width: 180, height: 180 };
const inSight: AdPlacement = { frame, clip: frame };
const covered: AdPlacement = { frame, clip: { x: 0, y: 0, width: 0, height: 0 } };

function environment(drawingFails = false) {
  const clock = new FakeClock();
  const dialogs: { close: () => void }[] = [];
  // Elements stand in for the drawn DOM: the test sees what is in the host.
  const asElement = (what: string) => new FakeElement(what) as unknown as HTMLElement;
  const drawing: TestAdDrawing = {
    drawBanner: (size) => asElement(`banner ${size.width}x${size.height}`),
    openInterstitial: (_document, onClosed) => {
      const dialog = { close: onClosed };
      dialogs.push(dialog);
      return dialog;
    },
    velmoraNativeAdFactory: (assets, options) =>
      asElement(`native ${assets.headline} ${JSON.stringify(options)}`),
  };
  const env: WebAdEnvironment = {
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    loadDrawing: () =>
      drawingFails ? Promise.reject(new Error('chunk failed')) : Promise.resolve(drawing),
    document: () => ({}) as Document,
  };
  return { clock, env, dialogs };
}

const settings = (
  changes: { failFormats?: AdFormat[]; startNeverAnswers?: boolean; startLatencyMs?: number } = {},
) => ({
  sdk: 'test' as const,
  failFormats: [],
  loadLatencyMs: 300,
  startLatencyMs: 0,
  startNeverAnswers: false,
  ...changes,
});

function record(sdk: AdSdk) {
  const outcomes: string[] = [];
  const host = new FakeHost();
  const native = (factoryId = 'velmoraNativeAd') => {
    const ad = sdk.createNativeAd({
      unitId: 'ca-app-pub-3940256099942544/2247696110',
      factoryId,
      customOptions: { headlineTextStyle: { fontSize: 16 } },
      request: defaultAdRequest,
      onLoaded: () => outcomes.push('native loaded'),
      onFailed: (_ad, error) => outcomes.push(`native failed: ${error.message}`),
    });
    void ad.load();
    return ad;
  };
  const banner = () => {
    const ad = sdk.createBannerAd({
      unitId: 'ca-app-pub-3940256099942544/6300978111',
      size: { width: 320, height: 50 },
      request: defaultAdRequest,
      onImpression: (seen) => outcomes.push(`banner impression ${seen}`),
    });
    void ad.load();
    return ad;
  };
  let interstitial: InterstitialAd | undefined;
  const loadInterstitial = () =>
    sdk.loadInterstitialAd({
      unitId: 'ca-app-pub-3940256099942544/1033173712',
      request: defaultAdRequest,
      onLoaded: (ad) => {
        interstitial = ad;
        ad.fullScreenContentCallback = {
          onImpression: () => outcomes.push('impression'),
          onDismissed: () => outcomes.push('dismissed'),
          onFailedToShow: (_ad, error) => outcomes.push(`failed to show: ${error.message}`),
        };
        outcomes.push('interstitial loaded');
      },
      onFailed: (error) => outcomes.push(`interstitial failed: ${error.message}`),
    });
  return {
    outcomes,
    host: host as unknown as HTMLElement,
    shown: () => host.shown,
    drawn: () => host.children.filter((child) => !child.removed).map((child) => child.what),
    native,
    banner,
    loadInterstitial,
    interstitial: () => interstitial,
  };
}

describe('the test ad SDK', () => {
  it('answers every load after the configured latency', async () => {
    const { clock, env } = environment();
    const ads = record(testAdSdk(settings(), env));
    ads.native();
    void ads.loadInterstitial();
    clock.advance(299);
    expect(ads.outcomes).toEqual([]);
    clock.advance(1);
    expect(ads.outcomes).toEqual(['native loaded', 'interstitial loaded']);
  });

  it.each<[AdFormat[], string[]]>([
    [['native'], ['native failed: No fill.', 'interstitial loaded']],
    [['interstitial'], ['native loaded', 'interstitial failed: No fill.']],
    [
      ['native', 'interstitial', 'banner'],
      ['native failed: No fill.', 'interstitial failed: No fill.'],
    ],
  ])('fails the loads of %j', async (failFormats, outcomes) => {
    const { clock, env } = environment();
    const ads = record(testAdSdk(settings({ failFormats }), env));
    ads.native();
    void ads.loadInterstitial();
    clock.advance(300);
    expect(ads.outcomes).toEqual(outcomes);
  });

  it('fails a native ad whose factory is not registered', () => {
    const { clock, env } = environment();
    const ads = record(testAdSdk(settings(), env));
    ads.native('someOtherFactory');
    clock.advance(300);
    expect(ads.outcomes).toEqual([
      'native failed: No native ad factory is registered under "someOtherFactory"',
    ]);
  });

  it('draws a native ad with the style map it was given, once loaded, mounted and placed in sight', async () => {
    const { clock, env } = environment();
    const ads = record(testAdSdk(settings(), env));
    const ad = ads.native();
    const unmount = ad.mount(ads.host);
    clock.advance(300);
    await settle();
    // Drawn, but not in sight before its first placement.
    expect(ads.drawn()).toHaveLength(1);
    expect(ads.shown()).toEqual([]);
    ad.place(inSight);
    expect(ads.shown()).toEqual([
      'native Test Ad: Native ad {"headlineTextStyle":{"fontSize":16}}',
    ]);
    unmount();
    expect(ads.drawn()).toEqual([]);
  });

  it('shows the drawing only inside its clip, as a phone shows its native view', async () => {
    const { clock, env } = environment();
    const ads = record(testAdSdk(settings(), env));
    const ad = ads.native();
    ad.mount(ads.host);
    ad.place(inSight);
    clock.advance(300);
    await settle();
    // Scrolled 40.5 under the title bar and 10 below the bottom bar.
    ad.place({ frame, clip: { x: 0, y: 340.5, width: 180, height: 129.5 } });
    expect(ads.shown()).toEqual([
      'native Test Ad: Native ad {"headlineTextStyle":{"fontSize":16}} inset(40.5px 0px 10px 0px)',
    ]);
    ad.place(covered);
    expect(ads.shown()).toEqual([]);
    expect(ads.drawn()).toHaveLength(1);
    ad.place(inSight);
    expect(ads.shown()).toEqual([
      'native Test Ad: Native ad {"headlineTextStyle":{"fontSize":16}}',
    ]);
  });

  it('counts one banner impression, the first time the loaded banner is in sight', async () => {
    const { clock, env } = environment();
    const ads = record(testAdSdk(settings(), env));
    const ad = ads.banner();
    clock.advance(300);
    await settle();
    ad.mount(ads.host);
    ad.place(covered);
    await settle();
    expect(ads.drawn()).toEqual(['banner 320x50']);
    expect(ads.outcomes).toEqual([]);
    ad.place(inSight);
    expect(ads.shown()).toEqual(['banner 320x50']);
    // Hidden and shown again: the same drawing, no second impression.
    ad.place(covered);
    ad.place(inSight);
    expect(ads.drawn()).toEqual(['banner 320x50']);
    expect(ads.outcomes).toEqual([`banner impression BannerAd(adId: ${ad.adId})`]);
  });

  it('draws nothing and counts nothing for a banner that fails or is disposed first', async () => {
    const { clock, env } = environment();
    const ads = record(testAdSdk(settings({ failFormats: ['banner'] }), env));
    const failed = ads.banner();
    failed.mount(ads.host);
    failed.place(inSight);
    const disposed = record(testAdSdk(settings(), env));
    const early = disposed.banner();
    early.mount(disposed.host);
    early.place(inSight);
    await early.dispose();
    clock.advance(300);
    await settle();
    expect([...ads.outcomes, ...disposed.outcomes]).toEqual([]);
    expect([...ads.shown(), ...disposed.shown()]).toEqual([]);
  });

  it('reports impression and dismissal of an interstitial, and refuses to show it twice', async () => {
    const { clock, env, dialogs } = environment();
    const ads = record(testAdSdk(settings(), env));
    void ads.loadInterstitial();
    clock.advance(300);
    await ads.interstitial()?.show();
    expect(ads.outcomes).toEqual(['interstitial loaded', 'impression']);
    dialogs[0]?.close();
    await ads.interstitial()?.show();
    expect(ads.outcomes.slice(2)).toEqual([
      'dismissed',
      'failed to show: The ad has already been shown.',
    ]);
  });

  it('reports a failure to show when its drawing cannot be loaded', async () => {
    const { clock, env } = environment(true);
    const ads = record(testAdSdk(settings(), env));
    void ads.loadInterstitial();
    clock.advance(300);
    await ads.interstitial()?.show();
    expect(ads.outcomes).toEqual(['interstitial loaded', 'failed to show: chunk failed']);
  });

  it('starts with its one adapter after its latency, or never when the settings say so', async () => {
    const { clock, env } = environment();
    const answered: string[] = [];
    const start = (name: string, changes: Parameters<typeof settings>[0]) =>
      void testAdSdk(settings(changes), env)
        .start()
        .then((adapters) => answered.push(`${name} ${[...adapters.keys()].join()}`));
    start('at once', {});
    start('after 1 s', { startLatencyMs: 1000 });
    start('never', { startNeverAnswers: true });
    clock.advance(0);
    await settle();
    expect(answered).toEqual(['at once com.google.android.gms.ads.MobileAds']);
    clock.advance(999);
    await settle();
    expect(answered).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(answered.at(-1)).toBe('after 1 s com.google.android.gms.ads.MobileAds');
    clock.advance(60_000);
    await settle();
    expect(answered).toHaveLength(2);
  });
});

describe('the browser build without ads', () => {
  it('fails its start at once and every load', async () => {
    const { clock, env } = environment();
    const sdk = noAdSdk(env);
    await expect(sdk.start()).rejects.toThrow('Ads are switched off in this build');
    const ads = record(sdk);
    ads.native();
    void ads.loadInterstitial();
    const banner = ads.banner();
    banner.mount(ads.host);
    banner.place(inSight);
    clock.advance(0);
    await settle();
    expect(ads.outcomes).toEqual([
      'native failed: Ads are switched off in this build',
      'interstitial failed: Ads are switched off in this build',
    ]);
    expect(ads.shown()).toEqual([]);
  });
});
