import { getDefaultIntegrations, type ErrorEvent, type EventHint } from '@sentry/react';
import { describe, expect, it } from 'vitest';
import type { CapturedError } from './memory';
import {
  replacedIntegrations,
  SentryCrashReportClient,
  sentryOptions,
  type SentryOptions,
  type SentrySdk,
} from './sentryClient';
import type { CrashReportOptions, CrashReportScope } from './types';
import { webSentry } from './web';

const dsn = 'http://publickey@127.0.0.1:9000/1';

const reportOptions = (changes: Partial<CrashReportOptions> = {}): CrashReportOptions => ({
  dsn,
  release: 'app+1.0.0+1001@2.7.1',
  sampleRate: 0.1,
  beforeSend: (event) => event,
  ...changes,
});

/**
 * A Sentry SDK that records each call as one line. Like the real one it reports an object
 * once: `captureException` of @sentry/core's client.ts marks what it takes
 * (`checkOrSetAlreadyCaught` in utils/misc.ts) and drops an object that bears the mark.
 */
function fakeSdk(changes: Partial<SentrySdk> = {}) {
  const calls: string[] = [];
  const inits: SentryOptions[] = [];
  const sdk: SentrySdk = {
    init: async (options) => {
      calls.push('init');
      inits.push(options);
    },
    captureException: (error, hint) => {
      const marked = error as { __sentry_captured__?: boolean };
      if (marked.__sentry_captured__) return;
      try {
        Object.defineProperty(error, '__sentry_captured__', {
          value: true,
          writable: true,
          configurable: true,
        });
      } catch {
        // Neither does the SDK mark what takes no property.
      }
      calls.push(`capture ${String(error)} ${JSON.stringify(hint)}`);
    },
    setUser: (user) => calls.push(`setUser ${JSON.stringify(user)}`),
    setTag: (name, value) => calls.push(`setTag ${name}=${value}`),
    addBreadcrumb: (breadcrumb) => calls.push(`breadcrumb ${JSON.stringify(breadcrumb)}`),
    breadcrumbsIntegration: (options) => ({ name: 'Breadcrumbs', options }) as never,
    browserSessionIntegration: (options) => ({ name: 'BrowserSession', options }) as never,
    ...changes,
  };
  return { sdk, calls, inits };
}

/** The scope start-up sets: a user and one tag. */
const setScope = (scope: CrashReportScope) => {
  scope.setUser('4821937');
  scope.setTag('appVersion', '1.0.0');
};
const scopeCalls = ['setUser {"id":"4821937"}', 'setTag appVersion=1.0.0'];
const captureOf = (text: string) =>
  `capture ${text} {"mechanism":{"type":"guarded-zone","handled":false}}`;

function client(sdk: SentrySdk) {
  const captured: CapturedError[] = [];
  let loads = 0;
  const reports = new SentryCrashReportClient(
    async () => (loads++, sdk),
    (capture) => captured.push(capture),
  );
  return { reports, captured, loads: () => loads };
}

