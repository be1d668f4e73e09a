import type { NativeAdUnit } from '../app/config';
import type { NativeAd, NativeAdCustomOptions } from '../platform/adSdk';

export interface NativeAdCallbacks {
  readonly onLoaded: (ad: NativeAd) => void;
  readonly onFailed: () => void;
}

/** What a native ad's slot and view ask of their manager. */
export interface NativeAdSource {
  /** Creates the unit's native ad with the style map and starts loading it. */
  createNativeAd(
    unit: NativeAdUnit,
    style: NativeAdCustomOptions,
    callbacks: NativeAdCallbacks,
  ): NativeAd;
  /** One event for every native ad that finishes loading. */
  adLoaded(): void;
}
