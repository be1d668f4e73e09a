export interface AdapterStatus {
  readonly state: 'notReady' | 'ready';
  readonly description: string;
  readonly latency: number;
}

/** An ad request's targeting options; the app always sends the default, empty request. */
export type AdRequest = Readonly<Record<string, never>>;
export const defaultAdRequest: AdRequest = Object.freeze({});

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What every ad object of the SDK has; its text form names the ad, never its unit id. */
export interface AdObject {
  /** The SDK's own number for the ad object. */
  readonly adId: number;
  /** One item of the load response (its response id); absent while the ad carries none. */
  readonly responseId: string | undefined;
  toString(): string;
}

/** A rectangle of the viewport, in CSS pixels. */
export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const isEmptyRect = (rect: ViewRect): boolean => !(rect.width > 0 && rect.height > 0);

/** Where an ad's place lies in the viewport, and the part of it that nothing of the app covers. */
export interface AdPlacement {
  readonly frame: ViewRect;
  /** Inside `frame`; empty while the ad must not be seen (its page is covered). */
  readonly clip: ViewRect;
}

/** A loaded ad drawn inside the app's own layout. */
export interface AdView {
  /** Draws the ad (once it has loaded) inside `host`; the returned function takes it away. */
  mount(host: HTMLElement): () => void;
  /**
   * Shows the ad only inside `placement.clip`; an empty clip hides it and keeps the ad. An ad
   * that was never placed is not shown.
   */
  place(placement: AdPlacement): void;
}

export interface BannerAdOptions {
  readonly unitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** The banner was seen. No load callbacks: a banner that fails stays an empty box. */
  readonly onImpression: (ad: BannerAd) => void;
}

export interface BannerAd extends AdObject, AdView {
  /** "loadBannerAd": resolves once the request is made, not when the ad has arrived. */
  load(): Promise<void>;
  /** "disposeAd". */
  dispose(): Promise<void>;
}

export interface FullScreenContentCallback {
  readonly onImpression: (ad: InterstitialAd) => void;
  readonly onDismissed: (ad: InterstitialAd) => void;
  readonly onFailedToShow: (ad: InterstitialAd, error: AdError) => void;
}

export interface InterstitialAd extends AdObject {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** "showAdWithoutView": the outcome arrives through the full-screen callbacks. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface InterstitialLoadOptions {
  readonly unitId: string;
  readonly request: AdRequest;
  readonly onLoaded: (ad: InterstitialAd) => void;
  readonly onFailed: (error: AdError) => void;
}

/** The style map handed to the native-ad factory: text part → its entries, in order. */
export type NativeAdCustomOptions = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

export interface NativeAdOptions {
  readonly unitId: string;
  readonly factoryId: string;
  readonly customOptions: NativeAdCustomOptions;
  readonly request: AdRequest;
  readonly onLoaded: (ad: NativeAd) => void;
  readonly onFailed: (ad: NativeAd, error: AdError) => void;
}

export interface NativeAd extends AdObject, AdView {
  /** "loadNativeAd". */
  load(): Promise<void>;
  dispose(): Promise<void>;
}

/** The ad network's SDK as the ad managers use it. */
export interface AdSdk {
  /** "MobileAds#initialize": the status of each mediation adapter, by adapter name. */
  start(): Promise<ReadonlyMap<string, AdapterStatus>>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** "loadInterstitialAd": exactly one of the two callbacks follows. */
  loadInterstitialAd(options: InterstitialLoadOptions): Promise<void>;
  createNativeAd(options: NativeAdOptions): NativeAd;
}

/** The id the app's native ads are drawn by, on every platform. */
export const nativeAdFactoryId = 'velmoraNativeAd';
