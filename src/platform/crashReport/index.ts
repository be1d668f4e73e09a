import type { PlatformName } from '../platform';
import type { CapturedError } from './memory';
import { SentryCrashReportClient } from './sentryClient';
import type { CrashReportClient } from './types';
import { webSentry } from './web';

export type { CrashEvent, CrashReportClient, CrashReportOptions } from './types';
export { MemoryCrashReportClient, type CapturedError } from './memory';

/**
 * Sentry in every case: the browser SDK on the web, the Capacitor SDK on phones. The phones'
 * SDK is loaded on first use, so that the web build does not carry it at start.
 */
export const crashReportClientFor = (
  platform: PlatformName,
  onCapture: (captured: CapturedError) => void,
): CrashReportClient =>
  new SentryCrashReportClient(
    platform === 'web'
      ? () => Promise.resolve(webSentry)
      : () => import('./native').then((module) => module.nativeSentry),
    onCapture,
  );
