import type { DeploymentSettings } from '../../settings/schema';
import { adSdkFor, type AdSdk } from './adSdk';
import { analyticsSdkFor, type AnalyticsSdk } from './analyticsSdk';
import { lifecycleFor, type AppLifecycle } from './appLifecycle';
import { backButtonFor, type BackButton } from './backButton';
import { backGestureFor, type BackGesture } from './backGesture';
import type { MethodChannel } from './channel';
import { consentChannelFor } from './consentChannel';
import { crashReportClientFor, type CapturedError, type CrashReportClient } from './crashReport';
import { deviceInfoFor, type DeviceInfoService } from './deviceInfo';
import { httpFor, type HttpGet } from './http';
import { permissionsFor, type PermissionService } from './permissions';
import type { PlatformName } from './platform';
import { storeFor, type Store } from './store';
import { systemBarsFor, type SystemBars } from './systemBars';
import { trackingChannelFor } from './trackingChannel';
import { urlLauncherFor, type UrlLauncher } from './urlLauncher';

export type { PlatformName } from './platform';
export { detectPlatform } from './platform';

/** Every platform facility the runtime calls; tests build one from fakes. */
export interface Platform {
  readonly name: PlatformName;
  readonly deviceInfo: DeviceInfoService;
  readonly permissions: PermissionService;
  readonly lifecycle: AppLifecycle;
  readonly backButton: BackButton;
  readonly backGesture: BackGesture;
  readonly systemBars: SystemBars;
  readonly adSdk: AdSdk;
  readonly consentChannel: MethodChannel;
  readonly trackingChannel: MethodChannel;
  readonly analytics: AnalyticsSdk;
  readonly crashReports: CrashReportClient;
  readonly urlLauncher: UrlLauncher;
  /** Plain GETs to the statistics endpoint. */
  readonly http: HttpGet;
  readonly store: Store;
}

export function createPlatform(
  name: PlatformName,
  settings: DeploymentSettings,
  onCapture: (captured: CapturedError) => void,
): Platform {
  return {
    name,
    deviceInfo: deviceInfoFor(name),
    permissions: permissionsFor(name),
    lifecycle: lifecycleFor(name),
    backButton: backButtonFor(name),
    backGesture: backGestureFor(name),
    systemBars: systemBarsFor(name),
    adSdk: adSdkFor(name, settings.webAds),
    consentChannel: consentChannelFor(name),
    trackingChannel: trackingChannelFor(name),
    analytics: analyticsSdkFor(name),
    crashReports: crashReportClientFor(name, onCapture),
    urlLauncher: urlLauncherFor(name),
    http: httpFor(name),
    store: storeFor(name, settings.purchaseValidator),
  };
}
