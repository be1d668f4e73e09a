import type { BannerAdUnit } from '../app/config';
import type { AdSize, BannerAd } from '../platform/adSdk';

export const bannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

/** What a banner's view asks of its manager. */
export interface BannerAdSource {
  /** Creates the unit's banner ad and starts loading it; the caller disposes it. */
  createBannerAd(unit: BannerAdUnit): BannerAd;
}
