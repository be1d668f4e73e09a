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

/** How much is kept for an SDK that is still loading; the oldest goes first. */
const heldLimit = 50;

export interface SentryClientOptions {
  /**
   * Run the app first and load the SDK when the page is idle: in a browser its code would
   * otherwise stand between the user and the first page. What happens meanwhile is held
   * and handed over once the SDK is up.
   */
  readonly deferred?: boolean;
  readonly whenIdle?: (run: () => void) => void;
}

const browserIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * The crash-report client on Sentry. With an empty or unusable DSN reporting is off: nothing
 * is sent, and captures still reach `onCapture`.
 */
export class SentryCrashReportClient implements CrashReportClient {
  #sdk: SentrySdk | undefined;
  /** Calls made before the SDK was up, replayed in order once it is; none when it is off. */
  #held: ((sdk: SentrySdk) => void)[] | undefined;

  constructor(
    private readonly load: () => Promise<SentrySdk>,
    private readonly onCapture: (captured: CapturedError) => void,
    private readonly options: SentryClientOptions = {},
  ) {}

  async start(configure: () => CrashReportOptions, appRunner: () => void): Promise<void> {
    const options = configure();
    const usable = isUsableDsn(options.dsn);
    if (this.options.deferred) {
      if (usable) this.#held = [];
      appRunner();
      if (!usable) return;
      await new Promise<void>((resolve) => (this.options.whenIdle ?? browserIdle)(resolve));
      try {
        await this.#startSdk(options);
      } finally {
        this.#held = undefined;
      }
      return;
    }
    let failure: { error: unknown } | undefined;
    if (usable) {
      try {
        await this.#startSdk(options);
      } catch (error) {
        failure = { error };
      }
    }
    // The app runs whether or not reporting could start.
    appRunner();
    if (failure) throw failure.error;
  }

  async #startSdk(options: CrashReportOptions): Promise<void> {
    const sdk = await this.load();
    await sdk.init(sentryOptions(options, sdk));
    this.#sdk = sdk;
    for (const call of this.#held ?? []) call(sdk);
  }

  /** Runs `call` on the SDK now, or once it is up. */
  #withSdk(call: (sdk: SentrySdk) => void): void {
    if (this.#sdk) {
      call(this.#sdk);
      return;
    }
    if (!this.#held) return;
    if (this.#held.length >= heldLimit) this.#held.shift();
    this.#held.push(call);
  }

  setUser(id: string): void {
    this.#withSdk((sdk) => sdk.setUser({ id }));
  }

  setTag(name: string, value: string): void {
    this.#withSdk((sdk) => sdk.setTag(name, value));
  }

  captureException(error: unknown, stack: string | undefined): void {
    try {
      this.onCapture({ error, stack });
    } catch {
      // The developer's line must not stop the report.
    }
    this.#withSdk((sdk) => {
      try {
        // Unhandled: these errors escaped the app. The SDK reads the stack off the error.
        sdk.captureException(error, { mechanism: { type: 'guarded-zone', handled: false } });
      } catch {
        // Reporting never becomes the next uncaught error.
      }
    });
  }

  readonly navigationObserver: NavigatorObserver = {
    didPush: (route, previous) => this.#navigated('push', previous, route),
    didPop: (route, newTop) => this.#navigated('pop', route, newTop),
  };

  #navigated(action: 'push' | 'pop', from: RouteInfo | undefined, to: RouteInfo | undefined) {
    const breadcrumb = {
      category: 'navigation',
      message: action,
      data: { from: nameOf(from), to: nameOf(to) },
    };
    this.#withSdk((sdk) => sdk.addBreadcrumb(breadcrumb));
  }
}
