import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePageView, FakeScreen, PhoneOs } from './testing/fakeAdMob';
import {
  defaultAdRequest,
  nativeAdFactoryId,
  type AdPlacement,
  type AdSdk,
  type BannerAd,
  type InterstitialAd,
  type ViewRect,
} from './types';

// The AdMob plugin is testing/fakeAdMob.ts, which behaves as the plugin's native sources do.
const admob = await vi.hoisted(async () => {
  const { FakeAdMob } = await import('./testing/fakeAdMob');
  return new FakeAdMob();
});

// The app's own NativeAd plugin: every call is recorded as [method, options], and a method
// answers what `answers` holds for it (an Error rejects, a function is called with the options).
const nativeAds = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const answers = new Map<string, unknown>();
  const plugin = new Proxy(
    {},
    {
      get: (_target, method) => {
        // Methods only: in particular the plugin is no promise.
        if (typeof method !== 'string' || method === 'then') return undefined;
        return async (options?: unknown) => {
          calls.push([method, options]);
          const answer = answers.get(method);
          if (answer instanceof Error) throw answer;
          return typeof answer === 'function' ? answer(options) : answer;
        };
      },
    },
  );
  return { calls, answers, plugin };
});

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, getPlatform: () => admob.os },
    registerPlugin: (name: string) => (name === 'NativeAd' ? nativeAds.plugin : {}),
  };
});
// The plugin's own enumerations, so the values sent are the ones its native side reads.
vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: admob.plugin,
}));

/** The adapter keeps which ad is on screen: each test starts from a fresh module. */
let sdk: AdSdk;
async function freshAdapter(os: PhoneOs = 'android', androidApi?: number) {
  admob.reset(os, androidApi);
  nativeAds.calls.length = 0;
  nativeAds.answers.clear();
  vi.resetModules();
  sdk = (await import('./native')).nativeAdSdk;
}
beforeEach(() => freshAdapter());

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A document laid out in `view`: a box styled as high as env(safe-area-inset-bottom) is as
 * high as the safe area the native side hands the page.
 */
function documentIn(view: () => FakePageView): Document {
  const document = {
    get defaultView() {
      return { innerHeight: view().innerHeight };
    },
    body: { append: (box: { isConnected: boolean }) => void (box.isConnected = true) },
    createElement: () => {
      const box = {
        isConnected: false,
        style: { cssText: '' },
        setAttribute: () => undefined,
        getBoundingClientRect: () => ({
          height: box.style.cssText.includes('height:env(safe-area-inset-bottom)')
            ? view().safeAreaBottom
            : 0,
        }),
      };
      return box;
    },
  };
  return document as unknown as Document;
}

/** A host element at `rect` (a function of the page's viewport while that changes). */
function hostAt(
  rect: ViewRect | ((view: FakePageView) => ViewRect),
  view: () => FakePageView = () => ({ innerHeight: 800, safeAreaBottom: 0 }),
): HTMLElement {
  const rectNow = () => (typeof rect === 'function' ? rect(view()) : rect);
  return {
    ownerDocument: documentIn(view),
    getBoundingClientRect: () => ({ ...rectNow(), bottom: rectNow().y + rectNow().height }),
  } as unknown as HTMLElement;
}

const nowhere: ViewRect = { x: 0, y: 0, width: 0, height: 0 };
const inSight = (frame: ViewRect, clip = frame): AdPlacement => ({ frame, clip });
const covered = (frame: ViewRect): AdPlacement => ({ frame, clip: nowhere });

