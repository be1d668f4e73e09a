import type { NavigatorObserver } from '../../app/navigator';

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export interface CrashReportClient {
  /** Starts the client, then runs `appRunner`; resolves when the client's start is complete. */
  start(configure: () => CrashReportOptions, appRunner: () => void): Promise<void>;
  setUser(id: string): void;
  setTag(name: string, value: string): void;
  captureException(error: unknown, stack: string | undefined): void;
  /** Records every push and pop as a navigation breadcrumb. */
  readonly navigationObserver: NavigatorObserver;
}
