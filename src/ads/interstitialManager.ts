import { systemClock } from '../app/clock';
import type { InterstitialAdUnit, PageSettings } from '../app/config';
import { Logs } from '../app/log';
import type { NavigationObserver } from '../app/navigationController';
import { defaultAdRequest, type InterstitialAd } from '../platform/adSdk';
import { noAdSdk } from '../platform/adSdk/web';
import { requireManagerLink, responseText, type AdServices } from './adServices';

/** What the manager reads of the statistics client: the server's switch and the reports. */
export interface InterstitialStats {
  readonly serverEnabled: boolean;
  reportAdImpression(): Promise<void>;
}

export interface InterstitialServices extends AdServices {
  /** The statistics client, once start-up has created it. */
  readonly stats: () => InterstitialStats | undefined;
}

/** A manager that can never show an ad: every load fails. */
const withoutAds = (): InterstitialServices => ({
  adSdk: noAdSdk(),
  logs: new Logs(),
  logEvent: () => undefined,
  random: Math.random,
  clock: systemClock,
  stats: () => undefined,
});

const network = 'adMobInterstitial';

/**
 * Shows interstitials between page openings, under three limits: a random number of
 * openings first, a minimum interval between two, and the statistics server's switch.
 * Start-up creates it first, so the statistics client can change its interval; ad start-up
 * fills its units and limits.
 */
export class InterstitialManager implements NavigationObserver {
  readonly #units: InterstitialAdUnit[] = [];
  /** Minimum gap between the starts of two interstitials, in milliseconds. */
  interval: number | undefined;
  /** Openings to let pass before the first interstitial; drawn at registration. */
  firstShowAfter: number | undefined;
  pendingProceed: (() => void) | undefined;
  /** When the last interstitial was started, in milliseconds since the epoch; 0 = never. */
  lastShownAt = 0;
  /** The same moment on the clock that never goes back. */
  #lastShownElapsed = 0;
  lastShownUnit: InterstitialAdUnit | undefined;
  pagesOpened = 0;

  constructor(private readonly services: InterstitialServices = withoutAds()) {}

  get units(): readonly InterstitialAdUnit[] {
    return this.#units;
  }

  addUnits(units: readonly InterstitialAdUnit[]): void {
    this.#units.push(...units);
  }

  interceptNavigation(page: PageSettings, proceed: () => void): boolean {
    if (this.firstShowAfter === undefined || this.pagesOpened < this.firstShowAfter) return false;
    if (this.#units.length === 0) return false;
    if (!page.showInterstitial) return false;
    if (page.interstitialNetworks.length === 0) return false;
    const eligible = page.interstitialNetworks.includes(network) ? this.#units : [];
    if (eligible.length === 0) return false;

    const now = Math.trunc(this.services.clock.now());
    const elapsed = this.services.clock.elapsed();
    // At most one navigation is ever held: one left from before is stale.
    this.pendingProceed = undefined;
    if (this.lastShownAt !== 0 && this.#sinceLastShown(now, elapsed) < (this.interval ?? 0)) {
      return false;
    }

    const serverEnabled = this.services.stats()?.serverEnabled ?? true;
    let fallback: InterstitialAdUnit | undefined;
    for (const unit of eligible) {
      if (!unit.loading && !unit.loaded) {
        this.loadInterstitial(unit);
        continue;
      }
      if (!unit.loaded) continue;
      if (!serverEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingProceed = proceed;
        this.#shownAt(now, elapsed);
        this.lastShownUnit = unit;
        this.showInterstitial(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingProceed = proceed;
      this.#shownAt(now, elapsed);
      this.showInterstitial(fallback);
      return true;
    }
    return false;
  }

  #shownAt(now: number, elapsed: number): void {
    this.lastShownAt = now;
    this.#lastShownElapsed = elapsed;
  }

  /**
   * The time since the last start. The wall clock alone stops interstitials for as long as it
   * was set back, the clock that never goes back alone may pause while the device sleeps: the
   * longer of the two is the time that really passed.
   */
  #sinceLastShown(now: number, elapsed: number): number {
    return Math.max(now - this.lastShownAt, elapsed - this.#lastShownElapsed);
  }

  pageOpened(_page: PageSettings): void {
    this.pagesOpened += 1;
  }

  /** Starts loading an ad into the unit; a failure leaves it idle until an opening reloads it. */
  loadInterstitial(unit: InterstitialAdUnit): void {
    unit.loading = true;
    unit.loaded = false;
    void this.services.adSdk.loadInterstitialAd({
      unitId: unit.unitId,
      request: defaultAdRequest,
      onLoaded: (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.loadedAd = ad;
        ad.fullScreenContentCallback = {
          onImpression: (shown) => this.onImpression(unit, shown),
          onDismissed: (shown) => this.onClosed(unit, shown),
          onFailedToShow: (shown) => this.onClosed(unit, shown),
        };
      },
      onFailed: () => {
        unit.loaded = false;
        unit.loading = false;
      },
    });
  }

  /** Shows a loaded unit's ad; the outcome comes through its full-screen callbacks. */
  showInterstitial(unit: InterstitialAdUnit): void {
    const ad = unit.loadedAd as InterstitialAd | undefined;
    if (!unit.loaded || !ad) return;
    unit.loaded = false;
    void ad.show();
  }

  /** 2 plus a uniform draw from 0 to 3. */
  drawFirstShowAfter(random: () => number): void {
    this.firstShowAfter = 2 + Math.min(3, Math.floor(random() * 4));
  }

  private onImpression(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    requireManagerLink(unit);
    void this.services.logEvent('v3-imp-interstitial-ad', { name: network });
    void this.services.stats()?.reportAdImpression();
    this.services.logs.console(`Admob interstitial imp ${String(ad)} loaded: ${responseText(ad)}`);
  }

  /** Dismissed or failed to show: the held navigation goes on and the next ad is loaded. */
  private onClosed(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    const proceed = this.pendingProceed;
    this.pendingProceed = undefined;
    proceed?.();
    void ad.dispose();
    unit.loadedAd = undefined;
    this.loadInterstitial(unit);
  }
}
