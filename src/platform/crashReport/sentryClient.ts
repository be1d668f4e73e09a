import type {
  BrowserOptions,
  Breadcrumb,
  breadcrumbsIntegration,
  ErrorEvent,
  EventHint,
} from '@sentry/react';
import type { NavigatorObserver, RouteInfo } from '../../app/navigator';
import type { CapturedError } from './memory';
import type { CrashEvent, CrashReportClient, CrashReportOptions } from './types';

type Integration = ReturnType<typeof breadcrumbsIntegration>;

export type SentryOptions = Pick<
  BrowserOptions,
  'dsn' | 'release' | 'sampleRate' | 'beforeSend' | 'integrations'
>;

/** The part of a Sentry SDK the client uses; the browser's and the phones' SDKs both have it. */
export interface SentrySdk {
  /** Resolves once the SDK's client exists. */
  init(options: SentryOptions): Promise<void>;
  captureException(error: unknown, hint: EventHint): unknown;
  setUser(user: { id: string }): void;
  setTag(name: string, value: string): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  breadcrumbsIntegration(options: { fetch: boolean; xhr: boolean; history: boolean }): Integration;
}

/**
 * Default integrations left out. The SDK's global handlers and its wrapping of timers and
 * listeners would report what the guarded zone reports as well; the zone is the one path.
 * Dedupe would drop every repeat of an error, where each repeat is to be sampled alone.
 * The breadcrumbs integration is replaced by one without request and history crumbs:
 * request URLs carry deployment keys, and the navigator records the navigation itself.
 */
export const replacedIntegrations: ReadonlySet<string> = new Set([
  'GlobalHandlers',
  'BrowserApiErrors',
  'Dedupe',
  'Breadcrumbs',
]);

// What the SDK accepts as a DSN; anything else it would print in full to the console.
const dsnPattern =
  /^https?:\/\/\w+(?::\w*)?@(?:\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(?:[^?#]*\/)?\d+\/?$/;

export const isUsableDsn = (dsn: string): boolean => dsnPattern.test(dsn);

export function sentryOptions(options: CrashReportOptions, sdk: SentrySdk): SentryOptions {
  return {
    dsn: options.dsn,
    release: options.release,
    sampleRate: options.sampleRate,
    // The hint's `data` is the SDK's slot for what a capture hands along.
    beforeSend: (event: ErrorEvent, hint: EventHint) =>
      options.beforeSend(event as CrashEvent, hint.data) as ErrorEvent | null,
    integrations: (defaults) => [
      ...defaults.filter((integration) => !replacedIntegrations.has(integration.name)),
      sdk.breadcrumbsIntegration({ fetch: false, xhr: false, history: false }),
    ],
  };
}

const nameOf = (route: RouteInfo | undefined) => route?.name ?? '(unnamed)';

/**
 * The crash-report client on Sentry. With an empty or unusable DSN reporting is off: nothing
 * is sent, and captures still reach `onCapture`.
 */
export class SentryCrashReportClient implements CrashReportClient {
  #sdk: SentrySdk | undefined;

  constructor(
    private readonly load: () => Promise<SentrySdk>,
    private readonly onCapture: (captured: CapturedError) => void,
  ) {}

  async start(configure: () => CrashReportOptions, appRunner: () => void): Promise<void> {
    const options = configure();
    let failure: { error: unknown } | undefined;
    if (isUsableDsn(options.dsn)) {
      try {
        const sdk = await this.load();
        await sdk.init(sentryOptions(options, sdk));
        this.#sdk = sdk;
      } catch (error) {
        failure = { error };
      }
    }
    // The app runs whether or not reporting could start.
    appRunner();
    if (failure) throw failure.error;
  }

  setUser(id: string): void {
    this.#sdk?.setUser({ id });
  }

  setTag(name: string, value: string): void {
    this.#sdk?.setTag(name, value);
  }

  captureException(error: unknown, stack: string | undefined): void {
    try {
      this.onCapture({ error, stack });
    } catch {
      // The developer's line must not stop the report.
    }
    try {
      // Unhandled: these errors escaped the app. The SDK reads the stack off the error.
      this.#sdk?.captureException(error, { mechanism: { type: 'guarded-zone', handled: false } });
    } catch {
      // Reporting never becomes the next uncaught error.
    }
  }

  readonly navigationObserver: NavigatorObserver = {
    didPush: (route, previous) => this.#navigated('push', previous, route),
    didPop: (route, newTop) => this.#navigated('pop', route, newTop),
  };

  #navigated(action: 'push' | 'pop', from: RouteInfo | undefined, to: RouteInfo | undefined) {
    this.#sdk?.addBreadcrumb({
      category: 'navigation',
      message: action,
      data: { from: nameOf(from), to: nameOf(to) },
    });
  }
}
