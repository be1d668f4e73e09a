import { useEffect, useRef } from 'react';
import type { BannerAdUnit } from '../app/config';
import { useIsTopPage } from '../app/useIsTopPage';
import './ads.css';
import { bannerSize, type BannerAdSource } from './bannerAdSource';

/**
 * A 320 × 50 box with the unit's banner centred in it. The ad lives while its page is on
 * top: covering the page disposes it, so a hidden page neither loads nor counts banners,
 * and uncovering it brings a new one.
 */
export function BannerView({ unit, manager }: { unit: BannerAdUnit; manager: BannerAdSource }) {
  const onTop = useIsTopPage();
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!onTop || !element) return;
    const ad = manager.createBannerAd(unit);
    const unmount = ad.mount(element);
    return () => {
      unmount();
      void ad.dispose();
    };
  }, [onTop, unit, manager]);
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