describe('the Sentry crash-report client', () => {
  it('starts the SDK, sets the scope, runs the app, and then reports', async () => {
    const { sdk, calls, inits } = fakeSdk();
    const { reports, captured } = client(sdk);
    await reports.start(reportOptions, () => calls.push('appRunner'), setScope);
    const error = new Error('boom');
    reports.captureException(error, error.stack);

    expect(calls).toEqual(['init', ...scopeCalls, 'appRunner', captureOf('Error: boom')]);
    expect(inits[0]).toMatchObject({ dsn, release: 'app+1.0.0+1001@2.7.1', sampleRate: 0.1 });
    expect(captured).toEqual([{ error, stack: error.stack }]);
  });

  it('reports every escape of the same object, and leaves no mark of the SDK on it', async () => {
    const { sdk, calls } = fakeSdk();
    const { reports } = client(sdk);
    await reports.start(reportOptions, () => undefined, setScope);
    const error = new Error('again');
    const thrown = { reason: 'not an Error' };
    for (const escaped of [error, error, thrown, thrown])
      reports.captureException(escaped, undefined);
    expect(calls.filter((call) => call.startsWith('capture'))).toEqual([
      captureOf('Error: again'),
      captureOf('Error: again'),
      captureOf('[object Object]'),
      captureOf('[object Object]'),
    ]);
    expect(Object.getOwnPropertyNames(error)).not.toContain('__sentry_captured__');
    // What cannot be marked is sent each time as well.
    reports.captureException(Object.freeze(new Error('frozen')), undefined);
    expect(calls.at(-1)).toBe(captureOf('Error: frozen'));
  });

  it.each(['', 'https://sentry.example.com/1', 'http://key@host/project', 'not a url'])(
    'with the DSN %j reporting is off, the app runs and captures still reach the console',
    async (unusable) => {
      const { sdk, calls } = fakeSdk();
      const { reports, captured, loads } = client(sdk);
      await reports.start(
        () => reportOptions({ dsn: unusable }),
        () => calls.push('appRunner'),
        setScope,
      );
      reports.navigationObserver.didPush({ key: 1, name: '/about' }, undefined);
      reports.captureException('boom', undefined);
      expect(loads()).toBe(0);
      expect(calls).toEqual(['appRunner']);
      expect(captured).toEqual([{ error: 'boom', stack: undefined }]);
    },
  );

  it('runs the app even when the SDK cannot start, sets no scope, and then rejects', async () => {
    const { sdk, calls } = fakeSdk({
      init: () => Promise.reject(new Error('chunk failed to load')),
    });
    const { reports, captured } = client(sdk);
    await expect(
      reports.start(reportOptions, () => calls.push('appRunner'), setScope),
    ).rejects.toThrow('chunk failed to load');
    reports.captureException('later', undefined);
    expect(calls).toEqual(['appRunner']);
    expect(captured).toHaveLength(1);
  });

  it('never throws from a capture, and a failing console line does not stop the report', async () => {
    const { sdk, calls } = fakeSdk();
    const reports = new SentryCrashReportClient(
      async () => sdk,
      () => {
        throw new Error('console broke');
      },
    );
    await reports.start(reportOptions, () => undefined, setScope);
    expect(() => reports.captureException('first', undefined)).not.toThrow();
    sdk.captureException = () => {
      throw new Error('sdk broke');
    };
    expect(() => reports.captureException('second', undefined)).not.toThrow();
    expect(calls.filter((call) => call.startsWith('capture'))).toHaveLength(1);
  });

  it('leaves a navigation breadcrumb for every push and pop', async () => {
    const { sdk, calls } = fakeSdk();
    const { reports } = client(sdk);
    await reports.start(
      reportOptions,
      () => undefined,
      () => undefined,
    );
    const home = { key: 1, name: '/dashboard_1' };
    const terms = { key: 2, name: undefined };
    reports.navigationObserver.didPush(home, undefined);
    reports.navigationObserver.didPush(terms, home);
    reports.navigationObserver.didPop(terms, home);
    expect(calls.slice(1).map((call) => JSON.parse(call.replace(/^breadcrumb /, '')))).toEqual([
      { category: 'navigation', message: 'push', data: { from: '(unnamed)', to: '/dashboard_1' } },
      { category: 'navigation', message: 'push', data: { from: '/dashboard_1', to: '(unnamed)' } },
      { category: 'navigation', message: 'pop', data: { from: '(unnamed)', to: '/dashboard_1' } },
    ]);
  });
});

