// The AdMob plugin (@capacitor-community/admob 8.1) as its native sides behave, for the
// adapter's tests: what each call does and which events follow, in the order the sources send
// them. The Mobile Ads SDK's own doings (an ad arriving, being shown, paid for, closed) are the
// test's to trigger. Read from node_modules/@capacitor-community/admob:
// - banners: android/.../banner/BannerExecutor.java and ios/.../Banner/BannerExecutor.swift;
// - interstitials: android/.../interstitial/AdInterstitialExecutor.java,
//   InterstitialAdCallbackAndListeners.kt and helpers/FullscreenPluginCallback.kt, and
//   ios/.../Interstitial/AdInterstitialExecutor.swift.
// Where a banner lands on the screen (`bannerBottom`, with `screen`, `androidApi` and `page`):
// - iOS: bannerViewDidReceiveAd pins the banner's bottom to the root view's
//   safeAreaLayoutGuide, `margin` above it; Capacitor's root view is the web view itself
//   (CAPBridgeViewController.loadView), so the banner sits `margin` above the web view's
//   bottom safe area. WebKit hands the web view's safeAreaInsets to env(safe-area-inset-*)
//   for a viewport-fit=cover page (WKWebViewIOS.mm, _computedUnobscuredSafeAreaInset).
// - Android: showBanner adds the banner's layout, `margin` above its bottom, to the web view's
//   parent, whose bottom is the web view's. From Android 15 (API 35) it also sets an insets
//   listener on the decor view that adds getSystemWindowInsetBottom() to the margin at every
//   insets change: the larger of the navigation bar and the keyboard, which Android counts for
//   a window that resizes for it (InsetsState.calculateInsets), as Capacitor takes this one to
//   do (SystemBars.java pads for the keyboard in every mode but adjustNothing). The decor view
//   holds one listener: the plugin's takes the place of Capacitor's (SystemBars.java,
//   initWindowInsetsListener), which pads the decor view by the keyboard, so the web view
//   shrinks above it, and hands the page the navigation bar's height less the keyboard's
//   (its default 'css' handling on a web view from Chromium 140, with viewport-fit=cover).
// - The app's BannerInsets.java (android/app/...), when the plugin adds its banner's layout,
//   gives the decor view back to SystemBars and takes away the lift the plugin's listener
//   may have applied (`appKeepsSystemBars`).

export type PhoneOs = 'android' | 'ios';

/** The native screen, in CSS pixels (points on iOS, density-independent pixels on Android). */
export interface FakeScreen {
  /** The web view's height with the keyboard down. */
  height: number;
  /** What the system keeps clear at the bottom: the home indicator, or the navigation bar. */
  bottomInset: number;
  /** The keyboard's height over the bottom of the screen, 0 while it is down (Android). */
  keyboard: number;
}

/** The viewport as the page measures it. */
export interface FakePageView {
  readonly innerHeight: number;
  /** env(safe-area-inset-bottom). */
  readonly safeAreaBottom: number;
}

type Listener = (data: unknown) => void;

/** The plugin's one banner view. */
interface BannerView {
  /** Android's AdView keeps the unit it was made with; a later showBanner only reloads it. */
  readonly unitId: string;
  readonly margin: number;
  /** In CSS pixels, what Android's insets listener has added to the bottom margin. */
  lift: number;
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
  androidApi = 35;
  /** Whether the app gives the decor view back to SystemBars once a banner is added. */
  appKeepsSystemBars = true;
  private screenNow: FakeScreen = { height: 844, bottomInset: 0, keyboard: 0 };
  /** Whose listener the decor view holds (Android). */
  private decorListener: 'SystemBars' | 'AdMob' = 'SystemBars';
  /** The keyboard's height as SystemBars last padded the decor view for it. */
  private decorPadding = 0;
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

  reset(os: PhoneOs, androidApi = 35): void {
    this.os = os;
    this.androidApi = androidApi;
    this.appKeepsSystemBars = true;
    this.screenNow = { height: 844, bottomInset: 0, keyboard: 0 };
    this.decorListener = 'SystemBars';
    this.decorPadding = 0;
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

  get screen(): FakeScreen {
    return { ...this.screenNow };
  }

  /** The bars or the keyboard change: the decor view's listener hears of it. */
  set screen(screen: FakeScreen) {
    this.screenNow = { ...screen };
    this.applyInsets();
  }

  get page(): FakePageView {
    const { height, bottomInset, keyboard } = this.screenNow;
    if (this.os === 'ios') return { innerHeight: height, safeAreaBottom: bottomInset };
    // The plugin's listener returns the insets as they come and pads nothing.
    if (this.decorListener === 'AdMob') {
      return { innerHeight: height - this.decorPadding, safeAreaBottom: bottomInset };
    }
    return {
      innerHeight: height - keyboard,
      safeAreaBottom: keyboard > 0 ? Math.max(0, bottomInset - keyboard) : bottomInset,
    };
  }

  /** The bottom edge of the banner on screen, in CSS pixels of the page's viewport. */
  get bannerBottom(): number | undefined {
    const banner = this.banner;
    if (!banner?.attached) return undefined;
    if (this.os === 'ios') {
      return this.screenNow.height - this.screenNow.bottomInset - banner.margin;
    }
    return this.page.innerHeight - banner.margin - banner.lift;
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
        lift: 0,
        attached: this.os === 'android',
        hidden: false,
        loaded: false,
      };
      if (this.os !== 'android' || this.androidApi < 35) return;
      this.decorListener = 'AdMob';
      // Its first call comes with the next insets change; Capacitor asks for one at each page
      // commit and each change of the bars or the keyboard sends one.
      this.applyInsets();
      if (this.appKeepsSystemBars) {
        this.banner.lift = 0;
        this.decorListener = 'SystemBars';
        this.applyInsets();
      }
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

  private applyInsets(): void {
    if (this.os !== 'android') return;
    const { bottomInset, keyboard } = this.screenNow;
    if (this.decorListener === 'SystemBars') {
      this.decorPadding = keyboard;
    } else if (this.banner) {
      // getSystemWindowInsetBottom(): the larger of the navigation bar and the keyboard.
      this.banner.lift = Math.max(bottomInset, keyboard);
    }
  }

  private record(method: string, options?: unknown): void {
    this.calls.push(options === undefined ? method : `${method} ${JSON.stringify(options)}`);
  }

  private emit(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }
}
