/**
 * The phones' "Flurry" plugin as the web layer calls it. The native side wraps the Flurry
 * SDK: one method per SDK operation, each taking a single options object.
 */
export interface FlurryPlugin {
  /** Creates the SDK's builder; `build` starts the agent with it. */
  initBuilder(): Promise<void>;
  build(options: { apiKey: string }): Promise<void>;
  setReportLocation(options: { reportLocation: boolean }): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(options: { include: boolean }): Promise<void>;
  setDataSaleOptOut(options: { optOut: boolean }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
  setVersionName(options: { versionName: string }): Promise<void>;
  /**
   * Logs one event with its parameters, in their order. `status` is the position of the
   * SDK's answer in its record-status enumeration (0 failed, 1 recorded, ...).
   */
  logEvent(options: {
    name: string;
    parameters: Record<string, string>;
  }): Promise<{ status: number }>;
  /**
   * A boolean entry of the app's own settings (Android manifest meta-data, iOS Info.plist);
   * `value` is absent when the app has no such entry.
   */
  readAppSetting(options: { key: string }): Promise<{ value?: boolean }>;
}
