// The AdMob plugin (@capacitor-community/admob 8.1) as its native sides behave, for the
// adapter's tests: what each call does and which events follow, in the order the sources send
// them. The Mobile Ads SDK's own doings (an ad arriving, being shown, paid for, closed) are the
// test's to trigger. Read from node_modules/@capacitor-community/admob:
// - banners: android/.../banner/BannerExecutor.java and ios/.../Banner/BannerExecutor.swift;
// - interstitials: android/.../interstitial/AdInterstitialExecutor.java,
//   InterstitialAdCallbackAndListeners.kt and helpers/FullscreenPluginCallback.kt, and
//   ios/.../Interstitial/AdInterstitialExecutor.swift.

export type PhoneOs = 'android' | 'ios';

type Listener = (data: unknown) => void;

/** The plugin's one banner view. */
interface BannerView {
  /** Android's AdView keeps the unit it was made with; a later showBanner only reloads it. */
  readonly unitId: string;
  readonly margin: number;
  /** In the view hierarchy: at once on Android, once the ad has arrived on iOS. */
  attached: boolean;
  hidden: boolean;
  /** An ad has arrived for it. */
  loaded: boolean;
}

/** What the plugin rejects a call with: Capacitor hands JavaScript the message. */
const rejection = (message: string) => Object.assign(new Error(message), { code: undefined });

export class FakeAdMob {
  os: PhoneOs = 'android';
  /** Every call, as "method" or "method {options}". */
  readonly calls: string[] = [];
  /** Every banner ad request, by unit id. */
  readonly bannerRequests: string[] = [];
  /** The next interstitial load fails with this message. */
  failNextPrepare: string | undefined;
  /** Presenting the interstitial fails with this message. */
  presentFails: string | undefined;
  private readonly listeners = new Map<string, Set<Listener>>();
  private banner: BannerView | undefined;
  private readonly prepared = new Set<string>();
  private showing: string | undefined;

  reset(os: PhoneOs): void {
    this.os = os;
    this.calls.length = 0;
    this.bannerRequests.length = 0;
    this.failNextPrepare = undefined;
    this.presentFails = undefined;
    this.listeners.clear();
    this.banner = undefined;
    this.prepared.clear();
    this.showing = undefined;
  }

  /** The unit of the banner the user sees, if any. */
  get bannerInSight(): string | undefined {
    const banner = this.banner;
    return banner && banner.attached && !banner.hidden && banner.loaded ? banner.unitId : undefined;
  }

  get bannerMargin(): number | undefined {
    return this.banner?.margin;
  }

  /** The plugin object as `AdMob` of the package. */
  readonly plugin = {
    initialize: async () => void this.record('initialize'),
    addListener: async (event: string, listener: Listener) => {
      const set = this.listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
    showBanner: async (options: { adId: string; margin?: number }) => {
      this.record('showBanner', options);
      this.bannerRequests.push(
        this.os === 'android' && this.banner ? this.banner.unitId : options.adId,
      );
      // updateExistingAdView: a new request into the same view, unit and margin unchanged;
      // the view shows its last ad until the next arrives.
      if (this.os === 'android' && this.banner) return;
      // iOS always makes a new view and first takes the old one away.
      this.banner = {
        unitId: options.adId,
        margin: options.margin ?? 0,
        attached: this.os === 'android',
        hidden: false,
        loaded: false,
      };
    },
    hideBanner: async () => {
      this.record('hideBanner');
      const banner = this.banner;
      if (this.os === 'android' && !banner) {
        throw rejection('You tried to hide a banner that was never shown');
      }
      if (banner?.attached) banner.hidden = true;
      this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    },
    resumeBanner: async () => {
      this.record('resumeBanner');
      const banner = this.banner;
      if (banner?.attached) {
        banner.hidden = false;
        this.emit('bannerAdSizeChanged', { width: 320, height: 50 });
      } else if (this.os === 'ios') {
        throw rejection('AdMob: not find subView for resumeBanner');
      }
    },
    removeBanner: async () => {
      this.record('removeBanner');
      if (this.banner) this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      this.banner = undefined;
    },
    prepareInterstitial: async (options: { adId: string }) => {
      this.record('prepareInterstitial', options);
      const failure = this.failNextPrepare;
      this.failNextPrepare = undefined;
      if (failure !== undefined) {
        this.emit('interstitialAdFailedToLoad', {
          code: this.os === 'ios' ? 0 : 3,
          message: failure,
        });
        throw rejection(this.os === 'ios' ? 'Loading failed' : failure);
      }
      this.prepared.add(options.adId);
      const info = { adUnitId: options.adId };
      if (this.os === 'ios') this.emit('interstitialAdLoaded', info);
      // Android resolves first, then notifies.
      queueMicrotask(() => {
        if (this.os === 'android') this.emit('interstitialAdLoaded', info);
      });
      return info;
    },
    showInterstitial: async (options: { adId: string }) => {
      this.record('showInterstitial', options);
      const { adId } = options;
      if (this.os === 'ios') {
        if (this.showing !== undefined) throw rejection('An ad is already showing');
        if (!this.prepared.has(adId)) throw rejection("Ad wasn't ready");
        this.showing = adId;
        // The delegate hears of the presentation during present(), before the call resolves.
        this.present();
        return;
      }
      if (!this.prepared.has(adId)) {
        const message =
          'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
        this.emit('interstitialAdFailedToLoad', { code: -1, message });
        throw rejection(message);
      }
      this.showing = adId;
    },
  };

  /** The banner's ad arrived (onAdLoaded / bannerViewDidReceiveAd). */
  bannerArrives(): void {
    const banner = this.banner;
    if (!banner) return;
    banner.loaded = true;
    // iOS adds the view only now; a view already in place keeps its hidden state.
    banner.attached = true;
    this.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    this.emit('bannerAdLoaded', {});
  }

  /** The banner's request failed: both sides let go of the view. */
  bannerFails(): void {
    if (!this.banner) return;
    this.banner = undefined;
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    this.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
  }

  /** onAdImpression / bannerViewDidRecordImpression. */
  bannerImpression(): void {
    if (this.banner?.loaded) this.emit('bannerAdImpression', {});
  }

  /** Android's full-screen callback, after showInterstitial has resolved. */
  interstitialPresents(): void {
    if (this.os === 'android') this.present();
  }

  /** The paid-event listener: the only source of "interstitialAdImpression". */
  interstitialPaid(): void {
    if (this.showing === undefined) return;
    this.emit('interstitialAdImpression', {
      adUnitId: this.showing,
      valueMicros: 1200,
      currencyCode: 'USD',
      precision: 1,
      networkName: '',
      impressionId: 'ChMI4f2',
    });
  }

  interstitialDismissed(): void {
    if (this.showing === undefined) return;
    this.prepared.delete(this.showing);
    this.showing = undefined;
    this.emit('interstitialAdDismissed', {});
  }

  /** Shown (onAdShowedFullScreenContent, adWillPresentFullScreenContent) or failed to be. */
  private present(): void {
    const adId = this.showing;
    if (adId === undefined) return;
    const message = this.presentFails;
    if (message === undefined) {
      this.emit('interstitialAdShowed', {});
      return;
    }
    this.prepared.delete(adId);
    this.showing = undefined;
    this.emit('interstitialAdFailedToShow', { code: this.os === 'ios' ? 0 : 1, message });
  }

  private record(method: string, options?: unknown): void {
    this.calls.push(options === undefined ? method : `${method} ${JSON.stringify(options)}`);
  }

  private emit(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }
}
