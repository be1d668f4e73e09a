import { createElement, type ReactNode } from 'react';
import type { BannerAdUnit, PageSettings } from '../app/config';
import type { NavigationObserver } from '../app/navigationController';
import { defaultAdRequest, type BannerAd } from '../platform/adSdk';
import { requireManagerLink, responseText, uniformChoice, type AdServices } from './adServices';
import { bannerSize, type BannerAdSource } from './bannerAdSource';
import { BannerView } from './BannerView';

const network = 'adMobBanner';

/** Fills the banner slot at the bottom of pages that ask for one. Never intercepts. */
export class BannerManager implements NavigationObserver, BannerAdSource {
  readonly #units: BannerAdUnit[] = [];

  constructor(private readonly services: AdServices) {}

  get units(): readonly BannerAdUnit[] {
    return this.#units;
  }

  addUnits(units: readonly BannerAdUnit[]): void {
    this.#units.push(...units);
  }

  interceptNavigation(): boolean {
    return false;
  }

  pageOpened(_page: PageSettings): void {}

  /** The view for one build of a page's banner slot, or nothing for an empty slot. */
  buildBannerView(page: PageSettings): ReactNode {
    if (this.#units.length === 0 || !page.showBanner) return null;
    // Every banner unit is an AdMob unit: either all qualify or none does.
    const unit = page.bannerNetworks.includes(network)
      ? uniformChoice(this.#units, this.services.random)
      : undefined;
    if (!unit) return null;
    return createElement(BannerView, { unit, manager: this });
  }

  createBannerAd(unit: BannerAdUnit): BannerAd {
    const ad = this.services.adSdk.createBannerAd({
      unitId: unit.unitId,
      size: bannerSize,
      request: defaultAdRequest,
      onImpression: (seen) => this.onImpression(unit, seen),
    });
    void ad.load();
    return ad;
  }

  private onImpression(unit: BannerAdUnit, ad: BannerAd): void {
    requireManagerLink(unit);
    void this.services.logEvent('v3-imp-banner-ad', { name: network });
    this.services.logs.console(`Admob banner imp ${String(ad)} loaded: ${responseText(ad)}`);
  }
}
