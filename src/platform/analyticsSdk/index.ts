import type { PlatformName } from '../platform';
import type { AnalyticsSdk } from './types';
import { webAnalytics } from './web';

export type { AnalyticsSdk, EventRecordStatus } from './types';

// The phones' analytics plugin joins the shell with its native side; until then, the web one.
export const analyticsSdkFor = (_platform: PlatformName): AnalyticsSdk => webAnalytics;
