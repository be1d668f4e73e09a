import type { PlatformName } from '../platform';
import { nativeAnalytics } from './native';
import type { AnalyticsSdk } from './types';
import { webAnalytics } from './web';

export type { FlurryPlugin } from './definitions';
export { eventRecordStatuses, type AnalyticsSdk, type EventRecordStatus } from './types';
export { webAnalytics } from './web';

export const analyticsSdkFor = (platform: PlatformName): AnalyticsSdk =>
  platform === 'web' ? webAnalytics : nativeAnalytics;
