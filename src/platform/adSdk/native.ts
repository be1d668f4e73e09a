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
import type { NativeAdPlugin } from './definitions';
import {
  defaultAdRequest,
  type AdError,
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

/** The plugin's events name no ad: they go to the one on screen. */
const onScreen: { banner?: PluginBannerAd; interstitial?: PluginInterstitialAd } = {};
let listening: Promise<unknown> | undefined;
function listenOnce(): Promise<unknown> {
  listening ??= Promise.all([
    AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
      const banner = onScreen.banner;
      if (banner) banner.options.onImpression(banner);
    }),
    AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => {
      const ad = onScreen.interstitial;
      if (ad) ad.fullScreenContentCallback?.onImpression(ad);
    }),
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

// The plugin holds one banner, laid over the web view at the bottom edge. Its calls are kept
// in order so that a page's removal never takes away the next page's banner.
let bannerCalls: Promise<unknown> = Promise.resolve();
function inOrder(call: () => Promise<unknown>): void {
  bannerCalls = bannerCalls.then(call).catch(() => undefined);
}

class PluginBannerAd implements BannerAd {
  readonly adId = nextAdId++;
  readonly responseId = undefined;
  private requested = false;
  private disposed = false;

  constructor(readonly options: BannerAdOptions) {}

  toString(): string {
    return `BannerAd(adId: ${this.adId})`;
  }

  // The plugin loads a banner only together with showing it, so the request waits for the
  // place the layout reserves.
  load(): Promise<void> {
    this.requested = true;
    return listenOnce().then(() => undefined);
  }

  mount(host: HTMLElement): () => void {
    if (!this.requested || this.disposed) return () => undefined;
    const view = host.ownerDocument.defaultView;
    const bottom = host.getBoundingClientRect().bottom;
    const margin = Math.max(0, Math.round((view?.innerHeight ?? bottom) - bottom));
    onScreen.banner = this;
    inOrder(() =>
      AdMob.showBanner({
        adId: this.options.unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin,
      }),
    );
    return () => this.takeDown();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.takeDown();
    return Promise.resolve();
  }

  private takeDown(): void {
    if (onScreen.banner !== this) return;
    delete onScreen.banner;
    inOrder(() => AdMob.removeBanner());
  }
}

class PluginInterstitialAd implements InterstitialAd {
  readonly adId = nextAdId++;
  readonly responseId = undefined;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private used = false;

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
  private host: HTMLElement | undefined;
  private frameRequest = 0;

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
      this.place();
    } catch (error) {
      if (!this.disposed) this.options.onFailed(this, adErrorOf(error));
    }
  }

  mount(host: HTMLElement): () => void {
    this.host = host;
    const view = host.ownerDocument.defaultView;
    const follow = () => this.schedulePlace();
    const resize = view ? new view.ResizeObserver(follow) : undefined;
    resize?.observe(host);
    view?.addEventListener('scroll', follow, { capture: true, passive: true });
    view?.addEventListener('resize', follow);
    this.place();
    return () => {
      resize?.disconnect();
      view?.removeEventListener('scroll', follow, { capture: true });
      view?.removeEventListener('resize', follow);
      if (this.host !== host) return;
      this.host = undefined;
      if (this.loaded && !this.disposed) void NativeAds.hideNativeAd({ adId: this.adId });
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.host = undefined;
    await NativeAds.disposeAd({ adId: this.adId });
  }

  private schedulePlace(): void {
    const view = this.host?.ownerDocument.defaultView;
    if (!view || this.frameRequest) return;
    this.frameRequest = view.requestAnimationFrame(() => {
      this.frameRequest = 0;
      this.place();
    });
  }

  /** Lays the native view over the place the layout gives the ad. */
  private place(): void {
    const host = this.host;
    if (!host || !this.loaded || this.disposed) return;
    const { x, y, width, height } = host.getBoundingClientRect();
    void NativeAds.showNativeAd({ adId: this.adId, frame: { x, y, width, height } });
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

/** "gdpr_dialog" served by the plugin's consent (UMP) calls. */
export const admobConsentChannel: MethodChannel = {
  name: 'gdpr_dialog',
  async invoke(method, args) {
    switch (method) {
      case 'gdpr.getConsentStatus':
        return (await AdMob.requestConsentInfo()).status;
      case 'gdpr.activate': {
        const testDeviceId = typeof args?.testDeviceId === 'string' ? args.testDeviceId : '';
        const request: AdmobConsentRequestOptions =
          args?.isForTest === true
            ? {
                debugGeography: AdmobConsentDebugGeography.EEA,
                testDeviceIdentifiers: testDeviceId ? [testDeviceId] : [],
              }
            : {};
        let info = await AdMob.requestConsentInfo(request);
        if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
          info = await AdMob.showConsentForm();
        }
        // Success is consent given; "not required" is for the caller to ask about.
        return info.status === AdmobConsentStatus.OBTAINED;
      }
      default:
        throw new MissingChannelError(method, 'gdpr_dialog');
    }
  },
};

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
