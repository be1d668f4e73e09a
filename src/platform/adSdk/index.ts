import type { DeploymentSettings } from '../../../settings/schema';
import type { PlatformName } from '../platform';
import { nativeAdSdk } from './native';
import type { AdSdk } from './types';
import { noAdSdk, testAdSdk } from './web';

export * from './types';

/** Phones use the AdMob plugin; a browser build uses test ads or none, as its settings say. */
export function adSdkFor(platform: PlatformName, settings: DeploymentSettings['webAds']): AdSdk {
  if (platform !== 'web') return nativeAdSdk;
  return settings.sdk === 'test' ? testAdSdk(settings) : noAdSdk();
}
