/** A rectangle over the web view, in CSS pixels of its viewport. */
export interface NativeAdRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The phones' local "NativeAd" plugin: native ads drawn by the factory the app registers
 * with the Mobile Ads SDK on the native side, laid over the web view where the layout
 * reserves their place. Ads are named by the number the web layer gives them.
 */
export interface NativeAdPlugin {
  /**
   * Loads one ad; resolves once it has loaded (with its response id when the SDK gives one)
   * and rejects with the SDK's error when it fails.
   */
  loadNativeAd(options: {
    adId: number;
    adUnitId: string;
    request: Record<string, never>;
    factoryId: string;
    customOptions: Record<string, unknown>;
  }): Promise<{ responseId?: string }>;
  /**
   * Lays the loaded ad's view over `frame`, or moves it there, showing only the part inside
   * `clip` (what lies outside it is neither drawn nor touched); an empty clip hides the view.
   */
  showNativeAd(options: { adId: number; frame: NativeAdRect; clip: NativeAdRect }): Promise<void>;
  /** Takes the ad's view away and keeps the ad. */
  hideNativeAd(options: { adId: number }): Promise<void>;
  disposeAd(options: { adId: number }): Promise<void>;
}
