import { onFirstUse } from '../onFirstUse';
import type { PlatformName } from '../platform';
import type { AnalyticsSdk } from './types';
import { webAnalytics } from './web';

export type { FlurryPlugin } from './definitions';
export { eventRecordStatuses, type AnalyticsSdk, type EventRecordStatus } from './types';
export { webAnalytics } from './web';

export const analyticsSdkFor = (platform: PlatformName): AnalyticsSdk =>
  platform === 'web'
    ? webAnalytics
    : onFirstUse(() => import('./native').then((module) => module.nativeAnalytics));
