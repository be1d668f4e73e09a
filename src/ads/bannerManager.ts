import type { ReactNode } from 'react';
import type { BannerAdUnit, PageSettings } from '../app/config';
import type { NavigationObserver } from '../app/navigationController';

/** Fills the banner slot at the bottom of pages that ask for one. Never intercepts. */
export class BannerManager implements NavigationObserver {
  readonly units: BannerAdUnit[] = [];

  interceptNavigation(): boolean {
    return false;
  }

  pageOpened(_page: PageSettings): void {}

  /** The view for a page's banner slot, or nothing. */
  buildBannerView(_page: PageSettings): ReactNode {
    return null;
  }
}
