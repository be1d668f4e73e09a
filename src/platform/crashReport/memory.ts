import type { NavigatorObserver } from '../../app/navigator';
import type { CrashReportClient, CrashReportOptions, CrashReportScope } from './types';

export interface CapturedError {
  readonly error: unknown;
  readonly stack: string | undefined;
}

/** A client that keeps what it is given in memory, for tests. */
export class MemoryCrashReportClient implements CrashReportClient, CrashReportScope {
  readonly captured: CapturedError[] = [];
  readonly breadcrumbs: string[] = [];
  readonly tags = new Map<string, string>();
  user: string | undefined;
  options: CrashReportOptions | undefined;

  constructor(private readonly onCapture: (captured: CapturedError) => void = () => undefined) {}

  async start(
    configure: () => CrashReportOptions,
    appRunner: () => void,
    configureScope: (scope: CrashReportScope) => void,
  ): Promise<void> {
    this.options = configure();
    configureScope(this);
    appRunner();
  }

  setUser(id: string): void {
    this.user = id;
  }

  setTag(name: string, value: string): void {
    this.tags.set(name, value);
  }

  captureException(error: unknown, stack: string | undefined): void {
    const captured = { error, stack };
    this.captured.push(captured);
    this.onCapture(captured);
  }

  readonly navigationObserver: NavigatorObserver = {
    didPush: (route) => void this.breadcrumbs.push(`push ${route.name ?? '(unnamed)'}`),
    didPop: (route) => void this.breadcrumbs.push(`pop ${route.name ?? '(unnamed)'}`),
  };
}
