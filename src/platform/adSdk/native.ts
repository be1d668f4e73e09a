// The phones' ad SDK: AdMob through its Capacitor plugin, native ads through the local
// "NativeAd" plugin. Every call of either plugin is in this file.
import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import { registerPlugin } from '@capacitor/core';
import { MissingChannelError, type MethodChannel } from '../channel';
import { detectPlatform } from '../platform';
import type { NativeAdPlugin } from './definitions';
import {
  defaultAdRequest,
  isEmptyRect,
  type AdError,
  type AdPlacement,
  type AdSdk,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type NativeAd,
  type NativeAdOptions,
} from './types';

const NativeAds = registerPlugin<NativeAdPlugin>('NativeAd');

let nextAdId = 0;

function adErrorOf(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' ? code : 0,
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: 0, message: String(error) };
}

let listening: Promise<unknown> | undefined;
function listenOnce(): Promise<unknown> {
  listening ??= Promise.all([
    AdMob.addListener(BannerAdPluginEvents.AdImpression, () => pluginBanner.impression()),
    AdMob.addListener(BannerAdPluginEvents.Loaded, () => pluginBanner.loaded()),
    AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => pluginBanner.failed()),
    // The impression is the showing: the plugin sends "interstitialAdImpression" only from the
    // ad's paid-event listener, which fires only where the ad reports a value.
    AdMob.addListener(InterstitialAdPluginEvents.Showed, () => onScreen.interstitial?.showed()),
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      const ad = onScreen.interstitial;
      delete onScreen.interstitial;
      if (ad) ad.fullScreenContentCallback?.onDismissed(ad);
    }),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
      const ad = onScreen.interstitial;
      delete onScreen.interstitial;
      if (ad) ad.fullScreenContentCallback?.onFailedToShow(ad, adErrorOf(error));
    }),
  ]);
  return listening;
}

// What the plugin answers a call with is of no use here, and a refusal (hiding a banner it
// has already let go of) changes nothing.
const quietly = (call: Promise<unknown>): void => void call.catch(() => undefined);

interface BannerPlace {
  readonly unitId: string;
  /** In CSS pixels, what the plugin takes as the banner's margin (see bannerMargin). */
  readonly margin: number;
}

/**
 * The plugin holds one banner, laid over the bottom of the web view, which the pages' banners
 * share. A banner's first showing requests its ad into it. A banner that comes back into
 * sight takes the plugin's banner over as it is while that holds an ad of its unit at its
 * place, so a page that was covered shows its banner again without a new request; only a
 * banner whose ad another unit's has replaced requests again. The plugin's banner is removed
 * once no banner that could show it is left. Calls go in order, so that one page's removal
 * never takes away the next page's banner.
 */
class PluginBannerSlot {
  private held: { place: BannerPlace; hidden: boolean; requestedBy: PluginBannerAd } | undefined;
  /** The banners that may show what the plugin holds without a new request. */
  private readonly holders = new Set<PluginBannerAd>();
  /** The banner in sight: the plugin's impressions are its. */
  private inSight: PluginBannerAd | undefined;
  private calls: Promise<unknown> = Promise.resolve();

  show(banner: PluginBannerAd, place: BannerPlace): void {
    const held = this.held;
    const moved = !held || held.place.unitId !== place.unitId || held.place.margin !== place.margin;
    // A banner in sight stays as it is until its slot moves against the bottom (the keyboard,
    // a turn of the screen): the plugin cannot move a banner, it makes a new one.
    if (this.inSight === banner && !moved) return;
    this.inSight = banner;
    if (moved) {
      if (held) this.call(() => AdMob.removeBanner());
      this.holders.clear();
      this.holders.add(banner);
      this.held = { place, hidden: false, requestedBy: banner };
      this.call(() => AdMob.showBanner(bannerOptions(place)));
      return;
    }
    if (!this.holders.has(banner)) {
      // A new build of a slot asks for its own ad: the plugin loads it into the banner it has.
      this.holders.add(banner);
      held.requestedBy = banner;
      this.call(() => AdMob.showBanner(bannerOptions(place)));
    }
    if (held.hidden) {
      // Android's plugin keeps a hidden banner hidden through a new request.
      held.hidden = false;
      this.call(() => AdMob.resumeBanner());
    }
  }

  hide(banner: PluginBannerAd): void {
    if (this.inSight !== banner) return;
    this.inSight = undefined;
    if (!this.held || this.held.hidden) return;
    this.held.hidden = true;
    this.call(() => AdMob.hideBanner());
  }

  dispose(banner: PluginBannerAd): void {
    this.hide(banner);
    this.holders.delete(banner);
    if (!this.held || this.holders.size > 0) return;
    this.held = undefined;
    this.call(() => AdMob.removeBanner());
  }

  impression(): void {
    const banner = this.inSight;
    if (banner) banner.options.onImpression(banner);
  }

