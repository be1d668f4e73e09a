import type { NavigatorObserver } from '../../app/navigator';

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  /** Runs on every event about to be sent; `hint` is whatever the capture was given. */
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

/** The part of an event the before-send hook reads and changes. */
export interface CrashEvent {
  tags?: Record<string, unknown>;
}

export interface CrashReportClient {
  /**
   * Starts the client, then runs `appRunner`; resolves when the client's start is complete.
   * `appRunner` runs even when the client cannot start; the start then rejects.
   */
  start(configure: () => CrashReportOptions, appRunner: () => void): Promise<void>;
  setUser(id: string): void;
  setTag(name: string, value: string): void;
  /** Never throws and never waits for the report to go out. */
  captureException(error: unknown, stack: string | undefined): void;
  /** Records every push and pop as a navigation breadcrumb. */
  readonly navigationObserver: NavigatorObserver;
}
