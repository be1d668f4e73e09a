import { useEffect, useMemo, useRef } from 'react';
import type { BannerAdUnit } from '../app/config';
import './ads.css';
import { bannerSize, type BannerAdSource } from './bannerAdSource';
import { BannerSlotAd } from './bannerSlotAd';
import { useAdCovered, useAdPlacement } from './useAdPlacement';

/**
 * A 320 × 50 box with the unit's banner centred in it. The banner lives as long as the box:
 * hidden while its page is covered (a bottom overlay on phones, it cannot be cut), kept for
 * the page's return, disposed with the box.
 */
export function BannerView({ unit, manager }: { unit: BannerAdUnit; manager: BannerAdSource }) {
  const host = useRef<HTMLDivElement>(null);
  const slotAd = useMemo(() => new BannerSlotAd(manager, unit), [manager, unit]);
  useEffect(() => () => slotAd.close(), [slotAd]);
  useAdPlacement(slotAd, host, useAdCovered(false));
  return (
    <aside
      className="banner-view"
      aria-label="Advertisement"
      style={{ width: bannerSize.width, height: bannerSize.height }}
    >
      <div ref={host} className="banner-view-ad" />
    </aside>
  );
}
