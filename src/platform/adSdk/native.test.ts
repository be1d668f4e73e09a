import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeAdFrame } from './definitions';
import {
  defaultAdRequest,
  nativeAdFactoryId,
  type AdError,
  type AdSdk,
  type BannerAd,
  type InterstitialAd,
  type NativeAd,
} from './types';

type Listener = (data?: unknown) => void;

// Both plugins' native sides are the phones'. Here every call is recorded as [method,
// options]; a method answers what `answers` holds for it (an Error rejects, a function is
// called with the options), and the test sends the AdMob plugin's events itself.
const plugins = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const answers = new Map<string, unknown>();
  const listeners = new Map<string, Listener>();
  const recording = (prefix: string) =>
    new Proxy(
      {},
      {
        get: (_target, method) => {
          // Methods only: in particular the plugin is no promise.
          if (typeof method !== 'string' || method === 'then') return undefined;
          return async (options?: unknown, listener?: Listener) => {
            if (method === 'addListener') {
              listeners.set(options as string, listener as Listener);
              return { remove: async () => undefined };
            }
            calls.push([`${prefix}${method}`, options]);
            const answer = answers.get(`${prefix}${method}`);
            if (answer instanceof Error) throw answer;
            return typeof answer === 'function' ? answer(options) : answer;
          };
        },
      },
    );
  return { calls, answers, listeners, admob: recording(''), nativeAds: recording('NativeAd.') };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'NativeAd' ? plugins.nativeAds : {}),
}));
// The plugin's own enumerations, so the values sent are the ones its native side reads.
vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: plugins.admob,
}));

/** The adapter keeps which ad is on screen: each test starts from a fresh module. */
let sdk: AdSdk;
beforeEach(async () => {
  plugins.calls.length = 0;
  plugins.answers.clear();
  plugins.listeners.clear();
  vi.resetModules();
  sdk = (await import('./native')).nativeAdSdk;
});

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const methods = () => plugins.calls.map(([method]) => method);
const send = (event: string, data?: unknown) => plugins.listeners.get(event)?.(data);

/**
 * A slot in a viewport `innerHeight` high: `resize()` is its resize observer firing, and
 * animation frames run at `runFrames()`.
 */
function slot(rect: { x: number; y: number; width: number; height: number }, innerHeight = 800) {
  const frames: (() => void)[] = [];
  const listeners = new Set<string>();
  let resized: (() => void) | undefined;
  const view = {
    innerHeight,
    ResizeObserver: class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
      disconnect() {
        resized = undefined;
      }
    },
    addEventListener: (name: string) => void listeners.add(name),
    removeEventListener: (name: string) => void listeners.delete(name),
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
  };
  const host = {
    ownerDocument: { defaultView: view },
    getBoundingClientRect: () => ({ ...rect, bottom: rect.y + rect.height }),
  } as unknown as HTMLElement;
  return {
    host,
    rect,
    listeners,
    resize: () => resized?.(),
    runFrames: () => frames.splice(0).forEach((frame) => frame()),
  };
}

describe('AdMob start on phones', () => {
  it('initialises the plugin and reports no adapters, which the plugin does not give', async () => {
    await expect(sdk.start()).resolves.toEqual(new Map());
    expect(plugins.calls).toEqual([['initialize', undefined]]);
  });
});