  /** iOS's plugin puts a banner on screen once it has loaded, even one hidden meanwhile. */
  loaded(): void {
    if (this.held?.hidden) this.call(() => AdMob.hideBanner());
  }

  /** The plugin lets go of a banner that fails to load; that request is not repeated. */
  failed(): void {
    if (!this.held) return;
    this.held.requestedBy.failed = true;
    this.held = undefined;
    this.holders.clear();
    this.inSight = undefined;
  }

  private call(call: () => Promise<unknown>): void {
    this.calls = this.calls.then(call).catch(() => undefined);
  }
}

/** One box per document that is as high as env(safe-area-inset-bottom). */
const safeAreaProbes = new WeakMap<Document, HTMLElement>();

function safeAreaBottom(document: Document): number {
  let probe = safeAreaProbes.get(document);
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:env(safe-area-inset-bottom);visibility:hidden;pointer-events:none';
    safeAreaProbes.set(document, probe);
  }
  if (!probe.isConnected) document.body.append(probe);
  return probe.getBoundingClientRect().height;
}

/**
 * How far above the web view's bottom edge the plugin sets the banner for it to end where
 * `host` ends. iOS measures the margin from the web view's safe area, which is the page's
 * env(safe-area-inset-bottom); Android from the web view's bottom edge (from Android 15 the
 * plugin would add the system bars' inset too, which the app's BannerInsets takes away).
 */
function bannerMargin(host: HTMLElement): number {
  const bottom = host.getBoundingClientRect().bottom;
  const document = host.ownerDocument;
  const innerHeight = document.defaultView?.innerHeight ?? bottom;
  const safeArea = detectPlatform() === 'ios' ? safeAreaBottom(document) : 0;
  return Math.max(0, Math.round(innerHeight - bottom - safeArea));
}

const bannerOptions = ({ unitId, margin }: BannerPlace) => ({
  adId: unitId,
  adSize: BannerAdSize.BANNER,
  position: BannerAdPosition.BOTTOM_CENTER,
  margin,
});

const pluginBanner = new PluginBannerSlot();

class PluginBannerAd implements BannerAd {
  readonly adId = nextAdId++;
  readonly responseId = undefined;
  /** Its own request failed: it stays an empty box. */
  failed = false;
  private requested = false;
  private disposed = false;
  private host: HTMLElement | undefined;

  constructor(readonly options: BannerAdOptions) {}

  toString(): string {
    return `BannerAd(adId: ${this.adId})`;
  }

  // The plugin loads a banner only together with showing it, so the request waits for the
  // banner's first placement in sight.
  load(): Promise<void> {
    this.requested = true;
    return listenOnce().then(() => undefined);
  }

  mount(host: HTMLElement): () => void {
    this.host = host;
    return () => {
      if (this.host !== host) return;
      this.host = undefined;
      pluginBanner.hide(this);
    };
  }

  /** The plugin's banner is a bottom overlay that cannot be clipped: shown or hidden. */
  place({ clip }: AdPlacement): void {
    const host = this.host;
    if (!host || !this.requested || this.disposed || this.failed || isEmptyRect(clip)) {
      pluginBanner.hide(this);
      return;
    }
    pluginBanner.show(this, { unitId: this.options.unitId, margin: bannerMargin(host) });
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.host = undefined;
    pluginBanner.dispose(this);
    return Promise.resolve();
  }
}

/** The plugin's events name no ad: they go to the interstitial on screen. */
const onScreen: { interstitial?: PluginInterstitialAd } = {};

class PluginInterstitialAd implements InterstitialAd {
  readonly adId = nextAdId++;
  readonly responseId = undefined;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private used = false;
  private seen = false;

  constructor(private readonly unitId: string) {}

  toString(): string {
    return `InterstitialAd(adId: ${this.adId})`;
  }

  async show(): Promise<void> {
    if (this.used) {
      this.fullScreenContentCallback?.onFailedToShow(this, {
        code: 1,
        message: 'The ad has already been shown.',
      });
      return;
    }
    this.used = true;
    await listenOnce();
    onScreen.interstitial = this;
    try {
      await AdMob.showInterstitial({ adId: this.unitId });
    } catch (error) {
      // The plugin may also report the failure as an event; the first report wins.
      if (onScreen.interstitial !== this) return;
      delete onScreen.interstitial;
      this.fullScreenContentCallback?.onFailedToShow(this, adErrorOf(error));
    }
  }

  /** "interstitialAdShowed": one impression per ad, however often the plugin says so. */
  showed(): void {
    if (this.seen) return;
    this.seen = true;
    this.fullScreenContentCallback?.onImpression(this);
  }

  // The plugin lets go of an interstitial once it has been shown.
  dispose(): Promise<void> {
    this.used = true;
    if (onScreen.interstitial === this) delete onScreen.interstitial;
    return Promise.resolve();
  }
}

