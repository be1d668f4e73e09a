import {
  isEmptyRect,
  type AdPlacement,
  type AdapterStatus,
  type AdError,
  type AdSdk,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialLoadOptions,
  type NativeAd,
  type NativeAdOptions,
} from '../../platform/adSdk';

const noFill: AdError = { code: 3, message: 'No fill.' };

/**
 * An ad the test decides about; every SDK call on it is written to the SDK's call list. As
 * the phones' plugins do, it is in sight only while mounted and placed with a clip that is not
 * empty, and it says so in the call list ("showAd", "hideAd") whenever that changes.
 */
abstract class FakeAd {
  responseId: string | undefined;
  disposed = false;
  mounted: HTMLElement | undefined;
  placement: AdPlacement | undefined;
  inSight = false;

  constructor(
    protected readonly sdk: FakeAdSdk,
    readonly adId: number,
    private readonly kind: string,
  ) {}

  toString(): string {
    return `${this.kind}(adId: ${this.adId})`;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.sdk.record(`disposeAd ${this.adId}`);
    this.look();
    return Promise.resolve();
  }

  mount(host: HTMLElement): () => void {
    this.mounted = host;
    this.look();
    return () => {
      this.mounted = undefined;
      this.look();
    };
  }

  place(placement: AdPlacement): void {
    this.placement = placement;
    this.look();
  }

  private look(): void {
    const placement = this.placement;
    const inSight =
      !this.disposed && this.mounted !== undefined && !!placement && !isEmptyRect(placement.clip);
    if (inSight === this.inSight) return;
    this.inSight = inSight;
    this.sdk.record(`${inSight ? 'showAd' : 'hideAd'} ${this.adId}`);
  }
}

export class FakeBannerAd extends FakeAd implements BannerAd {
  constructor(
    sdk: FakeAdSdk,
    adId: number,
    readonly options: BannerAdOptions,
  ) {
    super(sdk, adId, 'BannerAd');
  }

  load(): Promise<void> {
    this.sdk.record(`loadBannerAd ${this.adId} ${this.options.unitId}`);
    return Promise.resolve();
  }

  /** The SDK reports that the banner was seen; it sees none out of sight. */
  impression(responseId?: string): void {
    if (!this.inSight) return;
    this.responseId = responseId;
    this.options.onImpression(this);
  }
}

export class FakeNativeAd extends FakeAd implements NativeAd {
  constructor(
    sdk: FakeAdSdk,
    adId: number,
    readonly options: NativeAdOptions,
  ) {
    super(sdk, adId, 'NativeAd');
  }

  load(): Promise<void> {
    this.sdk.record(`loadNativeAd ${this.adId} ${this.options.unitId}`);
    return Promise.resolve();
  }

  succeed(): void {
    this.options.onLoaded(this);
  }

  fail(): void {
    this.options.onFailed(this, noFill);
  }
}

export class FakeInterstitialAd extends FakeAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;

  constructor(sdk: FakeAdSdk, adId: number, responseId: string | undefined) {
    super(sdk, adId, 'InterstitialAd');
    this.responseId = responseId;
  }

  show(): Promise<void> {
    this.sdk.record(`showAdWithoutView ${this.adId}`);
    return Promise.resolve();
  }

  impression(): void {
    this.fullScreenContentCallback?.onImpression(this);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onDismissed(this);
  }

  failToShow(): void {
    this.fullScreenContentCallback?.onFailedToShow(this, { code: 1, message: 'Not shown' });
  }
}

/** An interstitial load the test has not answered yet. */
export interface PendingInterstitial {
  readonly unitId: string;
  loaded(responseId?: string): FakeInterstitialAd;
  failed(): void;
}

/** An ad SDK whose every answer the test gives; `calls` lists what the app asked of it. */
export class FakeAdSdk implements AdSdk {
  readonly calls: string[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly natives: FakeNativeAd[] = [];
  /** Interstitial loads not answered yet, oldest first. */
  readonly pendingInterstitials: PendingInterstitial[] = [];
  startResult: () => Promise<ReadonlyMap<string, AdapterStatus>> = () => Promise.resolve(new Map());
  private nextAdId = 0;

  constructor(private readonly onCall: (call: string) => void = () => undefined) {}

  record(call: string): void {
    this.calls.push(call);
    this.onCall(call);
  }

  start(): Promise<ReadonlyMap<string, AdapterStatus>> {
    this.record('start');
    return this.startResult();
  }

  createBannerAd(options: BannerAdOptions): FakeBannerAd {
    const ad = new FakeBannerAd(this, this.nextAdId++, options);
    this.banners.push(ad);
    return ad;
  }

  createNativeAd(options: NativeAdOptions): FakeNativeAd {
    const ad = new FakeNativeAd(this, this.nextAdId++, options);
    this.natives.push(ad);
    return ad;
  }

  loadInterstitialAd(options: InterstitialLoadOptions): Promise<void> {
    this.record(`loadInterstitialAd ${options.unitId}`);
    const answer = () => {
      const index = this.pendingInterstitials.indexOf(pending);
      if (index < 0) throw new Error('This interstitial load was answered already');
      this.pendingInterstitials.splice(index, 1);
    };
    const pending: PendingInterstitial = {
      unitId: options.unitId,
      loaded: (responseId) => {
        answer();
        const ad = new FakeInterstitialAd(this, this.nextAdId++, responseId);
        options.onLoaded(ad);
        return ad;
      },
      failed: () => {
        answer();
        options.onFailed(noFill);
      },
    };
    this.pendingInterstitials.push(pending);
    return Promise.resolve();
  }

  /** The unanswered load of a unit. */
  pendingLoad(unitId: string): PendingInterstitial {
    const load = this.pendingInterstitials.find((pending) => pending.unitId === unitId);
    if (!load) throw new Error(`No unanswered interstitial load for ${unitId}`);
    return load;
  }
}
