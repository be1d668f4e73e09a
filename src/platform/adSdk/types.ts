export interface AdapterStatus {
  readonly state: 'notReady' | 'ready';
  readonly description: string;
  readonly latency: number;
}

/** The ad network's SDK as the ad managers use it. */
export interface AdSdk {
  /** "MobileAds#initialize": the status of each mediation adapter, by adapter name. */
  start(): Promise<ReadonlyMap<string, AdapterStatus>>;
}
