import type { PlatformName } from '../platform';
import { MemoryCrashReportClient, type CapturedError } from './memory';
import type { CrashReportClient } from './types';

export type { CrashEvent, CrashReportClient, CrashReportOptions } from './types';
export { MemoryCrashReportClient, type CapturedError } from './memory';

// The Sentry clients (browser and phones) take this place once crash reporting is wired up.
export const crashReportClientFor = (
  _platform: PlatformName,
  onCapture: (captured: CapturedError) => void,
): CrashReportClient => new MemoryCrashReportClient(onCapture);
