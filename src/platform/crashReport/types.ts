import type { NavigatorObserver } from '../../app/navigator';

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  /** The service's own default ("production") when absent. */
  readonly environment?: string | undefined;
  readonly sampleRate: number;
  /** Runs on every event about to be sent; `hint` is whatever the capture was given. */
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

/** The part of an event the before-send hook reads and changes. */
export interface CrashEvent {
  tags?: Record<string, unknown>;
}

/** What every report carries besides its own data. */
export interface CrashReportScope {
  setUser(id: string): void;
  setTag(name: string, value: string): void;
}

export interface CrashReportClient {
  /**
   * Starts the client and runs `appRunner`; resolves when the client's start is complete.
   * `configureScope` runs as soon as the client is up and before anything goes out, so that
   * every report carries the scope, also those captured while the client was starting.
   * `appRunner` runs even when the client cannot start; the start then rejects, and the scope
   * is never configured.
   */
  start(
    configure: () => CrashReportOptions,
    appRunner: () => void,
    configureScope: (scope: CrashReportScope) => void,
  ): Promise<void>;
  /** Never throws and never waits for the report to go out. */
  captureException(error: unknown, stack: string | undefined): void;
  /** Records every push and pop as a navigation breadcrumb. */
  readonly navigationObserver: NavigatorObserver;
}