describe.each<PhoneOs>(['android', 'ios'])('banners on %s', (os) => {
  const [unitA, unitB] = [
    'ca-app-pub-3940256099942544/6300978111',
    'ca-app-pub-3940256099942544/2934735716',
  ];
  const slot = { x: 35, y: 690, width: 320, height: 50 };
  beforeEach(() => freshAdapter(os));

  /** One page's banner, loaded and mounted in its slot, and the impressions it reports. */
  async function pageBanner(unitId = unitA) {
    const impressions: BannerAd[] = [];
    const ad = sdk.createBannerAd({
      unitId,
      size: { width: 320, height: 50 },
      request: defaultAdRequest,
      onImpression: (seen) => impressions.push(seen),
    });
    await ad.load();
    const unmount = ad.mount(hostAt(slot));
    const place = async (placement: AdPlacement) => {
      ad.place(placement);
      await settle();
    };
    return {
      ad,
      impressions,
      show: () => place(inSight(slot)),
      cover: () => place(covered(slot)),
      close: async () => {
        unmount();
        await ad.dispose();
        await settle();
      },
    };
  }

  it('requests the banner when it first comes into sight, at the gap below its slot', async () => {
    const page = await pageBanner();
    await page.cover();
    expect(admob.bannerRequests).toEqual([]);
    await page.show();
    admob.bannerArrives();
    expect(admob.calls).toEqual([
      `showBanner ${JSON.stringify({ adId: unitA, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 60 })}`,
    ]);
    expect(admob.bannerInSight).toBe(unitA);
    admob.bannerImpression();
    expect(page.impressions).toEqual([page.ad]);
  });

  it('hides a covered page’s banner and shows the same ad again, with no new request', async () => {
    const page = await pageBanner();
    await page.show();
    admob.bannerArrives();
    admob.bannerImpression();
    await page.cover();
    expect(admob.bannerInSight).toBeUndefined();
    await page.show();
    expect(admob.bannerInSight).toBe(unitA);
    expect(admob.bannerRequests).toEqual([unitA]);
    expect(page.impressions).toHaveLength(1);
    expect(admob.calls).not.toContain('removeBanner');
  });

  it('keeps a banner covered before its ad arrived out of sight until its page is back', async () => {
    const page = await pageBanner();
    await page.show();
    await page.cover();
    admob.bannerArrives();
    await settle();
    expect(admob.bannerInSight).toBeUndefined();
    await page.show();
    expect(admob.bannerInSight).toBe(unitA);
  });

  it('lets a page above request its own; the page below takes the banner over on return', async () => {
    const below = await pageBanner();
    await below.show();
    admob.bannerArrives();
    await below.cover();
    const above = await pageBanner();
    await above.show();
    expect(admob.bannerRequests).toEqual([unitA, unitA]);
    admob.bannerArrives();
    expect(admob.bannerInSight).toBe(unitA);
    admob.bannerImpression();

    await above.close();
    await below.show();
    expect(admob.bannerInSight).toBe(unitA);
    admob.bannerImpression();
    expect(admob.bannerRequests).toHaveLength(2);
    expect([above.impressions.length, below.impressions.length]).toEqual([1, 1]);

    await below.close();
    expect(admob.calls.at(-1)).toBe('removeBanner');
    admob.bannerArrives();
    expect(admob.bannerInSight).toBeUndefined();
  });

  it('requests again on return when another unit’s banner replaced the page’s own', async () => {
    const below = await pageBanner(unitA);
    await below.show();
    admob.bannerArrives();
    await below.cover();
    const above = await pageBanner(unitB);
    await above.show();
    admob.bannerArrives();
    expect(admob.bannerInSight).toBe(unitB);
    await above.close();
    await below.show();
    admob.bannerArrives();
    expect(admob.bannerInSight).toBe(unitA);
    expect(admob.bannerRequests).toEqual([unitA, unitB, unitA]);
  });

  it('leaves a banner whose request failed empty, and does not request it again', async () => {
    const page = await pageBanner();
    await page.show();
    admob.bannerFails();
    await page.cover();
    await page.show();
    admob.bannerImpression();
    expect(admob.bannerRequests).toEqual([unitA]);
    expect(admob.bannerInSight).toBeUndefined();
    expect(page.impressions).toEqual([]);
  });

  it('shows nothing once disposed, and hands out no impression after', async () => {
    const page = await pageBanner();
    await page.show();
    admob.bannerArrives();
    await page.close();
    await page.show();
    admob.bannerImpression();
    expect(admob.bannerRequests).toEqual([unitA]);
    expect(admob.bannerInSight).toBeUndefined();
    expect(page.impressions).toEqual([]);
  });
});

