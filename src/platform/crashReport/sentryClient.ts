import type {
  addIntegration,
  BrowserOptions,
  Breadcrumb,
  ErrorEvent,
  EventHint,
} from '@sentry/react';
import type { NavigatorObserver, RouteInfo } from '../../app/navigator';
import { whenIdle } from '../idle';
import { isUsableDsn } from './dsn';
import type { CapturedError } from './memory';
import type { CrashEvent, CrashReportClient, CrashReportOptions, CrashReportScope } from './types';

type Integration = Parameters<typeof addIntegration>[0];

export type SentryOptions = Pick<
  BrowserOptions,
  'dsn' | 'release' | 'environment' | 'sampleRate' | 'beforeSend' | 'integrations'
>;

/** The part of a Sentry SDK the client uses; the browser's and the phones' SDKs both have it. */
export interface SentrySdk {
  /** Resolves once the SDK's client exists. */
  init(options: SentryOptions): Promise<void>;
  captureException(error: unknown, hint: EventHint): unknown;
  setUser(user: { id: string }): void;
  setTag(name: string, value: string): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  breadcrumbsIntegration(options: {
    fetch: boolean;
    xhr: boolean;
    history: boolean;
    dom: boolean;
  }): Integration;
  browserSessionIntegration(options: { lifecycle: 'page' }): Integration;
}

/**
 * Default integrations left out. The SDK's global handlers and its wrapping of timers and
 * listeners would report what the guarded zone reports as well; the zone is the one path.
 * Dedupe would drop every repeat of an error, where each repeat is to be sampled alone.
 * The breadcrumbs integration is replaced by one without request and history crumbs (request
 * URLs carry deployment keys, and the navigator records the navigation itself) and without
 * click and key crumbs: for those the SDK wraps every `addEventListener`, and counts a removal
 * of a listener never added, so a dialog that removes one adds a fresh document listener of
 * the SDK's each time it closes. Sessions are replaced by one per page load: the default
 * starts a new one, in two requests, on every change of the address, which is every
 * navigation here.
 */
export const replacedIntegrations: ReadonlySet<string> = new Set([
  'GlobalHandlers',
  'BrowserApiErrors',
  'Dedupe',
  'Breadcrumbs',
  'BrowserSession',
]);

export function sentryOptions(options: CrashReportOptions, sdk: SentrySdk): SentryOptions {
  return {
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    sampleRate: options.sampleRate,
    // The hint's `data` is the SDK's slot for what a capture hands along.
    beforeSend: (event: ErrorEvent, hint: EventHint) =>
      options.beforeSend(event as CrashEvent, hint.data) as ErrorEvent | null,
    integrations: (defaults) => [
      ...defaults.filter((integration) => !replacedIntegrations.has(integration.name)),
      sdk.breadcrumbsIntegration({ fetch: false, xhr: false, history: false, dom: false }),
      // On phones the native SDK keeps the sessions, and the defaults have none.
      ...(defaults.some((integration) => integration.name === 'BrowserSession')
        ? [sdk.browserSessionIntegration({ lifecycle: 'page' })]
        : []),
    ],
  };
}

const nameOf = (route: RouteInfo | undefined) => route?.name ?? '(unnamed)';

/** The SDK's mark on an object it has reported (`checkOrSetAlreadyCaught` of @sentry/core). */
const reportedMark = '__sentry_captured__';

/**
 * Takes the SDK's mark off `error` again: the SDK drops an object it has seen, where each
 * escape of the same object is an uncaught error of its own.
 */
function forgetReported(error: unknown): void {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    Reflect.deleteProperty(error, reportedMark);
  }
}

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

const browserIdle = (run: () => void) => whenIdle(run, 2000);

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

  async start(
    configure: () => CrashReportOptions,
    appRunner: () => void,
    configureScope: (scope: CrashReportScope) => void,
  ): Promise<void> {
    const options = configure();
    const usable = isUsableDsn(options.dsn);
    if (this.options.deferred) {
      if (usable) this.#held = [];
      appRunner();
      if (!usable) return;
      await new Promise<void>((resolve) => (this.options.whenIdle ?? browserIdle)(resolve));
      try {
        await this.#startSdk(options, configureScope);
      } finally {
        this.#held = undefined;
      }
      return;
    }
    let failure: { error: unknown } | undefined;
    if (usable) {
      try {
        await this.#startSdk(options, configureScope);
      } catch (error) {
        failure = { error };
      }
    }
    // The app runs whether or not reporting could start.
    appRunner();
    if (failure) throw failure.error;
  }

  async #startSdk(
    options: CrashReportOptions,
    configureScope: (scope: CrashReportScope) => void,
  ): Promise<void> {
    const sdk = await this.load();
    await sdk.init(sentryOptions(options, sdk));
    // Before anything held is handed over, so that what was held carries the scope too.
    configureScope({
      setUser: (id) => sdk.setUser({ id }),
      setTag: (name, value) => sdk.setTag(name, value),
    });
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
        forgetReported(error);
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