class PluginNativeAd implements NativeAd {
  readonly adId = nextAdId++;
  responseId: string | undefined;
  private loaded = false;
  private disposed = false;
  private mounted = false;
  private placement: AdPlacement | undefined;
  /** The placement last sent, so that a scroll that moves nothing sends nothing. */
  private sent = '';

  constructor(private readonly options: NativeAdOptions) {}

  toString(): string {
    return `NativeAd(adId: ${this.adId})`;
  }

  async load(): Promise<void> {
    const { unitId, factoryId, customOptions } = this.options;
    try {
      const { responseId } = await NativeAds.loadNativeAd({
        adId: this.adId,
        adUnitId: unitId,
        request: { ...defaultAdRequest },
        factoryId,
        customOptions: { ...customOptions },
      });
      if (this.disposed) return;
      this.loaded = true;
      this.responseId = responseId;
      this.options.onLoaded(this);
      this.send();
    } catch (error) {
      if (!this.disposed) this.options.onFailed(this, adErrorOf(error));
    }
  }

  mount(): () => void {
    this.mounted = true;
    this.send();
    return () => {
      if (!this.mounted) return;
      this.mounted = false;
      this.sent = '';
      if (this.loaded && !this.disposed) quietly(NativeAds.hideNativeAd({ adId: this.adId }));
    };
  }

  place(placement: AdPlacement): void {
    this.placement = placement;
    this.send();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.mounted = false;
    await NativeAds.disposeAd({ adId: this.adId });
  }

  /** Lays the native view over the ad's place, cut to the part nothing of the app covers. */
  private send(): void {
    const placement = this.placement;
    if (!placement || !this.mounted || !this.loaded || this.disposed) return;
    const frame = { ...placement.frame };
    const clip = isEmptyRect(placement.clip)
      ? { x: 0, y: 0, width: 0, height: 0 }
      : { ...placement.clip };
    const text = JSON.stringify([frame, clip]);
    if (text === this.sent) return;
    this.sent = text;
    quietly(NativeAds.showNativeAd({ adId: this.adId, frame, clip }));
  }
}

export const nativeAdSdk: AdSdk = {
  async start() {
    await AdMob.initialize();
    // The plugin reports no adapter statuses.
    return new Map();
  },
  createBannerAd: (options) => new PluginBannerAd(options),
  createNativeAd: (options) => new PluginNativeAd(options),
  async loadInterstitialAd({ unitId, onLoaded, onFailed }) {
    try {
      await AdMob.prepareInterstitial({ adId: unitId });
    } catch (error) {
      onFailed(adErrorOf(error));
      return;
    }
    onLoaded(new PluginInterstitialAd(unitId));
  },
};

/**
 * "gdpr_dialog" served by the plugin's consent (UMP) calls. The plugin reports UMP's
 * `canRequestAds` only with the answer of an update or a form, so the channel keeps the last
 * one it heard: false before the first, unchanged by a call that fails.
 */
export function pluginConsentChannel(): MethodChannel {
  let canRequestAds = false;
  const heard = <T extends { canRequestAds?: boolean }>(info: T): T => {
    canRequestAds = info.canRequestAds === true;
    return info;
  };
  return {
    name: 'gdpr_dialog',
    async invoke(method, args) {
      switch (method) {
        case 'gdpr.getConsentStatus':
          return heard(await AdMob.requestConsentInfo()).status;
        case 'gdpr.activate': {
          const testDeviceId = typeof args?.testDeviceId === 'string' ? args.testDeviceId : '';
          const request: AdmobConsentRequestOptions =
            args?.isForTest === true
              ? {
                  debugGeography: AdmobConsentDebugGeography.EEA,
                  testDeviceIdentifiers: testDeviceId ? [testDeviceId] : [],
                }
              : {};
          let info = heard(await AdMob.requestConsentInfo(request));
          if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
            info = heard(await AdMob.showConsentForm());
          }
          // Success is consent given; "not required" is for the caller to ask about.
          return info.status === AdmobConsentStatus.OBTAINED;
        }
        case 'gdpr.canRequestAds':
          return canRequestAds;
        default:
          throw new MissingChannelError(method, 'gdpr_dialog');
      }
    },
  };
}

export const admobConsentChannel = pluginConsentChannel();

const trackingAnswers = { notDetermined: 0, restricted: 1, denied: 2, authorized: 3 } as const;

/** "app_tracking_transparency" served by the plugin's tracking (ATT) calls. */
export const admobTrackingChannel: MethodChannel = {
  name: 'app_tracking_transparency',
  async invoke(method) {
    if (method !== 'requestTrackingAuthorization') {
      throw new MissingChannelError(method, 'app_tracking_transparency');
    }
    await AdMob.requestTrackingAuthorization();
    const { status } = await AdMob.trackingAuthorizationStatus();
    return trackingAnswers[status];
  },
};
