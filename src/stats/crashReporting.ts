import type { AppConfig } from '../app/config';
import type { CrashEvent, CrashReportClient } from '../platform/crashReport';

export const crashSampleRate = 0.1;

export const releaseName = (config: AppConfig): string =>
  `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;

/** Before-send hook: a text hint becomes the "activity" tag; nothing is ever dropped. */
export function tagActivity(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint === 'string') event.tags = { ...event.tags, activity: hint };
  return event;
}

/** Starts the client, which then runs the app; the scope is set once the start completes. */
export async function startCrashReporting(
  client: CrashReportClient,
  config: AppConfig,
  appRunner: () => void,
): Promise<void> {
  await client.start(
    () => ({
      dsn: config.crashReportSettings.dsn,
      release: releaseName(config),
      sampleRate: crashSampleRate,
      beforeSend: tagActivity,
    }),
    appRunner,
  );
  client.setUser(config.crashReportSettings.userId);
  client.setTag('builderVersion', config.builderVersion);
  client.setTag('appId', config.applicationId);
  client.setTag('appVersion', config.appVersion);
  client.setTag('versionCode', String(config.versionCode));
}

/** The guarded zone's handler: hands the error on and does not wait. */
export function captureError(
  client: CrashReportClient,
  error: unknown,
  stack: string | undefined,
): void {
  try {
    client.captureException(error, stack);
  } catch {
    // Reporting must never become the next uncaught error.
  }
}