describe('banners on phones', () => {
  const bannerUnit = 'ca-app-pub-3940256099942544/6300978111';
  const banner = (impressions: BannerAd[] = []) =>
    sdk.createBannerAd({
      unitId: bannerUnit,
      size: { width: 320, height: 50 },
      request: defaultAdRequest,
      onImpression: (ad) => impressions.push(ad),
    });
  const bannerSlot = () => slot({ x: 20, y: 690, width: 320, height: 50 }, 800).host;

  it('lays the plugin banner over its slot, at the gap below the slot, and removes it with the page', async () => {
    const ad = banner();
    // Before its request the banner has nothing to show.
    ad.mount(bannerSlot())();
    await ad.load();
    await settle();
    expect(plugins.calls).toEqual([]);

    const unmount = ad.mount(bannerSlot());
    await settle();
    expect(plugins.calls).toEqual([
      ['showBanner', { adId: bannerUnit, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 60 }],
    ]);
    unmount();
    await settle();
    expect(methods()).toEqual(['showBanner', 'removeBanner']);
  });

  it("shows the next page's banner only once the page before has taken its own away", async () => {
    let removed: (() => void) | undefined;
    const lower = banner();
    const upper = banner();
    await Promise.all([lower.load(), upper.load()]);
    const unmountLower = lower.mount(bannerSlot());
    await settle();
    plugins.answers.set('removeBanner', () => new Promise<void>((resolve) => (removed = resolve)));
    unmountLower();
    await lower.dispose();
    upper.mount(bannerSlot());
    await settle();
    expect(methods()).toEqual(['showBanner', 'removeBanner']);
    removed?.();
    await settle();
    expect(methods()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
  });

  it('takes nothing away for a page whose banner another page has replaced', async () => {
    const lower = banner();
    const upper = banner();
    await Promise.all([lower.load(), upper.load()]);
    const unmountLower = lower.mount(bannerSlot());
    upper.mount(bannerSlot());
    unmountLower();
    await lower.dispose();
    await settle();
    expect(methods()).toEqual(['showBanner', 'showBanner']);

    await upper.dispose();
    await settle();
    expect(methods()).toEqual(['showBanner', 'showBanner', 'removeBanner']);
  });

  it('hands an impression to the banner on screen, and none once it has gone', async () => {
    const impressions: BannerAd[] = [];
    const ad = banner(impressions);
    await ad.load();
    const unmount = ad.mount(bannerSlot());
    send('bannerAdImpression');
    unmount();
    send('bannerAdImpression');
    expect(impressions).toEqual([ad]);
  });

  it('shows nothing once disposed', async () => {
    const ad = banner();
    await ad.load();
    await ad.dispose();
    ad.mount(bannerSlot());
    await settle();
    expect(plugins.calls).toEqual([]);
  });
});

describe('interstitials on phones', () => {
  const unitId = 'ca-app-pub-3940256099942544/1033173712';

  async function loaded() {
    const seen: string[] = [];
    let ad: InterstitialAd | undefined;
    await sdk.loadInterstitialAd({
      unitId,
      request: defaultAdRequest,
      onLoaded: (loadedAd) => (ad = loadedAd),
      onFailed: (error) => seen.push(`failed to load ${JSON.stringify(error)}`),
    });
    if (!ad) throw new Error(`no interstitial: ${seen.join()}`);
    const shown = ad;
    shown.fullScreenContentCallback = {
      onImpression: (which) => seen.push(`impression ${which === shown}`),
      onDismissed: (which) => seen.push(`dismissed ${which === shown}`),
      onFailedToShow: (which, error) =>
        seen.push(`failed to show ${which === shown} ${JSON.stringify(error)}`),
    };
    return { ad: shown, seen };
  }

  it('prepares the unit, shows it by its unit id and reports impression and dismissal once', async () => {
    const { ad, seen } = await loaded();
    await ad.show();
    send('interstitialAdImpression');
    send('interstitialAdDismissed');
    send('interstitialAdDismissed');
    expect(plugins.calls).toEqual([
      ['prepareInterstitial', { adId: unitId }],
      ['showInterstitial', { adId: unitId }],
    ]);
    expect(seen).toEqual(['impression true', 'dismissed true']);
  });

  it.each<[string, unknown, AdError]>([
    ['the plugin error', { code: 3, message: 'No fill.' }, { code: 3, message: 'No fill.' }],
    ['an Error', new Error('Not prepared'), { code: 0, message: 'Not prepared' }],
    ['a text', 'Not prepared', { code: 0, message: 'Not prepared' }],
  ])('reads %s as the load failure', async (_kind, failure, expected) => {
    plugins.answers.set('prepareInterstitial', () => Promise.reject(failure));
    const outcome: unknown[] = [];
    await sdk.loadInterstitialAd({
      unitId,
      request: defaultAdRequest,
      onLoaded: (ad) => outcome.push(ad),
      onFailed: (error) => outcome.push(error),
    });
    expect(outcome).toEqual([expected]);
  });

  it('reports a failed show once, whether the plugin sends it as an event, a rejection or both', async () => {
    const { ad, seen } = await loaded();
    plugins.answers.set('showInterstitial', () => {
      send('interstitialAdFailedToShow', { code: 1, message: 'The ad has already been used.' });
      return Promise.reject(new Error('The ad has already been used.'));
    });
    await ad.show();

    const second = await loaded();
    plugins.answers.set('showInterstitial', new Error('No activity'));
    await second.ad.show();
    expect([...seen, ...second.seen]).toEqual([
      'failed to show true {"code":1,"message":"The ad has already been used."}',
      'failed to show true {"code":0,"message":"No activity"}',
    ]);
  });

  it('shows each interstitial once: a second show fails without reaching the plugin', async () => {
    const { ad, seen } = await loaded();
    await ad.show();
    send('interstitialAdDismissed');
    await ad.show();
    expect(methods()).toEqual(['prepareInterstitial', 'showInterstitial']);
    expect(seen).toEqual([
      'dismissed true',
      'failed to show true {"code":1,"message":"The ad has already been shown."}',
    ]);
  });
});

describe('native ads on phones', () => {
  const unitId = 'ca-app-pub-3940256099942544/2247696110';
  const customOptions = { headline: { textColor: '#212121', fontSize: 16 } };

  function nativeAd() {
    const seen: string[] = [];
    const ad = sdk.createNativeAd({
      unitId,
      factoryId: nativeAdFactoryId,
      customOptions,
      request: defaultAdRequest,
      onLoaded: (which) => seen.push(`loaded ${which === ad}`),
      onFailed: (which, error) => seen.push(`failed ${which === ad} ${JSON.stringify(error)}`),
    });
    return { ad, seen };
  }
  const shownFrames = (ad: NativeAd) =>
    plugins.calls.flatMap(([method, options]) => {
      const { adId, frame } = options as { adId: number; frame?: NativeAdFrame };
      return method === 'NativeAd.showNativeAd' && adId === ad.adId ? [frame] : [];
    });

  it('loads the ad with its unit, factory and style map, and takes its response id', async () => {
    plugins.answers.set('NativeAd.loadNativeAd', { responseId: 'ChMI4f2' });
    const { ad, seen } = nativeAd();
    await ad.load();
    expect(plugins.calls).toEqual([
      [
        'NativeAd.loadNativeAd',
        {
          adId: ad.adId,
          adUnitId: unitId,
          request: {},
          factoryId: 'velmoraNativeAd',
          customOptions,
        },
      ],
    ]);
    expect(seen).toEqual(['loaded true']);
    expect(ad.responseId).toBe('ChMI4f2');
  });

  it('lays the loaded ad over its slot, follows the slot, hides it with the slot and disposes it', async () => {
    plugins.answers.set('NativeAd.loadNativeAd', {});
    const { ad } = nativeAd();
    const card = slot({ x: 8, y: 300, width: 344, height: 120 });
    const unmount = ad.mount(card.host);
    // Not before it has loaded; then at once.
    expect(shownFrames(ad)).toEqual([]);
    await ad.load();
    expect(shownFrames(ad)).toEqual([{ x: 8, y: 300, width: 344, height: 120 }]);

    card.rect.y = 180;
    card.resize();
    card.resize();
    card.runFrames();
    expect(shownFrames(ad)).toHaveLength(2);
    expect(shownFrames(ad)[1]).toEqual({ x: 8, y: 180, width: 344, height: 120 });

    unmount();
    expect(card.listeners.size).toBe(0);
    expect(plugins.calls.at(-1)).toEqual(['NativeAd.hideNativeAd', { adId: ad.adId }]);
    await ad.dispose();
    expect(plugins.calls.at(-1)).toEqual(['NativeAd.disposeAd', { adId: ad.adId }]);
  });

  it('reports a failed load with the SDK error', async () => {
    plugins.answers.set('NativeAd.loadNativeAd', () =>
      Promise.reject({ code: 3, message: 'No fill.' }),
    );
    const { ad, seen } = nativeAd();
    ad.mount(slot({ x: 0, y: 0, width: 344, height: 120 }).host);
    await ad.load();
    expect(seen).toEqual(['failed true {"code":3,"message":"No fill."}']);
    expect(shownFrames(ad)).toEqual([]);
  });

  it('reports nothing and shows nothing for an ad disposed while it loads', async () => {
    let arrive: ((answer: object) => void) | undefined;
    plugins.answers.set(
      'NativeAd.loadNativeAd',
      () => new Promise((resolve) => (arrive = resolve)),
    );
    const { ad, seen } = nativeAd();
    const unmount = ad.mount(slot({ x: 0, y: 0, width: 344, height: 120 }).host);
    const loading = ad.load();
    await ad.dispose();
    arrive?.({ responseId: 'late' });
    await loading;
    unmount();
    expect(seen).toEqual([]);
    expect(methods()).toEqual(['NativeAd.loadNativeAd', 'NativeAd.disposeAd']);
  });
});
