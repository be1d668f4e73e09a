import type { DeploymentSettings } from '../../settings/schema';
import { BannerManager } from '../ads/bannerManager';
import { DeviceInfoCache } from '../ads/deviceInfoCache';
import { InterstitialManager } from '../ads/interstitialManager';
import { NativeAdManager } from '../ads/nativeAdManager';
import type { Platform } from '../platform';
import { ConsentChannel, ConsentManager } from '../privacy/consent';
import { TrackingAuthorization } from '../privacy/tracking';
import { AnalyticsObserver, logEvent } from '../stats/analytics';
import type { StatsClient } from '../stats/statsClient';
import { Logs } from './log';
import { NavigationController } from './navigationController';
import { PagePromptController } from './pagePrompt';

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RuntimeOptions {
  readonly platform: Platform;
  readonly settings: DeploymentSettings;
  readonly logs?: Logs;
  readonly clock?: Clock;
  readonly random?: () => number;
  readonly fetch?: typeof fetch;
}

/**
 * The composition root: the process-wide single instances, each created on first use, and
 * the platform adapters they talk to. Tests build their own with fakes.
 */
export class Runtime {
  readonly platform: Platform;
  readonly settings: DeploymentSettings;
  readonly logs: Logs;
  readonly clock: Clock;
  readonly random: () => number;
  readonly fetch: typeof fetch;
  #statsClient: StatsClient | undefined;
  readonly #instances = new Map<string, unknown>();

  constructor(options: RuntimeOptions) {
    this.platform = options.platform;
    this.settings = options.settings;
    this.logs = options.logs ?? new Logs();
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private once<T>(name: string, create: () => T): T {
    if (!this.#instances.has(name)) this.#instances.set(name, create());
    return this.#instances.get(name) as T;
  }

  get navigationController(): NavigationController {
    return this.once(
      'navigationController',
      () =>
        new NavigationController(this.platform.permissions, (name, parameters) =>
          this.logEvent(name, parameters),
        ),
    );
  }

  get interstitialManager(): InterstitialManager {
    return this.once('interstitialManager', () => new InterstitialManager());
  }

  get bannerManager(): BannerManager {
    return this.once('bannerManager', () => new BannerManager());
  }

  get nativeAdManager(): NativeAdManager {
    return this.once('nativeAdManager', () => new NativeAdManager());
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
