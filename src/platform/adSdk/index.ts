import type { DeploymentSettings } from '../../../settings/schema';
import type { PlatformName } from '../platform';
import { nativeAdSdk } from './native';
import type { AdSdk } from './types';
import { noAdSdk, testAdSdk } from './web';

export type { AdapterStatus, AdSdk } from './types';

export function adSdkFor(platform: PlatformName, settings: DeploymentSettings['webAds']): AdSdk {
  if (platform !== 'web') return nativeAdSdk;
  return settings.sdk === 'test' ? testAdSdk(settings) : noAdSdk;
}
