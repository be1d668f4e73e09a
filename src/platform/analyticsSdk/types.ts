/** The SDK's answer to a logged event, in the SDK's own order. */
export const eventRecordStatuses = [
  'eventFailed',
  'eventRecorded',
  'eventUniqueCountExceeded',
  'eventParamsCountExceeded',
  'eventLoggingDelayed',
  'eventAnalyticsDisabled',
  'eventParametersMismatched',
] as const;

export type EventRecordStatus = (typeof eventRecordStatuses)[number];

/**
 * The analytics SDK's operations. Each one is a message to the platform side; messages arrive
 * in the order they were sent, so callers need not wait for one before sending the next.
 */
export interface AnalyticsSdk {
  /** Prepares the SDK's builder; `build` completes it. */
  initBuilder(): Promise<void>;
  build(apiKey: string): Promise<void>;
  setReportLocation(reportLocation: boolean): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(include: boolean): Promise<void>;
  setDataSaleOptOut(optOut: boolean): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setVersionName(versionName: string): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<EventRecordStatus>;
  /** The platform's "FIREBASE_ANALYTICS_ENABLED" setting; absent where there is none. */
  collectionSetting(): Promise<boolean | undefined>;
}
