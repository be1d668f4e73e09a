import type { PlatformName } from '../platform';
import type { CapturedError } from './memory';
import { SentryCrashReportClient } from './sentryClient';
import type { CrashReportClient } from './types';

export type { CrashEvent, CrashReportClient, CrashReportOptions, CrashReportScope } from './types';
export { MemoryCrashReportClient, type CapturedError } from './memory';

/**
 * Sentry in every case: the browser SDK on the web, the Capacitor SDK on phones. Neither is
 * in the start-up bundle; the browser's loads once the first page is up, the phones' starts
 * before the app as its native side needs.
 */
export const crashReportClientFor = (
  platform: PlatformName,
  onCapture: (captured: CapturedError) => void,
): CrashReportClient =>
  platform === 'web'
    ? new SentryCrashReportClient(
        () => import('./web').then((module) => module.webSentry),
        onCapture,
        { deferred: true },
      )
    : new SentryCrashReportClient(
        () => import('./native').then((module) => module.nativeSentry),
        onCapture,
      );