describe('the banner on the screen', () => {
  /** The page's bottom area: the banner's slot, above the empty tab strip (8 px of padding,
   * and 8 px and the safe area below). */
  const slotIn = (view: FakePageView): ViewRect => ({
    x: 35,
    y: view.innerHeight - view.safeAreaBottom - 16 - 50,
    width: 320,
    height: 50,
  });
  const slotBottom = () => {
    const slot = slotIn(admob.page);
    return slot.y + slot.height;
  };

  async function bannerOn(os: PhoneOs, androidApi: number, screen: Partial<FakeScreen>) {
    await freshAdapter(os, androidApi);
    admob.screen = { ...admob.screen, ...screen };
    const ad = sdk.createBannerAd({
      unitId: 'ca-app-pub-3940256099942544/6300978111',
      size: { width: 320, height: 50 },
      request: defaultAdRequest,
      onImpression: () => undefined,
    });
    await ad.load();
    ad.mount(hostAt(slotIn, () => admob.page));
    const place = async () => {
      ad.place(inSight(slotIn(admob.page)));
      await settle();
      admob.bannerArrives();
    };
    await place();
    return place;
  }

  it.each<[string, PhoneOs, number, Partial<FakeScreen>, number]>([
    ['iOS above the home indicator', 'ios', 0, { bottomInset: 34 }, 16],
    ['iOS with no safe area below', 'ios', 0, { bottomInset: 0 }, 16],
    ['Android 14 above the navigation bar', 'android', 34, { bottomInset: 48 }, 64],
    ['Android 15 above the navigation bar', 'android', 35, { bottomInset: 34 }, 50],
    ['Android 15 with gesture navigation off', 'android', 35, { bottomInset: 0 }, 16],
    // Android pads the page by the keyboard and hands it what the keyboard leaves of the bar.
    ['Android 15 above the keyboard', 'android', 35, { bottomInset: 48, keyboard: 300 }, 16],
  ])('ends where its slot ends on %s', async (_name, os, api, screen, margin) => {
    await bannerOn(os, api, screen);
    expect(admob.bannerMargin).toBe(margin);
    expect(admob.bannerBottom).toBe(slotBottom());
  });

  it('follows its slot on Android 15 as the keyboard comes up and goes down', async () => {
    const place = await bannerOn('android', 35, { bottomInset: 48 });
    for (const keyboard of [300, 0]) {
      admob.screen = { ...admob.screen, keyboard };
      await place();
      expect(admob.bannerBottom).toBe(slotBottom());
    }
    expect(admob.page.innerHeight).toBe(844);
  });
});

describe.each<PhoneOs>(['android', 'ios'])('interstitials on %s', (os) => {
  const unitId = 'ca-app-pub-3940256099942544/1033173712';
  beforeEach(() => freshAdapter(os));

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

  // The paid event may come or not, before the dismissal; Android says "showed" after the
  // show call has resolved, iOS while it runs.
  it.each([
    ['without a paid event', 0],
    ['with a paid event', 1],
    ['with two paid events', 2],
  ])('counts one impression when the ad is shown, %s', async (_case, paidEvents) => {
    const { ad, seen } = await loaded();
    await ad.show();
    admob.interstitialPresents();
    for (let paid = 0; paid < paidEvents; paid += 1) admob.interstitialPaid();
    admob.interstitialDismissed();
    expect(admob.calls).toEqual([
      `prepareInterstitial {"adId":"${unitId}"}`,
      `showInterstitial {"adId":"${unitId}"}`,
    ]);
    expect(seen).toEqual(['impression true', 'dismissed true']);
  });

  it('reads the load failure from the rejection', async () => {
    admob.failNextPrepare = 'No fill.';
    const outcome: unknown[] = [];
    await sdk.loadInterstitialAd({
      unitId,
      request: defaultAdRequest,
      onLoaded: (ad) => outcome.push(ad),
      onFailed: (error) => outcome.push(error),
    });
    expect(outcome).toEqual([{ code: 0, message: os === 'ios' ? 'Loading failed' : 'No fill.' }]);
  });

  it('reports a failure to show once, and no impression', async () => {
    const { ad, seen } = await loaded();
    admob.presentFails = 'The ad has already been used.';
    await ad.show();
    admob.interstitialPresents();
    admob.interstitialDismissed();
    const code = os === 'ios' ? 0 : 1;
    expect(seen).toEqual([
      `failed to show true {"code":${code},"message":"The ad has already been used."}`,
    ]);
  });

  it('reports the refusal of a show as its failure, once', async () => {
    const first = await loaded();
    await first.ad.show();
    // Android refuses (and sends a load failure) for an ad it no longer holds; iOS refuses
    // while another ad is on screen.
    const second = await loaded();
    if (os === 'android') {
      admob.interstitialDismissed();
      first.seen.length = 0;
    }
    await second.ad.show();
    expect(second.seen).toEqual([
      os === 'ios'
        ? 'failed to show true {"code":0,"message":"An ad is already showing"}'
        : 'failed to show true {"code":0,"message":"No Interstitial can be shown. It was not prepared or maybe it failed to be prepared."}',
    ]);
  });

  it('shows each interstitial once: a second show fails without reaching the plugin', async () => {
    const { ad, seen } = await loaded();
    await ad.show();
    admob.interstitialPresents();
    admob.interstitialDismissed();
    await ad.show();
    expect(admob.calls.filter((call) => call.startsWith('showInterstitial'))).toHaveLength(1);
    expect(seen).toEqual([
      'impression true',
      'dismissed true',
      'failed to show true {"code":1,"message":"The ad has already been shown."}',
    ]);
  });
});

