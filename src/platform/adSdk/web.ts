import type { DeploymentSettings } from '../../../settings/schema';
import type { TestAdDrawing, TestNativeAdAssets, WebNativeAdFactory } from './testAdDrawing';
import {
  isEmptyRect,
  nativeAdFactoryId,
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
} from './types';

type WebAdSettings = DeploymentSettings['webAds'];
export type AdFormat = WebAdSettings['failFormats'][number];

/** What the browser SDKs need from their surroundings; unit tests hand in their own. */
export interface WebAdEnvironment {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The drawing code, loaded on first use so that it stays out of the start-up bundle. */
  loadDrawing(): Promise<TestAdDrawing>;
  /** Where full-screen ads are shown. */
  document(): Document;
}

let drawing: Promise<TestAdDrawing> | undefined;

export const browserEnvironment: WebAdEnvironment = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  loadDrawing: () =>
    (drawing ??= import('./testAdDrawing').catch((error: unknown) => {
      // A failed chunk load may succeed later.
      drawing = undefined;
      throw error;
    })),
  document: () => globalThis.document,
};

// AdMob's own codes, so that logs read the same as on phones.
const noFill: AdError = { code: 3, message: 'No fill.' };
const alreadyShown: AdError = { code: 1, message: 'The ad has already been shown.' };
const adsOff: AdError = { code: 0, message: 'Ads are switched off in this build' };

const testAssets: TestNativeAdAssets = {
  headline: 'Test Ad: Native ad',
  advertiser: 'Test advertiser',
  body: 'Nice job! This native ad was drawn in the browser.',
  store: 'Test store',
  price: 'Free',
  callToAction: 'Install',
};

interface WebSdkOptions {
  readonly start: () => Promise<ReadonlyMap<string, AdapterStatus>>;
  /** The error a load of the format fails with; absent when it succeeds. */
  readonly loadError: (format: AdFormat) => AdError | undefined;
  readonly latencyMs: number;
  readonly env: WebAdEnvironment;
  readonly nativeFactories: ReadonlyMap<string, () => Promise<WebNativeAdFactory>>;
}

/** The clip as a CSS inset of the frame; nothing when the clip is the whole frame. */
function clipPathOf({ frame, clip }: AdPlacement): string {
  const px = (value: number) => `${Math.max(0, Math.round(value * 100) / 100)}px`;
  const top = clip.y - frame.y;
  const left = clip.x - frame.x;
  const bottom = frame.y + frame.height - (clip.y + clip.height);
  const right = frame.x + frame.width - (clip.x + clip.width);
  if (Math.max(top, left, bottom, right) <= 0) return '';
  return `inset(${px(top)} ${px(right)} ${px(bottom)} ${px(left)})`;
}

/**
 * The ad number, the load timer and the drawing inside the app's layout. The drawing stands
 * for a phone's native view: it shows only inside the clip it was placed with.
 */
abstract class WebAd<Options> {
  readonly adId: number;
  responseId: string | undefined;
  protected state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  /** Names the ad in logs, as on phones. */
  protected abstract readonly kind: string;
  private timer: unknown;
  private host: HTMLElement | undefined;
  private drawn: HTMLElement | undefined;
  private placement: AdPlacement | undefined;

  constructor(
    protected readonly sdk: WebSdkOptions,
    adId: number,
    protected readonly options: Options,
  ) {
    this.adId = adId;
  }

  toString(): string {
    return `${this.kind}(adId: ${this.adId})`;
  }

  protected startLoad(format: AdFormat, settle: (error: AdError | undefined) => void): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.timer = this.sdk.env.setTimeout(() => {
      this.timer = undefined;
      if (this.state !== 'loading') return;
      const error = this.sdk.loadError(format);
      this.state = error ? 'failed' : 'loaded';
      if (!error) this.responseId = `test-response-${this.adId}`;
      settle(error);
      this.draw();
    }, this.sdk.latencyMs);
  }

  mount(host: HTMLElement): () => void {
    this.host = host;
    this.draw();
    return () => {
      if (this.host !== host) return;
      this.host = undefined;
      this.erase();
    };
  }

  place(placement: AdPlacement): void {
    this.placement = placement;
    this.present();
  }

  dispose(): Promise<void> {
    this.state = 'disposed';
    if (this.timer !== undefined) this.sdk.env.clearTimeout(this.timer);
    this.timer = undefined;
    this.host = undefined;
    this.erase();
    return Promise.resolve();
  }

  /** Draws the loaded ad into the host; the promise settles with the element, if any. */
  protected abstract render(host: HTMLElement): Promise<HTMLElement | undefined>;

  /** The drawn ad came into sight. */
  protected onShown(): void {}

  private draw(): void {
    const host = this.host;
    if (this.state !== 'loaded' || !host || this.drawn) return;
    this.render(host).then(
      (element) => {
        if (!element) return;
        if (this.state !== 'loaded' || this.host !== host || this.drawn) {
          element.remove();
          return;
        }
        this.drawn = element;
        // Names the drawing's ad, as the impression lines do.
        element.dataset.adId = String(this.adId);
        host.append(element);
        this.present();
      },
      // Without its drawing code the ad stays an empty box, as a failed load would.
      () => undefined,
    );
  }

  private present(): void {
    const { drawn, placement } = this;
    if (!drawn) return;
    const visible = placement !== undefined && !isEmptyRect(placement.clip);
    drawn.style.visibility = visible ? '' : 'hidden';
    drawn.style.clipPath = visible ? clipPathOf(placement) : '';
    if (visible) this.onShown();
  }

  private erase(): void {
    this.drawn?.remove();
    this.drawn = undefined;
  }
}

