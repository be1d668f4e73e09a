import type { AnalyticsSdk } from './types';

/** A browser has no analytics agent: events count as recorded and nothing is sent. */
export const webAnalytics = {
  logEvent: () => Promise.resolve('eventRecorded' as const),
  collectionSetting: () => Promise.resolve(undefined),
} satisfies AnalyticsSdk;