describe('Sentry options', () => {
  it('leave out the SDK handlers that would report an error a second time', () => {
    const options = sentryOptions(reportOptions(), webSentry);
    const integrations = options.integrations;
    if (typeof integrations !== 'function') throw new Error('integrations is not a filter');
    const defaults = getDefaultIntegrations({});
    const kept = integrations(defaults);
    // Every name left out is one the SDK has, so a rename would show here.
    for (const name of replacedIntegrations) {
      expect(defaults.map((integration) => integration.name)).toContain(name);
    }
    const names = kept.map((integration) => integration.name);
    expect(names).not.toContain('GlobalHandlers');
    expect(names).not.toContain('BrowserApiErrors');
    expect(names).not.toContain('Dedupe');
    expect(names.filter((name) => name === 'Breadcrumbs')).toHaveLength(1);
    expect(names).toContain('LinkedErrors');
    expect(kept.at(-1)).not.toBe(
      defaults.find((integration) => integration.name === 'Breadcrumbs'),
    );
  });

  it('carry the environment, and keep one session per page load where the SDK keeps any', () => {
    const { sdk } = fakeSdk();
    const options = sentryOptions(reportOptions({ environment: 'staging' }), sdk);
    expect(options.environment).toBe('staging');
    const integrations = options.integrations;
    if (typeof integrations !== 'function') throw new Error('integrations is not a filter');
    const sessionsFrom = (defaults: ReturnType<typeof getDefaultIntegrations>) =>
      integrations(defaults).filter(({ name }) => name === 'BrowserSession');

    const browserDefaults = getDefaultIntegrations({});
    expect(sessionsFrom(browserDefaults)).toEqual([
      { name: 'BrowserSession', options: { lifecycle: 'page' } },
    ]);
    // The Capacitor SDK's defaults have none while its native SDK runs, which keeps the
    // sessions itself (integrations/default.js of @sentry/capacitor).
    const phoneDefaults = browserDefaults.filter(({ name }) => name !== 'BrowserSession');
    expect(sessionsFrom(phoneDefaults)).toEqual([]);
  });

  it('hand the before-send hook the capture hint data and send what it returns', () => {
    const seen: unknown[] = [];
    const options = sentryOptions(
      reportOptions({
        beforeSend: (event, hint) => {
          seen.push(hint);
          return { ...event, tags: { ...event.tags, activity: 'seen' } };
        },
      }),
      webSentry,
    );
    const event = { type: undefined, tags: { appId: 'x' } } as ErrorEvent;
    const hint: EventHint = { data: 'AboutPage' };
    expect(options.beforeSend?.(event, hint)).toEqual({
      type: undefined,
      tags: { appId: 'x', activity: 'seen' },
    });
    expect(seen).toEqual(['AboutPage']);
  });
});

describe('the deferred Sentry client of the browser', () => {
  function deferredClient(sdk: SentrySdk) {
    let idle: (() => void) | undefined;
    let loads = 0;
    const reports = new SentryCrashReportClient(
      async () => (loads++, sdk),
      () => undefined,
      { deferred: true, whenIdle: (run) => (idle = run) },
    );
    return { reports, loads: () => loads, goIdle: () => idle?.() };
  }

  it('runs the app first, loads the SDK when idle, and hands over what came before with the scope', async () => {
    const { sdk, calls } = fakeSdk();
    const { reports, loads, goIdle } = deferredClient(sdk);
    const started = reports.start(reportOptions, () => calls.push('appRunner'), setScope);
    const early = new Error('early');
    reports.captureException(early, undefined);
    reports.navigationObserver.didPush({ key: 2, name: '/b' }, { key: 1, name: '/a' });
    reports.captureException(early, undefined);
    expect(calls).toEqual(['appRunner']);
    expect(loads()).toBe(0);

    goIdle();
    await started;
    expect(calls).toEqual([
      'appRunner',
      'init',
      ...scopeCalls,
      captureOf('Error: early'),
      'breadcrumb {"category":"navigation","message":"push","data":{"from":"/a","to":"/b"}}',
      captureOf('Error: early'),
    ]);
  });

  it('holds nothing and loads nothing when reporting is off', async () => {
    const { sdk, calls } = fakeSdk();
    const { reports, loads, goIdle } = deferredClient(sdk);
    await reports.start(
      () => reportOptions({ dsn: '' }),
      () => calls.push('appRunner'),
      setScope,
    );
    reports.captureException(new Error('dropped'), undefined);
    goIdle();
    expect(calls).toEqual(['appRunner']);
    expect(loads()).toBe(0);
  });
});
