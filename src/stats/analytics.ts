import type { AppConfig, PageSettings } from '../app/config';
import type { NavigationObserver } from '../app/navigationController';
import type { AnalyticsSdk, EventRecordStatus } from '../platform/analyticsSdk';

/** The one operation for usage events: name and parameters go to the SDK unchanged. */
export function logEvent(
  sdk: AnalyticsSdk,
  name: string,
  parameters: Readonly<Record<string, string>>,
): Promise<EventRecordStatus> {
  return sdk.logEvent(name, parameters);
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

/** Analytics set-up, ending with the launch event; skipped unless both keys are configured. */
export function startAnalytics(sdk: AnalyticsSdk, config: AppConfig): void {
  if (config.analyticsApiKeyAndroid === '' || config.analyticsApiKeyIos === '') return;
  void logEvent(sdk, 'v3-app-launch', {
    builderVersion: config.builderVersion,
    packageName: config.applicationId,
    projectId: config.projectId,
  });
}
