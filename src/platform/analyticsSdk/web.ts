import type { AnalyticsSdk } from './types';

const nothing = () => Promise.resolve();

/** A browser has no analytics agent: events count as recorded and nothing is sent. */
export const webAnalytics = {
  initBuilder: nothing,
  build: nothing,
  setReportLocation: nothing,
  setIncludeBackgroundSessionsInMetrics: nothing,
  setDataSaleOptOut: nothing,
  setUserId: nothing,
  setVersionName: nothing,
  logEvent: () => Promise.resolve('eventRecorded' as const),
  collectionSetting: () => Promise.resolve(undefined),
} satisfies AnalyticsSdk;
