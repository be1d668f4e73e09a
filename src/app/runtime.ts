import type { DeploymentSettings } from '../../settings/schema';
import type { AdServices } from '../ads/adServices';
import { BannerManager } from '../ads/bannerManager';
import { DeviceInfoCache } from '../ads/deviceInfoCache';
import { gatedAdSdk } from '../ads/gatedAdSdk';
import { InterstitialManager } from '../ads/interstitialManager';
import { NativeAdManager } from '../ads/nativeAdManager';
import { PagePurchaseGate } from '../commerce/purchaseGate';
import type { StorefrontClient } from '../commerce/storefront';
import { deviceStorage, UnlockRecords, type KeyValueStorage } from '../commerce/unlocks';
import type { Platform } from '../platform';
import type { HttpGet } from '../platform/http';
import { AdRequestGate, allOpen, ConsentChannel, ConsentManager } from '../privacy/consent';
import { TrackingAuthorization } from '../privacy/tracking';
import { AnalyticsObserver, logEvent } from '../stats/analytics';
import type { StatsClient } from '../stats/statsClient';
import { systemClock, type Clock } from './clock';
import { Logs } from './log';
import { NavigationController } from './navigationController';
import { PagePromptController } from './pagePrompt';
import type { RuntimeServices } from './runtimeServices';

export interface RuntimeOptions {
  readonly platform: Platform;
  readonly settings: DeploymentSettings;
  readonly logs?: Logs;
  readonly clock?: Clock;
  readonly random?: () => number;
  /** The network, for tests: the storefront and the statistics requests both go through it. */
  readonly fetch?: typeof fetch;
  /** Where the unlock records of bought pages are kept; the device's local storage if absent. */
  readonly storage?: KeyValueStorage;
  /** While the rest of the content loads, a promise of it (see NavigationController). */
  readonly contentLoading?: (route?: string) => Promise<void> | undefined;
}

/**
 * The composition root: the process-wide single instances, each created on first use, and
 * the platform adapters they talk to. Tests build their own with fakes.
 */
export class Runtime implements RuntimeServices {
  readonly platform: Platform;
  readonly settings: DeploymentSettings;
  readonly logs: Logs;
  readonly clock: Clock;
  readonly random: () => number;
  readonly fetch: typeof fetch;
  /** The statistics endpoint's HTTP: the platform's own unless a test hands in a fetch. */
  readonly statsHttp: HttpGet;
  readonly #storage: KeyValueStorage | undefined;
  readonly #contentLoading: (route?: string) => Promise<void> | undefined;
  #statsClient: StatsClient | undefined;
  #storefront: Promise<StorefrontClient> | undefined;
  readonly #instances = new Map<string, unknown>();

  constructor(options: RuntimeOptions) {
    this.platform = options.platform;
    this.settings = options.settings;
    this.logs = options.logs ?? new Logs();
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.statsHttp = options.fetch ?? options.platform.http;
    this.#storage = options.storage;
    this.#contentLoading = options.contentLoading ?? (() => undefined);
  }

  private once<T>(name: string, create: () => T): T {
    if (!this.#instances.has(name)) this.#instances.set(name, create());
    return this.#instances.get(name) as T;
  }

  get navigationController(): NavigationController {
    return this.once(
      'navigationController',
      () =>
        new NavigationController(
          this.platform.permissions,
          (name, parameters) => this.logEvent(name, parameters),
          this.purchaseGate,
          (line) => this.logs.debug(line),
          this.#contentLoading,
        ),
    );
  }

  /** Which sold products this device has bought. */
  get unlocks(): UnlockRecords {
    return this.once('unlocks', () => new UnlockRecords(this.#storage ?? deviceStorage()));
  }

  get purchaseGate(): PagePurchaseGate {
    return this.once('purchaseGate', () => new PagePurchaseGate(this.unlocks));
  }

  /**
   * The shop's client: made at the first request and kept. Without shop settings nothing is
   * made and the answer is undefined. The client and its GraphQL library load only then.
   */
  storefrontClient(): Promise<StorefrontClient> | undefined {
    const shop = this.settings.shop;
    if (!shop) return undefined;
    if (!this.#storefront) {
      const client = import('../commerce/storefront').then(({ createStorefrontClient }) =>
        createStorefrontClient(shop, this.fetch),
      );
      // A failed load (a chunk that did not arrive) is tried again at the next request.
      client.catch(() => {
        if (this.#storefront === client) this.#storefront = undefined;
      });
      this.#storefront = client;
    }
    return this.#storefront;
  }

  get interstitialManager(): InterstitialManager {
    return this.once(
      'interstitialManager',
      () => new InterstitialManager({ ...this.adServices, stats: () => this.statsClient }),
    );
  }

  get bannerManager(): BannerManager {
    return this.once('bannerManager', () => new BannerManager(this.adServices));
  }

  get nativeAdManager(): NativeAdManager {
    return this.once('nativeAdManager', () => new NativeAdManager(this.adServices));
  }

  /**
   * Opened once start-up has started the ad network, after the first page; shut for good when
   * ads cannot run on the device. The managers take their units before it, so that the first
   * page keeps its ads' places.
   */
  get adNetwork(): AdRequestGate {
    return this.once('adNetwork', () => new AdRequestGate());
  }

  /**
   * What the ad managers share: the platform's ad SDK behind the network and consent gates,
   * the logs, events, clock and draws.
   */
  private get adServices(): AdServices {
    return {
      adSdk: this.once('gatedAdSdk', () =>
        gatedAdSdk(this.platform.adSdk, allOpen(this.adNetwork, this.consentManager.adRequests)),
      ),
      logs: this.logs,
      logEvent: (name, parameters) => this.logEvent(name, parameters),
      random: () => this.random(),
      clock: this.clock,
    };
  }

  get analyticsObserver(): AnalyticsObserver {
    return this.once('analyticsObserver', () => new AnalyticsObserver(this.platform.analytics));
  }

  get pagePromptController(): PagePromptController {
    return this.once('pagePromptController', () => new PagePromptController());
  }

  get deviceInfo(): DeviceInfoCache {
    return this.once('deviceInfo', () => new DeviceInfoCache(this.platform.deviceInfo));
  }

  get trackingAuthorization(): TrackingAuthorization {
    return this.once(
      'trackingAuthorization',
      () => new TrackingAuthorization(this.platform.trackingChannel, this.platform.name, this.logs),
    );
  }

  get consentManager(): ConsentManager {
    return this.once('consentManager', () => {
      const channel = new ConsentChannel(
        this.platform.consentChannel,
        this.settings.consentTestDeviceId,
        this.logs,
      );
      return new ConsentManager(channel, this.platform.name, this.logs);
    });
  }

  /** Published once, when start-up creates it. */
  get statsClient(): StatsClient | undefined {
    return this.#statsClient;
  }

  publishStatsClient(client: StatsClient): void {
    if (this.#statsClient) throw new Error('The statistics client exists already');
    this.#statsClient = client;
  }

  /** Usage events never throw into their callers. */
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<unknown> {
    return logEvent(this.platform.analytics, name, parameters);
  }
}