class WebBannerAd extends WebAd<BannerAdOptions> implements BannerAd {
  protected readonly kind = 'BannerAd';
  private seen = false;

  load(): Promise<void> {
    this.startLoad('banner', () => undefined);
    return Promise.resolve();
  }

  protected async render(): Promise<HTMLElement> {
    return (await this.sdk.env.loadDrawing()).drawBanner(this.options.size);
  }

  protected override onShown(): void {
    // One impression per loaded banner: the first time it is in sight.
    if (this.seen) return;
    this.seen = true;
    this.options.onImpression(this);
  }
}

class WebNativeAd extends WebAd<NativeAdOptions> implements NativeAd {
  protected readonly kind = 'NativeAd';

  load(): Promise<void> {
    this.startLoad('native', (error) => {
      const missing = !this.sdk.nativeFactories.has(this.options.factoryId);
      if (error) this.options.onFailed(this, error);
      else if (missing) {
        this.state = 'failed';
        this.options.onFailed(this, {
          code: 0,
          message: `No native ad factory is registered under "${this.options.factoryId}"`,
        });
      } else this.options.onLoaded(this);
    });
    return Promise.resolve();
  }

  protected async render(): Promise<HTMLElement | undefined> {
    const load = this.sdk.nativeFactories.get(this.options.factoryId);
    if (!load) return undefined;
    const factory = await load();
    return factory(testAssets, this.options.customOptions);
  }
}

class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private state: 'ready' | 'showing' | 'shown' | 'disposed' = 'ready';
  private closeDialog: (() => void) | undefined;

  constructor(
    private readonly sdk: WebSdkOptions,
    readonly adId: number,
    readonly responseId: string,
  ) {}

  toString(): string {
    return `InterstitialAd(adId: ${this.adId})`;
  }

  async show(): Promise<void> {
    if (this.state !== 'ready') {
      this.fullScreenContentCallback?.onFailedToShow(this, alreadyShown);
      return;
    }
    this.state = 'showing';
    let dialog: { close(): void };
    try {
      const drawing = await this.sdk.env.loadDrawing();
      if (this.state !== 'showing') return;
      dialog = drawing.openInterstitial(this.sdk.env.document(), () => {
        if (this.state !== 'showing') return;
        this.state = 'shown';
        this.closeDialog = undefined;
        this.fullScreenContentCallback?.onDismissed(this);
      });
    } catch (error) {
      if (this.state !== 'showing') return;
      this.state = 'shown';
      const message = error instanceof Error ? error.message : String(error);
      this.fullScreenContentCallback?.onFailedToShow(this, { code: 0, message });
      return;
    }
    this.closeDialog = () => dialog.close();
    this.fullScreenContentCallback?.onImpression(this);
  }

  dispose(): Promise<void> {
    const close = this.closeDialog;
    this.state = 'disposed';
    this.closeDialog = undefined;
    close?.();
    return Promise.resolve();
  }
}

function webAdSdk(options: WebSdkOptions): AdSdk {
  let nextAdId = 0;
  return {
    start: options.start,
    createBannerAd: (banner) => new WebBannerAd(options, nextAdId++, banner),
    createNativeAd: (native) => new WebNativeAd(options, nextAdId++, native),
    loadInterstitialAd(load: InterstitialLoadOptions) {
      const adId = nextAdId++;
      options.env.setTimeout(() => {
        const error = options.loadError('interstitial');
        if (error) load.onFailed(error);
        else load.onLoaded(new WebInterstitialAd(options, adId, `test-response-${adId}`));
      }, options.latencyMs);
      return Promise.resolve();
    },
  };
}

/**
 * Test ads drawn in the page itself, for development, previews and browser tests. The
 * settings can make formats fail to load, slow every load down, and keep the start from
 * ever answering.
 */
export function testAdSdk(settings: WebAdSettings, env = browserEnvironment): AdSdk {
  const adapters: ReadonlyMap<string, AdapterStatus> = new Map([
    [
      'com.google.android.gms.ads.MobileAds',
      { state: 'ready', description: 'Test ads drawn in the browser', latency: 0 },
    ],
  ]);
  return webAdSdk({
    env,
    latencyMs: settings.loadLatencyMs,
    loadError: (format) => (settings.failFormats.includes(format) ? noFill : undefined),
    nativeFactories: new Map([
      [nativeAdFactoryId, async () => (await env.loadDrawing()).velmoraNativeAdFactory],
    ]),
    start: () =>
      settings.startNeverAnswers
        ? new Promise(() => undefined)
        : // A drawn test ad has nothing to set up: the start answers once its latency is over.
          new Promise((resolve) =>
            env.setTimeout(() => resolve(adapters), settings.startLatencyMs),
          ),
  });
}

/** A browser build without ads: the start fails at once and every load fails. */
export function noAdSdk(env = browserEnvironment): AdSdk {
  return webAdSdk({
    env,
    latencyMs: 0,
    loadError: () => adsOff,
    nativeFactories: new Map(),
    start: () => Promise.reject(new Error(adsOff.message)),
  });
}
