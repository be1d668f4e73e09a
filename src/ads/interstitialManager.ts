import type { InterstitialAdUnit, PageSettings } from '../app/config';
import type { NavigationObserver } from '../app/navigationController';

/**
 * Shows interstitials between page openings. Start-up creates it first, so the statistics
 * client can change its interval; ads start-up fills its units and limits.
 */
export class InterstitialManager implements NavigationObserver {
  readonly units: InterstitialAdUnit[] = [];
  /** Minimum gap between two interstitials, in milliseconds; unset until registration. */
  interval: number | undefined;
  /** Openings to let pass before the first interstitial; drawn at registration. */
  firstShowAfter: number | undefined;
  navigationCount = 0;
  lastShownAt = 0;

  interceptNavigation(_page: PageSettings, _proceed: () => void): boolean {
    return false;
  }

  pageOpened(_page: PageSettings): void {}

  /** Starts loading an ad into the unit. */
  loadInterstitial(_unit: InterstitialAdUnit): void {}

  /** 2 plus a uniform draw from 0 to 3. */
  drawFirstShowAfter(random: () => number): void {
    this.firstShowAfter = 2 + Math.floor(random() * 4);
  }
}