describe('native ads on phones', () => {
  const unitId = 'ca-app-pub-3940256099942544/2247696110';
  const customOptions = { headline: { textColor: '#212121', fontSize: 16 } };
  const card = { x: 8, y: 300, width: 344, height: 120 };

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
  const methods = () => nativeAds.calls.map(([method]) => method);
  const shown = () =>
    nativeAds.calls.flatMap(([method, options]) => (method === 'showNativeAd' ? [options] : []));

  it('loads the ad with its unit, factory and style map, and takes its response id', async () => {
    nativeAds.answers.set('loadNativeAd', { responseId: 'ChMI4f2' });
    const { ad, seen } = nativeAd();
    await ad.load();
    expect(nativeAds.calls).toEqual([
      [
        'loadNativeAd',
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

  it('lays the loaded ad over its place cut to its clip, hides it with an empty clip, then disposes it', async () => {
    nativeAds.answers.set('loadNativeAd', {});
    const { ad } = nativeAd();
    const unmount = ad.mount(hostAt(card));
    ad.place(inSight(card));
    // Not before it has loaded; then at once.
    expect(shown()).toEqual([]);
    await ad.load();
    expect(shown()).toEqual([{ adId: ad.adId, frame: card, clip: card }]);

    // Scrolled half under the title bar; the same placement again sends nothing.
    const scrolled = { ...card, y: 20 };
    const clip = { ...card, y: 56, height: 84 };
    ad.place(inSight(scrolled, clip));
    ad.place(inSight(scrolled, clip));
    ad.place(covered(scrolled));
    expect(shown().slice(1)).toEqual([
      { adId: ad.adId, frame: scrolled, clip },
      { adId: ad.adId, frame: scrolled, clip: nowhere },
    ]);

    unmount();
    expect(nativeAds.calls.at(-1)).toEqual(['hideNativeAd', { adId: ad.adId }]);
    await ad.dispose();
    expect(nativeAds.calls.at(-1)).toEqual(['disposeAd', { adId: ad.adId }]);
  });

  it('reports a failed load with the SDK error, and shows nothing', async () => {
    nativeAds.answers.set('loadNativeAd', () => Promise.reject({ code: 3, message: 'No fill.' }));
    const { ad, seen } = nativeAd();
    ad.mount(hostAt(card));
    ad.place(inSight(card));
    await ad.load();
    expect(seen).toEqual(['failed true {"code":3,"message":"No fill."}']);
    expect(shown()).toEqual([]);
  });

  it('reports nothing and shows nothing for an ad disposed while it loads', async () => {
    let arrive: ((answer: object) => void) | undefined;
    nativeAds.answers.set('loadNativeAd', () => new Promise((resolve) => (arrive = resolve)));
    const { ad, seen } = nativeAd();
    const unmount = ad.mount(hostAt(card));
    ad.place(inSight(card));
    const loading = ad.load();
    await ad.dispose();
    arrive?.({ responseId: 'late' });
    await loading;
    unmount();
    expect(seen).toEqual([]);
    expect(methods()).toEqual(['loadNativeAd', 'disposeAd']);
  });
});

describe('AdMob start on phones', () => {
  it('initialises the plugin and reports no adapters, which the plugin does not give', async () => {
    await expect(sdk.start()).resolves.toEqual(new Map());
    expect(admob.calls).toEqual(['initialize']);
  });
});
