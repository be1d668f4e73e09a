export type EventRecordStatus =
  | 'eventFailed'
  | 'eventRecorded'
  | 'eventUniqueCountExceeded'
  | 'eventParamsCountExceeded'
  | 'eventLogCountExceeded'
  | 'eventLoggingDelayed'
  | 'eventAnalyticsDisabled'
  | 'eventParamsMismatched';

export interface AnalyticsSdk {
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<EventRecordStatus>;
  /** The platform's "FIREBASE_ANALYTICS_ENABLED" setting; absent where there is none. */
  collectionSetting(): Promise<boolean | undefined>;
}
