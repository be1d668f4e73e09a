import type { AdError, AdPlacement, AdSdk, BannerAd, NativeAd } from '../platform/adSdk';
import type { AdRequestGate } from '../privacy/consent';

/** What the gated SDK asks of its gate. */
export type RequestGate = Pick<AdRequestGate, 'isOpen' | 'whenOpen'>;

/** What a load that may never be requested ends with. */
export const requestsShut: AdError = { code: -1, message: 'Ads may not be requested' };

/**
 * An ad whose load waits for the gate. Until then it is mounted and placed as usual, which
 * requests nothing; once loading, its last placement is handed on again, since a phone's
 * banner shows only for a placement made after its load.
 */
class GatedAd implements BannerAd, NativeAd {
  private placement: AdPlacement | undefined;
  private disposed = false;

  constructor(
    private readonly inner: BannerAd | NativeAd,
    private readonly gate: RequestGate,
    /** When ads will never be requested; a banner has no failure to report. */
    private readonly onShut: () => void = () => undefined,
  ) {}

  get adId(): number {
    return this.inner.adId;
  }

  get responseId(): string | undefined {
    return this.inner.responseId;
  }

  toString(): string {
    return this.inner.toString();
  }

  async load(): Promise<void> {
    const open = await this.gate.whenOpen();
    if (this.disposed) return;
    if (!open) return this.onShut();
    const loading = this.inner.load();
    if (this.placement) this.inner.place(this.placement);
    await loading;
  }

  mount(host: HTMLElement): () => void {
    return this.inner.mount(host);
  }

  place(placement: AdPlacement): void {
    this.placement = placement;
    this.inner.place(placement);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.inner.dispose();
  }
}

/**
 * The ad SDK as the managers use it: no banner, native or interstitial ad is requested before
 * the gate opens. Once it is open, calls go straight through. Starting the SDK requests no ad
 * and is not held.
 */
export function gatedAdSdk(sdk: AdSdk, gate: RequestGate): AdSdk {
  return {
    start: () => sdk.start(),
    // The callbacks name the ad the managers hold.
    createBannerAd(options) {
      if (gate.isOpen) return sdk.createBannerAd(options);
      const gated: GatedAd = new GatedAd(
        sdk.createBannerAd({ ...options, onImpression: () => options.onImpression(gated) }),
        gate,
      );
      return gated;
    },
    createNativeAd(options) {
      if (gate.isOpen) return sdk.createNativeAd(options);
      const gated: GatedAd = new GatedAd(
        sdk.createNativeAd({
          ...options,
          onLoaded: () => options.onLoaded(gated),
          onFailed: (_ad, error) => options.onFailed(gated, error),
        }),
        gate,
        () => options.onFailed(gated, requestsShut),
      );
      return gated;
    },
    async loadInterstitialAd(options) {
      if (!gate.isOpen && !(await gate.whenOpen())) return options.onFailed(requestsShut);
      return sdk.loadInterstitialAd(options);
    },
  };
}
