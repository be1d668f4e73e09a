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

/**
 * Starts the client, which then runs the app. The scope (the user, then the four tags) is set
 * as the client's start completes, before any report goes out: also those captured meanwhile.
 */
export async function startCrashReporting(
  client: CrashReportClient,
  config: AppConfig,
  appRunner: () => void,
): Promise<void> {
  const { dsn, environment, userId } = config.crashReportSettings;
  await client.start(
    () => ({
      dsn,
      release: releaseName(config),
      environment,
      sampleRate: crashSampleRate,
      beforeSend: tagActivity,
    }),
    appRunner,
    (scope) => {
      scope.setUser(userId);
      scope.setTag('builderVersion', config.builderVersion);
      scope.setTag('appId', config.applicationId);
      scope.setTag('appVersion', config.appVersion);
      scope.setTag('versionCode', String(config.versionCode));
    },
  );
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
