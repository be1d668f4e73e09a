import { describe, expect, it } from 'vitest';
import type { DeploymentSettings } from '../../settings/schema';
import { FakeAdSdk } from '../ads/testing/fakeAdSdk';
import { testContent } from '../content/testing/testContent';
import { testSettings } from '../content/testing/testSettings';
import { createPlatform, type Platform, type PlatformName } from '../platform';
import type { AdapterStatus } from '../platform/adSdk';
import { webAnalytics } from '../platform/analyticsSdk';
import { missingChannel, type MethodChannel } from '../platform/channel';
import { MemoryCrashReportClient } from '../platform/crashReport';
import type { Clock } from './clock';
import { Logs } from './log';
import { main } from './startup';

const content = testContent();
const { identity, interstitialInterval } = content;

const noAdUnits = { adUnits: { interstitial: [], banner: [], native: [] } };

// Node has EventTarget and Event, not the window's ErrorEvent.
class FakeErrorEvent extends Event {
  constructor(readonly error: unknown) {
    super('error');
  }
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

class RecordingCrashReports extends MemoryCrashReportClient {
  constructor(private readonly events: string[]) {
    super();
  }
  override start(...args: Parameters<MemoryCrashReportClient['start']>): Promise<void> {
    this.events.push('crash.start');
    return super.start(...args);
  }
  override setUser(id: string): void {
    this.events.push(`crash.setUser ${id}`);
    super.setUser(id);
  }
  override setTag(name: string, value: string): void {
    this.events.push(`crash.setTag ${name}=${value}`);
    super.setTag(name, value);
  }
}

interface StartOptions {
  readonly platform: PlatformName;
  readonly sdkLevel?: number;
  readonly settings?: DeploymentSettings;
  readonly consentChannel?: MethodChannel;
  readonly deviceInfo?: Promise<{ androidSdkVersion: number | undefined }>;
  readonly ping?: Promise<Response>;
  readonly logs?: Logs;
  readonly lifecycleFails?: boolean;
  readonly adStart?: Promise<ReadonlyMap<string, AdapterStatus>>;
}

const adapters: ReadonlyMap<string, AdapterStatus> = new Map([
  ['test', { state: 'ready', description: 'ready', latency: 0 }],
]);

/**
 * Starts the app on fakes of every facility start-up touches; each call lands in `events`,
 * so the order of the steps can be read off it.
 */
function start(options: StartOptions) {
  const events: string[] = [];
  const settings = options.settings ?? testSettings();
  const channel = (name: string, answers: Record<string, unknown>): MethodChannel => ({
    name,
    invoke: async (method) => {
      events.push(`${name} ${method}`);
      return answers[method];
    },
  });
  const crashReports = new RecordingCrashReports(events);
  // The network start and the interstitial loads of registration, in their order.
  const adSdk = new FakeAdSdk((call) => {
    if (call === 'start' || call.startsWith('loadInterstitialAd')) events.push(`adSdk.${call}`);
  });
  adSdk.startResult = () => options.adStart ?? Promise.resolve(adapters);
  const platform: Platform = {
    // Everything start-up does not reach stays the browser's.
    ...createPlatform('web', settings, () => undefined),
    name: options.platform,
    deviceInfo: {
      read: () => {
        events.push('deviceInfo.read');
        return options.deviceInfo ?? Promise.resolve({ androidSdkVersion: options.sdkLevel });
      },
    },
    lifecycle: {
      onChange: () => {
        events.push('lifecycle.onChange');
        if (options.lifecycleFails) throw new Error('no lifecycle');
        return () => undefined;
      },
    },
    adSdk,
    consentChannel:
      options.consentChannel ??
      channel('consent', {
        'gdpr.getConsentStatus': 'NOT_REQUIRED',
        'gdpr.activate': true,
        'gdpr.canRequestAds': true,
      }),
    trackingChannel: channel('tracking', { requestTrackingAuthorization: 3 }),
    analytics: {
      ...webAnalytics,
      logEvent: async (name) => {
        events.push(`analytics.logEvent ${name}`);
        return 'eventRecorded';
      },
      collectionSetting: async () => {
        events.push('analytics.collectionSetting');
        return undefined;
      },
    },
    crashReports,
  };
  const timers: { callback: () => void; ms: number }[] = [];
  const clock: Clock = {
    now: () => 1_700_000_000_000,
    elapsed: () => 0,
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
    clearTimeout: () => undefined,
  };
  const fetches: string[] = [];
  let renderError: ((error: unknown, stack: string | undefined) => void) | undefined;
  const zoneTarget = new EventTarget();
  const observersAtAttach: unknown[] = [];
  const started = main({
    content,
    settings,
    platform,
    zoneTarget,
    bind: (onRenderError) => {
      events.push('bind');
      renderError = onRenderError;
      return {
        attach: (app) => {
          events.push('attach');
          observersAtAttach.push(...app.runtime.navigationController.observers);
        },
      };
    },
    logs: options.logs ?? new Logs(() => undefined),
    clock,
    random: () => 0.5,
    fetch: (input) => {
      const url = new URL(String(input));
      events.push(`fetch ${url.pathname}`);
      fetches.push(url.href);
      // The statistics endpoint never answers unless a test says so.
      return options.ping ?? new Promise(() => undefined);
    },
  });
  const { runtime, config } = started;
  return {
    ...started,
    events,
    crashReports,
    zoneTarget,
    observersAtAttach,
    renderError: (error: unknown) => renderError?.(error, undefined),
    /** The order of the main steps, without the crash-report scope calls that run beside them. */
    mainSteps: () => events.filter((event) => !/^crash\.set/.test(event)),
    expectScopeAfterCrashStart: () => {
      const scope = events.filter((event) => event.startsWith('crash.'));
      expect(scope).toEqual([
        'crash.start',
        `crash.setUser ${settings.crashReportSettings.userId}`,
        'crash.setTag builderVersion=2.7.1',
        `crash.setTag appId=${config.applicationId}`,
        `crash.setTag appVersion=${identity.versionName}`,
        `crash.setTag versionCode=${identity.buildNumber}`,
      ]);
    },
    expectAdsRegistered: () => {
      const interstitials = runtime.interstitialManager;
      expect(observersAtAttach).toEqual([
        interstitials,
        runtime.bannerManager,
        runtime.analyticsObserver,
      ]);
      expect(runtime.nativeAdManager.units).toEqual(config.nativeAdUnits);
      expect(interstitials.units).toEqual(config.interstitialAdUnits);
      expect(interstitials.interval).toBe(interstitialInterval);
      // 2 plus a draw from 0 to 3 with the fake random's 0.5.
      expect(interstitials.firstShowAfter).toBe(4);
      for (const unit of config.interstitialAdUnits) expect(unit.managerLink).toBe(interstitials);
      expect(runtime.bannerManager.units).toEqual(config.bannerAdUnits);
      for (const unit of config.bannerAdUnits) expect(unit.managerLink).toBe(runtime.bannerManager);
    },
    expectNoAds: () => {
      expect(observersAtAttach).toEqual([runtime.analyticsObserver]);
      expect(runtime.nativeAdManager.units).toEqual([]);
      expect(runtime.interstitialManager.units).toEqual([]);
      expect(runtime.interstitialManager.interval).toBeUndefined();
      expect(runtime.bannerManager.units).toEqual([]);
    },
    fetches,
    timers,
  };
}

/** Starts the app and waits until start-up and what it set off have run. */
async function startSettled(options: StartOptions) {
  const app = start(options);
  await app.rootApp;
  await settle();
  return app;
}

describe('start-up order', () => {
  // The first page comes up before any service; the platforms differ in the ad steps after it.
  const firstSteps = [
    'bind',
    'crash.start',
    'analytics.collectionSetting',
    'attach',
    'lifecycle.onChange',
    'fetch /v3/ping/',
  ];
  const launch = 'analytics.logEvent v3-app-launch';
  const interstitialLoad = `adSdk.loadInterstitialAd ${testSettings().adUnits.interstitial[0]}`;

  it.each<[string, StartOptions, string[], 'ads' | 'no requests' | 'no ads']>([
    [
      'on android with SDK 30: the UI, then device check, consent and one network start',
      { platform: 'android', sdkLevel: 30 },
      [
        'deviceInfo.read',
        // Android shows the consent form without asking for the status first.
        'consent gdpr.activate',
        // Three units, one network start: the first reports success.
        'adSdk.start',
        // The interstitial unit's load waits for the start and for the consent SDK's leave.
        'consent gdpr.canRequestAds',
      ],
      'ads',
    ],
    [
      'on android with SDK 19: the UI, then no network, no consent and no ad request',
      { platform: 'android', sdkLevel: 19 },
      ['deviceInfo.read'],
      'no requests',
    ],
    [
      'on ios with ad units: tracking is asked before consent and the network start',
      { platform: 'ios' },
      [
        'tracking requestTrackingAuthorization',
        'consent gdpr.getConsentStatus',
        'adSdk.start',
        'consent gdpr.canRequestAds',
      ],
      'ads',
    ],
    [
      'on ios with every ad-unit list empty: no tracking prompt, no consent, only analytics observes',
      { platform: 'ios', settings: testSettings(noAdUnits) },
      [],
      'no ads',
    ],
    [
      'on the web: no device check and no tracking prompt',
      { platform: 'web' },
      ['consent gdpr.getConsentStatus', 'adSdk.start'],
      'ads',
    ],
  ])('%s', async (_case, options, between, ads) => {
    const app = await startSettled(options);
    const steps = app.mainSteps();
    expect(steps.slice(0, firstSteps.length)).toEqual(firstSteps);
    const rest = steps.slice(firstSteps.length);
    expect(rest.filter((step) => step !== interstitialLoad && step !== launch)).toEqual(between);
    expect(rest.filter((step) => step === launch)).toHaveLength(1);
    // Loaded once, after the network start and the consent SDK's leave where there is one.
    expect(steps.filter((step) => step === interstitialLoad)).toHaveLength(ads === 'ads' ? 1 : 0);
    if (ads === 'ads') {
      expect(steps.indexOf(interstitialLoad)).toBeGreaterThan(
        Math.max(steps.indexOf('adSdk.start'), steps.indexOf('consent gdpr.canRequestAds')),
      );
    }
    app.expectScopeAfterCrashStart();
    if (ads === 'no ads') app.expectNoAds();
    else app.expectAdsRegistered();
    expect(app.runtime.adNetwork.isOpen).toBe(ads !== 'no requests');
  });

  it('runs the network start under its 3-second limit and hands the statistics client the interstitials', async () => {
    const app = await startSettled({ platform: 'android', sdkLevel: 30 });
    expect(app.timers.map(({ ms }) => ms)).toContain(3000);
    expect(app.runtime.statsClient?.interstitialManager).toBe(app.runtime.interstitialManager);
  });

  it('shows the first page with its ads in place while the network start has not answered', async () => {
    const adStart = deferred<ReadonlyMap<string, AdapterStatus>>();
    const app = start({ platform: 'web', adStart: adStart.promise });
    await app.rootApp;
    await settle();
    expect(app.events).toContain('adSdk.start');
    app.expectAdsRegistered();
    expect(app.events).not.toContain(interstitialLoad);
    adStart.resolve(adapters);
    await settle();
    expect(app.events.filter((event) => event === interstitialLoad)).toHaveLength(1);
  });

  it('sends no launch event when an analytics key is empty', async () => {
    const app = await startSettled({
      platform: 'web',
      settings: testSettings({ analyticsApiKeyIos: '' }),
    });
    expect(app.events).toContain('attach');
    expect(app.events.filter((event) => event.startsWith('analytics.logEvent'))).toEqual([]);
  });

  it.each<PlatformName>(['web', 'android'])(
    'shows the first page on %s while the ping and the consent flow are still unanswered',
    async (platform) => {
      const hangingConsent: MethodChannel = {
        name: 'consent',
        invoke: () => new Promise(() => {}),
      };
      const app = start({ platform, sdkLevel: 30, consentChannel: hangingConsent });
      await app.rootApp;
      await settle();
      expect(app.events).toContain('attach');
      app.expectAdsRegistered();
      expect(app.fetches).toHaveLength(1);
      expect(app.fetches[0]).toMatch(/^http:\/\/127\.0\.0\.1:8787\/v3\/ping\/\?/);
      // A phone requests no ad before consent has an answer; a browser's are drawn locally.
      expect(app.events.includes(interstitialLoad)).toBe(platform === 'web');
    },
  );
});

describe('interstitial interval and the first ping reply', () => {
  const reply = () =>
    new Response(JSON.stringify({ interstitialDelay: 5000 }), {
      headers: { 'content-type': 'application/json' },
    });

  it('takes a delay that arrives while the network starts', async () => {
    const device = deferred<{ androidSdkVersion: number | undefined }>();
    const app = start({
      platform: 'android',
      deviceInfo: device.promise,
      ping: Promise.resolve(reply()),
    });
    await app.rootApp;
    await settle();
    expect(app.runtime.interstitialManager.interval).toBe(5000);
    device.resolve({ androidSdkVersion: 30 });
    await settle();
    expect(app.runtime.interstitialManager.interval).toBe(5000);
  });

  it('keeps a delay that arrives after start-up', async () => {
    const ping = deferred<Response>();
    const app = start({ platform: 'android', sdkLevel: 30, ping: ping.promise });
    await app.rootApp;
    expect(app.runtime.interstitialManager.interval).toBe(interstitialInterval);
    ping.resolve(reply());
    await settle();
    expect(app.runtime.interstitialManager.interval).toBe(5000);
  });
});

describe('logs during start-up', () => {
  it('drops debug messages once started, while console lines are still written', async () => {
    const lines: string[] = [];
    const logs = new Logs((line) => lines.push(line));
    logs.debug('debug before start');
    // The browser's consent channel fails; the channel's complaint is a debug message.
    await startSettled({ platform: 'web', logs, consentChannel: missingChannel('gdpr_dialog') });
    logs.debug('debug after start');
    logs.console('console after start');

    expect(lines[0]).toBe('debug before start');
    expect(lines).not.toContain('debug after start');
    expect(lines.some((line) => line.includes('No implementation found'))).toBe(false);
    expect(lines).toContain('GDPR dialog value is false');
    expect(lines).toContain(':::Admob adapters:::');
    expect(lines.some((line) => line.startsWith('Ping url -> '))).toBe(true);
    expect(lines.at(-1)).toBe('console after start');
  });

  it.each([
    ['writes one line per analytics event when the deployment asks for it', true],
    ['writes no analytics lines by default', undefined],
  ])('%s', async (_case, analyticsDebug) => {
    const lines: string[] = [];
    const settings = testSettings(analyticsDebug === undefined ? {} : { analyticsDebug });
    const { config } = await startSettled({
      platform: 'android',
      sdkLevel: 30,
      settings,
      logs: new Logs((line) => lines.push(line)),
    });
    const launch = `Analytics event v3-app-launch {"builderVersion":"2.7.1","packageName":"${config.applicationId}","projectId":"${config.projectId}"}`;
    expect(lines.filter((line) => line.startsWith('Analytics event'))).toEqual(
      analyticsDebug ? [launch] : [],
    );
  });
});

describe('errors escaping the app', () => {
  it('reach the crash reporter once each, and the app goes on', async () => {
    const app = start({ platform: 'web' });
    await app.rootApp;
    const fromListener = new Error('listener failed');
    const fromRender = new Error('render failed');
    app.zoneTarget.dispatchEvent(new FakeErrorEvent(fromListener));
    app.renderError(fromRender);
    expect(app.crashReports.captured.map(({ error }) => error)).toEqual([fromListener, fromRender]);
    expect(app.crashReports.captured[0]?.stack).toBe(fromListener.stack);
  });

  it('include a service start-up that fails', async () => {
    const app = start({ platform: 'web', lifecycleFails: true });
    await settle();
    expect(app.crashReports.captured.map(({ error }) => (error as Error).message)).toEqual([
      'no lifecycle',
    ]);
  });
});
