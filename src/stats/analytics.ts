import type { AppConfig, PageSettings } from '../app/config';
import type { Logs } from '../app/log';
import type { NavigationObserver } from '../app/navigationController';
import type { PlatformName } from '../platform';
import type { AnalyticsSdk, EventRecordStatus } from '../platform/analyticsSdk';

/** The one operation for usage events: name and parameters go to the SDK unchanged. */
export function logEvent(
  sdk: AnalyticsSdk,
  name: string,
  parameters: Readonly<Record<string, string>>,
): Promise<EventRecordStatus> {
  return sdk.logEvent(name, parameters);
}

/**
 * The SDK with one console line per event in front of it, so that whoever builds an app can
 * watch its events. Event parameters hold no secret of the deployment.
 */
export function withEventLog(sdk: AnalyticsSdk, logs: Logs): AnalyticsSdk {
  return {
    ...sdk,
    logEvent(name, parameters) {
      logs.console(`Analytics event ${name} ${JSON.stringify(parameters)}`);
      return sdk.logEvent(name, parameters);
    },
  };
}

/** Analytics' navigation observer: never intercepts, adds nothing to openings. */
export class AnalyticsObserver implements NavigationObserver {
  collectionEnabled = true;

  constructor(sdk: AnalyticsSdk) {
    void sdk.collectionSetting().then(
      (setting) => (this.collectionEnabled = setting ?? true),
      () => undefined,
    );
  }

  interceptNavigation(_page: PageSettings, _proceed: () => void): boolean {
    return false;
  }

  pageOpened(_page: PageSettings): void {}
}

export interface AnalyticsTarget {
  readonly sdk: AnalyticsSdk;
  readonly platform: PlatformName;
  readonly logs: Logs;
}

/**
 * Analytics set-up, ending with the launch event; skipped, silently, unless both keys are
 * configured. Every call is sent without waiting for the one before: the platform side takes
 * them in order. The SDK's failures are left to reach the guarded zone.
 */
export function startAnalytics({ sdk, platform, logs }: AnalyticsTarget, config: AppConfig): void {
  if (config.analyticsApiKeyAndroid === '' || config.analyticsApiKeyIos === '') return;
  void sdk.initBuilder();
  void sdk.build(platform === 'ios' ? config.analyticsApiKeyIos : config.analyticsApiKeyAndroid);
  if (platform === 'ios') {
    logs.console('This method is applied based on the user permissions of the app.');
  } else {
    void sdk.setReportLocation(false);
  }
  void sdk.setIncludeBackgroundSessionsInMetrics(false);
  void sdk.setDataSaleOptOut(true);
  void sdk.setUserId(config.projectId);
  // The builder runtime's version, not the app's.
  void sdk.setVersionName(config.builderVersion);
  void logEvent(sdk, 'v3-app-launch', {
    builderVersion: config.builderVersion,
    packageName: config.applicationId,
    projectId: config.projectId,
  });
}
