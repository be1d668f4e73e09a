import type { DeploymentSettings } from '../../settings/schema';
import { registerAdManagers, startAds } from '../ads/startAds';
import { startAppConfig } from '../content/appConfig';
import type { ContentRest, ContentStart } from '../content/contentParts';
import type { AppContent } from '../content/types';
import { createPlatform, detectPlatform, type Platform, type PlatformName } from '../platform';
import { whenIdle } from '../platform/idle';
import { startAnalytics, withEventLog } from '../stats/analytics';
import { captureError, startCrashReporting } from '../stats/crashReporting';
import { StatsClient } from '../stats/statsClient';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import { createGuardedZone, type ZoneErrorHandler, type ZoneTarget } from './guardedZone';
import { formatValue, Logs } from './log';
import { RootApp } from './RootApp';
import { Runtime } from './runtime';
import type { UiBinding } from './uiBinding';

/**
 * Service start-up, once the first page is on screen: the statistics client, then the ad
 * network and consent. Returns once the ad network is up; every step is written not to fail.
 */
export async function startServices(runtime: Runtime, config: AppConfig): Promise<void> {
  // The interstitial manager comes first: the statistics client adjusts it from its replies.
  const interstitialManager = runtime.interstitialManager;
  // Pings at once; nothing waits for the reply.
  runtime.publishStatsClient(
    new StatsClient(interstitialManager, config.statsSettings, {
      lifecycle: runtime.platform.lifecycle,
      clock: runtime.clock,
      fetch: runtime.statsHttp,
      random: runtime.random,
      logs: runtime.logs,
    }),
  );
  await startAds(runtime, config);
}

export interface MainOptions {
  /** The app's content, as the build checked and completed it: whole, or its start part. */
  readonly content: AppContent | ContentStart;
  /** The rest of a content given in two parts. */
  readonly loadRest?: () => Promise<ContentRest>;
  readonly settings: DeploymentSettings;
  /** Where the app runs; detected when absent. */
  readonly platformName?: PlatformName;
  /** Platform adapters; tests hand in fakes. */
  readonly platform?: Platform;
  /** The window whose escaping errors the zone catches. */
  readonly zoneTarget: ZoneTarget;
  /** Creates the UI binding; it receives the zone's handler for render errors. */
  readonly bind: (onRenderError: ZoneErrorHandler) => UiBinding;
  /** Ends the holding of errors that escaped before the zone, and gives them up. */
  readonly earlyErrors?: () => readonly Event[];
  readonly logs?: Logs;
  readonly clock?: Clock;
  readonly random?: () => number;
  readonly fetch?: typeof fetch;
}

export interface StartedApp {
  readonly runtime: Runtime;
  readonly config: AppConfig;
  /** Resolves with the root app once it is attached. */
  readonly rootApp: Promise<RootApp>;
}

/** The entry point: configuration, guarded zone, crash reporter, the UI, then the services. */
export function main(options: MainOptions): StartedApp {
  // 1. The UI binding exists before any platform channel is used. Render errors are
  // reported through the zone, which exists from step 4 on.
  let zoneHandler: ZoneErrorHandler = () => undefined;
  const binding = options.bind((error, stack) => zoneHandler(error, stack));

  // 2. The configuration tree, and the runtime around it.
  const started = startAppConfig(options.content, options.settings);
  const { config } = started;
  let loadingRest: Promise<void> | undefined;
  const contentLoading = (route?: string) => {
    if (started.whole || (route !== undefined && started.readyNow(route))) return undefined;
    if (!loadingRest) {
      const { loadRest } = options;
      if (!loadRest) throw new Error('The content came in parts, and nothing loads the rest');
      const loading = loadRest().then((rest) => started.complete(rest));
      // A load that failed is tried again at the next need.
      loading.catch(() => {
        if (loadingRest === loading) loadingRest = undefined;
      });
      loadingRest = loading;
    }
    return loadingRest;
  };
  const logs = options.logs ?? new Logs();
  const adapters =
    options.platform ??
    // Every uncaught error gets a console line, whether or not crash reports go out.
    createPlatform(options.platformName ?? detectPlatform(), options.settings, ({ error }) =>
      logs.console(`Crash report captured: ${formatValue(error)}`),
    );
  // The deployment may ask to see every analytics event on the console.
  const platform: Platform = options.settings.analyticsDebug
    ? { ...adapters, analytics: withEventLog(adapters.analytics, logs) }
    : adapters;
  const runtime = new Runtime({
    platform,
    settings: options.settings,
    logs,
    ...(options.clock && { clock: options.clock }),
    ...(options.random && { random: options.random }),
    ...(options.fetch && { fetch: options.fetch }),
    contentLoading,
  });

  // 3. Library debug messages are not printed; console lines still are.
  logs.replaceDebugHook(() => undefined);

  // 4. Everything from here on runs in the zone; its handler does not wait for the capture.
  zoneHandler = (error, stack) => captureError(platform.crashReports, error, stack);
  const escaped = options.earlyErrors?.() ?? [];
  const zone = createGuardedZone(options.zoneTarget, zoneHandler);

  let attached!: (app: RootApp) => void;
  const rootApp = new Promise<RootApp>((resolve) => (attached = resolve));

  // The app runner (6 and 7), which the crash reporter calls once it has begun: the first page
  // comes up without waiting for any service. The ad managers take their units (their requests
  // wait for the ad network), analytics observes navigation last, then the UI; the services
  // start once the first page is on screen.
  const showApp = () => {
    registerAdManagers(runtime, config);
    runtime.navigationController.addObserver(runtime.analyticsObserver);
    const app = new RootApp(config, runtime);
    const shown = binding.attach(app);
    attached(app);
    void Promise.resolve(shown)
      .then(() => {
        // 7. Services, then analytics; the runner does not wait for them.
        startServices(runtime, config).catch((error: unknown) => zone.report(error));
        startAnalytics({ sdk: platform.analytics, platform: platform.name, logs }, config);
        // The rest of the content once the thread is idle; an opening that needs it sooner
        // asks for it itself.
        whenIdle(() => {
          const loading = contentLoading() ?? Promise.resolve();
          loading.then(
            () => whenIdle(() => started.warmNext(), 1000),
            (error: unknown) => zone.report(error),
          );
        }, 1000);
      })
      .catch((error: unknown) => zone.report(error));
  };

  // 5. The crash reporter starts first and runs the app; it configures its scope (user, tags)
  // once its own start has completed.
  zone.run(() => startCrashReporting(platform.crashReports, config, showApp));
  // Once the reporter has begun: it holds reports from then on until its SDK is up.
  zone.reportEscaped(escaped);

  return { runtime, config, rootApp };
}
