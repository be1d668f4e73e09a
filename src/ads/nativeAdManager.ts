import { createElement, type ReactNode } from 'react';
import type { NativeAdCard, NativeAdUnit } from '../app/config';
import {
  defaultAdRequest,
  nativeAdFactoryId,
  type NativeAd,
  type NativeAdCustomOptions,
} from '../platform/adSdk';
import { uniformChoice, type AdServices } from './adServices';
import { NativeAdSlot, NativeAdView } from './NativeAdSlot';
import type { NativeAdCallbacks, NativeAdSource } from './nativeAdSource';

const network = 'adMobNative';

/** Loads native ads into the dashboards' ad cards. Not a navigation observer. */
export class NativeAdManager implements NativeAdSource {
  readonly #units: NativeAdUnit[] = [];

  constructor(private readonly services: AdServices) {}

  get units(): readonly NativeAdUnit[] {
    return this.#units;
  }

  addUnits(units: readonly NativeAdUnit[]): void {
    this.#units.push(...units);
  }

  /** The slot inside a native-ad card, or nothing; `onFailed` when its ad never shows. */
  slotFor(card: NativeAdCard, onFailed: () => void): ReactNode {
    const { nativeAds } = card.dashboard;
    if (!nativeAds || this.#units.length === 0) return null;
    const unit = nativeAds.networks.includes(network)
      ? uniformChoice(this.#units, this.services.random)
      : undefined;
    if (!unit) return null;
    return createElement(NativeAdSlot, {
      viewFactory: (slotFailed, slotLoaded) =>
        this.buildNativeView(unit, card, slotFailed, slotLoaded),
      onFailed,
      manager: this,
    });
  }

  /** The unit's view: it creates and loads one ad once it is on screen. */
  buildNativeView(
    unit: NativeAdUnit,
    card: NativeAdCard,
    onFailed: () => void,
    onLoaded: (unit: NativeAdUnit) => void,
  ): ReactNode {
    return createElement(NativeAdView, { unit, card, manager: this, onFailed, onLoaded });
  }

  createNativeAd(
    unit: NativeAdUnit,
    style: NativeAdCustomOptions,
    callbacks: NativeAdCallbacks,
  ): NativeAd {
    const ad = this.services.adSdk.createNativeAd({
      unitId: unit.unitId,
      factoryId: nativeAdFactoryId,
      customOptions: style,
      request: defaultAdRequest,
      onLoaded: callbacks.onLoaded,
      onFailed: () => callbacks.onFailed(),
    });
    void ad.load();
    return ad;
  }

  adLoaded(): void {
    void this.services.logEvent('v3-imp-native-ad', { name: network });
  }
}
