import type { BannerAdUnit } from '../app/config';
import { isEmptyRect, type AdPlacement, type BannerAd } from '../platform/adSdk';
import type { BannerAdSource } from './bannerAdSource';
import type { Placeable } from './useAdPlacement';

/**
 * The ad of one build of a banner slot. It is created and loaded the first time the slot is
 * in sight, so a page that is never uncovered requests nothing; it is hidden while its page
 * is covered and shown again after, the same ad with no new request; it is disposed when the
 * slot goes (its page closed, or the slot rebuilt).
 */
export class BannerSlotAd implements Placeable {
  private ad: BannerAd | undefined;
  private unmount: (() => void) | undefined;

  constructor(
    private readonly source: BannerAdSource,
    private readonly unit: BannerAdUnit,
  ) {}

  place(placement: AdPlacement, host: HTMLElement): void {
    if (!this.ad) {
      if (isEmptyRect(placement.clip)) return;
      this.ad = this.source.createBannerAd(this.unit);
      this.unmount = this.ad.mount(host);
    }
    this.ad.place(placement);
  }

  /** Disposes the ad; a later placement in sight would start a new one. */
  close(): void {
    const ad = this.ad;
    this.unmount?.();
    this.ad = undefined;
    this.unmount = undefined;
    if (ad) void ad.dispose();
  }
}
